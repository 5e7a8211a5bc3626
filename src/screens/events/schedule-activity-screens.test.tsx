/*
 * Renders the schedule and activity screens against a development backend, with real services and
 * a real provider between them. Each test selects an event on the provider first and then renders,
 * because the screens take their event from that provider. Assertions cover the visible text and
 * roles, and for the schedule also the requests that reached the backend.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { RIVER_DAYS } from "../../../dev-backend/seed-schedule";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { EventsProvider } from "../../providers/events-provider";
import { EventsService } from "../../services/events-service";
import { RepositoryService } from "../../services/repository-service";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { ActivityScreen } from "./activity-screen";
import { ScheduleScreen } from "./schedule-screen";

const backend = suiteDevBackend();
let events: EventsProvider;

// A new provider for each test keeps the selected event and its loaded records from carrying over
// to the next one. The post has to finish before a test selects the river days event.
beforeEach(async () => {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  await client.post("/dev/events/river-days", { body: {} });
  events = new EventsProvider({ events: new EventsService(client), records: new RepositoryService(client) });
});

/**
 * The provider is offered through a callback, so the scope gets the one built for the current
 * test.
 */
function render(view: React.ReactElement) {
  const scope = new SessionScope("o:u", [offer(EventsProvider, () => events)]);
  renderPages({ name: "view", build: () => view }, scope);
}

/**
 * Counts only GET requests whose path matches exactly, so other reads of the same event don't
 * change the number.
 */
const sessionReads = (eventId: string) =>
  backend.requests.filter(
    (request) => request.method === "GET" && request.path === `/events/${eventId}/sessions`,
  ).length;

describe("ScheduleScreen", () => {
  it("without sessions says so with no chips, and reads the sessions once after its first frame", async () => {
    await events.selectEvent("ev-spring-talks");
    // Taken after the selection and before the render, so only reads caused by the screen count
    // towards the difference.
    const before = sessionReads("ev-spring-talks");
    render(<ScheduleScreen />);
    // Checked without waiting: the empty text must be there straight after the render, before the
    // sessions read is awaited.
    expect(screen.getByText("No sessions")).toBeVisible();
    expect(screen.queryByRole("group", { name: "Days" })).toBeNull();
    await waitFor(() => expect(sessionReads("ev-spring-talks")).toBe(before + 1));
    // StrictMode mounts twice: still one read.
    await new Promise((done) => setTimeout(done, 100));
    // The count is compared again after the pause because waitFor stops at the first match and
    // would miss a later second read.
    expect(sessionReads("ev-spring-talks")).toBe(before + 1);
    expect(screen.getByRole("button", { name: "Add session" })).toBeVisible();
  });

  it("shows the first day's sessions with their chips", async () => {
    await events.selectEvent(RIVER_DAYS);
    render(<ScheduleScreen />);
    const chips = within(screen.getByRole("group", { name: "Days" })).getAllByRole("button");
    // No chip was clicked, so the pressed one is the screen's own choice, the earliest day.
    expect(chips.map((chip) => [chip.textContent, chip.getAttribute("aria-pressed")])).toEqual([
      ["2025-06-06", "true"],
      ["2025-06-07", "false"],
      ["2025-06-08", "false"],
    ]);
    const cards = within(screen.getByRole("list", { name: "Sessions" })).getAllByRole("listitem");
    expect(cards.map((card) => card.getAttribute("aria-label"))).toEqual(["Opening talk", "Boat parade"]);
  });
});

describe("ActivityScreen", () => {
  // Finds a group whose name starts with the label and a space, then returns the whole name, so
  // label and number are compared together.
  const figure = (label: string) =>
    screen.getByRole("group", { name: new RegExp(`^${label} `) }).getAttribute("aria-label");

  it("counts every ticket but lists the first 50", async () => {
    await events.selectEvent(RIVER_DAYS);
    render(<ActivityScreen />);
    expect(screen.getByRole("heading", { name: "Activity Log" })).toBeVisible();
    // 4 of 120 tickets is 3.33 percent, shown as 3%. The total stays 120 although only 50 rows are
    // listed.
    expect(["Checked In", "Total Tickets", "Rate"].map(figure)).toEqual([
      "Checked In 4",
      "Total Tickets 120",
      "Rate 3%",
    ]);
    const rows = within(screen.getByRole("list", { name: "Recent tickets" })).getAllByRole("listitem");
    expect(rows).toHaveLength(50);
    // Text content joins neighbouring elements without a space, hence "TarnWent".
    expect(rows[1]).toHaveTextContent("Sol TarnWent out at");
  });

  // With no tickets the rate would divide zero by zero, so this pins it to 0%.
  it("without tickets reads 0 and 0% and says there are none yet", async () => {
    await events.selectEvent("ev-spring-talks");
    render(<ActivityScreen />);
    expect(["Total Tickets", "Rate"].map(figure)).toEqual(["Total Tickets 0", "Rate 0%"]);
    expect(screen.getByText("No tickets yet")).toBeVisible();
    expect(screen.queryByRole("list", { name: "Recent tickets" })).toBeNull();
  });
});
