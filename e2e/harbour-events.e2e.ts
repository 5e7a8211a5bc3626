/*
 * Takes a member of two organisations through an evening at the door: choosing Harbour Events at
 * sign-in, setting the device's event, then scanning tickets. The whole sequence runs once as a
 * phone and once as a tablet, with a separate browser and backend for each. Within a run the
 * journeys depend on their order, since the signed-in account, the device layout and the chosen
 * event carry over from one to the next.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { applyDeviceLayout, shareJourney } from "./harness";
import { buttonOn } from "./sign-in-steps";

const { multiOrg } = SEED_USERS;

// The events business of the second demo organisation: its own locations, events and doors, reached by
// the account that belongs to both organisations.
describe.each(["phone", "tablet"] as const)("Harbour Events at the door, on a %s", (device) => {
  const { page, button, homeTab } = shareJourney({ device });

  const result = () => page.getByRole("region", { name: "Scan result", exact: true });

  it("signs in to Harbour Events, whose locations are its own", async () => {
    await page.getByLabel("Email Address").fill(multiOrg.email);
    await buttonOn(page, "Continue with Password").click();
    // This account belongs to two organisations, so one is picked before the password is given.
    await page.getByRole("combobox", { name: "Organization", exact: true }).click();
    await page.getByRole("option", { name: "Harbour Events · org-harbour", exact: true }).click();
    await page.getByLabel("Password", { exact: true }).fill(multiOrg.password);
    await buttonOn(page, "Sign In").click();

    // The first of the organisation's own locations, in name order, is the device's at first.
    const pill = homeTab().getByRole("button", { name: "Business location: Pier 9 Hall", exact: true });
    await pill.click();
    const locations = page.getByRole("list", { name: "Locations", exact: true });
    await locations.getByText("Quay Box Office", { exact: true }).waitFor();
    expect(await locations.getByText("Pier 9 Hall", { exact: true }).isVisible()).toBe(true);
    expect(await locations.getByText(/Main Street|Café Zürich/).count()).toBe(0);
    await page.keyboard.press("Escape");
    // Waits until the list is gone, so the next journey starts from an uncovered home tab.
    await locations.waitFor({ state: "detached" });
  });

  it("sets the regatta as the device's event and opens its overview", async () => {
    await applyDeviceLayout(page, "Event operations");
    await homeTab().getByRole("button", { name: "Set device event", exact: true }).click();
    // This wait comes first because `isVisible` and `count` below answer at once, and a zero count
    // before the list is drawn would prove nothing.
    await page.getByRole("button", { name: "Harbour Regatta", exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "Jazz on the Quay", exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Harbour Lights Fair", exact: true }).count()).toBe(0);
    await page.getByRole("button", { name: "Harbour Regatta", exact: true }).click();
    await homeTab().getByText("Harbour Regatta", { exact: true }).waitFor();

    await homeTab().getByRole("listitem", { name: "Event overview", exact: true }).click();
    await page.getByRole("heading", { name: "Harbour Regatta", exact: true, level: 2 }).waitFor();
    // The cover comes from dev-backend's own file route, and loads.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>("img[src$='/files/covers/regatta.svg']")].some(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    );
    // The device in the name keeps the second run from overwriting the first one's picture.
    await page.screenshot({ path: `/tmp/shots-i68/harbour-overview-${device}.png` });
    await button("Back").click();
  });

  it("lets a day pass in at the pier gate, and counts it on the quayside", async () => {
    await homeTab().getByRole("listitem", { name: "Scanning", exact: true }).click();
    await page.getByRole("heading", { name: "Event scanner", exact: true }).waitFor();
    // The codes are handed straight to the running scanner instead of being shown to a camera, so
    // exactly one must be running first.
    await page.waitForFunction(() => globalThis.__velmoraE2E!.cameraScanner.running.length === 1);
    await page.evaluate(() => globalThis.__velmoraE2E!.cameraScanner.scan("HRG-2002"));
    // The 58 already includes this entry. It holds for both devices because each run starts its
    // own backend; a shared one would carry the phone's entry into the tablet's count.
    for (const line of ["Entry recorded", "Otis Rigg", "Quayside: 58 inside / 300 capacity"])
      await result().getByText(line, { exact: true }).waitFor();
    await page.screenshot({ path: `/tmp/shots-i68/harbour-scan-${device}.png` });

    await page.evaluate(() => globalThis.__velmoraE2E!.cameraScanner.scan("HRG-2004"));
    await result().getByText("This ticket was cancelled", { exact: true }).waitFor();
    await button("Back").click();
  });
});
