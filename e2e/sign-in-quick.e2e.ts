/*
 * Checks two quick ways back in on a device where someone has already signed in: typing an
 * employee ID with a passcode, and tapping a staff card. Each test gets a new browser and backend;
 * the passcode is set before the page opens, then the manager signs in and out so the device knows
 * its organisation. The tests then compare the exact passcode requests the backend received.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SEED_CARDS, SEED_USERS } from "../dev-backend/seed-users";
import { backendPost, type Journey } from "./harness";
import { buttonOn, eachJourney, signInWithPassword } from "./sign-in-steps";

const { manager, cashier } = SEED_USERS;
const card = SEED_CARDS[0]!;
// Quick sign-in takes six digits; the manager sets this passcode for the cashier before the shift.
const CASHIER_PIN = "482916";

/**
 * Handed to eachJourney, which runs it after the backend starts and before the page loads. The
 * status check makes a failed setup stop here and not later as a puzzling sign-in error.
 */
async function setCashierPasscode(journey: Journey): Promise<void> {
  const reply = await backendPost(journey.backend, "/profile/passcode/set", {
    employeeId: cashier.employeeId,
    pin: CASHIER_PIN,
  });
  expect(reply.status).toBe(200);
}

/**
 * Must stand above the beforeEach below: hooks run in the order they are registered, and that one
 * needs a journey already started.
 */
const journeys = eachJourney(setCashierPasscode);
/**
 * Reads journeys.page at each call, because the getter throws outside a test and the page is a new
 * one every time.
 */
const button = (name: string) => buttonOn(journeys.page, name);

// Quick sign-in uses the organisation this device last signed into, so someone signs in fully first.
beforeEach(async () => {
  const { page } = journeys;
  await signInWithPassword(page, manager.email, manager.password);
  await button("More").click();
  await button("Logout").click();
  await button("POS Quick Sign-In").click();
  await page.getByRole("heading", { name: "Quick Sign-In", exact: true }).waitFor();
  await page.getByText("Velmora Demo Café").waitFor();
});

/**
 * The backend is new for each test, so this holds the current test's attempts alone, in the order
 * sent.
 */
function passcodeSignIns() {
  return journeys.journey.backend.requests
    .filter((request) => request.path === "/profile/user/signin/passcode")
    .map((request) => request.body);
}

describe("quick sign-in on a shared device", () => {
  it("with employee ID and passcode", async () => {
    const { page } = journeys;
    await button("Use passcode").click();
    await page.getByLabel("Employee ID").fill(cashier.employeeId);
    await page.getByLabel("6-digit Passcode").fill(CASHIER_PIN);
    await button("Sign In").click();
    await page.getByRole("heading", { name: "Casey Cashier", exact: true }).waitFor();
    expect(await page.getByRole("heading", { name: "Quick Sign-In", exact: true }).count()).toBe(0);
    // A typed sign-in sends no cardUid.
    expect(passcodeSignIns()).toEqual([{ employeeId: cashier.employeeId, pin: CASHIER_PIN }]);
  });

  it("with a staff card tapped on the reader, then the passcode the terminal asks for", async () => {
    const { page } = journeys;
    await page.getByText("On-device NFC ready.").waitFor();
    await button("Tap Card").click();
    // A tap is given once the page is really reading; the ready text alone shows before Tap Card
    // is pressed.
    await page.waitForFunction(() => globalThis.__velmoraE2E?.nfc.reading === true);
    // The function runs inside the browser and cannot see this file's variables, so both ids are
    // passed in as an argument.
    const tapped = await page.evaluate(
      ([uid, employeeId]) => globalThis.__velmoraE2E?.nfc.tap({ uid: uid!, employeeId: employeeId! }),
      [card.cardUid, cashier.employeeId],
    );
    expect(tapped).toBe(true);

    await page.getByText("This terminal requires a passcode — enter your 6-digit PIN.").waitFor();
    // The tap has filled in the employee ID, so just the passcode is left to type.
    expect(await page.getByLabel("Employee ID").inputValue()).toBe(cashier.employeeId);
    await page.getByLabel("6-digit Passcode").fill(CASHIER_PIN);
    await button("Sign In").click();
    await page.getByRole("heading", { name: "Casey Cashier", exact: true }).waitFor();
    // Two requests: the tap alone, which led to the passcode prompt, then the same card with the
    // pin.
    expect(passcodeSignIns()).toEqual([
      { employeeId: cashier.employeeId, cardUid: card.cardUid },
      { employeeId: cashier.employeeId, pin: CASHIER_PIN, cardUid: card.cardUid },
    ]);
  });
});
