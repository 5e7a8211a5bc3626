/*
 * Times how long EventsProvider takes to open one large event against a local backend. Setup at
 * module level seeds that event once over HTTP, and each run then clears the provider and selects
 * the event again. Server start, sign-in and seeding happen before the bench runs, so they stay
 * outside the timing.
 */
import { afterAll, bench, describe } from "vitest";
import { LARGE_EVENT } from "../../dev-backend/seed-events";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { startDevBackend } from "../../dev-backend/server";
import { EventsService } from "../services/events-service";
import { RepositoryService } from "../services/repository-service";
import { StratovelHttpClient } from "../services/stratovel-http-client";
import { EventsProvider } from "./events-provider";

// A loopback dev-backend, so the figure holds the six reads, the customer read and the enrichment.
const backend = await startDevBackend({ port: 0 });
const client = new StratovelHttpClient({ endpoint: () => backend.origin, context: () => ({}) });
client.setAuth(backend.issueTokens(SEED_USERS.manager.email, DEMO_ORG.orgId).access_token, DEMO_ORG.orgId);
await client.post("/dev/events/large", { body: { tickets: 1_000, participants: 5_000, customers: 1_000 } });
const events = new EventsProvider({
  events: new EventsService(client),
  records: new RepositoryService(client),
});

afterAll(() => backend.close());

describe("opening an event of 1,000 tickets and 5,000 participants over 1,000 customers", () => {
  bench("selectEvent to its notification", async () => {
    // Selecting the event that is already active keeps its lists, so without this a failed load
    // could leave the last run's rows to pass the check.
    events.clearActiveEvent();
    await events.selectEvent(LARGE_EVENT);
    // selectEvent never rejects, so a broken load shows up only in these lengths.
    if (events.tickets.length !== 1_000 || events.participants.length !== 5_000)
      throw new Error(
        `Opened ${events.tickets.length} tickets and ${events.participants.length} participants`,
      );
  });
});
