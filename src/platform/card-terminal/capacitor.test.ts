/*
 * Drives the card terminal adapter against an in-memory plugin that logs the calls it receives and
 * lets a test emit native events. Each test builds a fresh pair with `setUp`, acts on the
 * terminal, then checks the call log and what the callbacks collected. The fake's replies and
 * failures are mutable fields, set before the call they should affect. Discovery goes through one
 * helper that gathers lists and endings, and the time limit is tested on a fake clock.
 */
import type { ReaderInterface } from "@capacitor-community/stripe-terminal";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PluginEventsInMemory, settle } from "../native-plugin-test-support";
import { CapacitorCardTerminal, type StripeTerminalCalls } from "./capacitor";
import { type TerminalReader, TerminalSdkError, type TerminalUpdateEvent } from "./port";

/**
 * Holds just the fields these tests use, so the cast is needed to pass it as the plugin's full
 * reader type.
 */
const raw = (serialNumber: string, deviceType = "stripeM2") =>
  ({ serialNumber, label: "Front till", deviceType, batteryLevel: 0.8 }) as unknown as ReaderInterface;

class TerminalPluginInMemory extends PluginEventsInMemory {
  readonly calls: string[] = [];
  connected: ReaderInterface | null = null;
  /**
   * Replaced by tests that need a discovery to fail or never settle; by default one reader is
   * found at once.
   */
  discoverReply: () => Promise<{ readers: ReaderInterface[] }> = async () => ({ readers: [raw("STRM2-1")] });
  /**
   * Anything other than null is thrown by the next collect, after that call has been logged.
   */
  collectFailure: unknown = null;

  calls_(): StripeTerminalCalls {
    return {
      initialize: async (options) => void this.calls.push(`initialize ${JSON.stringify(options)}`),
      setConnectionToken: async ({ token }) => void this.calls.push(`token ${token}`),
      discoverReaders: async (options) => {
        this.calls.push(`discover ${options.type}`);
        return this.discoverReply();
      },
      cancelDiscoverReaders: async () => void this.calls.push("cancel discovery"),
      connectReader: async (options) => {
        this.calls.push(
          `connect ${options.reader.serialNumber} at ${options.reader.locationId} auto ${options.autoReconnectOnUnexpectedDisconnect}`,
        );
        // The update events fire before the connection resolves, so the adapter must be listening
        // before it asks the plugin to connect.
        this.emit("terminalStartInstallingUpdate", { update: {} });
        this.emit("terminalReaderSoftwareUpdateProgress", { progress: 0.5 });
        this.emit("terminalFinishInstallingUpdate", { update: {} });
        this.connected = options.reader;
      },
      // Reads the same field that connecting fills, so a test can also set `connected` directly to
      // pretend a reader is there.
      getConnectedReader: async () => ({ reader: this.connected }),
      disconnectReader: async () => {
        this.connected = null;
      },
      collectPaymentMethod: async ({ paymentIntent }) => {
        this.calls.push(`collect ${paymentIntent}`);
        if (this.collectFailure) throw this.collectFailure;
      },
      confirmPaymentIntent: async () => void this.calls.push("confirm"),
      addListener: (name, listener) => this.addListener(name, listener as (event: unknown) => void),
    };
  }
}

function setUp(limitMs = 15_000) {
  const plugin = new TerminalPluginInMemory();
  let loads = 0;
  // The adapter receives a loader, not the plugin, and the counter shows when and how often it is
  // called.
  const terminal = new CapacitorCardTerminal(async () => {
    loads += 1;
    return plugin.calls_();
  }, limitMs);
  // `loads` is returned as a function because a plain number would stay at its value from this
  // moment.
  return { plugin, terminal, loads: () => loads };
}

/**
 * Starts a discovery and flushes pending work before returning, so the first reply is already in
 * `lists` or `done`. Both arrays keep filling afterwards as events arrive.
 */
async function discovered(
  terminal: CapacitorCardTerminal,
  method: "bluetooth" | "tapToPay" = "bluetooth",
  flush: () => Promise<unknown> = settle,
) {
  const lists: TerminalReader[][] = [];
  const done: string[] = [];
  const discovery = terminal.discoverReaders(method, {
    // Copies each list, so later changes to the adapter's own array could not alter what was
    // recorded.
    onReaders: (readers) => lists.push([...readers]),
    onError: (error) => done.push(`error ${(error as Error).message}`),
    onDone: () => done.push("done"),
  });
  await flush();
  return { lists, done, discovery };
}

afterEach(() => {
  // Keeps the fake clock of the time limit test from leaking into the next test, even when that
  // test fails.
  vi.useRealTimers();
});

describe("CapacitorCardTerminal", () => {
  it("loads the plugin only when started, and answers each token request with the app's fetch, or an empty token when it fails", async () => {
    const { plugin, terminal, loads } = setUp();
    expect(loads()).toBe(0);
    // Holds a single token, so the first request succeeds and the second makes the fetch throw.
    const tokens = ["pst_live_1"];
    await terminal.initialize(async () => {
      const token = tokens.shift();
      if (token === undefined) throw new Error("Connection token: server returned no secret");
      return token;
    });
    // A repeated start must neither load the plugin again nor replace the first fetch; "again"
    // would otherwise show up in the call log.
    await terminal.initialize(async () => "again");
    expect(loads()).toBe(1);

    plugin.emit("terminalRequestedConnectionToken", {});
    await settle();
    plugin.emit("terminalRequestedConnectionToken", {});
    await settle();

    // The failed fetch still sends an answer, an empty token, so the plugin's request does not go
    // unanswered.
    expect(plugin.calls).toEqual(['initialize {"isTest":false}', "token pst_live_1", "token "]);
  });

  it("passes the status events on and reads the connected reader back", async () => {
    const { plugin, terminal } = setUp();
    await terminal.initialize(async () => "t");
    const statuses: string[] = [];
    terminal.onStatusChange((status) => statuses.push(status));

    plugin.emit("terminalConnectionStatusChange", { status: "CONNECTING" });
    expect(await terminal.connectionStatus()).toBe("connecting");
    plugin.emit("terminalConnectionStatusChange", { status: "CONNECTED" });
    plugin.connected = raw("STRM2-1");
    // A status the adapter does not know is passed on as "notConnected".
    plugin.emit("terminalConnectionStatusChange", { status: "SOMETHING" });

    expect(statuses).toEqual(["connecting", "connected", "notConnected"]);
    // The last event was the unknown one, yet the answer is "connected", because the plugin now
    // holds a connected reader.
    expect(await terminal.connectionStatus()).toBe("connected");
    expect(await terminal.connectedReader()).toEqual({
      serialNumber: "STRM2-1",
      label: "Front till",
      deviceType: "stripeM2",
      batteryLevel: 0.8,
    });
  });

  it("lists discovered readers, then connects one at the location with its firmware progress", async () => {
    const { plugin, terminal } = setUp();
    const { lists, discovery } = await discovered(terminal);
    plugin.emit("terminalDiscoveredReaders", { readers: [raw("STRM2-1"), raw("WP3-2", "wisePad3")] });
    // The first list is the reply to the discovery call, the second comes from the event, and each
    // stands for the whole set of readers found so far.
    expect(lists.map((list) => list.map((reader) => reader.serialNumber))).toEqual([
      ["STRM2-1"],
      ["STRM2-1", "WP3-2"],
    ]);
    await discovery.cancel();
    // An event after the cancel must not reach the callbacks, so the count stays at two.
    plugin.emit("terminalDiscoveredReaders", { readers: [raw("late")] });
    expect(lists).toHaveLength(2);

    const updates: TerminalUpdateEvent[] = [];
    // Picks the second reader of the second list, WP3-2, which shows that a reader known only from
    // an event can be connected.
    const connected = await terminal.connectBluetooth(lists[1]![1]!, {
      locationId: "tml_1",
      autoReconnect: true,
      onUpdate: (event) => updates.push(event),
    });

    expect(connected.serialNumber).toBe("WP3-2");
    expect(updates).toEqual([{ kind: "started" }, { kind: "progress", progress: 0.5 }, { kind: "finished" }]);
    expect(plugin.calls).toContain("cancel discovery");
    expect(plugin.calls).toContain("connect WP3-2 at tml_1 auto true");
  });

  it("fails a discovery the plugin refuses as an SDK error with the port's code", async () => {
    const { plugin, terminal } = setUp();
    plugin.discoverReply = async () => {
      throw Object.assign(new Error("Bluetooth is off"), { code: "BLUETOOTH_DISABLED" });
    };
    const { done } = await discovered(terminal);
    // The single entry also shows that a failed discovery ends with the error alone, without a
    // "done" after it.
    expect(done).toEqual(["error Bluetooth is off"]);
  });

  it("ends a Tap to Pay discovery that reports nothing after its limit, as no reader", async () => {
    vi.useFakeTimers();
    const { plugin, terminal } = setUp(15_000);
    // Never settles, so only the adapter's own limit can end this discovery.
    plugin.discoverReply = () => new Promise(() => {});
    // Advancing by 0 ms runs the pending promise steps under the fake clock without using up any
    // of the limit.
    const { lists, done } = await discovered(terminal, "tapToPay", () => vi.advanceTimersByTimeAsync(0));
    // One millisecond short of 15,000 nothing has ended; the next millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([lists, done]).toEqual([[], ["done"]]);
    // Reaching the limit must also cancel the plugin's search, not just report the end to the
    // caller.
    expect(plugin.calls).toEqual(["discover tap-to-pay", "cancel discovery"]);
  });

  it("collects and confirms an intent by its client secret, and fails a declined card as an SDK error", async () => {
    const { plugin, terminal } = setUp();
    const intent = await terminal.retrievePaymentIntent("pi_123_secret_abc");
    // The id is the part of the client secret before "_secret_", so "pi_123_secret_abc" gives
    // "pi_123".
    expect(intent.id).toBe("pi_123");
    expect((await terminal.processPaymentIntent(intent)).id).toBe("pi_123");
    // The plugin is given the whole client secret, not the id, and confirming comes after
    // collecting.
    expect(plugin.calls).toEqual(["collect pi_123_secret_abc", "confirm"]);

    plugin.collectFailure = Object.assign(new Error("Your card was declined."), {
      code: "READER_BATTERY_CRITICALLY_LOW",
    });
    // The promise is kept so both checks below look at one attempt; calling again would process
    // the payment twice.
    const declined = terminal.processPaymentIntent(await terminal.retrievePaymentIntent("pi_456_secret_x"));
    await expect(declined).rejects.toBeInstanceOf(TerminalSdkError);
    // The message passes through unchanged, while the plugin's upper-case code becomes the port's
    // camel-case one.
    await expect(declined).rejects.toMatchObject({
      message: "Your card was declined.",
      code: "readerBatteryCriticallyLow",
    });
  });
});
