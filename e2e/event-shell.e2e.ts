/*
 * Drives the app in a browser against the dev backend to check which event is active once an
 * event's shell has closed. Both tests share one page and run in order: the first signs in, opens
 * a second event while another is active, and ends on the home tab with none active. The second
 * starts from that signed-in home tab, turns the device into an event device with its own event,
 * and expects that event to outlast the shell.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: which event stays active once an event's shell closes.
describe("an event's shell and the active event", () => {
  const { journey, page, button, homeTab } = shareJourney();

  // Looks inside the home tab, so an event name drawn by a shell doesn't count as the active
  // event.
  const activeEvent = () => homeTab().getByRole("region", { name: "Active event", exact: true });

  it("shows the spinner, never the active event's tabs, while another event's shell opens, and leaves no event active once it closes", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
    await homeTab()
      .getByRole("list", { name: "Event list", exact: true })
      .getByRole("listitem", { name: "Harbour Lights Fair", exact: true })
      .click();
    // Confirms the precondition: one event has to be active before the shell of a different one
    // opens, or the check for its heading below would prove nothing.
    await activeEvent().getByText("Harbour Lights Fair").waitFor();

    await homeTab()
      .getByRole("region", { name: "Apps", exact: true })
      .getByRole("button", { name: "Events", exact: true })
      .click();
    await page.getByRole("heading", { name: "Events", exact: true }).waitFor();
    // The hold has to be in place before the click, or the reply could arrive before the spinner
    // is looked for. Once `arrived` resolves, the page is known to be waiting on the backend.
    const held = journey.backend.hold("/events/ev-spring-talks", { times: 1 });
    await page.getByRole("button", { name: "Spring Talks", exact: true }).click();
    await held.arrived;
    await page.getByRole("progressbar", { name: "Loading event", exact: true }).waitFor();
    expect(
      await page.getByRole("heading", { name: "Harbour Lights Fair", exact: true, level: 2 }).count(),
    ).toBe(0);
    expect(await page.getByRole("tab", { name: "Overview", exact: true }).isVisible()).toBe(true);
    held.release();
    await page.getByRole("heading", { name: "Spring Talks", exact: true, level: 2 }).waitFor();

    await button("Back").click();
    await page.getByRole("heading", { name: "Events", exact: true }).waitFor();
    await button("Back").click();
    await homeTab().getByRole("list", { name: "Event list", exact: true }).waitFor();
    // count() answers at once, so the wait for the event list comes first; without it, zero could
    // just mean that home isn't drawn yet.
    expect(await activeEvent().count()).toBe(0);
  });

  it("keeps the device's event active after the shell opened from the event-device home closes", async () => {
    await homeTab()
      .getByRole("button", { name: "Device setup Choose the tools shown on this device", exact: true })
      .click();
    await page
      .getByRole("list", { name: "Device layouts", exact: true })
      .getByRole("button", {
        name: "Event operations Accreditations, ticket sales, scanning and venue management.",
        exact: true,
      })
      .click();
    await page.getByText("Event operations layout applied to this device").waitFor();
    await button("Back").click();
    await homeTab().getByRole("button", { name: "Set device event", exact: true }).click();
    await page.getByRole("button", { name: "Harbour Lights Fair", exact: true }).click();
    await homeTab().getByText("Harbour Lights Fair").waitFor();

    await homeTab().getByRole("listitem", { name: "Event overview", exact: true }).click();
    await page.getByRole("heading", { name: "Harbour Lights Fair", exact: true, level: 2 }).waitFor();
    await button("Back").click();
    await homeTab().getByRole("heading", { name: "Events", exact: true, level: 1 }).waitFor();
    expect(await homeTab().getByText("Harbour Lights Fair").isVisible()).toBe(true);

    // The kept event is still the one the device works on: its scanner opens on it without asking.
    await homeTab().getByRole("listitem", { name: "Scanning", exact: true }).click();
    await page.getByRole("heading", { name: "Event scanner", exact: true }).waitFor();
    // Scoped to the scanner's own route, since the home tab shows the same event name.
    await page.locator("[data-route='scanner']").getByText("Harbour Lights Fair", { exact: true }).waitFor();
    await button("Back").click();
  });
});
