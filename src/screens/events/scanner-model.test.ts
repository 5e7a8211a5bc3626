/*
 * Checks how ScannerModel takes codes from the camera, the hardware reader and the ticket lookup,
 * sends them to the events holder and shows the reply, and how it handles its stored set-up and
 * the camera. startedScanner builds the model over in-memory fakes and returns them beside it, so
 * a test can change the organisation, the event or the clock under a running model. Check-in,
 * check-out and benefit calls stay open until the test answers them with reply(), which leaves
 * room to act between sending and answering. Results are read only after settle() or reply() has
 * let pending promises run.
 */
import { describe, expect, it, vi } from "vitest";
import { EventDetails } from "../../models/event-details";
import type { JsonMap } from "../../models/json-read";
import { FakeCameraScanner } from "../../platform/camera-scanner/fake";
import { FakeAppLifecycle } from "../../platform/lifecycle/fake";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { ScanEvent, type ScanListener } from "../../services/scanner-service";
import {
  NO_BENEFIT_POINT_REASON,
  NO_EVENT_REASON,
  NO_TICKET_FOR_EMAIL,
  readStoredSetup,
  type ScannerEvents,
  ScannerModel,
} from "./scanner-model";
import type { ScannerSetupDraft } from "./scanner-setup-model";

/**
 * The three points differ in what a scan at them sends: "gate" has no zone, "lounge" brings its
 * zone along, and "bar" is an eligibility point that accepts a perk, which makes it the one for
 * benefit scans.
 */
const EVENT = EventDetails.fromJson({
  title: "Quay Fair",
  scanPoints: [
    { id: "gate", name: "Gate" },
    { id: "lounge", name: "Lounge", zone: "z-lounge" },
    { id: "bar", name: "Bar", scanType: "eligibility", acceptedPerkIds: ["drink"] },
  ],
  zones: [{ id: "z-lounge", name: "Lounge zone" }],
});

/**
 * Puts a promise's two settling functions in the test's hands, so that the test decides when a
 * call ends and whether it fails.
 */
function deferred<T>() {
  // The assertion is sound because a Promise runs its executor synchronously: both functions are
  // assigned before the return below, which TypeScript cannot work out for itself.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Request bodies by method, in the order they were sent. The keys match the events methods, and
 * answer() uses them to pick the list to write to.
 */
type Calls = { performCheckIn: JsonMap[]; performCheckOut: JsonMap[]; verifyBenefit: JsonMap[] };

/** A scanner over in-memory devices and an events holder whose replies the test hands out one by one. */
async function startedScanner(options: { eventId?: string; stored?: string; start?: boolean } = {}) {
  // Clock, organisation and cover state are objects rather than plain values, so the closures
  // given to the model see later changes that a test makes in place. The clock stands still until
  // a test moves it, however many promise turns pass.
  const clock = { ms: 10_000 };
  const org = { id: "org-1" };
  const state = { current: true };
  const camera = new FakeCameraScanner();
  const lifecycle = new FakeAppLifecycle();
  const preferences = new FakePreferenceStore();
  // Stands in for the hardware reader's subscriptions. Unsubscribing deletes the entry, so the
  // set's size shows whether the model has let go.
  const listeners = new Set<ScanListener>();
  const calls: Calls = { performCheckIn: [], performCheckOut: [], verifyBenefit: [] };
  // One queue for all three methods, oldest first. With several calls open, answers are given in
  // the order of sending, whichever method was called.
  const replies: ReturnType<typeof deferred<JsonMap>>[] = [];
  // The body is recorded before the promise is returned, so a call counts as sent while its answer
  // is still outstanding.
  const answer = (kind: keyof Calls) => (body: JsonMap) => {
    calls[kind].push(body);
    const reply = deferred<JsonMap>();
    replies.push(reply);
    return reply.promise;
  };
  // The event id can be reassigned by a test while the details stay the same EVENT, so a test that
  // switches events changes the id alone. The lookup replies at once with no tickets unless a test
  // replaces it; it does not go through the reply queue.
  const events = {
    activeEventId: options.eventId ?? "ev-1",
    activeEventDetails: EVENT,
    performCheckIn: answer("performCheckIn"),
    performCheckOut: answer("performCheckOut"),
    verifyBenefit: answer("verifyBenefit"),
    lookupTickets: vi.fn(async (): Promise<JsonMap> => ({ tickets: [] })),
  };
  // Null plays a set-up sheet that is dismissed. Otherwise the function receives the draft and
  // returns what was saved.
  const setup = { saved: null as ((draft: ScannerSetupDraft) => ScannerSetupDraft | null) | null };
  const lookup = { text: null as string | null, picked: null as JsonMap | null };
  const pickTicket = vi.fn(async () => lookup.picked);
  // Written before the model exists, because start-up is when the saved set-up is read. The key
  // joins the organisation and the event, for example event_scanner:org-1:ev-1.
  if (options.stored !== undefined) {
    await preferences.set(`event_scanner:org-1:${events.activeEventId}`, {
      kind: "json",
      value: options.stored,
    });
  }
  const model = new ScannerModel({
    events: events as unknown as ScannerEvents,
    currentOrg: () => org.id,
    preferences,
    scanner: {
      ensureInitialized: async () => undefined,
      scanStream: {
        listen: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    },
    camera,
    lifecycle,
    isCurrent: () => state.current,
    askLookup: async () => lookup.text,
    pickTicket,
    openSetup: async (draft) => setup.saved?.(draft) ?? null,
    now: () => clock.ms,
  });
  // Awaited by default, so a test begins with a started model. Passing start: false leaves that
  // step to the test, which can then scan too early on purpose.
  if (options.start !== false) await model.start();
  // Five microtask turns, enough for the promise chains in these tests and without real waiting. A
  // chain with more awaits in a row may need more turns here before its result can be checked.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** Hands the oldest open reply its answer and lets the scan finish. */
  const reply = async (body: JsonMap) => {
    // With no call open this only settles, so a test may call it without first checking the queue.
    replies.shift()?.resolve(body);
    await settle();
  };
  // Goes to the listeners directly and not through the camera, so it also works when the camera
  // has failed. After disposal the set is empty and the code reaches no one.
  const hardware = (code: string) => {
    for (const listener of listeners) listener(new ScanEvent(code, "hid", new Date()));
  };
  // Sums the three methods, so a check that nothing was sent also notices a call made under the
  // wrong mode.
  const sent = () => calls.performCheckIn.length + calls.performCheckOut.length + calls.verifyBenefit.length;
  return {
    model,
    events,
    org,
    state,
    clock,
    camera,
    lifecycle,
    preferences,
    calls,
    replies,
    reply,
    settle,
    hardware,
    sent,
    setup,
    lookup,
    pickTicket,
    listeners,
  };
}

type Scanner = Awaited<ReturnType<typeof startedScanner>>;

describe("ScannerModel scan road", () => {
  it("ignores codes before start-up, blank codes and codes while the screen is covered", async () => {
    // The first scan comes before start() and the next three are a blank code and two while the
    // screen is covered, one from the camera and one from the hardware reader.
    const scanner = await startedScanner({ start: false });
    await scanner.model.scan("HLF-1");
    await scanner.model.start();
    scanner.camera.scan("   ");
    scanner.state.current = false;
    scanner.camera.scan("HLF-2");
    scanner.hardware("HLF-3");
    await scanner.settle();
    expect(scanner.sent()).toBe(0);

    // Uncovering the screen proves that the model was listening all along. The code arrives
    // trimmed, and with no point chosen the body holds nothing but the code.
    scanner.state.current = true;
    scanner.camera.scan("  HLF-4 ");
    await scanner.settle();
    expect(scanner.calls.performCheckIn).toEqual([{ code: "HLF-4" }]);
  });

  it("sends a code held in view once, again only after 1.5 s without it, and as new at another point or mode", async () => {
    const { model, camera, clock, calls, reply, settle, sent, setup } = await startedScanner();
    camera.scan("HLF-1");
    await reply({ success: true });
    // The clock goes from 10,000 to 11,600 in steps of 400 ms. That is 1.6 s after the first
    // sighting but only 0.4 s after the latest one, so still one call: the wait runs from the last
    // time the code was seen.
    for (const gapMs of [400, 400, 400, 400]) {
      clock.ms += gapMs;
      camera.scan("HLF-1");
      await settle();
    }
    expect(sent()).toBe(1);
    // Exactly 1,500 ms after the last sighting, from 11,600 to 13,100, so the limit itself already
    // counts as long enough.
    clock.ms += 1500;
    camera.scan("HLF-1");
    await reply({ success: false, reason: "Already checked in" });
    expect(sent()).toBe(2);

    // The clock does not move from here on. The same code goes out again because the mode changed,
    // and later once more because the point did.
    model.setMode("checkout");
    await settle();
    camera.scan("HLF-1");
    await reply({ success: true });
    expect(calls.performCheckOut).toEqual([{ code: "HLF-1" }]);

    setup.saved = (draft) => draft.choosePoint("lounge");
    await model.configure();
    camera.scan("HLF-1");
    await reply({ success: true });
    expect(calls.performCheckOut.at(-1)).toEqual({ code: "HLF-1", checkpoint: "lounge", zone: "z-lounge" });
  });

  it("lets Redeem benefit send the same code at once, redeeming", async () => {
    const { model, camera, calls, reply, setup } = await startedScanner();
    // Picking the eligibility point is enough to switch the mode to benefit; setMode is not
    // called.
    setup.saved = (draft) => draft.choosePoint("bar");
    await model.configure();
    expect(model.mode).toBe("benefit");
    camera.scan("HLF-7");
    await reply({ success: false, eligible: true, canRedeem: true });
    expect(model.panel).toMatchObject({ title: "Eligible for benefit", offersRedeem: true });

    // The promise is kept and not awaited yet, because the call behind it stays open until reply()
    // answers it. The clock has not moved since the first scan, so the usual wait for a repeated
    // code does not hold redeeming back.
    const redeemed = model.redeem();
    await reply({ success: true, eligible: true, claimed: true });
    await redeemed;
    expect(calls.verifyBenefit).toEqual([
      { code: "HLF-7", checkpoint: "bar", redeem: false },
      { code: "HLF-7", checkpoint: "bar", redeem: true },
    ]);
    expect(model.panel.title).toBe("Benefit redeemed");
  });

  // Each row changes one part of what a scan belongs to, using the running scanner that the test
  // hands in.
  it.each([
    ["the mode", (s: Scanner) => s.model.setMode("checkout")],
    [
      "the event",
      (s: Scanner) => {
        s.events.activeEventId = "ev-2";
      },
    ],
    [
      "the organisation",
      (s: Scanner) => {
        s.org.id = "org-2";
      },
    ],
    [
      "the scan point and zone",
      async (s: Scanner) => {
        s.setup.saved = (draft) => draft.choosePoint("lounge");
        await s.model.configure();
      },
    ],
  ])("drops a queued scan when %s changed while it waited", async (_change, change) => {
    // Two codes in a row: the first call stays open, so the second has to wait and only one is
    // sent.
    const scanner = await startedScanner();
    scanner.camera.scan("HLF-1");
    scanner.camera.scan("HLF-2");
    await scanner.settle();
    expect(scanner.sent()).toBe(1);
    // Awaiting suits both kinds of row, those that merely assign a value and the one that goes
    // through the set-up sheet.
    await change(scanner);
    await scanner.reply({ success: true });
    await scanner.settle();
    // The answer to the first scan lets the queue move on, and the second must then be dropped
    // rather than sent under the new circumstances. The code list shows which scan went out; the
    // total also rules out that HLF-2 was sent as a check-out after the mode change.
    expect(scanner.calls.performCheckIn.map((body) => body.code)).toEqual(["HLF-1"]);
    expect(scanner.sent()).toBe(1);
  });

  it.each([
    [
      "the event",
      (s: Scanner) => {
        s.events.activeEventId = "ev-2";
      },
    ],
    [
      "the organisation",
      (s: Scanner) => {
        s.org.id = "org-2";
      },
    ],
  ])(
    "does not show a reply that arrives after %s changed, and is no longer busy",
    async (_change, change) => {
      const scanner = await startedScanner();
      scanner.camera.scan("HLF-1");
      await scanner.settle();
      expect(scanner.model.busy).toBe(true);
      // The change falls while the call is open, so the answer belongs to an event or organisation
      // that is no longer the current one.
      change(scanner);
      await scanner.reply({ success: true, ticket: { data: { holderName: "Ada" } } });
      // Busy has to end even though the answer is thrown away; otherwise the screen would stay
      // blocked by a call whose result it does not show.
      expect(scanner.model.busy).toBe(false);
      expect(scanner.model.result).toBeNull();
      expect(scanner.model.panel.title).toBe("Ready to scan");
    },
  );

  it("shows a failed call's text without a leading Exception word, and stays ready", async () => {
    const { model, camera, replies, settle, clock } = await startedScanner();
    camera.scan("HLF-1");
    await settle();
    // Only the leading "Exception: " is removed. "Network error: offline" keeps its own prefix, as
    // that is part of the message.
    replies.shift()!.reject(new Error("Exception: Network error: offline"));
    await settle();
    expect(model.panel).toMatchObject({ title: "Not allowed", reason: "Network error: offline" });
    // Two seconds is past the 1.5 s limit, so the same code counts as new. Busy turning true shows
    // that it was sent and that the failure did not block the queue.
    clock.ms += 2000;
    camera.scan("HLF-1");
    await settle();
    expect(model.busy).toBe(true);
  });

  it.each([
    ["no active event", "", undefined, NO_EVENT_REASON],
    [
      "benefits without a benefit point",
      "ev-1",
      '{"point":"gate","zone":null,"mode":"benefit"}',
      NO_BENEFIT_POINT_REASON,
    ],
  ])("refuses with its text and sends nothing for %s", async (_case, eventId, stored, reason) => {
    const { model, camera, settle, sent } = await startedScanner({ eventId, stored });
    camera.scan("HLF-1");
    await settle();
    // These refusals are decided before any call is made, yet they use the same "Not allowed"
    // panel as a failed call. In the benefit row the stored point is "gate", which is not an
    // eligibility point.
    expect(sent()).toBe(0);
    expect(model.panel).toMatchObject({ title: "Not allowed", reason });
  });
});

describe("ScannerModel ticket lookup", () => {
  // A typed code is scanned as it stands, while an e-mail is first turned into a ticket. A
  // ticket's name is preferred as the code, HLF-1 over tk-1, and the sk is used when there is no
  // name. The last column counts how often the pick sheet opens.
  it.each([
    ["a code", "HLF-9", null, [], "HLF-9", 0],
    ["an e-mail with one ticket", "a@x.test", null, [{ name: "HLF-1", sk: "tk-1" }], "HLF-1", 0],
    [
      "an e-mail with two tickets",
      "b@x.test",
      { sk: "tk-3" },
      [{ name: "HLF-2" }, { sk: "tk-3" }],
      "tk-3",
      1,
    ],
  ])("scans %s", async (_case, text, picked, tickets, code, pickSheets) => {
    const scanner = await startedScanner();
    scanner.lookup.text = text;
    scanner.lookup.picked = picked;
    // The list comes under "data" here, where the default reply uses "tickets", so both shapes are
    // read. The stray text must be left out before counting: with one ticket the list has two
    // entries, and still no pick sheet may open.
    scanner.events.lookupTickets.mockResolvedValue({ data: [...tickets, "not a ticket"] });
    const done = scanner.model.lookup();
    await scanner.settle();
    await scanner.reply({ success: true });
    await done;
    expect(scanner.calls.performCheckIn).toEqual([{ code }]);
    expect(scanner.pickTicket).toHaveBeenCalledTimes(pickSheets);
  });

  it.each([
    ["no ticket", async () => ({ tickets: [] }), NO_TICKET_FOR_EMAIL],
    [
      "a failed lookup",
      async () => {
        throw new Error("Select an event before looking up tickets");
      },
      "Select an event before looking up tickets",
    ],
  ])("shows %s as a refusal and scans nothing", async (_case, lookupTickets, reason) => {
    const scanner = await startedScanner();
    scanner.lookup.text = "ada@x.test";
    scanner.events.lookupTickets.mockImplementation(lookupTickets);
    // Can be awaited directly, unlike the lookups above, because no scan follows and so no call is
    // left waiting for a reply.
    await scanner.model.lookup();
    expect(scanner.sent()).toBe(0);
    expect(scanner.model.panel).toMatchObject({ title: "Not allowed", reason });
  });
});

describe("ScannerModel set-up and camera", () => {
  it("reads the saved set-up back, saves each change under the organisation and event, and ignores a broken value", async () => {
    const restored = await startedScanner({
      stored: '{"point":"lounge","zone":"z-lounge","mode":"checkout"}',
    });
    expect([restored.model.point, restored.model.zone, restored.model.mode]).toEqual([
      "lounge",
      "z-lounge",
      "checkout",
    ]);
    // setMode does not hand back the saving as something to await, so the store is read after
    // settling. Point and zone are written along with the new mode, not the mode alone.
    restored.model.setMode("checkin");
    await restored.settle();
    expect(await restored.preferences.get("event_scanner:org-1:ev-1")).toEqual({
      kind: "json",
      value: '{"point":"lounge","zone":"z-lounge","mode":"checkin"}',
    });

    // The first is not JSON at all; the other two parse well but are a text and a list instead of
    // an object. In each case start-up carries on with no point, no zone and check-in mode.
    for (const broken of ["{not json", '"a text"', "[1]"]) {
      const scanner = await startedScanner({ stored: broken });
      expect([scanner.model.point, scanner.model.zone, scanner.model.mode]).toEqual([null, null, "checkin"]);
      expect(scanner.model.ready).toBe(true);
    }
  });

  it.each([
    ['{"point":"gate","zone":null,"mode":"party"}', { place: { point: "gate", zone: null }, mode: null }],
    ['{"point":7,"mode":"benefit"}', { place: { point: null, zone: null }, mode: "benefit" }],
    ["null", null],
  ])("decodes the stored set-up %s", (stored, expected) => {
    // Fields are judged one by one: an unknown mode becomes null while the point is kept, and a
    // numeric point becomes null while the mode is kept. Only a value that is not an object gives
    // null as a whole.
    expect(readStoredSetup(stored)).toEqual(expected);
  });

  it("changes nothing when the set-up sheet is dismissed", async () => {
    const { model, preferences, camera } = await startedScanner();
    // No saved function is set, so the sheet answers null. The checks that follow cover the model,
    // the store and the camera: nothing is written, and the one session from start-up is not
    // restarted.
    await model.configure();
    expect([model.point, model.zone, model.mode]).toEqual([null, null, "checkin"]);
    expect(await preferences.keys()).toEqual([]);
    expect(camera.sessions).toHaveLength(1);
  });

  it("starts the camera at the end of start-up, stops it away from the foreground and restarts after a set-up change", async () => {
    const { model, camera, lifecycle, settle, setup } = await startedScanner();
    expect(camera.running).toHaveLength(1);
    lifecycle.toBackground();
    await settle();
    expect(camera.running).toHaveLength(0);
    lifecycle.toForeground();
    await settle();
    expect(camera.running).toHaveLength(1);

    // Returning the draft untouched still counts as saving, unlike null, so the camera restarts
    // even though no setting differs.
    setup.saved = (draft) => draft;
    await model.configure();
    model.setMode("checkout");
    await settle();
    // Four sessions in all: start-up, the return to the foreground, the saved set-up and the mode
    // change. One running session means that the earlier ones were stopped.
    expect(camera.sessions).toHaveLength(4);
    expect(camera.running).toHaveLength(1);

    // No settling before the check, so disposal has to stop the camera synchronously.
    model.dispose();
    expect(camera.running).toHaveLength(0);
  });

  it("shows the dark panel when the camera cannot start, leaves a refused camera alone on resume, and keeps hardware scans", async () => {
    const { model, camera, lifecycle, settle, hardware, calls } = await startedScanner();
    camera.refusePermission();
    expect(model.cameraFailed).toBe(true);
    lifecycle.toBackground();
    lifecycle.toForeground();
    await settle();
    // Still the one session from start-up: once permission is refused, coming back to the
    // foreground does not ask for the camera again.
    expect(camera.sessions).toHaveLength(1);

    hardware(" HLF-5 ");
    await settle();
    expect(calls.performCheckIn).toEqual([{ code: "HLF-5" }]);

    // A start that fails for another reason is treated differently from a refusal: the return to
    // the foreground tries again, and a successful start clears the failed state.
    const other = await startedScanner();
    other.camera.failStart();
    expect(other.model.cameraFailed).toBe(true);
    other.lifecycle.toBackground();
    other.lifecycle.toForeground();
    await other.settle();
    expect(other.camera.running).toHaveLength(1);
    expect(other.model.cameraFailed).toBe(false);
  });

  it("lets its subscriptions go when disposed: no scan reaches a closed screen", async () => {
    const { model, listeners, lifecycle, hardware, sent, settle } = await startedScanner();
    model.dispose();
    // Both subscriptions are checked at their source, so a listener left behind would show up even
    // if the model ignored what it received.
    expect(listeners.size).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    hardware("HLF-1");
    await settle();
    expect(sent()).toBe(0);
  });
});
