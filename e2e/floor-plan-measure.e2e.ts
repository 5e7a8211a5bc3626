/*
 * Measures how quickly a crowded floor plan redraws after a refresh and how long it takes to
 * handle one pan movement. Setup writes the extra tables straight into the backend's state before
 * the app opens. The test then changes one table's status there, presses Refresh and times the
 * colour change inside the page, and finally drags the plan with synthetic pointer events. The
 * figures are logged; the assertions catch only a plan that stays put or takes seconds to redraw.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { ReservationsState } from "../dev-backend/areas/reservations";
import { CAFE, floorRecord } from "../dev-backend/seed-floor";
import { DEMO_ORG, SEED_USERS } from "../dev-backend/seed-users";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;
const ADDED = 146;

/** The café's plan with 150 tables: a reload's redraw and a pan frame, timed in the page; printed for the notes. */
describe("the floor plan of 150 tables", () => {
  const { journey, page, button } = shareJourney({ open: false, checks: ["pageErrors"] });

  beforeAll(async () => {
    const floor = journey.backend.areaState<ReservationsState>("reservations").byOrg.get(DEMO_ORG.orgId)!;
    const stamp = new Date().toISOString();
    // Lays the tables out 15 to a row, 90 apart and 70 wide, which leaves gaps of 20. Table 16
    // gets column 1, row 1, so x = 390 and y = 90. The remainders vary capacity from 2 to 6 and
    // mix shapes, rotations and statuses.
    for (let i = 0; i < ADDED; i++) {
      floor.servicePoints.push(
        floorRecord(
          "service_point",
          `sp-m${i}`,
          {
            name: `M${i}`,
            displayName: `Hall ${i}`,
            kind: "table",
            businessLocationId: CAFE,
            sortOrder: 10 + i,
            capacity: 2 + (i % 5),
            shape: i % 3 === 0 ? "circle" : null,
            x: 300 + (i % 15) * 90,
            y: Math.floor(i / 15) * 90,
            width: 70,
            height: 70,
            rotation: i % 4 === 0 ? 15 : 0,
            status: ["available", "occupied", "reserved", "dirty"][i % 4],
          },
          stamp,
        ),
      );
    }
    await journey.open("/");
    await signInWithPassword(page, manager.email, manager.password);
    await turnAllAppsOn(page);
  });

  it("redraws the plan after a reload and pans without rebuilding it", async () => {
    await button("Floor").click();
    await button("Floor plan").click();
    // Waits for the full plan, so that the first timing doesn't include the initial drawing.
    await page.waitForFunction(() => document.querySelectorAll("[data-testid='floor-spot']").length === 149);
    const point = journey.backend
      .areaState<ReservationsState>("reservations")
      .byOrg.get(DEMO_ORG.orgId)!
      .servicePoints.find((candidate) => candidate.sk === "sp-m1")!;

    const redraws: number[] = [];
    for (let round = 0; round < 6; round++) {
      // Table 1 was seeded as occupied (1 % 4 = 1), so the first round must turn it dirty.
      // Alternating from there makes each refresh bring a real colour change to wait for.
      const status = round % 2 === 0 ? "dirty" : "occupied";
      point.data = { ...point.data, status };
      const colour = status === "dirty" ? "#D97706" : "#1F2937";
      redraws.push(
        await page.evaluate(
          (want) =>
            new Promise<number>((resolve) => {
              // The comma and space after "Hall 1" keep Hall 10 or Hall 100 from matching. The
              // spot is looked up again on each mutation, so it is found even if its element was
              // replaced.
              const spot = () =>
                [...document.querySelectorAll("[data-testid='floor-spot']")].find((element) =>
                  element.querySelector("[aria-label^='Hall 1, ']"),
                );
              const started = performance.now();
              const observer = new MutationObserver(() => {
                if (spot()?.getAttribute("data-colour") !== want) return;
                observer.disconnect();
                resolve(performance.now() - started);
              });
              observer.observe(document.querySelector("[data-testid='floor-plan-canvas']")!, {
                subtree: true,
                attributes: true,
                childList: true,
              });
              (
                document.querySelector(
                  "[data-route='service-points'] button[aria-label='Refresh']",
                ) as HTMLButtonElement
              ).click();
            }),
          colour,
        ),
      );
    }

    // A pan frame: sixty pointer moves dispatched back to back, each handled and its style written.
    const perMove = await page.evaluate(() => {
      const viewer = document.querySelector("[data-testid='floor-plan-viewer']") as HTMLElement;
      const box = viewer.getBoundingClientRect();
      const at = (x: number) => ({
        pointerId: 7,
        bubbles: true,
        clientX: box.left + 40 + x,
        clientY: box.top + 500,
        isPrimary: true,
      });
      viewer.dispatchEvent(new PointerEvent("pointerdown", at(0)));
      const started = performance.now();
      // dispatchEvent returns after the handlers have run, so the loop times their work but not
      // the painting that follows. The last move ends 180 pixels from the start.
      for (let i = 1; i <= 60; i++) viewer.dispatchEvent(new PointerEvent("pointermove", at(i * 3)));
      const spent = performance.now() - started;
      viewer.dispatchEvent(new PointerEvent("pointerup", at(180)));
      return spent / 60;
    });
    // `e` is the matrix's horizontal shift in pixels, which shows that the drag really moved the
    // canvas.
    const canvasMoved = await page
      .getByTestId("floor-plan-canvas")
      .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).e);

    // Sorts a copy, so the log keeps the rounds in order. With six values, index 3 is the upper of
    // the two middle ones.
    const sorted = [...redraws].sort((a, b) => a - b);
    console.log(
      `floor plan of 150 tables: reload to redraw (ms) ${redraws.map((time) => time.toFixed(1)).join(", ")}; ` +
        `median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)}; pan move handled in ${perMove.toFixed(3)} ms`,
    );
    expect(canvasMoved).toBeGreaterThan(100);
    // A guard against a plan that never redraws, not a budget: the figures above go in the notes.
    expect(Math.max(...redraws)).toBeLessThan(4_000);
  });
});
