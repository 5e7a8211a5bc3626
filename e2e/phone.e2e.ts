/*
 * Follows one shift at the phone screen: outgoing and incoming calls, refusals, going offline and
 * online, the SMS composer, and a user without a phone. The tests steer a fake voice layer that
 * lives in the page, playing call events into it and reading back the calls the app made on it.
 * What reached the server is checked separately on the dev backend. Order matters, because page,
 * fake and sign-in carry over: some tests begin on the screen the one before left open, and the
 * last one changes the user.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { PhoneState } from "../dev-backend/areas/phone";
import { SEED_USERS } from "../dev-backend/seed-users";
import type { FakeVoiceCalls } from "../src/platform/voice/fake";
import { shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager, cashier } = SEED_USERS;

/**
 * Gives the page's global a type for placed(), whose callback is type-checked here but runs in the
 * browser.
 */
type VoiceWindow = { __velmoraE2E: { voice: FakeVoiceCalls } };

// One browser and one backend: the journeys follow one another as one person's shift at the phone.
describe("the phone screen", () => {
  // The page stays unopened here because the clock has to be installed before the app loads.
  const { journey, page, button } = shareJourney({ open: false });

  beforeAll(async () => {
    // Comes before journey.open, so the timers the app starts are under the test's control and
    // runFor can skip through a minute of call time.
    await page.clock.install();
    await journey.open("/");
    await signInWithPassword(page, manager.email, manager.password);
  });

  // Sends the callback to the page as source text, so it runs there and sees nothing from the
  // test's own scope. Values must be written as literals inside it, and the result has to survive
  // the trip back from the browser, hence counts, booleans and plain arrays.
  const voice = <T>(act: (voice: FakeVoiceCalls) => T) =>
    page.evaluate(`(${act.toString()})(globalThis.__velmoraE2E.voice)`) as Promise<Awaited<T>>;
  // Gives one argument list for each call placed on the fake. The record runs on across tests, so
  // a later reader must compare with an earlier length.
  const placed = () =>
    page.evaluate(() =>
      (globalThis as unknown as VoiceWindow).__velmoraE2E.voice.callsOf("place").map((call) => call.args),
    );
  const dialog = () => page.getByRole("group", { name: "Call", exact: true });

  async function openPhone(): Promise<void> {
    await button("Phone").first().click();
    await page.getByRole("heading", { name: "Phone", exact: true }).waitFor();
  }

  async function closePhone(): Promise<void> {
    await button("Close").click();
    await page.getByRole("heading", { name: "Phone", exact: true }).waitFor({ state: "detached" });
  }

  // Presses one key per character: "555" is three clicks on the button named 5. A character
  // without a button of that name would leave the click waiting until it times out.
  async function dial(digits: string): Promise<void> {
    for (const digit of digits) await button(digit).click();
  }

  it("places a call from the chosen team number and follows it to its end", async () => {
    await openPhone();
    await page.getByLabel("From").click();
    const options = page.getByRole("option");
    expect(await options.allTextContents()).toEqual([
      "+15550101 (Maya direct) • yours",
      "+15550199 (Front desk) • team",
    ]);
    await page.getByRole("option", { name: "+15550199 (Front desk) • team", exact: true }).click();

    await dial("5551234567");
    await button("Call").click();
    await dialog().waitFor();
    // Polled, since the dialog can show before the call reaches the voice layer. The chosen line
    // appears twice, as the caller and as the caller ID override, and the single entry proves that
    // one call was placed.
    await expect.poll(placed).toEqual([["+15550199", "5551234567", { CallerIdOverride: "+15550199" }]]);

    await voice((fake) => fake.play("ringing"));
    await dialog().getByText("Ringing...").waitFor();
    await voice((fake) => fake.play("connected"));
    await dialog().getByText("On Call").waitFor();
    // Moves the page's clock 65 seconds on without waiting for them; one minute and five seconds
    // is what the call timer must read as 01:05.
    await page.clock.runFor(65_000);
    await dialog().getByText("01:05").waitFor();
    await dialog().getByRole("button", { name: "Mute", exact: true }).click();
    await expect
      .poll(() => voice((fake) => fake.callsOf("setMute").map((call) => call.args[0])))
      .toEqual([true]);

    const callLogLoads = () =>
      journey.backend.requests.filter((r) => r.path === "/crm/communications/calls").length;
    // Read before the call ends, so the reload that the ending causes is counted on top of it.
    const before = callLogLoads();
    await voice((fake) => fake.play("callEnded"));
    await dialog().getByText("Call Ended").waitFor();
    // The ended dialog leaves on a timer of the page, so the clock is pushed on half a second
    // instead of waiting in real time.
    await page.clock.runFor(500);
    await dialog().waitFor({ state: "detached" });
    await expect.poll(callLogLoads).toBe(before + 1);

    await page.getByRole("tab", { name: "Recent", exact: true }).click();
    await page.getByText("Kimberly Stone").waitFor();
    // Anchored at the start, with the end left open: number, direction and length are fixed, while
    // whatever follows the last dot may vary.
    expect(await page.getByText(/^\(555\) 201-3344 · Incoming · 12:00 · /).count()).toBe(1);
  });

  it("takes an incoming call answered on the device and hangs it up", async () => {
    // The previous test ended on the Recent tab.
    await page.getByRole("tab", { name: "Keypad", exact: true }).click();
    // Ringing and connecting are played in one go with no click on an answer button, which is how
    // a call answered outside the app's own screen looks to it.
    await voice((fake) => {
      fake.receive("+15552013344", "+15550199");
      fake.play("connected");
    });
    await dialog().getByText("+15552013344").waitFor();
    await dialog().getByRole("button", { name: "Hang up", exact: true }).click();
    await dialog().waitFor({ state: "detached" });
    expect(await voice((fake) => fake.callsOf("hangUp").length)).toBeGreaterThan(0);
    await closePhone();
  });

  // A row holds the case's name, a statement that sets up the fake, the text expected under the
  // number, and whether the button to the calling accounts is offered.
  it.each([
    [
      "the telecom system refusing",
      "fake.placeResult = false",
      "Call could not be placed. The Android telecom system rejected it — most often because Velmora Mobile is not toggled on under Settings → Default apps → Calling accounts.",
      true,
    ],
    [
      "a denied microphone",
      "fake.permissions.microphone = false; fake.requestAnswers.microphone = false",
      "Microphone permission denied. Enable it in system Settings → Apps → Velmora Mobile → Permissions.",
      false,
    ],
  ])("names %s under the number", async (_case, arrange, message, settings) => {
    // The row's statement is spliced into a script for the page, where it finds the fake under the
    // name fake. This is why the rows carry source text and not functions.
    await page.evaluate(`(() => { const fake = globalThis.__velmoraE2E.voice; ${arrange}; })()`);
    await openPhone();
    await dial("5550001111");
    await button("Call").click();
    await page.getByText(message).waitFor();
    // The button belongs to the telecom refusal alone: the first row expects 1, the microphone row
    // 0. The message is awaited first because count() does not wait.
    expect(await button("Open Calling Accounts").count()).toBe(settings ? 1 : 0);
    if (settings) {
      await button("Open Calling Accounts").click();
      await expect.poll(() => voice((fake) => fake.callsOf("openPhoneAccountSettings").length)).toBe(1);
    }
    // Resets the three switches whichever row ran, since the following tests place calls on the
    // same fake.
    await page.evaluate(`(() => {
      const fake = globalThis.__velmoraE2E.voice;
      fake.placeResult = true;
      fake.permissions.microphone = true;
      fake.requestAnswers.microphone = true;
    })()`);
    await closePhone();
  });

  it("ends a call the voice SDK reports failed with the failure's text and the keypad back", async () => {
    const failure = "ConnectionError (31005): Error sent from gateway in HANGUP";
    await openPhone();
    await dial("5557654321");
    await button("Call").click();
    await dialog().waitFor();
    // The text is written out again because the callback runs in the page, where the constant
    // failure does not exist.
    await voice((fake) => fake.failCall("ConnectionError (31005): Error sent from gateway in HANGUP"));
    await page.getByText(failure, { exact: true }).waitFor();
    await dialog().waitFor({ state: "detached" });
    await button("Call").waitFor();
    // The Call button must come back idle: a spinner left inside it would mean the failed call
    // still counts as being placed.
    expect(await button("Call").getByRole("progressbar").count()).toBe(0);
    expect(await button("1").isVisible()).toBe(true);
    await closePhone();
  });

  it("says how to go online when calling while the phone is switched off", async () => {
    await openPhone();
    await button("Go offline (stop receiving calls)").click();
    await page.getByText("You're offline — not receiving calls on this device").waitFor();
    await dial("5557654321");
    await button("Call").click();
    await page
      .getByText(
        "The phone is offline on this device. Tap the power button at the top to go online, then call again.",
        { exact: true },
      )
      .waitFor();
    // Being offline has to be explained as such and not surface as a token error. The explanation
    // is awaited first, so this zero is read after the attempt was answered.
    expect(await page.getByText("Failed to get voice token from server").count()).toBe(0);
    // Back online before leaving, because the next test starts by looking for the button that goes
    // offline.
    await button("Go online").click();
    await page.getByText("You're online — receiving calls").waitFor();
    await closePhone();
  });

  it("switches the phone off and on, and the backend hears both", async () => {
    await openPhone();
    await button("Go offline (stop receiving calls)").click();
    await page.getByText("You're offline — not receiving calls on this device").waitFor();
    await page.getByRole("img", { name: "Not receiving calls", exact: true }).waitFor();
    // Reads the event list from the backend afresh at each poll, as the report may arrive after
    // the screen has changed.
    const events = () => journey.backend.areaState<PhoneState>("phone").events.map((event) => event.kind);
    await expect.poll(() => events().at(-1)).toBe("unregister");

    await button("Go online").click();
    await page.getByText("You're online — receiving calls").waitFor();
    await page.getByRole("img", { name: "Receiving calls", exact: true }).waitFor();
    // The filter runs over the whole event list and not just what follows the unregister, so a
    // single register is not taken as proof.
    await expect.poll(() => events().filter((kind) => kind === "register").length).toBeGreaterThan(1);
  });

  it("opens the SMS composer with the dialled number", async () => {
    // No openPhone here: the test before leaves the phone screen open.
    await dial("555");
    await button("Send SMS").click();
    await page.getByRole("heading", { name: "New Message", exact: true }).waitFor();
    expect(await page.getByLabel("Phone number").inputValue()).toBe("555");
    // This closes the composer; closePhone then closes the phone screen beneath it.
    await button("Close").click();
    await closePhone();
  });

  it("shows the call again when the phone screen reopens during it", async () => {
    await openPhone();
    await voice((fake) => fake.receive("+15553335555", "+15550101"));
    // The phone screen goes while the call rings, and the call is answered away from it.
    await closePhone();
    await voice((fake) => fake.play("connected"));
    // Clicked directly instead of through openPhone, so the wait is for the running call and not
    // for the screen's heading.
    await button("Phone").first().click();
    await dialog().getByText("+15553335555").waitFor();
    await dialog().getByRole("button", { name: "Hang up", exact: true }).click();
    await dialog().waitFor({ state: "detached" });
    await closePhone();
  });

  it("gives a user without a phone both notices and buttons that do nothing", async () => {
    // The manager is still signed in from the tests before. This test stays last because it leaves
    // the cashier signed in.
    await button("More").click();
    await button("Logout").click();
    await page.getByText("Tap to sign in").waitFor();
    await signInWithPassword(page, cashier.email, cashier.password);
    await openPhone();
    await page.getByText("Ask an admin to assign a phone number to").waitFor();
    expect(await page.getByText("No phone assigned to your account").count()).toBe(2);
    // The fake still remembers the calls of earlier tests, so the check is that this length does
    // not grow, not that it is zero.
    const placedBefore = (await placed()).length;
    await dial("555");
    await button("Call").click();
    expect(await button("Send SMS").isDisabled()).toBe(true);
    expect(await placed()).toHaveLength(placedBefore);
    expect(await dialog().count()).toBe(0);
  });
});
