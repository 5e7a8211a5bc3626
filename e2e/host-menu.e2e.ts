/*
 * Signs in as a host and checks that the apps on offer are the ones the server grants, even after
 * everything on the device is switched on. The same journey runs once on a phone and once on a
 * tablet, and ends by opening two of the granted apps.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { host } = SEED_USERS;

// The host's profile grants the floor, the reservations and the arrivals desk only: with every app of the
// device switched on, the home still offers nothing else.
describe.each(["phone", "tablet"] as const)("a host whose menu the server limits, on a %s", (device) => {
  const { page, button, homeTab } = shareJourney({ device });

  it("finds only the floor, the reservations and the arrivals desk, and opens them", async () => {
    await signInWithPassword(page, host.email, host.password);
    // Starts from a device with no apps on, so what appears later comes from the "All on" tap.
    await homeTab()
      .getByText("No apps are switched on for this device yet. Use Device setup to choose them.")
      .waitFor();
    await button("More").click();
    await button("Features (apps & menus)").click();
    await button("All on").click();
    await button("Back").click();
    await button("Home").click();

    const apps = homeTab().getByRole("region", { name: "Apps", exact: true });
    await apps.getByRole("button", { name: "Floor", exact: true }).waitFor();
    // A single group means that no empty heading is left for apps the host may not use.
    expect(await apps.getByRole("group").count()).toBe(1);
    const granted = apps.getByRole("group", { name: "Merchora", exact: true }).getByRole("button");
    // Compares the labels as an ordered list, so an extra, missing or moved app fails.
    expect(await granted.evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label")))).toEqual([
      "Floor",
      "Reservations",
      "Check-in",
    ]);
    // Looks through the whole page, not just the Apps region. Counting does not wait, which is why
    // the Floor button is awaited first.
    for (const denied of ["POS", "Tabs", "Leads", "Events", "Approvals", "Devices", "Phone"])
      expect(await page.getByRole("button", { name: denied, exact: true }).count()).toBe(0);
    await page.screenshot({ path: `/tmp/shots-i68/host-home-${device}.png` });

    await apps.getByRole("button", { name: "Reservations", exact: true }).click();
    await page.getByRole("article", { name: "Lina Quarrel", exact: true }).waitFor();
    await button("Back").click();
    await apps.getByRole("button", { name: "Check-in", exact: true }).click();
    await page.getByRole("tab", { name: "Waiting", exact: true }).waitFor();
    await button("Back").click();
  });
});
