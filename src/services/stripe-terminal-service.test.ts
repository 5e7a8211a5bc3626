/*
 * Exercises the Stripe terminal service against a scripted card reader, an in-memory preference
 * store and a recording REST client, without real hardware. A typical test seeds preferences,
 * builds the service, triggers an operation, then compares three records: what was posted, what
 * the reader was told to do and what remains stored. The fakes are shared mutable state. Tests
 * change the session, the selected location or the reader inside a scripted reply to hit the
 * moment when a call is out. Helpers build on each other, from a bare setup to a device with its
 * reader connected, so later counts start from what the helper already did. The last suite swaps
 * the scripted client for one signed in to the development backend.
 */
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { FakeCardTerminal, fakeReader } from "../platform/card-terminal/fake";
import { TerminalSdkError } from "../platform/card-terminal/port";
import { FakePreferenceStore } from "../platform/preferences/fake";
import {
  StripeTerminalService,
  type TakePaymentRequest,
  type TerminalRestClient,
} from "./stripe-terminal-service";

/**
 * The first four keys describe which organisation and location the device is bound to, the last
 * two which reader it used. The selected location is a separate preference and is left out because
 * it must survive a cleared binding.
 */
const BINDING_KEYS = [
  "stripe_terminal_org",
  "stripe_terminal_business_location",
  "stripe_terminal_location_record",
  "stripe_terminal_location_id",
  "stripe_terminal_reader_serial",
  "stripe_terminal_connection_kind",
];

/**
 * The fake client answers this path without a scripted reply and leaves it out of its calls list,
 * so token traffic does not disturb expectations about business requests.
 */
const TOKEN_PATH = "/storefront/stripe/terminal/connection-token";

/**
 * Records each request before answering it, so a request whose reply fails still counts as sent. A
 * scripted reply for the path wins over the default token reply.
 */
class FakeClient implements TerminalRestClient {
  /**
   * Mutable on purpose: assigning it in the middle of a test stands for a sign-in to another
   * organisation, and null for a sign-out. The value matches the organisation in the saved
   * bindings below.
   */
  orgId: string | null = "org-1";
  /**
   * Kept in step with bodies: the entry at one index belongs to the same request in both arrays,
   * so both must be pushed together.
   */
  readonly posts: string[] = [];
  readonly bodies: unknown[] = [];
  /**
   * Typed unknown so that a test can hand over malformed replies, such as an array or a bare
   * string, and see how the service validates them.
   */
  tokenReply: unknown = { secret: "pst_1" };
  /** Replies by path; a reply may change the session, as a sign-in elsewhere would while the call is out. */
  readonly replies = new Map<string, (body: unknown) => unknown>();

  async post(path: string, options?: { body?: unknown }): Promise<unknown> {
    this.posts.push(path);
    this.bodies.push(options?.body);
    // The reply's result is returned as it is. When it is a promise, this async method stays
    // pending until it settles, which lets a test run further steps while the service believes the
    // call is still out.
    const reply = this.replies.get(path);
    if (reply) return reply(options?.body);
    if (path === TOKEN_PATH) return this.tokenReply;
    // An unscripted path rejects rather than resolving to undefined, so a request to an unexpected
    // or wrongly encoded path cannot pass for an empty reply.
    throw new Error(`No reply for ${path}`);
  }

  /** The posts other than the SDK's token requests. */
  get calls(): { path: string; body: unknown }[] {
    // Pairing comes before filtering because the index refers to the unfiltered arrays. With posts
    // of token then intent, the intent has index 1 and takes bodies[1]; filtering first would give
    // it index 0 and the token's body.
    return this.posts
      .map((path, index) => ({ path, body: this.bodies[index] }))
      .filter((call) => call.path !== TOKEN_PATH);
  }
}

/**
 * Hands the fakes out next to the service so that a test can script them beforehand and inspect
 * them afterwards.
 */
type Setup = {
  service: StripeTerminalService;
  terminal: FakeCardTerminal;
  prefs: FakePreferenceStore;
  client: FakeClient;
};

/**
 * Builds a service over seeded preferences but does not start it. Tests that need a started card
 * reader call ensureInitialized or an operation that starts it, and tests about an untouched SDK
 * rely on its absence here.
 */
async function setup(
  saved: Record<string, string> = {},
  selected = "loc-rec-1",
  restoreSearchMs = 50,
  android = false,
): Promise<Setup> {
  const prefs = new FakePreferenceStore();
  const terminal = new FakeCardTerminal();
  const client = new FakeClient();
  // Written even when the value is an empty string, which is how a test expresses that no location
  // is selected. This is also why a cleared store is expected to hold exactly this one key.
  await prefs.set("location_selected_id", { kind: "text", value: selected });
  for (const [key, value] of Object.entries(saved)) await prefs.set(key, { kind: "text", value });
  // The search and probe limits are cut to 50 ms because most tests run on real timers and some of
  // them wait for a limit to run out.
  const service = new StripeTerminalService({
    terminal,
    preferences: prefs,
    client,
    restoreSearchMs,
    tapToPayProbeMs: 50,
    onAndroid: async () => android,
  });
  return { service, terminal, prefs, client };
}

/**
 * Agrees with the defaults of the fakes: organisation org-1 and selected record loc-rec-1. A test
 * makes the binding stale by changing just one side, for example by selecting loc-rec-2.
 */
const boundToMainStreet = {
  stripe_terminal_org: "org-1",
  stripe_terminal_business_location: "Main Street",
  stripe_terminal_location_record: "loc-rec-1",
  stripe_terminal_location_id: "tml_1",
};

/**
 * Adds the two reader keys to a valid binding, which is what a restore needs. The serial number
 * must equal that of a reader placed nearby, or the search finds nothing to connect.
 */
const savedBluetooth = {
  ...boundToMainStreet,
  stripe_terminal_reader_serial: "M2-100",
  stripe_terminal_connection_kind: "bluetooth",
};

async function storedKeys(prefs: FakePreferenceStore): Promise<string[]> {
  // Sorted so that comparisons do not depend on the order in which keys were written. The spread
  // makes a copy, so sorting leaves the store's own result alone.
  return [...(await prefs.keys())].sort();
}

describe("StripeTerminalService binding", () => {
  it("keeps a saved binding of the current organisation and location, and tests it by name", async () => {
    const { service, client } = await setup(boundToMainStreet);
    await service.ensureInitialized();

    expect(service.isBoundToBusinessLocation("Main Street")).toBe(true);
    // An empty name must not count as a match, otherwise a caller without a chosen location could
    // pass for a bound one.
    expect(service.isBoundToBusinessLocation("")).toBe(false);
    expect(service.isBoundToBusinessLocation("Harbour")).toBe(false);
    // No restart follows this change, so the answer has to come from comparing the binding with
    // the present session at each question and not from a result worked out at start.
    client.orgId = "org-2";
    expect(service.isBoundToBusinessLocation("Main Street")).toBe(false);
  });

  // Each row breaks one half of the match and keeps the other. The first saves org-9 while the
  // session is org-1; the second saves loc-rec-1 while loc-rec-2 is selected. Either mismatch
  // alone has to drop the binding.
  it.each([
    ["another organisation", { ...boundToMainStreet, stripe_terminal_org: "org-9" }, "loc-rec-1"],
    ["another selected location", boundToMainStreet, "loc-rec-2"],
  ])("drops a saved binding of %s at start", async (_case, saved, selected) => {
    const { service, terminal, prefs } = await setup(saved, selected);
    await service.ensureInitialized();

    expect(service.isBoundToBusinessLocation("Main Street")).toBe(false);
    expect(await storedKeys(prefs)).toEqual(["location_selected_id"]);
    // Credentials the SDK cached belong to the dropped binding, so they have to go along with the
    // stored keys.
    expect(terminal.credentialClears).toBe(1);
    expect(service.revision.value).toBeGreaterThan(0);
  });

  it("disconnects the reader, clears the credentials and removes the six keys", async () => {
    const { service, terminal, prefs } = await setup(savedBluetooth);
    // The reader must be nearby before the restore runs, because the service connects what a
    // discovery reports and not the saved serial number by itself.
    terminal.nearby.bluetooth.push(fakeReader("M2-100"));
    await service.reconnectSaved();
    expect(service.isConnected).toBe(true);
    // Starting and reconnecting may already have raised the revision, so the later check compares
    // with this value instead of a fixed number.
    const before = service.revision.value;

    await service.clearBusinessLocationBinding();

    expect(service.connectedReader).toBeNull();
    expect(service.connectionKind).toBeNull();
    expect(service.connectionStatus).toBe("notConnected");
    expect(service.isBoundToBusinessLocation("Main Street")).toBe(false);
    expect(terminal.status).toBe("notConnected");
    expect(terminal.credentialClears).toBe(1);
    expect(await storedKeys(prefs)).toEqual(["location_selected_id"]);
    expect(service.revision.value).toBeGreaterThan(before);
  });

  it("ignores a failing disconnect", async () => {
    const { service, terminal, prefs } = await setup(savedBluetooth);
    terminal.nearby.bluetooth.push(fakeReader("M2-100"));
    await service.reconnectSaved();
    // Scripted after the reader is connected, so the error hits the disconnect that clearing
    // performs. A reader that is already out of reach must not keep the device bound to the old
    // location.
    terminal.failNext("disconnect", new Error("Reader went away"));

    await service.clearBusinessLocationBinding();

    expect(service.connectedReader).toBeNull();
    expect(await storedKeys(prefs)).toEqual(["location_selected_id"]);
  });

  it("passes a failed credential clear on, but forgets the binding all the same", async () => {
    const { service, terminal, prefs } = await setup(boundToMainStreet);
    await service.ensureInitialized();
    terminal.failNext("clearCachedCredentials", new Error("Keystore locked"));

    // The caller learns that the credentials could not be cleared, yet the checks below find the
    // binding gone from memory and from the store. Forgetting therefore may not depend on the
    // credential step succeeding.
    await expect(service.clearBusinessLocationBinding()).rejects.toThrow("Keystore locked");

    expect(service.isBoundToBusinessLocation("Main Street")).toBe(false);
    for (const key of BINDING_KEYS) expect(await prefs.get(key)).toBeNull();
  });

  it("clears the stored binding without starting the card reader when it was never used", async () => {
    // Nothing here starts the service, so clearing has to work on the preferences alone.
    // Initialising the SDK merely to wipe a stored binding would show up in the zero counts below.
    const { service, terminal, prefs } = await setup(savedBluetooth);

    await service.clearBusinessLocationBinding();

    expect(terminal.initializeCalls).toBe(0);
    expect(terminal.credentialClears).toBe(0);
    expect(await storedKeys(prefs)).toEqual(["location_selected_id"]);
    // An exact 1 is possible because no start or connect came before: clearing the binding
    // announces itself once.
    expect(service.revision.value).toBe(1);
  });
});

describe("StripeTerminalService connection token", () => {
  // The third column decides the branch: null means the token is expected, a text means that
  // failure. A numeric secret is turned into text, so 42 gives "42", while an empty or absent
  // secret counts as none. An array or a bare string is rejected for its shape before a secret is
  // looked for.
  it.each([
    [{ secret: "pst_live_1" }, "pst_live_1", null],
    [{ secret: 42 }, "42", null],
    [{ secret: "" }, null, "Connection token: server returned no secret"],
    [{}, null, "Connection token: server returned no secret"],
    [["pst"], null, "Connection token: unexpected response shape"],
    ["pst", null, "Connection token: unexpected response shape"],
  ])("reads %j", async (reply, token, failure) => {
    const { service, terminal, client } = await setup();
    await service.ensureInitialized();
    client.tokenReply = reply;

    // The request goes in through the terminal, as the SDK would make it, and so runs the token
    // callback the service supplied.
    const fetched = terminal.fetchToken();

    if (failure === null) await expect(fetched).resolves.toBe(token);
    else await expect(fetched).rejects.toThrow(failure);
    // One post in total shows two things: starting did not request a token by itself, and a bad
    // reply is not retried within the same fetch.
    expect(client.posts).toEqual(["/storefront/stripe/terminal/connection-token"]);
  });

  it("fails to start where there is no card-reader platform, and tries again next time", async () => {
    const prefs = new FakePreferenceStore();
    const service = new StripeTerminalService({
      terminal: null,
      preferences: prefs,
      client: new FakeClient(),
    });
    await expect(service.ensureInitialized()).rejects.toThrow(
      "Card readers are not available on this device.",
    );

    const terminal = new FakeCardTerminal();
    // Only the next initialize call fails. The first start must not leave its rejection behind as
    // the lasting result, so the second one reaches the SDK again and the count ends at 2.
    terminal.failNext("initialize", new Error("SDK busy"));
    const retried = new StripeTerminalService({ terminal, preferences: prefs, client: new FakeClient() });
    await expect(retried.ensureInitialized()).rejects.toThrow("SDK busy");
    await retried.ensureInitialized();
    expect(retried.initialized).toBe(true);
    expect(terminal.initializeCalls).toBe(2);
  });
});

describe("StripeTerminalService.reconnectSaved", () => {
  it("restores the saved Bluetooth reader by its serial number, once for overlapping calls", async () => {
    const { service, terminal, prefs } = await setup(savedBluetooth);
    // The other reader is reported first on purpose. Taking the first entry of the list would
    // connect M2-999, so the match has to be made on the serial number.
    terminal.nearby.bluetooth.push(fakeReader("M2-999"), fakeReader("M2-100"));

    const first = service.reconnectSaved();
    // Identity is checked, not just the outcome: overlapping callers share the one running
    // promise. An async wrapper that creates a new promise per call would fail here even if it
    // connected once.
    expect(service.reconnectSaved()).toBe(first);
    await first;

    expect(terminal.connects).toHaveLength(1);
    // The location id comes from the saved binding and autoReconnect is on, so the reader is
    // attached to the bound location and the SDK is asked to recover short drops.
    expect(terminal.connects[0]).toMatchObject({
      kind: "bluetooth",
      reader: { serialNumber: "M2-100" },
      options: { locationId: "tml_1", autoReconnect: true },
    });
    expect(service.connectionKind).toBe("bluetooth");
    // The search must be closed once the reader is found, since an open discovery would stand in
    // the way of the next one.
    expect(terminal.openDiscoveries).toBe(0);
    expect(await prefs.get("stripe_terminal_reader_serial")).toEqual({ kind: "text", value: "M2-100" });
  });

  it("gives up after the search time when the reader is not around, keeping what is saved", async () => {
    const { service, terminal, prefs } = await setup(savedBluetooth);
    // The discovery stays open and reports nothing, so it is the 50 ms search limit that ends the
    // restore.
    terminal.silentDiscovery = true;

    await service.reconnectSaved();

    expect(terminal.connects).toEqual([]);
    expect(terminal.openDiscoveries).toBe(0);
    // A reader that is merely switched off or out of range is not forgotten, which leaves a later
    // restore able to look for it again.
    expect(await prefs.get("stripe_terminal_connection_kind")).toEqual({ kind: "text", value: "bluetooth" });
  });

  it("swallows a failing discovery", async () => {
    const { service, terminal } = await setup(savedBluetooth);
    terminal.failNext("discover", new Error("Bluetooth is off"));

    // A restore may run without anybody waiting for an error, so a failing radio ends it quietly:
    // the promise resolves and nothing is connected.
    await expect(service.reconnectSaved()).resolves.toBeUndefined();
    expect(terminal.connects).toEqual([]);
  });

  it.each([
    ["no saved reader", boundToMainStreet, "org-1", "loc-rec-1"],
    ["a reader saved under another organisation", savedBluetooth, "org-2", "loc-rec-1"],
    ["a reader saved for another location record", savedBluetooth, "org-1", "loc-rec-2"],
  ])("does nothing with %s", async (_case, saved, org, selected) => {
    const { service, terminal, client } = await setup(saved, selected);
    client.orgId = org;
    // The reader is placed within reach in each case, so an empty connects list can be credited to
    // the check on the saved data and not to a search without results.
    terminal.nearby.bluetooth.push(fakeReader("M2-100"));

    await service.reconnectSaved();

    // The saved keys are judged before the SDK is started, so a device with nothing to restore
    // does not pay for an initialisation.
    expect(terminal.initializeCalls).toBe(0);
    expect(terminal.connects).toEqual([]);
  });

  it("does not bring back a reader the user disconnected", async () => {
    const { service, terminal } = await setup(savedBluetooth);
    terminal.nearby.bluetooth.push(fakeReader("M2-100"));
    await service.reconnectSaved();
    // A deliberate disconnect keeps the saved reader but blocks the automatic restore. The count
    // of one connect below is the one from before it. A drop reported by the SDK is treated
    // differently and may be restored.
    await service.disconnect();

    await service.reconnectSaved();

    expect(terminal.connects).toHaveLength(1);
    expect(service.isConnected).toBe(false);
  });

  it("leaves a reader the SDK still holds as it is", async () => {
    const { service, terminal } = await setup(savedBluetooth);
    // Puts the fake SDK into a connected state before the service has started, as when the SDK
    // outlives the service object. The service has to adopt this reader instead of searching for
    // it again.
    terminal.reader = fakeReader("M2-100");
    terminal.status = "connected";

    await service.reconnectSaved();

    expect(terminal.discoveries).toEqual([]);
    expect(service.connectedReader?.serialNumber).toBe("M2-100");
    expect(service.connectionKind).toBe("bluetooth");
  });

  it("restores Tap to Pay when the phone supports it", async () => {
    const { service, terminal } = await setup({
      ...boundToMainStreet,
      stripe_terminal_reader_serial: "TTP-1",
      stripe_terminal_connection_kind: "tapToPay",
    });
    terminal.nearby.tapToPay.push(fakeReader("TTP-1", "tapToPay"));

    await service.reconnectSaved();

    expect(terminal.connects.map((connect) => connect.kind)).toEqual(["tapToPay"]);
    // Tap to Pay connects with a merchant display name besides the location id, unlike the
    // Bluetooth connect checked above.
    expect(terminal.connects[0]?.options).toMatchObject({
      locationId: "tml_1",
      merchantDisplayName: "Velmora",
    });
    expect(service.isTapToPay).toBe(true);
    expect(service.tapToPaySupported).toBe(true);
  });

  it("gives up on a phone whose search reports only empty lists, and lets a Bluetooth scan start", async () => {
    const { service, terminal, prefs } = await setup({
      ...boundToMainStreet,
      stripe_terminal_reader_serial: "TTP-1",
      stripe_terminal_connection_kind: "tapToPay",
    });

    await service.reconnectSaved();

    // An empty list answers the question of support but supplies no reader. The first discovery is
    // the support probe, which the empty list satisfies; the second looks for the saved reader and
    // comes to nothing.
    expect(terminal.discoveries).toEqual(["tapToPay", "tapToPay"]);
    expect(terminal.openDiscoveries).toBe(0);
    expect(terminal.connects).toEqual([]);
    expect(service.tapToPaySupported).toBe(true);
    expect(await prefs.get("stripe_terminal_connection_kind")).toEqual({ kind: "text", value: "tapToPay" });
    const lists: number[] = [];
    const stopScan = service
      .discoverBluetoothReaders()
      .listen({ onReaders: (readers) => lists.push(readers.length) });
    // The scan reports the empty list of Bluetooth readers, which proves that it started. It could
    // not have if the failed restore still occupied the radio.
    await vi.waitFor(() => expect(lists).toEqual([0]));
    // Must come before the next restore, because a restore stands back while a scan is running.
    stopScan();

    // The phone's reader shows up later: the next restore looks again and connects it.
    terminal.nearby.tapToPay.push(fakeReader("TTP-1", "tapToPay"));
    await service.reconnectSaved();
    expect(terminal.connects.map((connect) => connect.kind)).toEqual(["tapToPay"]);
  });

  it("forgets the reader when the SDK reports it gone, but restores it on the next call", async () => {
    const { service, terminal } = await setup(savedBluetooth);
    terminal.nearby.bluetooth.push(fakeReader("M2-100"));
    await service.reconnectSaved();

    // Unlike a disconnect by the user, this clears just the reader held in memory. The saved
    // serial number and the permission to restore stay, so the next call connects a second time.
    terminal.emitStatus("notConnected");
    expect(service.connectedReader).toBeNull();
    expect(service.connectionKind).toBeNull();

    await service.reconnectSaved();
    expect(terminal.connects).toHaveLength(2);
    expect(service.isConnected).toBe(true);
  });
});

const LOCATION_ENSURE = "/storefront/stripe/terminal/location/ensure";

/** A device bound to Main Street with its M2 connected. */
async function connectedM2(android = false): Promise<Setup> {
  // Starts from a valid binding and goes through the normal restore, so one connect is already on
  // record when a test begins. Tests that expect no further connect therefore compare with 1, not
  // 0.
  const setup_ = await setup(savedBluetooth, "loc-rec-1", 50, android);
  setup_.terminal.nearby.bluetooth.push(fakeReader("M2-100"));
  await setup_.service.reconnectSaved();
  // Checked inside the helper so that a broken restore shows up here and not as a puzzling failure
  // in the payment or location test that uses it.
  expect(setup_.service.isConnected).toBe(true);
  return setup_;
}

describe("StripeTerminalService.ensureLocationForBusinessLocation", () => {
  it("binds a fresh device: the location id, the organisation, the key and the selected record", async () => {
    const { service, client, prefs } = await setup();
    client.replies.set(LOCATION_ENSURE, () => ({ id: "tml_9" }));
    const before = service.revision.value;

    await expect(service.ensureLocationForBusinessLocation("Harbour")).resolves.toBe("tml_9");

    // The body carries the location's key under businessLocationId, whereas the id in the reply is
    // the terminal location. The two are stored under different preference keys and must not be
    // mixed up.
    expect(client.calls).toEqual([{ path: LOCATION_ENSURE, body: { businessLocationId: "Harbour" } }]);
    expect(service.isBoundToBusinessLocation("Harbour")).toBe(true);
    expect(service.terminalLocationId).toBe("tml_9");
    expect(await prefs.get("stripe_terminal_location_id")).toEqual({ kind: "text", value: "tml_9" });
    expect(await prefs.get("stripe_terminal_org")).toEqual({ kind: "text", value: "org-1" });
    expect(await prefs.get("stripe_terminal_business_location")).toEqual({ kind: "text", value: "Harbour" });
    expect(await prefs.get("stripe_terminal_location_record")).toEqual({ kind: "text", value: "loc-rec-1" });
    expect(service.revision.value).toBeGreaterThan(before);
  });

  it("disconnects the reader and drops the old binding before asking for another key", async () => {
    const { service, client, terminal, prefs } = await connectedM2();
    let seenAtCall: unknown[] = [];
    // The reply doubles as a probe: it captures the state at the moment the backend is asked.
    // Looking only after the call could not tell whether the old binding was dropped before or
    // after the request.
    client.replies.set(LOCATION_ENSURE, async () => {
      seenAtCall = [
        service.isConnected,
        service.isBoundToBusinessLocation("Main Street"),
        await prefs.get("stripe_terminal_reader_serial"),
        terminal.credentialClears,
      ];
      return { id: "tml_2" };
    });

    await service.ensureLocationForBusinessLocation("Harbour");

    // In order: reader disconnected, old binding gone, saved serial number removed, credentials
    // cleared once. If the request then failed, the device would be unbound rather than still tied
    // to Main Street.
    expect(seenAtCall).toEqual([false, false, null, 1]);
    expect(service.isBoundToBusinessLocation("Harbour")).toBe(true);
    // The user's reader went with the old location: it is not brought back by itself.
    await service.reconnectSaved();
    // The one connect is the helper's. The restore call adds none, although the reader is still
    // nearby.
    expect(terminal.connects).toHaveLength(1);
  });

  it("asks the backend again for the bound key and keeps the reader connected", async () => {
    const { service, client, terminal } = await connectedM2();
    client.replies.set(LOCATION_ENSURE, () => ({ id: "tml_1" }));

    await expect(service.ensureLocationForBusinessLocation("Main Street")).resolves.toBe("tml_1");

    // A matching binding does not spare the request, but it does spare the teardown: the counts
    // below stay at zero, so confirming the same location does not interrupt a connected reader.
    expect(client.calls.map((call) => call.path)).toEqual([LOCATION_ENSURE]);
    expect(service.isConnected).toBe(true);
    expect(terminal.disconnectCalls).toBe(0);
    expect(terminal.credentialClears).toBe(0);
  });

  // Both inputs are needed for a binding, the key from the caller and the selected record from the
  // preferences. An empty text in either one counts as missing and stops the call before anything
  // is sent.
  it.each<[string, string, string]>([
    ["an empty key", "", "loc-rec-1"],
    ["no selected location record", "Main Street", ""],
  ])("refuses %s without calling the backend", async (_case, key, selected) => {
    const { service, client } = await setup({}, selected);

    await expect(service.ensureLocationForBusinessLocation(key)).rejects.toThrow(
      "Assign this device to a business location first.",
    );
    expect(client.calls).toEqual([]);
  });

  // Null and arrays fail on shape, plain objects on the id. The nested object in the last row must
  // not be turned into text, since that would store a meaningless location id.
  it.each<[unknown, string]>([
    [["tml_1"], "ensureLocation: unexpected response shape"],
    [null, "ensureLocation: unexpected response shape"],
    [{}, "ensureLocation: server returned no location id"],
    [{ id: "" }, "ensureLocation: server returned no location id"],
    [{ id: { id: "tml_1" } }, "ensureLocation: server returned no location id"],
  ])("fails on the reply %j", async (reply, message) => {
    const { service, client } = await setup();
    client.replies.set(LOCATION_ENSURE, () => reply);

    await expect(service.ensureLocationForBusinessLocation("Harbour")).rejects.toThrow(message);
    expect(service.isBoundToBusinessLocation("Harbour")).toBe(false);
  });

  // Each case runs its change inside the reply, after the request has left but before the answer
  // is handled. The third one leaves organisation and selection as they were, so comparing those
  // two is not enough: the service also has to notice that the binding was cleared meanwhile.
  it.each<[string, (setup: Setup) => Promise<void>]>([
    [
      "the organisation changes",
      async ({ client }) => {
        client.orgId = "org-2";
      },
    ],
    [
      "the selected location changes",
      async ({ prefs }) => {
        await prefs.set("location_selected_id", { kind: "text", value: "loc-rec-2" });
      },
    ],
    [
      "the binding is cleared before a change of location",
      async ({ service }) => {
        await service.clearBusinessLocationBinding();
      },
    ],
  ])("stores nothing when %s while the call is out", async (_case, change) => {
    const devices = await setup();
    const { service, client, prefs } = devices;
    client.replies.set(LOCATION_ENSURE, async () => {
      await change(devices);
      return { id: "tml_9" };
    });

    await expect(service.ensureLocationForBusinessLocation("Harbour")).rejects.toThrow(
      "Business location changed during setup. Try again.",
    );
    expect(service.terminalLocationId).toBeNull();
    expect(service.isBoundToBusinessLocation("Harbour")).toBe(false);
    // Narrowed to the terminal keys because the selected location is still stored, and in one of
    // the cases was changed by the test itself.
    expect((await storedKeys(prefs)).filter((key) => key.startsWith("stripe_terminal_"))).toEqual([]);
  });
});

describe("StripeTerminalService.discoverBluetoothReaders", () => {
  it("forwards every report, keeps the restore away while it runs and stops on cancel", async () => {
    const { service, terminal } = await setup(savedBluetooth);
    terminal.silentDiscovery = true;
    const lists: string[][] = [];
    const cancel = service
      .discoverBluetoothReaders()
      .listen({ onReaders: (readers) => lists.push(readers.map((reader) => reader.serialNumber)) });
    // Listening returns at once while the start runs asynchronously. A report sent before the
    // discovery is open would have no receiver.
    await vi.waitFor(() => expect(terminal.openDiscoveries).toBe(1));

    terminal.report("bluetooth", [fakeReader("M2-7")]);
    terminal.report("bluetooth", [fakeReader("M2-7"), fakeReader("M2-8")]);
    // Resolves without touching the radio, because the scan holds it. The single discovery
    // recorded below is the scan's own.
    await service.reconnectSaved();

    expect(lists).toEqual([["M2-7"], ["M2-7", "M2-8"]]);
    expect(terminal.discoveries).toEqual(["bluetooth"]);

    cancel();
    await vi.waitFor(() => expect(terminal.openDiscoveries).toBe(0));
    // Sent after the cancellation has taken effect, so the list count must stay at the two reports
    // from before.
    terminal.report("bluetooth", [fakeReader("M2-9")]);
    expect(lists).toHaveLength(2);
    // With the discovery over, the saved reader may be looked for again.
    terminal.silentDiscovery = false;
    terminal.nearby.bluetooth.push(fakeReader("M2-100"));
    await service.reconnectSaved();
    expect(service.connectedReader?.serialNumber).toBe("M2-100");
  });

  it("starts only after a running restore of the saved reader has ended", async () => {
    // The longer 300 ms limit keeps the restore running while the test starts a scan and confirms
    // that it waits; with the usual 50 ms the restore could end too early.
    const { service, terminal } = await setup(savedBluetooth, "loc-rec-1", 300);
    terminal.silentDiscovery = true;
    const restoring = service.reconnectSaved();
    // Polled each millisecond, as a coarser interval would use up part of the time in which the
    // restore is still searching.
    await vi.waitFor(() => expect(terminal.openDiscoveries).toBe(1), { interval: 1 });
    const lists: number[] = [];

    service.discoverBluetoothReaders().listen({ onReaders: (readers) => lists.push(readers.length) });
    // Gives a scan that ignores the running restore the chance to start. Checking at once would
    // pass without proving that it waits.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(terminal.discoveries).toEqual(["bluetooth"]);

    await restoring;
    await vi.waitFor(() => expect(terminal.discoveries).toEqual(["bluetooth", "bluetooth"]));
    // Two discoveries were started but one is open, so the restore closed its own before the scan
    // began. They follow each other and do not overlap.
    expect(terminal.openDiscoveries).toBe(1);
    terminal.report("bluetooth", []);
    expect(lists).toEqual([0]);
  });

  it("passes a discovery failure to the listener and frees the radio", async () => {
    const { service, terminal } = await setup(savedBluetooth);
    terminal.failNext("discover", new Error("Bluetooth is off"));
    const failures: unknown[] = [];

    service
      .discoverBluetoothReaders()
      .listen({ onReaders: () => {}, onError: (error) => failures.push(error) });
    await vi.waitFor(() => expect(failures).toEqual([new Error("Bluetooth is off")]));

    // The listener having received the error is not enough: the failed scan must also give up its
    // hold on the radio, or this restore would step aside as it does for a running scan.
    terminal.nearby.bluetooth.push(fakeReader("M2-100"));
    await service.reconnectSaved();
    expect(service.isConnected).toBe(true);
  });

  it("passes a failed start to the listener", async () => {
    const terminal = new FakeCardTerminal();
    terminal.failNext("initialize", new Error("SDK busy"));
    const service = new StripeTerminalService({
      terminal,
      preferences: new FakePreferenceStore(),
      client: new FakeClient(),
    });
    // Listening starts the card reader by itself, so a failure to initialise has to arrive through
    // onError. There is no promise a caller could catch it from.
    const failures: unknown[] = [];

    service
      .discoverBluetoothReaders()
      .listen({ onReaders: () => {}, onError: (error) => failures.push(error) });

    await vi.waitFor(() => expect(failures).toEqual([new Error("SDK busy")]));
    expect(terminal.discoveries).toEqual([]);
  });
});

describe("StripeTerminalService connects", () => {
  // The third column makes the clean-up disconnect fail as well. In that row the caller still has
  // to see the message about the changed location and not the disconnect's own error.
  it.each<[string, (service: StripeTerminalService) => Promise<unknown>, boolean, string]>([
    [
      "Bluetooth",
      (service) => service.connectBluetooth(fakeReader("M2-1")),
      false,
      "Business location changed while connecting. Reopen location settings.",
    ],
    [
      "Tap to Pay",
      (service) => service.connectTapToPay(fakeReader("TTP-1", "tapToPay"), "tml_1"),
      true,
      "Business location changed while connecting. Try again.",
    ],
  ])(
    "drop a %s reader whose organisation changed while connecting",
    async (_case, connect, disconnectFails, message) => {
      const { service, terminal, client, prefs } = await setup(boundToMainStreet);
      await service.ensureInitialized();
      // The hook runs while the SDK is connecting, so the check made before the connect has
      // passed. The service must compare the session again once the reader is connected.
      terminal.whileConnecting(() => {
        client.orgId = "org-2";
      });
      if (disconnectFails) terminal.failNext("disconnect", new Error("Reader went away"));

      await expect(connect(service)).rejects.toThrow(message);

      // The reader did connect, so it has to be released. The attempt counts even in the row where
      // it fails, and the service reports no connection either way.
      expect(terminal.disconnectCalls).toBe(1);
      expect(service.isConnected).toBe(false);
      // The serial number may be saved only after the second session check, or a later start would
      // try to restore a reader paired under the wrong organisation.
      expect(await prefs.get("stripe_terminal_reader_serial")).toBeNull();
    },
  );
});

describe("StripeTerminalService Tap to Pay", () => {
  it("counts an empty first report as support and keeps the answer for the process", async () => {
    const { service, terminal } = await setup(boundToMainStreet);

    await expect(service.probeTapToPaySupport()).resolves.toBe(true);
    await expect(service.probeTapToPaySupport()).resolves.toBe(true);

    // Two questions, one discovery: the second answer comes from the first result. The probe also
    // closes its discovery as soon as it has an answer.
    expect(terminal.discoveries).toEqual(["tapToPay"]);
    expect(terminal.openDiscoveries).toBe(0);
  });

  // The silent case runs into the 50 ms probe limit, the failing one ends at once. Both become a
  // plain false instead of a rejection.
  it.each<[string, (terminal: FakeCardTerminal) => void]>([
    ["a silent discovery", (terminal) => (terminal.silentDiscovery = true)],
    ["a failing discovery", (terminal) => terminal.failNext("discover", new Error("NFC off"))],
  ])("answers no support after %s", async (_case, arrange) => {
    const { service, terminal } = await setup(boundToMainStreet);
    arrange(terminal);

    await expect(service.probeTapToPaySupport()).resolves.toBe(false);
    expect(service.tapToPaySupported).toBe(false);
  });

  it("puts the Bluetooth reader aside and connects the phone", async () => {
    const { service, terminal, prefs } = await connectedM2();
    terminal.nearby.tapToPay.push(fakeReader("TTP-1", "tapToPay"));

    await expect(service.enableTapToPay()).resolves.toBe(true);
    // Asking again with the phone already connected succeeds without a new connect, which the list
    // of two kinds below confirms.
    await expect(service.enableTapToPay()).resolves.toBe(true);

    expect(terminal.connects.map((connect) => connect.kind)).toEqual(["bluetooth", "tapToPay"]);
    // The Bluetooth reader is released before the phone takes its place, and the repeated call
    // adds no disconnect.
    expect(terminal.disconnectCalls).toBe(1);
    expect(service.isTapToPay).toBe(true);
    expect(service.tapToPaySupported).toBe(true);
    expect(await prefs.get("stripe_terminal_connection_kind")).toEqual({ kind: "text", value: "tapToPay" });
  });

  // Two things choose the text. Android drops the sentence about iPhone requirements, and a failed
  // discovery adds the remark on accepted cards that an empty one lacks. In each case the M2
  // reader has already been put aside by then.
  it.each<[string, boolean, boolean, string]>([
    [
      "the discovery fails",
      true,
      false,
      "Tap to Pay isn't available on this device. It requires an iPhone XS or newer running iOS 16.4+. Pair a Stripe M2 reader instead — both work with Apple Pay, tap-to-pay cards, and swipe.",
    ],
    [
      "the discovery ends empty",
      false,
      false,
      "Tap to Pay isn't available on this device. It requires an iPhone XS or newer running iOS 16.4+. Pair a Stripe M2 reader instead.",
    ],
    [
      "the discovery fails on Android",
      true,
      true,
      "Tap to Pay isn't available on this device. Pair a Stripe M2 reader instead — both work with Apple Pay, tap-to-pay cards, and swipe.",
    ],
    [
      "the discovery ends empty on Android",
      false,
      true,
      "Tap to Pay isn't available on this device. Pair a Stripe M2 reader instead.",
    ],
  ])("leaves no reader and no restore when %s", async (_case, fails, android, message) => {
    const { service, terminal } = await connectedM2(android);
    // A silent discovery lets the test decide when the search reports and when it ends; otherwise
    // the fake would answer by itself.
    if (fails) terminal.failNext("discover", new Error("NFC off"));
    else terminal.silentDiscovery = true;

    const enabling = service.enableTapToPay();
    // The discovery must be open before it can be fed. The empty report alone does not settle the
    // matter, so the test ends the discovery explicitly.
    if (!fails) {
      await vi.waitFor(() => expect(terminal.openDiscoveries).toBe(1), { interval: 1 });
      terminal.report("tapToPay", []);
      terminal.endDiscovery("tapToPay");
    }
    // Compares the whole message. toThrow with a text accepts a match on part of it, which is too
    // loose for variants that share most of their wording.
    await expect(enabling).rejects.toMatchObject({ message });

    expect(service.isConnected).toBe(false);
    expect(service.tapToPaySupported).toBe(false);
    terminal.silentDiscovery = false;
    // The M2 reader is still nearby and discoveries answer again, so a restore could succeed. The
    // connect count staying at 1 shows that choosing Tap to Pay withdrew the permission to bring
    // the old reader back.
    await service.reconnectSaved();
    expect(terminal.connects).toHaveLength(1);
  });

  it("waits as long as the phone takes to find its own reader when the user turns Tap to Pay on", async () => {
    // The restore limit is set to 10 ms and the phone stays silent for 40 ms, four times as long.
    // A search the user asked for must not be cut off by the limit meant for the background
    // restore.
    const { service, terminal } = await setup(boundToMainStreet, "loc-rec-1", 10);
    terminal.silentDiscovery = true;

    const enabling = service.enableTapToPay();
    await new Promise((resolve) => setTimeout(resolve, 40));
    // An empty list while the search goes on means not yet rather than not available. The service
    // has to keep listening until the next report brings the reader.
    terminal.report("tapToPay", []);
    terminal.report("tapToPay", [fakeReader("TTP-1", "tapToPay")]);

    await expect(enabling).resolves.toBe(true);
    expect(service.isTapToPay).toBe(true);
  });

  it("asks for a bound business location first", async () => {
    const { service, terminal } = await setup();
    // With a usable phone in reach, the missing binding is the one thing that can stop the call,
    // and it does so before any discovery.
    terminal.nearby.tapToPay.push(fakeReader("TTP-1", "tapToPay"));

    await expect(service.enableTapToPay()).rejects.toThrow(
      "Set up payments in Business location before enabling Tap to Pay.",
    );
    expect(terminal.discoveries).toEqual([]);
  });
});

describe("StripeTerminalService connection state", () => {
  it("changes nothing when asked before the card reader was started", async () => {
    const { service } = await setup(savedBluetooth);

    await expect(service.verifyConnected()).resolves.toBe(false);
    // The question is answered without starting the SDK and without announcing a change, so asking
    // early does not cause listeners to refresh.
    expect(service.revision.value).toBe(0);
  });

  it("forgets the saved reader on request but keeps the binding, even across a restart", async () => {
    const { service, terminal, prefs, client } = await connectedM2();

    // The argument asks for the saved reader to be forgotten too. Without it, a disconnect leaves
    // the two reader keys in the store.
    await service.disconnect(true);

    expect(service.isBoundToBusinessLocation("Main Street")).toBe(true);
    expect(await prefs.get("stripe_terminal_reader_serial")).toBeNull();
    expect(await prefs.get("stripe_terminal_connection_kind")).toBeNull();
    // A second service over the same store has none of the first one's memory, so what it knows
    // about the binding can come only from the preferences.
    const restarted = new StripeTerminalService({ terminal, preferences: prefs, client });
    await restarted.reconnectSaved();
    // The restore finds no saved reader and so does not start the card reader, hence the explicit
    // start before the binding is checked.
    await restarted.ensureInitialized();
    expect(restarted.isBoundToBusinessLocation("Main Street")).toBe(true);
    expect(terminal.connects).toHaveLength(1);
  });

  it("reports a firmware install while connecting and clears it a second after it finishes", async () => {
    // Switched on before the service is built, so that the timer which clears the finished update
    // runs on the test's clock.
    vi.useFakeTimers();
    try {
      const { service, terminal } = await setup(boundToMainStreet);
      await service.ensureInitialized();
      await service.connectBluetooth(fakeReader("M2-1"));
      const connect = terminal.connects[0];
      // Narrows the recorded connect to the Bluetooth kind, whose options carry onUpdate, and
      // stops with a clear error if no connect took place.
      if (connect?.kind !== "bluetooth") throw new Error("expected a Bluetooth connect");
      const seen: unknown[] = [];
      service.readerUpdate.addListener(() => seen.push(service.readerUpdate.value));

      connect.options.onUpdate({ kind: "started" });
      connect.options.onUpdate({ kind: "progress", progress: 0.4 });
      connect.options.onUpdate({ kind: "finished" });
      // The limit is tested from both sides: after 999 ms the finished state is still shown, and
      // one more millisecond clears it.
      vi.advanceTimersByTime(999);
      expect(service.readerUpdate.value).toEqual({ progress: 1, phase: "finished" });
      vi.advanceTimersByTime(1);

      // A start is shown as progress 0 and a finish as progress 1, although neither event carries
      // a number. The closing null tells listeners to take the notice away.
      expect(seen).toEqual([
        { progress: 0, phase: "installing" },
        { progress: 0.4, phase: "installing" },
        { progress: 1, phase: "finished" },
        null,
      ]);
    } finally {
      // In a finally block because a failed expectation would otherwise leave the fake clock on
      // for the following tests, which wait on real timeouts.
      vi.useRealTimers();
    }
  });
});

const INTENT = "/storefront/stripe/terminal/intent";
const PAYMENT_STATUS = "/storefront/stripe/terminal/payment-status";

/**
 * Builds a request that fits the helper's bound location and records the intent ids passed to the
 * caller. An override of onIntentCreated replaces the recording, so such a test must push into
 * told itself if it wants to check it.
 */
function newPayment(overrides: Partial<TakePaymentRequest> = {}): TakePaymentRequest & { told: string[] } {
  const told: string[] = [];
  return {
    amount: 23.5,
    tip: 3.5,
    attemptId: "tender-1",
    businessLocationId: "Main Street",
    currency: "EUR",
    orderId: "ord-1",
    email: "",
    onIntentCreated: async (id) => {
      told.push(id);
    },
    ...overrides,
    told,
  };
}

describe("StripeTerminalService.takePayment", () => {
  it("creates the intent, tells the caller its id, then collects the card on the reader", async () => {
    const { service, client, terminal } = await connectedM2();
    client.replies.set(INTENT, () => ({
      id: "pi_1",
      status: "requires_payment_method",
      client_secret: "pi_1_secret_a",
    }));
    const payment = newPayment({
      onIntentCreated: async (id) => {
        // Notes how many cards were processed when the callback ran, which turns the order of
        // steps into a value: a callback made too late would read 1 instead of 0.
        payment.told.push(`${id} before ${terminal.processed.length} collected`);
      },
    });

    await expect(service.takePayment(payment)).resolves.toBe("pi_1");

    // Two inputs are changed on the way: "EUR" becomes "eur", and the empty e-mail is not sent as
    // an empty text. The attempt id goes along unchanged.
    expect(client.calls).toEqual([
      {
        path: INTENT,
        body: {
          amount: 23.5,
          tip: 3.5,
          attemptId: "tender-1",
          businessLocationId: "Main Street",
          currency: "eur",
          orderId: "ord-1",
        },
      },
    ]);
    expect(payment.told).toEqual(["pi_1 before 0 collected"]);
    expect(terminal.retrieved).toEqual(["pi_1_secret_a"]);
    expect(terminal.processed).toEqual(["pi_1"]);
  });

  it("sends the customer's e-mail when there is one", async () => {
    const { service, client } = await connectedM2();
    // An intent that has already succeeded needs no client secret, because no card is collected
    // for it.
    client.replies.set(INTENT, () => ({ id: "pi_1", status: "succeeded" }));

    await service.takePayment(newPayment({ email: "ana@example.test" }));

    expect(client.calls[0]?.body).toMatchObject({ email: "ana@example.test", currency: "eur" });
  });

  it("resumes by asking for the intent's status with the currency as given, and settles a paid one", async () => {
    const { service, client, terminal } = await connectedM2();
    client.replies.set(PAYMENT_STATUS, () => ({ id: "pi_7", status: "succeeded" }));
    const payment = newPayment({ paymentIntentId: "pi_7" });

    await expect(service.takePayment(payment)).resolves.toBe("pi_7");

    // A resume asks about the existing intent instead of creating one. Its body has no attempt id,
    // and the currency keeps its capitals here, unlike in the request that creates an intent.
    expect(client.calls).toEqual([
      {
        path: PAYMENT_STATUS,
        body: {
          paymentIntentId: "pi_7",
          orderId: "ord-1",
          amount: 23.5,
          tip: 3.5,
          currency: "EUR",
          businessLocationId: "Main Street",
        },
      },
    ]);
    // The caller is told the id on a resume as well, even though it supplied that id itself.
    expect(payment.told).toEqual(["pi_7"]);
    expect(terminal.retrieved).toEqual([]);
  });

  it("presents the card again for a resumed intent that still needs one, read from clientSecret", async () => {
    const { service, client, terminal } = await connectedM2();
    // The secret arrives under the camel-case name in this reply. Both spellings have to be read,
    // or a resumable payment would fail as if it had no secret.
    client.replies.set(PAYMENT_STATUS, () => ({
      id: "pi_7",
      status: "requires_payment_method",
      clientSecret: "pi_7_secret_b",
    }));

    await expect(service.takePayment(newPayment({ paymentIntentId: "pi_7" }))).resolves.toBe("pi_7");
    expect(terminal.processed).toEqual(["pi_7"]);
  });

  it.each<[string, string]>([
    ["processing", "This payment is still pending at Stripe. Do not charge again."],
    ["requires_capture", "This payment is still pending at Stripe. Do not charge again."],
    ["canceled", "This payment was canceled. Review it before starting another payment."],
  ])("refuses to charge an intent that is %s, after telling the caller", async (status, message) => {
    const { service, client, terminal } = await connectedM2();
    // A client secret is present, so the card could technically be collected. It is the status
    // alone that must stop a second charge.
    client.replies.set(PAYMENT_STATUS, () => ({ id: "pi_7", status, client_secret: "pi_7_secret_b" }));
    const payment = newPayment({ paymentIntentId: "pi_7" });

    await expect(service.takePayment(payment)).rejects.toThrow(message);
    expect(payment.told).toEqual(["pi_7"]);
    expect(terminal.retrieved).toEqual([]);
  });

  // The last column shows how far each reply gets. Without a usable id the caller is told nothing;
  // when just the secret is missing, the id has already been passed on, so the payment can be
  // resumed later. An object as id counts as missing.
  it.each<[unknown, string, string[]]>([
    [["pi_1"], "Terminal intent: unexpected response", []],
    ["pi_1", "Terminal intent: unexpected response", []],
    [{ status: "requires_payment_method" }, "Payment reference missing.", []],
    [{ id: "", status: "succeeded" }, "Payment reference missing.", []],
    [{ id: { id: "pi_1" }, status: "succeeded" }, "Payment reference missing.", []],
    [
      { id: "pi_1", status: "requires_payment_method" },
      "Terminal intent: server returned no client_secret",
      ["pi_1"],
    ],
  ])("fails on the reply %j", async (reply, message, told) => {
    const { service, client, terminal } = await connectedM2();
    client.replies.set(INTENT, () => reply);
    const payment = newPayment();

    await expect(service.takePayment(payment)).rejects.toThrow(message);
    expect(payment.told).toEqual(told);
    expect(terminal.processed).toEqual([]);
  });

  it("refuses a payment for another business location before calling the backend", async () => {
    const { service, client } = await connectedM2();

    await expect(service.takePayment(newPayment({ businessLocationId: "Harbour" }))).rejects.toThrow(
      "The card terminal belongs to a different business location. Connect it from this location’s settings.",
    );
    expect(client.calls).toEqual([]);
  });

  it("keeps the intent with the caller when the reader dropped before the card could be presented", async () => {
    const { service, client, terminal } = await connectedM2();
    // The reader drops inside the reply, after the intent was requested. The connection therefore
    // has to be tested again before the card step, and the caller must already hold the id to be
    // able to resume.
    client.replies.set(INTENT, () => {
      terminal.emitStatus("notConnected");
      return { id: "pi_1", status: "requires_payment_method", client_secret: "pi_1_secret_a" };
    });
    const payment = newPayment();

    await expect(service.takePayment(payment)).rejects.toThrow(
      "Reconnect the card reader, then resume this payment.",
    );
    expect(payment.told).toEqual(["pi_1"]);
    expect(terminal.retrieved).toEqual([]);
  });

  // The organisation is changed while the intent request is out, to null in one row and to org-2
  // in the other. The two payment methods refuse with different messages, so the row supplies both
  // the call and the text.
  it.each<[string, string, (service: StripeTerminalService) => Promise<string>, string | null, string]>([
    [
      "an order's card after a forced sign-out",
      INTENT,
      (service) => service.takePayment(newPayment()),
      null,
      "The card terminal belongs to a different business location. Connect it from this location’s settings.",
    ],
    [
      "a door sale's card once another organisation signed in",
      "/events/sales/s1/intent",
      (service) => service.takeEventPayment({ businessLocationId: "Main Street", saleId: "s1" }),
      "org-2",
      "Connect the card terminal for this business location first.",
    ],
  ])("does not collect %s while the intent call was out", async (_case, path, take, org, message) => {
    const { service, client, terminal } = await connectedM2();
    client.replies.set(path, () => {
      client.orgId = org;
      return { id: "pi_1", status: "requires_payment_method", client_secret: "pi_1_secret_a" };
    });

    await expect(take(service)).rejects.toThrow(message);

    // A forced sign-out leaves the reader connected, so only the session test stands between it and the card.
    expect(service.isConnected).toBe(true);
    expect(terminal.retrieved).toEqual([]);
    expect(terminal.processed).toEqual([]);
  });

  it("passes a decline on the reader through unchanged", async () => {
    const { service, client, terminal } = await connectedM2();
    client.replies.set(INTENT, () => ({
      id: "pi_1",
      status: "requires_payment_method",
      client_secret: "pi_1_secret_a",
    }));
    // Compared by identity further down, so wrapping the error or copying its text would fail. The
    // caller needs the original object to read its code.
    const declined = new TerminalSdkError("Your card was declined.", "declinedByStripeApi");
    terminal.failNext("process", declined);

    await expect(service.takePayment(newPayment())).rejects.toBe(declined);
  });

  it("waits for the caller to store the intent id before collecting", async () => {
    const { service, client, terminal } = await connectedM2();
    client.replies.set(INTENT, () => ({
      id: "pi_1",
      status: "requires_payment_method",
      client_secret: "pi_1_secret_a",
    }));
    // Replaced by the promise's resolve function once the service calls onIntentCreated. The empty
    // function merely gives the variable a value until then.
    let stored: () => void = () => {};
    const payment = service.takePayment(
      newPayment({ onIntentCreated: () => new Promise<void>((resolve) => (stored = resolve)) }),
    );
    // Leaves the service time to reach the callback and, if it did not wait, to go on to the card.
    // Nothing retrieved at this point shows that it is held up by the pending callback.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(terminal.retrieved).toEqual([]);

    stored();
    await expect(payment).resolves.toBe("pi_1");
  });
});

describe("StripeTerminalService.takeEventPayment", () => {
  it("asks the sale's intent with its id as one path segment and collects the card", async () => {
    const { service, client, terminal } = await connectedM2();
    // Registered under the encoded path, where the slash in "sale/9" has become %2F. A raw slash
    // would make two segments, and the fake client would reject the unknown path.
    client.replies.set("/events/sales/sale%2F9/intent", () => ({
      id: "pi_e",
      status: "requires_payment_method",
      client_secret: "pi_e_secret_c",
    }));

    await expect(
      service.takeEventPayment({ businessLocationId: "Main Street", saleId: "sale/9" }),
    ).resolves.toBe("pi_e");
    expect(client.calls).toEqual([
      { path: "/events/sales/sale%2F9/intent", body: { businessLocationId: "Main Street" } },
    ]);
    expect(terminal.processed).toEqual(["pi_e"]);
  });

  // The second column is either the returned id or an error text. A numeric id becomes "42", while
  // an array in place of the id, or of the whole reply, counts as no reference. Statuses that are
  // neither paid nor waiting for a card are named in the message.
  it.each<[unknown, string]>([
    [{ id: 42, status: "succeeded" }, "42"],
    [{ id: "pi_e", status: "processing" }, "Payment is processing. Review this payment before trying again."],
    [
      { id: "pi_e", status: "requires_capture" },
      "Payment is requires_capture. Review this payment before trying again.",
    ],
    [{ id: "pi_e", status: "canceled" }, "Payment is canceled. Review this payment before trying again."],
    [{ status: "succeeded" }, "Payment reference missing."],
    [{ id: "", status: "succeeded" }, "Payment reference missing."],
    [{ id: ["pi_e"], status: "succeeded" }, "Payment reference missing."],
    [["pi_e"], "Payment reference missing."],
  ])("answers the reply %j with %j", async (reply, outcome) => {
    const { service, client, terminal } = await connectedM2();
    client.replies.set("/events/sales/s1/intent", () => reply);

    const taken = service.takeEventPayment({ businessLocationId: "Main Street", saleId: "s1" });

    // The two kinds of outcome are told apart by their first word, so an expected id in the table
    // must not begin with "Payment".
    if (outcome.startsWith("Payment")) await expect(taken).rejects.toThrow(outcome);
    else await expect(taken).resolves.toBe(outcome);
    expect(terminal.retrieved).toEqual([]);
  });

  it("hands a reply without a client secret to the reader, which refuses it", async () => {
    const { service, client, terminal } = await connectedM2();
    client.replies.set("/events/sales/s1/intent", () => ({ id: "pi_e", status: "requires_payment_method" }));

    await expect(
      service.takeEventPayment({ businessLocationId: "Main Street", saleId: "s1" }),
    ).rejects.toThrow(
      new TerminalSdkError("No such payment intent for this client secret.", "invalidClientSecret"),
    );
    // The missing secret reaches the reader as an empty text and the refusal comes from there.
    // This differs from takePayment, which rejects such a reply itself before retrieving anything.
    expect(terminal.retrieved).toEqual([""]);
  });

  it.each<[string, string, boolean, string]>([
    [
      "another business location",
      "Harbour",
      true,
      "Connect the card terminal for this business location first.",
    ],
    ["a reader that is gone", "Main Street", false, "Reconnect the reader, then resume this checkout."],
  ])("refuses %s", async (_case, businessLocationId, connected, message) => {
    const { service, client, terminal } = await connectedM2();
    if (!connected) terminal.emitStatus("notConnected");
    client.replies.set("/events/sales/s1/intent", () => ({
      id: "pi_e",
      status: "requires_payment_method",
      client_secret: "pi_e_secret_c",
    }));

    await expect(service.takeEventPayment({ businessLocationId, saleId: "s1" })).rejects.toThrow(message);
    // The location is checked before the request and the reader after it. A wrong location
    // therefore sends nothing, while a missing reader is noticed once the intent exists, which is
    // why that message speaks of resuming.
    expect(client.calls).toHaveLength(connected ? 0 : 1);
  });
});

describe("StripeTerminalService against the development backend", () => {
  const backend = suiteDevBackend();

  it("binds Main Street, pairs an M2 and takes, then resumes, a card payment", async () => {
    const client = backend.signedInClient("cashier@velmora.test", "org-demo");
    const prefs = new FakePreferenceStore();
    // The record has to be selected before binding, since the service refuses to bind a device
    // without a selected location.
    await prefs.set("location_selected_id", { kind: "text", value: "loc-main" });
    const terminal = new FakeCardTerminal();
    terminal.nearby.bluetooth.push(fakeReader("M2-55"));
    const service = new StripeTerminalService({ terminal, preferences: prefs, client });

    const locationId = await service.ensureLocationForBusinessLocation("Main Street");
    // Repeating the request yields the same terminal location, so binding again does not pile up
    // new ones in the backend.
    await expect(service.ensureLocationForBusinessLocation("Main Street")).resolves.toBe(locationId);
    await expect(terminal.fetchToken()).resolves.toMatch(/^pst_dev_/);
    await service.connectBluetooth(fakeReader("M2-55"));

    const stored: string[] = [];
    // The void operator drops the number that push returns, leaving a callback without a result.
    const payment = newPayment({ onIntentCreated: (id) => void stored.push(id) });
    const paid = await service.takePayment(payment);
    expect(paid).toMatch(/^pi_dev/);
    expect(terminal.processed).toEqual([paid]);

    // The backend has not heard from Stripe, so a resume presents the card again for the same intent.
    await expect(service.takePayment(newPayment({ paymentIntentId: paid }))).resolves.toBe(paid);
    // A new request with the same attempt id, tender-1, gets the same intent back, so a repeated
    // attempt does not create a second payment.
    await expect(service.takePayment(newPayment())).resolves.toBe(paid);
    // Only the first request carries the callback that writes here; the later two use the default
    // recording. One entry is therefore expected next to three processed cards.
    expect(stored).toEqual([paid]);
    expect(terminal.processed).toEqual([paid, paid, paid]);

    // The backend's own error text comes through to the caller, and no new intent is created in
    // place of the unknown one.
    await expect(service.takePayment(newPayment({ paymentIntentId: "pi_unknown" }))).rejects.toThrow(
      "Payment intent not found.",
    );
  });
});
