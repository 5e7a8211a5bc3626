import { FakeCardTerminal, fakeReader } from "../platform/card-terminal/fake";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { StripeTerminalService, type TerminalRestClient } from "./stripe-terminal-service";

const BINDING_KEYS = [
  "stripe_terminal_org",
  "stripe_terminal_business_location",
  "stripe_terminal_location_record",
  "stripe_terminal_location_id",
  "stripe_terminal_reader_serial",
  "stripe_terminal_connection_kind",
];

class FakeClient implements TerminalRestClient {
  orgId: string | null = "org-1";
  readonly posts: string[] = [];
  tokenReply: unknown = { secret: "pst_1" };

  async post(path: string): Promise<unknown> {
    this.posts.push(path);
    return this.tokenReply;
  }
}

type Setup = {
  service: StripeTerminalService;
  terminal: FakeCardTerminal;
  prefs: FakePreferenceStore;
  client: FakeClient;
};

async function setup(saved: Record<string, string> = {}, selected = "loc-rec-1"): Promise<Setup> {
  const prefs = new FakePreferenceStore();
  const terminal = new FakeCardTerminal();
  const client = new FakeClient();
  await prefs.set("location_selected_id", { kind: "text", value: selected });
  for (const [key, value] of Object.entries(saved)) await prefs.set(key, { kind: "text", value });
  const service = new StripeTerminalService({
    terminal,
    preferences: prefs,
    client,
    restoreSearchMs: 50,
    tapToPayProbeMs: 50,
  });
  return { service, terminal, prefs, client };
}

const boundToMainStreet = {
  stripe_terminal_org: "org-1",
  stripe_terminal_business_location: "Main Street",
  stripe_terminal_location_record: "loc-rec-1",
  stripe_terminal_location_id: "tml_1",
};

const savedBluetooth = {
  ...boundToMainStreet,
  stripe_terminal_reader_serial: "M2-100",
  stripe_terminal_connection_kind: "bluetooth",
};

async function storedKeys(prefs: FakePreferenceStore): Promise<string[]> {
  return [...(await prefs.keys())].sort();
}

describe("StripeTerminalService binding", () => {
  it("keeps a saved binding of the current organisation and location, and tests it by name", async () => {
    const { service, client } = await setup(boundToMainStreet);
    await service.ensureInitialized();

    expect(service.isBoundToBusinessLocation("Main Street")).toBe(true);
    expect(service.isBoundToBusinessLocation("")).toBe(false);
    expect(service.isBoundToBusinessLocation("Harbour")).toBe(false);
    client.orgId = "org-2";
    expect(service.isBoundToBusinessLocation("Main Street")).toBe(false);
  });

  it.each([
    ["another organisation", { ...boundToMainStreet, stripe_terminal_org: "org-9" }, "loc-rec-1"],
    ["another selected location", boundToMainStreet, "loc-rec-2"],
  ])("drops a saved binding of %s at start", async (_case, saved, selected) => {
    const { service, terminal, prefs } = await setup(saved, selected);
    await service.ensureInitialized();

    expect(service.isBoundToBusinessLocation("Main Street")).toBe(false);
    expect(await storedKeys(prefs)).toEqual(["location_selected_id"]);
    expect(terminal.credentialClears).toBe(1);
    expect(service.revision.value).toBeGreaterThan(0);
  });

  it("disconnects the reader, clears the credentials and removes the six keys", async () => {
    const { service, terminal, prefs } = await setup(savedBluetooth);
    terminal.nearby.bluetooth.push(fakeReader("M2-100"));
    await service.reconnectSaved();
    expect(service.isConnected).toBe(true);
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
    terminal.failNext("disconnect", new Error("Reader went away"));

    await service.clearBusinessLocationBinding();

    expect(service.connectedReader).toBeNull();
    expect(await storedKeys(prefs)).toEqual(["location_selected_id"]);
  });

  it("passes a failed credential clear on, but forgets the binding all the same", async () => {
    const { service, terminal, prefs } = await setup(boundToMainStreet);
    await service.ensureInitialized();
    terminal.failNext("clearCachedCredentials", new Error("Keystore locked"));

    await expect(service.clearBusinessLocationBinding()).rejects.toThrow("Keystore locked");

    expect(service.isBoundToBusinessLocation("Main Street")).toBe(false);
    for (const key of BINDING_KEYS) expect(await prefs.get(key)).toBeNull();
  });

  it("clears the stored binding without starting the card reader when it was never used", async () => {
    const { service, terminal, prefs } = await setup(savedBluetooth);

    await service.clearBusinessLocationBinding();

    expect(terminal.initializeCalls).toBe(0);
    expect(terminal.credentialClears).toBe(0);
    expect(await storedKeys(prefs)).toEqual(["location_selected_id"]);
    expect(service.revision.value).toBe(1);
  });
});

describe("StripeTerminalService connection token", () => {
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

    const fetched = terminal.fetchToken();

    if (failure === null) await expect(fetched).resolves.toBe(token);
    else await expect(fetched).rejects.toThrow(failure);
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
    terminal.nearby.bluetooth.push(fakeReader("M2-999"), fakeReader("M2-100"));

    const first = service.reconnectSaved();
    expect(service.reconnectSaved()).toBe(first);
    await first;

    expect(terminal.connects).toHaveLength(1);
    expect(terminal.connects[0]).toMatchObject({
      kind: "bluetooth",
      reader: { serialNumber: "M2-100" },
      options: { locationId: "tml_1", autoReconnect: true },
    });
    expect(service.connectionKind).toBe("bluetooth");
    expect(terminal.openDiscoveries).toBe(0);
    expect(await prefs.get("stripe_terminal_reader_serial")).toEqual({ kind: "text", value: "M2-100" });
  });

  it("gives up after the search time when the reader is not around, keeping what is saved", async () => {
    const { service, terminal, prefs } = await setup(savedBluetooth);
    terminal.silentDiscovery = true;

    await service.reconnectSaved();

    expect(terminal.connects).toEqual([]);
    expect(terminal.openDiscoveries).toBe(0);
    expect(await prefs.get("stripe_terminal_connection_kind")).toEqual({ kind: "text", value: "bluetooth" });
  });

  it("swallows a failing discovery", async () => {
    const { service, terminal } = await setup(savedBluetooth);
    terminal.failNext("discover", new Error("Bluetooth is off"));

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
    terminal.nearby.bluetooth.push(fakeReader("M2-100"));

    await service.reconnectSaved();

    expect(terminal.initializeCalls).toBe(0);
    expect(terminal.connects).toEqual([]);
  });

  it("does not bring back a reader the user disconnected", async () => {
    const { service, terminal } = await setup(savedBluetooth);
    terminal.nearby.bluetooth.push(fakeReader("M2-100"));
    await service.reconnectSaved();
    await service.disconnect();

    await service.reconnectSaved();

    expect(terminal.connects).toHaveLength(1);
    expect(service.isConnected).toBe(false);
  });

  it("leaves a reader the SDK still holds as it is", async () => {
    const { service, terminal } = await setup(savedBluetooth);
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
    expect(terminal.connects[0]?.options).toMatchObject({
      locationId: "tml_1",
      merchantDisplayName: "Velmora",
    });
    expect(service.isTapToPay).toBe(true);
    expect(service.tapToPaySupported).toBe(true);
  });

  it("forgets the reader when the SDK reports it gone, but restores it on the next call", async () => {
    const { service, terminal } = await setup(savedBluetooth);
    terminal.nearby.bluetooth.push(fakeReader("M2-100"));
    await service.reconnectSaved();

    terminal.emitStatus("notConnected");
    expect(service.connectedReader).toBeNull();
    expect(service.connectionKind).toBeNull();

    await service.reconnectSaved();
    expect(terminal.connects).toHaveLength(2);
    expect(service.isConnected).toBe(true);
  });
});
