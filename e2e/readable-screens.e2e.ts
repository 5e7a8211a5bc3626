/*
 * Takes one page per entry of DEVICES through the app's main screens, running the same tests for
 * each size. The tests are ordered steps of one session: the first signs in and switches the
 * features on, and the next ones carry on from the Home tab that the step before returned to. At
 * each stop, seen runs the accessibility check and can save a picture, while expectTouchTarget
 * measures small controls and probes what lies under a tap. A few layout checks depend on the
 * device's width.
 */
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SEED_VISITORS } from "../dev-backend/areas/chat-seed";
import { SEED_USERS } from "../dev-backend/seed-users";
import { DEVICES, type JourneyDevice, shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;
const ADA = SEED_VISITORS.ada;

/** Where the screens are saved as pictures when E2E_SHOTS names a folder, to be looked at by a person. */
const SHOTS = process.env.E2E_SHOTS;

/** The box a finger can land on: at least 40 across and 44 down, and taps anywhere in it reach the control. */
async function expectTouchTarget(page: Page, control: Locator): Promise<void> {
  // boundingBox gives viewport coordinates, the same system elementFromPoint uses further down, so
  // the numbers can be passed on unchanged. It is null for a control that isn't visible, which the
  // next check reports in words.
  const box = await control.boundingBox();
  expect(box, "the control is laid out").not.toBeNull();
  expect(box!.width).toBeGreaterThanOrEqual(40);
  expect(box!.height).toBeGreaterThanOrEqual(44);
  // Four corners, each 2 px inside the edge, and the centre. A box of 40 by 44 at (10, 20) gives
  // (12, 22), (48, 22), (30, 42), (12, 62) and (48, 62).
  const inside = [
    [box!.x + 2, box!.y + 2],
    [box!.x + box!.width - 2, box!.y + 2],
    [box!.x + box!.width / 2, box!.y + box!.height / 2],
    [box!.x + 2, box!.y + box!.height - 2],
    [box!.x + box!.width - 2, box!.y + box!.height - 2],
  ];
  // The code below runs in the browser, where a Locator can't go; an element handle arrives there
  // as the DOM node itself.
  const handle = await control.elementHandle();
  const reached = await page.evaluate(
    ({ points, control }) =>
      points.map(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        // A child of the control counts as a hit. A miss returns text instead of false, with the
        // point and the start of the element found there, so the failure shows what covers the
        // control.
        return hit !== null && control.contains(hit) ? true : `${x}, ${y}: ${hit?.outerHTML.slice(0, 120)}`;
      }),
    { points: inside, control: handle! },
  );
  // Comparing whole lists reports all the missed points at once rather than stopping at the first.
  expect(reached).toEqual(inside.map(() => true));
}

// The main roads at the two sizes the app is used at, each screen held to the accessibility rules as it
// is reached, and the small controls measured by their boxes.
describe.each(Object.keys(DEVICES) as JourneyDevice[])("the main screens on a %s", (device) => {
  const { journey, page, button, homeTab } = shareJourney({ device });
  const { width } = DEVICES[device];
  // Each screen the journey stops at is checked there, not only if it happens to stand still long enough.
  const seen = async (name: string) => {
    // The check comes before the return below, so it runs whether or not pictures are wanted.
    await journey.accessibility.check();
    if (SHOTS === undefined) return;
    mkdirSync(SHOTS, { recursive: true });
    // The device in the file name keeps one size's pictures from overwriting the other's.
    await page.screenshot({ path: `${SHOTS}/${device}-${name}.png` });
  };
  const app = (name: string) =>
    homeTab().getByRole("region", { name: "Apps", exact: true }).getByRole("button", { name, exact: true });

  /** From the Home tab: the fair chosen in the event list, then its overview. */
  async function openTheFair() {
    // The button to open the fair is looked for after its list item is clicked, so the two clicks
    // can't be swapped. Callers must be on the Home tab.
    await homeTab()
      .getByRole("list", { name: "Event list", exact: true })
      .getByRole("listitem", { name: "Harbour Lights Fair", exact: true })
      .click();
    await homeTab().getByRole("button", { name: "Open Harbour Lights Fair", exact: true }).click();
    await page.getByText("OPERATIONS", { exact: true }).waitFor();
  }

  it("reads on the home tabs, and the devices chip takes a fingertip", async () => {
    await signInWithPassword(page, manager.email, manager.password);
    await button("More").click();
    // Later tests open Floor, Prep, POS and Leads from the Apps region, so the features are turned
    // on before anything else.
    await button("Features (apps & menus)").click();
    await button("All on").click();
    await page.getByRole("switch", { name: "Event", exact: true }).waitFor();
    await button("Back").click();
    await button("Home").click();
    await homeTab().getByRole("list", { name: "Counters", exact: true }).waitFor();
    await seen("home");
    await expectTouchTarget(page, button("Devices — tap to manage"));

    await button("Calendar").click();
    await page.getByRole("grid").waitFor();
    await seen("calendar");
    await button("Inbox").click();
    await seen("inbox");
    // Ends on Home because app and openTheFair both search inside the home tab.
    await button("Home").click();
  });

  it("reads on the Tables screen, with the plan fitted and centred in its box", async () => {
    await app("Floor").click();
    const pills = page.getByRole("group", { name: "Status", exact: true });
    await pills.getByRole("button", { name: /^Occupied \d+$/ }).click();
    await seen("tables");
    await expectTouchTarget(page, button("Configure device location"));

    await button("Floor plan").click();
    const viewer = page.getByTestId("floor-plan-viewer");
    const canvas = page.getByTestId("floor-plan-canvas");
    await canvas.waitFor();
    // A scale of 1 is read as not fitted yet. Without this wait the boxes below could be measured
    // before the plan is scaled.
    await expect.poll(() => canvas.getAttribute("data-scale")).not.toBe("1");
    const room = (await viewer.boundingBox())!;
    const plan = (await canvas.boundingBox())!;
    // Fitted: the canvas fills the box along one side and is centred along both.
    expect(Math.max(plan.width / room.width, plan.height / room.height)).toBeCloseTo(1, 1);
    // Precision 0 lets the centres differ by less than half a pixel; the ratio above, at precision
    // 1, by less than 0.05.
    expect(plan.x + plan.width / 2).toBeCloseTo(room.x + room.width / 2, 0);
    expect(plan.y + plan.height / 2).toBeCloseTo(room.y + room.height / 2, 0);
    await seen("floor-plan");
    await button("Back").click();
  });

  it("reads on the prep board, in stage columns on the tablet, and its cards' More actions take a fingertip", async () => {
    await app("Prep").click();
    const firstCard = page.getByRole("article").first();
    await firstCard.waitFor();
    // The column layout is checked from 800 px up; a narrower device goes straight to the
    // accessibility check.
    if (width >= 800) {
      const columns = page.getByRole("region").filter({ has: page.getByRole("heading") });
      // Polled because count reads the page once, without waiting for columns still to come.
      await expect.poll(() => columns.count()).toBe(4);
      for (const column of await columns.all()) {
        const { width: across } = (await column.boundingBox())!;
        expect(across).toBeGreaterThanOrEqual(320);
        expect(across).toBeLessThanOrEqual(420);
      }
    }
    await seen("prep");
    await expectTouchTarget(page, firstCard.getByRole("button", { name: "More actions", exact: true }));
    await button("Back").click();
  });

  it("reads at the register, and the cart's steppers take a fingertip", async () => {
    await app("POS").click();
    const products = page.getByRole("list", { name: "Products", exact: true });
    await products.getByRole("listitem", { name: "Blueberry muffin", exact: true }).click();
    const increase = button("Increase Blueberry muffin").first();
    await increase.waitFor();
    await seen("register");
    await expectTouchTarget(page, increase);
    await expectTouchTarget(page, button("Decrease Blueberry muffin").first());
    // Undoes the muffin added above, which was there to bring up the steppers.
    await button("Decrease Blueberry muffin").first().click();
    await button("Back").click();
  });

  it("reads in the live chat, on its dark bars and in a conversation", async () => {
    await button("More").click();
    await button("Live Chat").click();
    await page.getByRole("heading", { name: "Chat", exact: true }).waitFor();
    // Waits for the connection so the screen is checked in its connected state.
    await page.getByRole("img", { name: "Connected", exact: true }).waitFor();
    await seen("live-chat");
    await button(ADA.name).click();
    await page.getByRole("log", { name: "Messages", exact: true }).waitFor();
    await seen("conversation");
    // A Back button of the chat list may still be in the page behind the conversation, so the last
    // one is pressed first.
    await button("Back").last().click();
    await button("Back").click();
    await button("Home").click();
  });

  it("reads on an event's overview, its operation buttons white on their colours", async () => {
    await openTheFair();
    await seen("event-overview");
    await button("Back").click();
  });

  it("reads in a sheet, which spans a phone and keeps a readable width centred on a tablet", async () => {
    await openTheFair();
    await button("Scan").click();
    await button("Scanner setup").click();
    const sheet = page.getByRole("dialog").filter({ has: page.getByText("Scanner setup", { exact: true }) });
    await sheet.getByRole("combobox", { name: "Scan point", exact: true }).waitFor();
    await seen("scanner-setup");
    const box = (await sheet.boundingBox())!;
    // A viewport 412 wide expects a sheet of 412; one 1024 wide expects 720, centred on 512.
    expect(box.width).toBe(Math.min(width, 720));
    expect(box.x + box.width / 2).toBeCloseTo(width / 2, 0);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });
    // One step back from the scan screen, one from the fair's overview, to reach Home for the next
    // test.
    await button("Back").click();
    await button("Back").click();
  });

  it("reads on the phone screen and the lead form, whose deal value opens the decimal keyboard", async () => {
    await button("Phone").first().click();
    await page.getByRole("heading", { name: "Phone", exact: true }).waitFor();
    await seen("phone");
    await button("Close").click();

    await app("Leads").click();
    await button("New lead").click();
    await page.getByRole("heading", { name: "New Lead", exact: true }).waitFor();
    const value = page.getByRole("textbox", { name: "Deal Value", exact: true });
    // The inputmode attribute is what asks a touch device for its decimal keyboard.
    expect(await value.getAttribute("inputmode")).toBe("decimal");
    await seen("lead-form");
  });
});
