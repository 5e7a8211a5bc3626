/*
 * Checks quick sign-in by card or typed passcode at model level, with a fake session, a fake NFC
 * reader behind the real `NfcService`, and settings served from a plain object. `open` builds the
 * model, attaches it and waits until the remembered organization has been read. From there a test
 * taps cards or fills in the fields, then compares the recorded sign-in attempts, the toasts and
 * the number of times the page was closed. Card reads finish asynchronously, so `flush` stands
 * between starting a read and tapping, and again after a reader sends.
 */
import { describe, expect, it } from "vitest";
import { FakeNfcReader } from "../../platform/nfc/fake";
import { NfcService } from "../../services/nfc-service";
import { type QuickSignInAuth, QuickSignInModel } from "./quick-sign-in-model";

/**
 * In order: organization, card uid, employee id, PIN. The uid is null for a sign-in without a
 * card, the PIN is null for a card tapped without one.
 */
type Attempt = [string, string | null, string, string | null];

class FakeAuth implements QuickSignInAuth {
  /**
   * Together with `passcodeRequired` this tells why an attempt returned false: either a text to
   * show or a demand for a PIN.
   */
  error: string | null = null;
  passcodeRequired = false;
  readonly attempts: Attempt[] = [];
  /** Answers in turn; once used up, every attempt signs in. */
  readonly answers: ("ok" | "needs-pin" | string)[] = [];
  private release: (() => void) | null = null;
  /**
   * Holds a single attempt and resets itself, so the next one runs through unless it is set again.
   */
  holdNext = false;

  async loginWithPasscode(orgId: string, cardUid: string | null, employeeId: string, pin: string | null) {
    // Recorded before any hold, so an attempt still waiting already shows in the list.
    this.attempts.push([orgId, cardUid, employeeId, pin]);
    // Both outcome fields are reset at the start, so a refusal from an earlier attempt cannot be
    // taken for the result of this one.
    this.error = null;
    this.passcodeRequired = false;
    if (this.holdNext) {
      this.holdNext = false;
      await new Promise<void>((resolve) => {
        this.release = resolve;
      });
    }
    // An answer other than "ok" and "needs-pin" is itself the error text, so pushing "Card
    // blocked" makes the attempt fail with that message.
    const answer = this.answers.shift() ?? "ok";
    if (answer === "ok") return true;
    if (answer === "needs-pin") this.passcodeRequired = true;
    else this.error = answer;
    return false;
  }

  releaseHeld(): void {
    this.release?.();
  }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so one flush carries a chain
 * of already resolved awaits to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function open(
  options: {
    settings?: Record<string, unknown>;
    failAt?: string;
    nfc?: { enabled?: boolean; bluetoothOn?: boolean };
    bleReader?: boolean;
  } = {},
) {
  // The default organization is padded with spaces, so each attempt recorded as "acme" also shows
  // that the id was trimmed.
  const settings = options.settings ?? { remembered_org: " acme ", remembered_org_name: "Acme Foods" };
  const auth = new FakeAuth();
  const reader = new FakeNfcReader(options.nfc);
  if (options.bleReader) reader.addExternalReader("rdr-1", "Counter reader");
  // The callback supplies the id of the paired reader. It has to equal the id registered on the
  // fake above, or null when the test has no Bluetooth reader.
  const nfc = new NfcService(reader, async () => (options.bleReader ? "rdr-1" : null));
  const toasts: string[] = [];
  let closed = 0;
  const model = new QuickSignInModel(
    auth,
    {
      initialize: async () => {},
      getSetting: async (key) => {
        // Fails for one chosen key only, which lets a test break the loading partway through.
        if (key === options.failAt) throw new Error("store unreadable");
        // A key that was never stored reads as null, the same as on a fresh device.
        return settings[key] ?? null;
      },
    },
    nfc,
    { toast: (text) => toasts.push(text), close: () => closed++ },
  );
  // Attaching starts the loading of the settings. Without the flush that follows, a test would see
  // a model that does not know its organization yet.
  model.attach();
  await flush();
  // `closed` is a function so that it reports the count at the time of asking, not the 0 it has
  // here.
  return { auth, reader, nfc, model, toasts, closed: () => closed };
}

describe("the remembered organisation", () => {
  // The fallback to `orgId` depends on `remembered_org` being absent, not on its being unusable: a
  // blank value gives null even with "beta" stored beside it.
  it.each([
    [
      "remembered_org trimmed, with its name",
      { remembered_org: " acme ", remembered_org_name: " Acme " },
      "acme",
      "Acme",
    ],
    ["orgId when remembered_org is absent", { orgId: "beta" }, "beta", null],
    [
      "nothing when remembered_org is blank, without falling back",
      { remembered_org: "  ", orgId: "beta" },
      null,
      null,
    ],
    ["nothing when it is not text", { remembered_org: 42 }, null, null],
    ["nothing on a fresh device", {}, null, null],
  ])("reads %s", async (_name, settings, orgId, orgName) => {
    const { model } = await open({ settings });
    expect([model.loaded, model.orgId, model.orgName]).toEqual([true, orgId, orgName]);
  });

  it("keeps what was read before a failure", async () => {
    // The id is read before its name, so a failure on the name leaves "acme" in place with a null
    // name, and the model still counts as loaded.
    const { model } = await open({ settings: { remembered_org: "acme" }, failAt: "remembered_org_name" });
    expect([model.loaded, model.orgId, model.orgName]).toEqual([true, "acme", null]);
  });

  it("without an organisation neither the card nor a typed sign-in reaches the backend", async () => {
    const { auth, model, toasts } = await open({ settings: {} });
    // The fields are filled in properly for the typed attempt below, so the missing organization
    // is the sole reason for both refusals.
    await model.tapCard();
    model.setEmployeeId("E-1");
    model.setPin("123456");
    await model.signInTyped();
    expect(toasts).toEqual([
      "Sign in with your email first — quick sign-in uses that organization.",
      "Sign in with your email first — quick sign-in uses that organization.",
    ]);
    expect(auth.attempts).toEqual([]);
  });
});

describe("typed sign-in", () => {
  it.each([
    ["  ", "123456", "Enter your employee ID"],
    ["E-1", "12345", "Passcode is 6 digits"],
    ["E-1", "", "Passcode is 6 digits"],
  ])("refuses employee %j with PIN %j on the device", async (employeeId, pin, message) => {
    // An organization is remembered here, so the refusals come from the field checks: first the
    // employee id, then the six digits.
    const { auth, model, toasts } = await open();
    model.setEmployeeId(employeeId);
    model.setPin(pin);
    await model.signInTyped();
    expect(toasts).toEqual([message]);
    expect(auth.attempts).toEqual([]);
  });

  it("takes digits only, at most six, in the PIN field", async () => {
    const { model } = await open();
    model.setPin("12a3-45678");
    expect(model.pin).toBe("123456");
  });

  it("signs in with the trimmed ID and PIN, no card, and closes the page", async () => {
    const { auth, model, closed } = await open();
    model.setEmployeeId(" E-1 ");
    model.setPin("123456");
    await model.signInTyped();
    // Null stands in the card's place because nothing was tapped.
    expect(auth.attempts).toEqual([["acme", null, "E-1", "123456"]]);
    expect(closed()).toBe(1);
  });

  it("shows the session's refusal and stays", async () => {
    const { auth, model, toasts, closed } = await open();
    auth.answers.push("Invalid employee ID or passcode");
    model.setEmployeeId("E-1");
    // Six zeros pass the check on the device, so the refusal shown is the one from the session.
    model.setPin("000000");
    await model.signInTyped();
    expect(toasts).toEqual(["Invalid employee ID or passcode"]);
    expect(closed()).toBe(0);
    expect(model.busy).toBe(false);
  });
});

describe("staff cards", () => {
  it("a card tapped on the phone signs in once, with its id and the employee id it holds", async () => {
    const { auth, reader, model, closed } = await open();
    // Not awaited yet: `tapCard` stays pending until a card arrives, and awaiting it here would
    // block the test before the tap below.
    const tapping = model.tapCard();
    await flush();
    expect(reader.prompts).toEqual(["Hold your card near the device"]);
    reader.tap({ uid: "04a1", employeeId: "E-7" });
    await tapping;
    // The uid is sent in capitals, "04a1" becoming "04A1", and the PIN is null because the card is
    // tried on its own first.
    expect(auth.attempts).toEqual([["acme", "04A1", "E-7", null]]);
    expect(model.employeeId).toBe("E-7");
    expect(closed()).toBe(1);
  });

  it("a card without an employee id uses the typed ID; with the field empty it asks for one", async () => {
    const { auth, reader, model, toasts } = await open();
    model.setEmployeeId("typed");
    // Typing and then clearing checks that the current content of the field counts, not what it
    // held earlier.
    model.setEmployeeId("");
    let tapping = model.tapCard();
    await flush();
    reader.tap({ uid: "0b" });
    await tapping;
    // The read itself succeeded, but without an employee id no attempt is sent.
    expect(toasts).toEqual(["Card read, but no employee ID on it — type it, then tap again."]);
    expect(auth.attempts).toEqual([]);

    model.setEmployeeId(" E-3 ");
    tapping = model.tapCard();
    await flush();
    reader.tap({ uid: "0b" });
    await tapping;
    // The first tap is not remembered here: the user types the id and taps again, and that second
    // read makes the one attempt.
    expect(auth.attempts).toEqual([["acme", "0B", "E-3", null]]);
  });

  it("a card the backend refuses without a PIN opens the passcode step; the PIN then goes with that card", async () => {
    const { auth, reader, model, toasts } = await open();
    auth.answers.push("needs-pin");
    const tapping = model.tapCard();
    await flush();
    reader.tap({ uid: "c1", employeeId: "E-7" });
    await tapping;
    expect(model.passcodeMode).toBe(true);
    expect(toasts).toEqual(["This terminal requires a passcode — enter your 6-digit PIN."]);

    // With its spaces trimmed this is still the id that came with the card, so the card is kept
    // and goes out again with the PIN.
    model.setEmployeeId(" E-7 ");
    model.setPin("246810");
    await model.signInTyped();
    expect(auth.attempts).toEqual([
      ["acme", "C1", "E-7", null],
      ["acme", "C1", "E-7", "246810"],
    ]);
  });

  // Passing through "E-" already drops the card, so typing "E-7" back does not restore it.
  // Otherwise a PIN could be sent with a card that belongs to a different employee id.
  it.each([
    ["another employee's ID", "E-8", ["acme", null, "E-8", "135790"]],
    ["the same ID after it was changed and typed back", "E-7", ["acme", null, "E-7", "135790"]],
  ])("forgets the card once the Employee ID field holds %s", async (_name, typed, expected) => {
    const { auth, reader, model } = await open();
    auth.answers.push("needs-pin");
    const tapping = model.tapCard();
    await flush();
    reader.tap({ uid: "c1", employeeId: "E-7" });
    await tapping;
    // The refusal left the card waiting for its PIN; this is the state the edits below must undo.
    expect(model.pendingCard).toBe("C1");

    model.setEmployeeId("E-");
    model.setEmployeeId(typed);
    model.setPin("135790");
    await model.signInTyped();
    expect(model.pendingCard).toBeNull();
    // The last attempt is the typed one. The first was the refused card and would still carry its
    // uid.
    expect(auth.attempts.at(-1)).toEqual(expected);
  });

  it("a tap on a Bluetooth reader signs in without any phone read", async () => {
    const { auth, reader, nfc, model } = await open({
      nfc: { enabled: false, bluetoothOn: true },
      bleReader: true,
    });
    // The phone's own NFC is off, so the paired reader alone makes `hasReader` true.
    expect(model.hasReader).toBe(true);
    expect(model.readerLine).toBe("Bluetooth NFC reader: Counter reader");
    await model.tapCard();
    // With a Bluetooth reader present the card button starts no phone read; the model is listening
    // to the reader already.
    expect(reader.prompts).toEqual([]);
    expect(nfc.isReadingOnDevice).toBe(false);
    // One line from the reader holds the uid, a bar and the employee id, and the line break ends
    // it: "AB12|E-9" becomes uid "AB12" and employee "E-9".
    reader.readerSends("AB12|E-9\n");
    await flush();
    expect(auth.attempts).toEqual([["acme", "AB12", "E-9", null]]);
  });

  it("ignores cards while an attempt runs", async () => {
    const { auth, reader, model } = await open({
      nfc: { enabled: false, bluetoothOn: true },
      bleReader: true,
    });
    auth.holdNext = true;
    auth.answers.push("Card blocked");
    reader.readerSends("AB12|E-9\n");
    // No flush comes before this check, so the attempt has to mark the model busy in the same step
    // that delivers the card.
    expect(model.busy).toBe(true);
    // Arrives during the held attempt and is dropped rather than queued; after the release there
    // is still just the one attempt for "E-9".
    reader.readerSends("CD34|E-10\n");
    auth.releaseHeld();
    await flush();
    expect(auth.attempts).toEqual([["acme", "AB12", "E-9", null]]);
    // The attempt ended in a refusal, which has to free the model for the next card.
    expect(model.busy).toBe(false);
  });

  it("without any reader the card button explains what to do", async () => {
    const { model, toasts, reader } = await open({ nfc: { enabled: false } });
    expect(model.hasReader).toBe(false);
    expect(model.readerLine).toBe(
      "No NFC here — pair a Bluetooth NFC reader in Settings → Devices, or sign in with employee ID + passcode.",
    );
    // The button stays usable without a reader and answers with advice; no read is started.
    await model.tapCard();
    expect(toasts).toEqual([
      "No NFC on this device. Pair a Bluetooth NFC reader in Settings → Devices, or use employee ID + passcode.",
    ]);
    expect(reader.prompts).toEqual([]);
  });

  it("closing the page ends a phone read still waiting and stops listening", async () => {
    const { auth, reader, nfc, model } = await open();
    expect(model.readerLine).toBe("On-device NFC ready.");
    // Dropped on purpose, as no card will come; the read is ended by the detach below.
    void model.tapCard();
    await flush();
    expect(nfc.isReadingOnDevice).toBe(true);
    model.detach();
    // Ending the read takes effect asynchronously, so the checks wait one turn.
    await flush();
    expect(nfc.isReadingOnDevice).toBe(false);
    expect(reader.reading).toBe(false);
    // A cancelled read must not be taken for a card, so no sign-in follows it.
    expect(auth.attempts).toEqual([]);
  });
});
