/*
 * Takes one manager through the home screen in a single browser session against one backend,
 * checking both what the page shows and which requests the backend recorded. The tests form a
 * chain: the first signs in, the last signs out, and those between work on the device state left
 * behind, such as the chosen location, the layout and the bound event. Tests that open another
 * page come back to Home before they end, because the next one starts there. Expected counts are
 * read from the backend while the test runs, not written into the test.
 */
import { describe, expect, it } from "vitest";
import { addBusyPipeline } from "../dev-backend/seed-leads";
import { SEED_USERS } from "../dev-backend/seed-users";
import { applyDeviceLayout, backendPost, shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: a manager sets the device up for one job after another.
describe("the home screen and its dashboard", () => {
  // Shared by the whole chain of tests. A later test run alone would find nobody signed in.
  const { journey, page, button, homeTab } = shareJourney();

  /** How many records of `datatype` the backend holds for the demo organisation. */
  const countOf = async (datatype: string): Promise<number> => {
    const reply = await backendPost(journey.backend, `/repository/find/${datatype}`, {
      query: {},
      options: { pageSize: 1000 },
    });
    // The count is the reply's total field, not the number of records in the returned page.
    return ((await reply.json()) as { total: number }).total;
  };
  it("greets the signed-in user with the counts, and a fresh device has no apps on yet", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await homeTab().getByText("Welcome back").waitFor();
    expect(await homeTab().getByRole("heading", { name: "Maya Manager", exact: true }).isVisible()).toBe(
      true,
    );
    const counters = homeTab().getByRole("list", { name: "Counters", exact: true });
    // The label on the screen and the name in the backend can differ: Contacts are counted as
    // "customer" records.
    for (const [label, datatype] of [
      ["Leads", "lead"],
      ["Contacts", "customer"],
      ["Tickets", "ticket"],
    ] as const) {
      // The count is turned into text because it is matched exactly against the counter: a seeded
      // 12 must not be satisfied by 120.
      const seeded = String(await countOf(datatype));
      await counters
        .getByRole("listitem", { name: label, exact: true })
        .getByText(seeded, { exact: true })
        .waitFor();
    }
    // isVisible answers at once without waiting. It can be used here because the counters awaited
    // above show that the screen is already drawn.
    expect(
      await homeTab()
        .getByText("No apps are switched on for this device yet. Use Device setup to choose them.")
        .isVisible(),
    ).toBe(true);
  });

  it("moves the device to another business location from the pill, and later requests name it", async () => {
    // Header values are percent-encoded to carry accents: "Caf%C3%A9%20Z%C3%BCrich" decodes to
    // "Café Zürich". A malformed sequence makes decodeURIComponent throw, and then the raw text is
    // kept, so one odd request cannot break the poll below. A request without the header gives an
    // empty string.
    const storeLocation = (request: { headers: Readonly<Record<string, string>> }) => {
      const header = request.headers["x-store-location"] ?? "";
      try {
        return decodeURIComponent(header);
      } catch {
        return header;
      }
    };
    // Either location may be the current one at this point, so the pill is matched under both
    // names. In the list, the optional " Selected" does the same for the row.
    await homeTab()
      .getByRole("button", { name: /^Business location: (Café Zürich – Altstadt|Main Street Store)$/ })
      .click();
    await page
      .getByRole("list", { name: "Locations", exact: true })
      .getByRole("button", { name: /^Café Zürich – Altstadt( Selected)?$/ })
      .click();
    await homeTab()
      .getByRole("button", { name: "Business location: Café Zürich – Altstadt", exact: true })
      .waitFor();
    // Marks the end of the request log after the switch, so that the slice below leaves out
    // requests sent under the earlier location.
    const after = journey.backend.requests.length;
    await homeTab().getByRole("button", { name: "Notifications", exact: true }).click();
    await page.locator("[data-route='approvals']").waitFor();
    await button("Back").click();
    // On an array, toContain compares whole entries. One later request must therefore carry
    // exactly "Café Zürich", the location's name without the " – Altstadt" that the pill adds.
    await expect
      .poll(() => journey.backend.requests.slice(after).map(storeLocation), { timeout: 15_000 })
      .toContain("Café Zürich");
  });

  it("shows the device's business location from the More screen, and its card terminal entry opens the set-up", async () => {
    await button("More").click();
    await button("Business location").click();
    const settings = page.locator("[data-route='business-location-settings']");
    await settings.getByText("This device’s assigned business location.").waitFor();
    await settings.getByRole("heading", { name: "Café Zürich – Altstadt", exact: true }).waitFor();
    await settings.getByText(/Limmatquai 12/).waitFor();

    await settings.getByText("Card terminal (M2)").click();
    await page.locator("[data-route='payments']").waitFor();
    // The first Back leaves the card terminal page and the second the location settings. Home then
    // returns to the tab where the next test begins.
    await button("Back").click();
    await button("Back").click();
    await button("Home").click();
  });

  it("opens the devices overview from the devices chip", async () => {
    await homeTab().getByRole("button", { name: "Devices — tap to manage", exact: true }).click();
    await page.locator("[data-route='devices']").waitFor();
    await button("Back").click();
    await homeTab().getByText("Welcome back").waitFor();
  });

  it("turns into the service desk on a server handheld, whose tiles open their pages and back returns", async () => {
    await applyDeviceLayout(page, "Server handheld");
    await homeTab().getByRole("heading", { name: "Service desk", exact: true }).waitFor();
    expect(await homeTab().getByText("Server handheld", { exact: true }).isVisible()).toBe(true);
    expect(await homeTab().getByRole("button", { name: "New order", exact: true }).isVisible()).toBe(true);

    // The tile's accessible name joins its title and its subtitle, so an exact match needs both.
    await homeTab().getByRole("button", { name: "Open checks Review & settle bills", exact: true }).click();
    // Whether the open-checks board is built yet or stands in with its not-available page, the tile opens it.
    await page.locator("[data-route='tabs']").waitFor();
    await button("Back").click();
    // Seeing the heading again shows that the service desk layout outlived the visit to another
    // page.
    await homeTab().getByRole("heading", { name: "Service desk", exact: true }).waitFor();
  });

  it("binds a scanning device to one event, which it selects again after a reload", async () => {
    await applyDeviceLayout(page, "Scanning");
    await homeTab().getByText("No event configured").waitFor();
    expect(await homeTab().getByRole("listitem", { name: "Scanning", exact: true }).isDisabled()).toBe(true);
    // Matching the whole path leaves out requests for a single event, such as
    // "/events/ev-spring-talks". The last list request must ask for the first page of 20.
    const lists = journey.backend.requests.filter((request) => request.path === "/events");
    expect(lists.at(-1)?.query).toBe("?page=1&limit=20");

    await homeTab().getByRole("button", { name: "Set device event", exact: true }).click();
    await page.getByRole("button", { name: "Harbour Lights Fair", exact: true }).click();
    await homeTab().getByText("Harbour Lights Fair").waitFor();
    // Polls the property inside the page, since a single read could come before the chosen event
    // has taken effect on the tile.
    await page.waitForFunction(
      () =>
        !(document.querySelector("[data-tab='home'] [aria-label='Scanning']") as HTMLButtonElement | null)
          ?.disabled,
    );

    // A reload drops what the page held in memory, so the event name must come back from something
    // that outlives the page.
    await page.reload({ waitUntil: "load" });
    await homeTab().getByText("Harbour Lights Fair").waitFor();

    // Has no times limit, unlike a one-off failure, so it is lifted by clearControls further down.
    // The failure covers this one event's path and leaves the list of events working, which the
    // picker needs.
    journey.backend.control({
      path: "/events/ev-spring-talks",
      action: "fail",
      status: 500,
      message: "Down",
    });
    await homeTab().getByRole("button", { name: "Configure event", exact: true }).click();
    await page.getByRole("button", { name: "Spring Talks", exact: true }).click();
    await homeTab().getByText("Could not load this event. Check the connection and try again.").waitFor();
    expect(await homeTab().getByRole("button", { name: "Retry", exact: true }).isVisible()).toBe(true);
    journey.backend.clearControls();

    // The failed choice must not replace the binding: Harbour Lights Fair was bound, Spring Talks
    // failed to load, and after the reload Harbour Lights Fair is back.
    await page.reload({ waitUntil: "load" });
    await homeTab().getByText("Harbour Lights Fair").waitFor();
  });

  it("on a CRM device picks an event in the panel and swaps back, and a busy tile shows 99+", async () => {
    // A busy pipeline: the development backend's generated leads of every age.
    await addBusyPipeline(journey.backend, 150);
    await homeTab().getByRole("button", { name: "Device layout", exact: true }).click();
    await button("All on").click();
    await button("Back").click();
    // The panel may open with an event already chosen or with the list to choose from. Waiting for
    // either one settles which it is before the branch below reads it, since isVisible does not
    // wait.
    await homeTab()
      .getByRole("button", { name: "Choose another event", exact: true })
      .or(homeTab().getByRole("list", { name: "Event list", exact: true }))
      .waitFor();
    if (await homeTab().getByRole("button", { name: "Choose another event", exact: true }).isVisible()) {
      await homeTab().getByRole("button", { name: "Choose another event", exact: true }).click();
    }
    await homeTab().getByRole("listitem", { name: "Spring Talks", exact: true }).click();
    // The number of tickets is left open, so the check does not depend on how many the event has.
    await homeTab()
      .getByText(/checked in · \d+ tickets/)
      .waitFor();
    await homeTab().getByRole("button", { name: "Choose another event", exact: true }).click();
    await homeTab().getByRole("list", { name: "Event list", exact: true }).waitFor();

    // The dashboard counts its records once, when it first shows: a fresh page reads the new count.
    await page.reload({ waitUntil: "load" });
    // The 150 leads added above take the count past 99, where the tile stops showing the exact
    // number.
    await homeTab().getByRole("button", { name: "Leads", exact: true }).getByText("99+").waitFor();
  });

  it("keeps the Home tab's layout across tabs, and the More tab signs out", async () => {
    await homeTab().getByRole("button", { name: "List", exact: true }).click();
    await button("Inbox").click();
    // The Home tab stays in the document and is marked hidden, not removed. Its List choice is
    // checked after the return.
    await page.waitForFunction(
      () => document.querySelector("[data-tab='home']")?.hasAttribute("hidden") === true,
    );
    await page
      .locator("[data-tab='inbox']")
      .getByRole("heading", { name: "Communications", exact: true })
      .waitFor();
    await button("Home").click();
    expect(
      await homeTab().getByRole("button", { name: "List", exact: true }).getAttribute("aria-pressed"),
    ).toBe("true");

    // Signing out comes last because it ends the session that the tests above share.
    await button("More").click();
    await button("Logout").click();
    await page.getByLabel("Email Address").waitFor();
  });
});
