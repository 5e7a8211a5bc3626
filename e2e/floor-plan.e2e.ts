/*
 * Works a café's floor plan in a real browser against a development backend, from the drawn tables
 * through panning and zooming to seating, cleaning, tabs and failures. Checks read the page's
 * roles, texts and computed transform, and in places the requests the backend received. The
 * journeys share one page and one backend and must run in order: the first signs in and opens the
 * plan, and later ones rely on what earlier ones left. Terrasse 1, seated from the waitlist, is
 * the occupied table whose check is opened later; Terrasse 4, once its hold is released, is the
 * free table for the register.
 */
import { describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: a host working the café's floor from the plan.
describe("the floor plan", () => {
  const { journey, page, button, snack } = shareJourney();

  const canvas = () => page.getByTestId("floor-plan-canvas");
  // A spot is named by its label and its status.
  const spotName = (label: string) =>
    new RegExp(`^${label}, (Available|Occupied|Reserved|Needs cleaning|Blocked|Closed)$`);
  // The anchors in the pattern do the exact matching, since Playwright ignores `exact` for a
  // regular expression. The comma after the label keeps "Terrasse 1" from matching a "Terrasse
  // 10".
  const spot = (label: string) => canvas().getByRole("button", { name: spotName(label), exact: true });
  // Goes from the named button up to the spot element around it, which carries the colour. The
  // read waits for the element but not for a particular colour, so callers expecting a change have
  // to poll.
  const colourOf = (label: string) =>
    page
      .getByTestId("floor-spot")
      .filter({ has: page.getByRole("button", { name: spotName(label), exact: true }) })
      .getAttribute("data-colour");
  const sheet = (label: string) => page.getByRole("group", { name: label, exact: true });
  // Reads the canvas's pan and zoom from its computed style: `a` is the horizontal scale, `e` and
  // `f` the offsets in CSS pixels. Taking `a` as the scale holds as long as the canvas itself is
  // not rotated.
  const transform = () =>
    canvas().evaluate((element) => {
      const matrix = new DOMMatrix(getComputedStyle(element).transform);
      return { scale: matrix.a, x: matrix.e, y: matrix.f };
    });
  const posted = (path: string) =>
    journey.backend.requests.filter((request) => request.method === "POST" && request.path === path);

  // Needs a screen that shows the "Floor" button. It returns once Terrasse 1 is drawn, whatever
  // its status.
  async function openPlan() {
    await button("Floor").click();
    await button("Floor plan").click();
    await spot("Terrasse 1").waitFor();
  }

  it("draws the placed tables in their colours with the unplaced ones as tiles under the plan", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
    await openPlan();
    expect(await colourOf("Terrasse 1")).toBe("#059669");
    // The occupied Terrasse 2 and the held Terrasse 4 share this dark colour, so the colour alone
    // does not tell the two apart.
    expect(await colourOf("Terrasse 2")).toBe("#1F2937");
    expect(await colourOf("Terrasse 4")).toBe("#1F2937");
    await page.getByText("No coordinates (1)", { exact: true }).waitFor();
    // Stube has no place: it is a tile under the plan, not a spot on it.
    expect(await spot("Stube").count()).toBe(0);
    await page.getByRole("button", { name: "Stube, Needs cleaning", exact: true }).waitFor();
    // The oval spot is drawn as a circle of its shorter side, turned a quarter, at the plan's scale.
    const oval = await spot("Terrasse 4").boundingBox();
    // The bounding box is in screen pixels, so dividing by the scale gives plan units: at a scale
    // of 0.5, a side of 60 measures 30 pixels.
    const { scale } = await transform();
    expect(Math.round(oval!.width / scale)).toBe(60);
    expect(Math.round(oval!.height / scale)).toBe(60);
  });

  it("pans and zooms the canvas within its bounds", async () => {
    const viewer = (await page.getByTestId("floor-plan-viewer").boundingBox())!;
    // `offsetWidth` and `offsetHeight` ignore transforms, so they give the plan's unscaled size at
    // any zoom.
    const canvasWidth = await canvas().evaluate((element) => (element as HTMLElement).offsetWidth);
    const canvasHeight = await canvas().evaluate((element) => (element as HTMLElement).offsetHeight);
    const at = { x: viewer.x + viewer.width / 2, y: viewer.y + 450 };
    // The plan opens fitted to the viewer and centred in it.
    const opened = await transform();
    // The tighter side decides the fit: a 1200 × 600 viewer and a 2000 × 1500 canvas give 0.6 and
    // 0.4, so 0.4 is taken. The check below then holds it between 0.3 and 3.
    const fitted = Math.min(viewer.width / canvasWidth, viewer.height / canvasHeight);
    expect(opened.scale).toBeCloseTo(Math.min(3, Math.max(0.3, fitted)), 3);
    expect(opened.x + (opened.scale * canvasWidth) / 2).toBeCloseTo(viewer.width / 2, 0);
    expect(opened.y + (opened.scale * canvasHeight) / 2).toBeCloseTo(viewer.height / 2, 0);

    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x + 150, at.y + 60, { steps: 5 });
    // Read while the mouse button is still down, so the next move continues this same drag. The
    // canvas follows the pointer pixel for pixel, whatever the scale.
    const dragged = await transform();
    expect(dragged.x).toBeCloseTo(opened.x + 150, 1);
    expect(dragged.y).toBeCloseTo(opened.y + 60, 1);
    // Far right and down: the canvas stops at the viewer's far side, and 200 units past its top.
    await page.mouse.move(at.x + 3000, at.y + 600, { steps: 5 });
    await page.mouse.up();
    const stopped = await transform();
    expect(stopped.scale).toBe(opened.scale);
    // At scale 0.4, a 2000-wide canvas in a 1200-wide viewer stops at max(80, 1200 − 800) = 400.
    // Once the scaled canvas is wider than 1120, the 200-unit margin of 80 wins instead.
    expect(stopped.x).toBeCloseTo(Math.max(200 * opened.scale, viewer.width - opened.scale * canvasWidth), 1);
    expect(stopped.y).toBeCloseTo(200 * opened.scale, 1);

    // Zooming in stops at 3, zooming out at 0.3.
    await page.mouse.move(at.x, viewer.y + 100);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -300);
    await expect.poll(async () => (await transform()).scale).toBe(3);
    // More steps than on the way in, because this crosses the whole range from 3 down to 0.3.
    // Polling is needed as `wheel` does not wait for the page to react.
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 300);
    await expect.poll(async () => (await transform()).scale).toBeCloseTo(0.3, 5);
  });

  it("does not open a table where a drag began", async () => {
    await button("Grid view").click();
    await button("Floor plan").click();
    const box = (await spot("Terrasse 1").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer starts in the spot's middle and ends 120 pixels right of its left edge: for a
    // spot 40 pixels wide, that is 100 pixels of travel.
    await page.mouse.move(box.x + 120, box.y + 80, { steps: 4 });
    await page.mouse.up();
    expect((await transform()).x).toBeGreaterThan(50);
    expect(await sheet("Terrasse 1").count()).toBe(0);
  });

  it("seats a waiting party that fits an available table and shows the seated dialog", async () => {
    await spot("Terrasse 1").click();
    const actions = sheet("Terrasse 1");
    await actions.getByText("Seat from the waitlist").waitFor();
    const row = actions.getByRole("listitem", { name: "Felix Dunmore", exact: true });
    await row.waitFor();
    expect(await row.textContent()).toContain("Party of 2 · Walk-in");
    await row.getByRole("button", { name: "Seat", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "Seated at Terrasse 1", exact: true }).waitFor();
    // Comparing the whole list also proves that the party was assigned once; a second request
    // would add an entry.
    expect(posted("/checkin/q-5/assign").map((request) => request.body)).toEqual([
      { servicePointId: "sp-c1" },
    ]);
    await dialog.getByRole("button", { name: "Close", exact: true }).click();
    // Waits for the redraw inside the page. This leaves Terrasse 1 occupied, which the journey
    // with the register hidden needs.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll("[data-testid='floor-spot']")]
          .find((element) => element.querySelector("[aria-label^='Terrasse 1, ']"))
          ?.getAttribute("data-colour") === "#1F2937",
    );
  });

  it("marks an occupied table for cleaning, sets it available again and releases a hold", async () => {
    await spot("Terrasse 2").click();
    await sheet("Terrasse 2").getByRole("button", { name: "Needs cleaning", exact: true }).click();
    await snack("Terrasse 2 needs cleaning").waitFor();
    // The message can appear before the spot is redrawn, so the colour is polled rather than read
    // once.
    await expect.poll(() => colourOf("Terrasse 2")).toBe("#D97706");

    await spot("Terrasse 2").click();
    await sheet("Terrasse 2").getByRole("button", { name: "Cleaned — set available", exact: true }).click();
    await snack("Terrasse 2 is available").waitFor();
    await expect.poll(() => colourOf("Terrasse 2")).toBe("#059669");

    await spot("Terrasse 4").click();
    // The pattern is open at its end, so text after the party size is not checked.
    await sheet("Terrasse 4")
      .getByTestId("held-banner")
      .getByText(/^Held for Pia Yarrow · party of 4/)
      .waitFor();
    await sheet("Terrasse 4").getByRole("button", { name: "Release the hold", exact: true }).click();
    await snack("Terrasse 4 is available").waitFor();
    await expect.poll(() => colourOf("Terrasse 4")).toBe("#059669");
  });

  it("opens the register on a free table with the register shown", async () => {
    await spot("Terrasse 4").click();
    await sheet("Terrasse 4").getByRole("button", { name: "Open tab here", exact: true }).click();
    const register = page.locator("[data-route='pos']");
    await register.getByRole("tab", { name: "Terrasse 4", exact: true }).waitFor();
    expect(
      await register.getByRole("tab", { name: "Terrasse 4", exact: true }).getAttribute("aria-selected"),
    ).toBe("true");
    // Playwright refuses to click a locator that matches several elements, hence `first()`.
    await register.getByRole("button", { name: "Back", exact: true }).first().click();
    await spot("Terrasse 4").waitFor();
  });

  it("opens a check for the server on an occupied table with the register hidden", async () => {
    await button("Back").click();
    await turnAllAppsOn(page, { except: ["POS"] });
    await openPlan();
    await spot("Terrasse 1").click();
    const actions = sheet("Terrasse 1");
    await actions.getByRole("button", { name: "Open check for the server", exact: true }).waitFor();
    // `count()` does not wait, so it comes after the wait for the other action, when the sheet's
    // buttons are drawn.
    expect(await actions.getByRole("button", { name: "Take order", exact: true }).count()).toBe(0);
    await actions.getByRole("button", { name: "Open check for the server", exact: true }).click();
    await snack("Terrasse 1's check is open for the server.").waitFor();
    await actions.waitFor({ state: "detached" });
    // Takes the latest request to this path, so earlier ones do not matter. The table is named
    // "C1" here, while seating names it "sp-c1".
    expect(posted("/storefront/pos/tab").at(-1)?.body).toEqual({
      businessLocationId: expect.any(String),
      servicePointId: "C1",
    });
  });

  it("keeps the sheet open with the backend's text when a status change fails", async () => {
    // With `times: 1` the failure is used up by the first press, so the second press in the same
    // open sheet goes through.
    await journey.backend.control({
      path: "/storefront/service-point/sp-c3/status",
      action: "fail",
      status: 409,
      message: "Stube is being inspected",
      times: 1,
    });
    await page.getByRole("button", { name: "Stube, Needs cleaning", exact: true }).click();
    await sheet("Stube").getByRole("button", { name: "Cleaned — set available", exact: true }).click();
    await snack("Stube is being inspected").waitFor();
    expect(await sheet("Stube").isVisible()).toBe(true);
    await sheet("Stube").getByRole("button", { name: "Cleaned — set available", exact: true }).click();
    await snack("Stube is available").waitFor();
    await sheet("Stube").waitFor({ state: "detached" });
  });

  it("keeps the plan and the tiles under an error line when a refresh fails", async () => {
    // Without `times` the failure lasts until `clearControls`, so the switch to the grid view also
    // happens while it is in force.
    await journey.backend.control({
      path: "/repository/find/service_point",
      action: "fail",
      status: 503,
      message: "The floor service is down",
    });
    await button("Refresh").click();
    await page.getByRole("alert").getByText("The floor service is down").waitFor();
    await spot("Terrasse 1").waitFor();
    expect(await page.getByText("No service points configured").count()).toBe(0);
    await button("Grid view").click();
    await page.getByRole("button", { name: spotName("Terrasse 2"), exact: true }).waitFor();
    await journey.backend.clearControls();
    await button("Refresh").click();
    await page.getByRole("alert").waitFor({ state: "detached" });
  });
});
