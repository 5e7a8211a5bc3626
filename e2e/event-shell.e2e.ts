import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: which event stays active once an event's shell closes.
describe("an event's shell and the active event", () => {
  const { journey, page, button, homeTab } = shareJourney();

  const activeEvent = () => homeTab().getByRole("region", { name: "Active event" });

  it("shows the spinner, never the active event's tabs, while another event's shell opens, and leaves no event active once it closes", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
    await homeTab()
      .getByRole("list", { name: "Event list" })
      .getByRole("listitem", { name: "Harbour Lights Fair" })
      .click();
    await activeEvent().getByText("Harbour Lights Fair").waitFor();

    await homeTab()
      .getByRole("region", { name: "Apps" })
      .getByRole("button", { name: "Events", exact: true })
      .click();
    await page.getByRole("heading", { name: "Events" }).waitFor();
    const held = journey.backend.hold("/events/ev-spring-talks", { times: 1 });
    await page.getByRole("button", { name: "Spring Talks" }).click();
    await held.arrived;
    await page.getByRole("progressbar", { name: "Loading event" }).waitFor();
    expect(await page.getByRole("heading", { name: "Harbour Lights Fair", level: 2 }).count()).toBe(0);
    expect(await page.getByRole("tab", { name: "Overview" }).isVisible()).toBe(true);
    held.release();
    await page.getByRole("heading", { name: "Spring Talks", level: 2 }).waitFor();

    await button("Back").click();
    await page.getByRole("heading", { name: "Events" }).waitFor();
    await button("Back").click();
    await homeTab().getByRole("list", { name: "Event list" }).waitFor();
    expect(await activeEvent().count()).toBe(0);
  });

  it("keeps the device's event active after the shell opened from the event-device home closes", async () => {
    await homeTab()
      .getByRole("button", { name: /^Device setup/ })
      .click();
    await page
      .getByRole("list", { name: "Device layouts" })
      .getByRole("button", { name: /^Event operations/ })
      .click();
    await page.getByText("Event operations layout applied to this device").waitFor();
    await button("Back").click();
    await homeTab().getByRole("button", { name: "Set device event" }).click();
    await page.getByRole("button", { name: "Harbour Lights Fair" }).click();
    await homeTab().getByText("Harbour Lights Fair").waitFor();

    await homeTab().getByRole("listitem", { name: "Event overview" }).click();
    await page.getByRole("heading", { name: "Harbour Lights Fair", level: 2 }).waitFor();
    await button("Back").click();
    await homeTab().getByRole("heading", { name: "Events", level: 1 }).waitFor();
    expect(await homeTab().getByText("Harbour Lights Fair").isVisible()).toBe(true);

    // The kept event is still the one the device works on: its scanner opens on it without asking.
    await homeTab().getByRole("listitem", { name: "Scanning" }).click();
    await page.getByRole("heading", { name: "Event scanner" }).waitFor();
    await page.locator("[data-route='scanner']").getByText("Harbour Lights Fair", { exact: true }).waitFor();
    await button("Back").click();
  });
});
