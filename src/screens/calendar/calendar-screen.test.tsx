/*
 * Drives the real calendar screen through clicks and reads back what a user would see: headings,
 * entry cards, dot colours and the screen opened from an event. Each test calls openCalendar,
 * which signs in through the suite's backend client, feeds the screen fixed events, tasks and
 * reservations, and returns once the first load has settled. The clock is fixed at 15 May 2024 and
 * every fixture falls on 17 May, so a test has to select that day before it finds any entries.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import type { JsonMap } from "../../models/json-read";
import { OpsReservation } from "../../models/operations-reservation-model";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { AuthProvider } from "../../providers/auth-provider";
import { restoredAuth } from "../../providers/auth-provider-test-support";
import { StorageService } from "../../services/storage-service";
import type { PageSpec } from "../../toolkit/page-navigator";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { expectReadable, renderPages } from "../../widgets/kivo-kit-test-support";
import type { CalendarDeps } from "./calendar-model";
import { CalendarScreen } from "./calendar-screen";

const backend = suiteDevBackend();

let zoneBefore: string | undefined;
// The reservations are given in UTC but expected as local times, so the zone is pinned. In May New
// York is four hours behind UTC: 14:00Z must read 10:00 AM and 15:00Z must read 11:00 AM. With
// another zone the expected texts would differ.
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/**
 * The start is a plain date and a wall-clock time with no offset, so 19:00 is expected as 7:00 PM
 * without any zone shift. The sk is what makes the card open a screen.
 */
const EVENTS: JsonMap = {
  data: [
    {
      sk: "ev-fair",
      data: { title: "Lantern Fair", startDate: "2024-05-17", startTime: "19:00", venue: { name: "Pier 9" } },
    },
  ],
};
/**
 * Due at noon New York time, yet expected at the head of the day with "Task due" and no clock
 * time.
 */
const TASKS: JsonMap = { data: [{ data: { title: "Order lanterns", dueDate: "2024-05-17T16:00:00Z" } }] };
/**
 * The first has a service and a customer, and is titled "Hair Cut · Rosa Lind" with no party size
 * for its party of one. The second has neither, so it falls back to "Reservation · Guest" and
 * shows "party of 2".
 */
const RESERVATIONS = [
  OpsReservation.fromJson({
    data: {
      customer: { name: "Rosa Lind" },
      partySize: 1,
      service: "Hair Cut",
      startTime: "2024-05-17T14:00:00Z",
    },
  }),
  OpsReservation.fromJson({ data: { partySize: 2, startTime: "2024-05-17T15:00:00Z" } }),
];

/**
 * With fail set, both the repository and the operations reads reject, so no source is left to fill
 * the month.
 */
async function openCalendar(fail = false) {
  const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
  await storage.initialize();
  const auth = await restoredAuth(backend.client({ context: () => ({}) }), storage);
  // Returning a promise of never lets this one function stand in for both reads, whatever result
  // type each declares.
  const failure = async (): Promise<never> => {
    throw new Error("Network error: offline");
  };
  const deps: Omit<CalendarDeps, "me"> = {
    repository: { findData: fail ? failure : async (datatype) => (datatype === "event" ? EVENTS : TASKS) },
    operations: { findReservationsOrFail: fail ? failure : async () => RESERVATIONS },
    // Months count from zero, so 4 is May. Noon keeps the day well away from midnight.
    now: () => new Date(2024, 4, 15, 12, 0),
  };
  // Records the arguments of each eventPage call, so a test can check which id and title the
  // screen passed on.
  const opened: [string, string][] = [];
  const eventPage = (eventId: string, title: string): PageSpec<void> => {
    opened.push([eventId, title]);
    return { name: "event-shell", build: () => <p>The event {title}</p> };
  };
  const scope = new SessionScope("s", [offer(AuthProvider, () => auth)]);
  const navigator = renderPages(
    { name: "home", build: () => <CalendarScreen eventPage={eventPage} deps={deps} /> },
    scope,
  );
  // Waits for the end of the load, not merely the first drawing. The empty-day line is withheld
  // while loading, and the 15th has no entries, so its appearance means the data has arrived.
  await screen.findByText(
    fail ? "Could not load the calendar. Pull down to try again." : "Nothing on this day.",
  );
  return { navigator, opened, user: userEvent.setup() };
}

const cell = (label: string) => screen.getByRole("gridcell", { name: label });
/**
 * Reads the colours in document order, so comparisons with this list check the order of the dots
 * as well as their colours.
 */
const dots = (element: HTMLElement) =>
  [...element.querySelectorAll<HTMLElement>("[data-dot]")].map(
    (dot) => getComputedStyle(dot).backgroundColor,
  );

describe("CalendarScreen", () => {
  it("names the month and the day, lists a day's entries with their times, and moves between months", async () => {
    const { user } = await openCalendar();
    expect(screen.getByRole("heading", { name: "Calendar" })).toBeVisible();
    expect(screen.getByRole("heading", { name: "May 2024" })).toBeVisible();
    expect(screen.getByRole("heading", { name: "Today" })).toBeVisible();

    await user.click(cell("Friday, May 17, 2024"));
    expect(screen.getByRole("heading", { name: "Friday, May 17, 2024" })).toBeVisible();
    expect(screen.queryByText("Nothing on this day.")).toBeNull();
    const list = within(screen.getByRole("list", { name: "Entries of the day" }));
    // textContent joins a card's title and its detail line with nothing between them, hence the
    // expected strings built from two halves.
    expect(list.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Order lanterns" + "Task due",
      "Hair Cut · Rosa Lind" + "10:00 AM",
      "Reservation · Guest" + "11:00 AM · party of 2",
      "Lantern Fair" + "7:00 PM · Pier 9",
    ]);

    await user.click(screen.getByRole("button", { name: "Next month" }));
    expect(screen.getByRole("heading", { name: "June 2024" })).toBeVisible();
    // The selected day stays, even outside the month shown.
    expect(screen.getByRole("heading", { name: "Friday, May 17, 2024" })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Today" }));
    expect(screen.getByRole("heading", { name: "May 2024" })).toBeVisible();
    expect(screen.getByRole("heading", { name: "Today" })).toBeVisible();
  });

  it("draws today outlined, the selected day filled with its dots dark, and other days' dots in their colours", async () => {
    const { user } = await openCalendar();
    const today = cell("Wednesday, May 15, 2024");
    expect(today).toHaveAttribute("aria-current", "date");
    // Today is also the day selected at first: filled, not outlined.
    expect(today).toHaveStyle({ backgroundColor: "rgb(37, 99, 235)" });
    expect(today).not.toHaveStyle({ outlineStyle: "solid" });
    expect(within(today).getByText("15")).toHaveStyle({ fontWeight: "700" });
    expect(within(cell("Thursday, May 16, 2024")).getByText("16")).toHaveStyle({ fontWeight: "400" });
    // The month stands on the dark grid card: a plain day and the filled one read on it.
    expectReadable(within(today).getByText("15"));
    expectReadable(within(cell("Thursday, May 16, 2024")).getByText("16"));

    // Read before the day is selected, because selecting it replaces these colours with the dark
    // one. The four entries give three dots here.
    expect(dots(cell("Friday, May 17, 2024"))).toEqual([
      "rgb(31, 41, 55)",
      "rgb(37, 99, 235)",
      "rgb(8, 145, 178)",
    ]);
    await user.click(cell("Friday, May 17, 2024"));
    expect(cell("Friday, May 17, 2024")).toHaveStyle({ backgroundColor: "rgb(37, 99, 235)" });
    expect(dots(cell("Friday, May 17, 2024"))).toEqual(Array(3).fill("rgb(15, 23, 42)"));
    // Today has lost the selection to the 17th, so the fill is gone and the outline takes over,
    // while the bold number remains.
    const outlined = cell("Wednesday, May 15, 2024");
    expect(outlined).toHaveStyle({ outlineStyle: "solid", outlineWidth: "1.5px" });
    expect(cell("Thursday, May 16, 2024")).not.toHaveStyle({ outlineStyle: "solid" });
    expect(within(outlined).getByText("15")).toHaveStyle({ fontWeight: "700" });
  });

  it("opens an event's screen from its card; other entries open nothing", async () => {
    const { user, navigator, opened } = await openCalendar();
    await user.click(cell("Friday, May 17, 2024"));
    // A reservation has no screen to open, so its card is clicked by its data attribute rather
    // than as a button. The route count staying at one shows that nothing was pushed.
    await user.click(
      screen.getByRole("listitem", { name: "Hair Cut · Rosa Lind" }).querySelector("[data-kivo-card]")!,
    );
    expect(navigator.routes).toHaveLength(1);
    await user.click(within(screen.getByRole("listitem", { name: "Lantern Fair" })).getByRole("button"));
    expect(opened).toEqual([["ev-fair", "Lantern Fair"]]);
    expect(navigator.top?.name).toBe("event-shell");
    expect(screen.getByText("The event Lantern Fair")).toBeVisible();
  });

  it("says the calendar could not load when every source failed, and not that the day is empty", async () => {
    await openCalendar(true);
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Could not load the calendar. Pull down to try again.",
    );
    expect(screen.queryByText("Nothing on this day.")).toBeNull();
  });
});
