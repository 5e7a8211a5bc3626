/*
 * Measures how long the prep query and the station lookup on its tickets take over loopback HTTP,
 * for a small and a very large kitchen. The backend starts once with both kitchens seeded in one
 * organisation, and every run goes through the real client and paging.
 */
import { afterAll, beforeAll, bench, describe } from "vitest";
import { type RepositoryRecord, repositoryArea } from "../../dev-backend/areas/repository";
import { MAIN } from "../../dev-backend/seed-floor";
import { type DevBackend, startDevBackend } from "../../dev-backend/server";
import type { DevArea } from "../../dev-backend/types";
import { taskStations } from "../utils/prep-station";
import { OperationsService } from "./operations-service";
import { StratovelHttpClient } from "./stratovel-http-client";

const STATIONS = ["grill", "fryer", "cold", "bar", "pastry", "expo"];

/**
 * Tickets are created one second apart, the oldest `count` seconds ago. Ticket i names station i %
 * 6 and the one after it, so ticket 5 has expo and grill, and any six tickets in a row cover all
 * six stations.
 */
function tickets(count: number, location: string): RepositoryRecord[] {
  const start = Date.now() - count * 1_000;
  return Array.from({ length: count }, (_, i) => {
    const created = new Date(start + i * 1_000).toISOString();
    return {
      pk: "task",
      sk: `task-${location}-${i}`,
      name: `Ticket ${i}`,
      datatype: "task",
      subschema: null,
      data: {
        workflowId: "wf-kitchen",
        stageId: 1 + (i % 4),
        status: ["new", "pending", "inprogress", "blocked"][i % 4],
        payload: {
          businessLocationId: location,
          alias: `T${i % 40}`,
          items: [
            { name: "Burger", quantity: 1, options: [{ name: "prepStation", value: STATIONS[i % 6] }] },
            { name: "Fries", quantity: 1, options: [{ name: "prepStation", value: STATIONS[(i + 1) % 6] }] },
          ],
        },
      },
      version: 1,
      createdate: created,
      modifydate: created,
      created_by: "bench@velmora.test",
    };
  });
}

const ORG = "org-bench";
const BIG = "Big Kitchen";
const benchArea = {
  ...repositoryArea,
  // Both kitchens share one store, so each query has to pick its tickets out of 10,299 records.
  seed: () => ({ byOrg: new Map([[ORG, [...tickets(300, MAIN), ...tickets(9_999, BIG)]]]), nextId: 1 }),
} as DevArea<unknown>;

let backend: DevBackend;
let service: OperationsService;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the client's endpoint is read from the started
  // backend.
  backend = await startDevBackend({ port: 0, areas: [benchArea] });
  const client = new StratovelHttpClient({ endpoint: () => backend.origin });
  client.setAuth(backend.issueTokens("bench@velmora.test", ORG).access_token, ORG);
  service = new OperationsService(client);
});

afterAll(async () => {
  await backend.close();
});

/**
 * Throws on a wrong count, so a query that loses tickets can't be recorded as a fast one.
 */
async function refresh(location: string, expected: number): Promise<void> {
  const found = await service.listKitchenTasks(location, "wf-kitchen");
  const stations = new Set(found.flatMap((ticket) => taskStations(ticket)));
  if (found.length !== expected || stations.size !== 6) throw new Error("The prep query missed tickets.");
}

describe("the prep board's 3 s refresh on loopback", () => {
  bench("300 tickets, two pages, with their stations", () => refresh(MAIN, 300), { iterations: 20 });
  // With `time: 0` the three iterations alone end the measurement.
  bench("9,999 tickets, 50 pages, with their stations", () => refresh(BIG, 9_999), {
    iterations: 3,
    time: 0,
  });
});
