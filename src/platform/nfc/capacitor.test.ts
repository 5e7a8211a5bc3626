/*
 * Runs the phone's NFC reader against an in-memory plugin, partly through NfcService and partly
 * directly. The session tests start a read or write, let the listeners register, then emit a
 * plugin event and check what the pending promise gives. The plugin logs its calls and written
 * records, so the tests can also check the scan options, the stop and the listener cleanup.
 */
import type { NfcEvent, NfcStatus } from "@capgo/capacitor-nfc";
import { describe, expect, it } from "vitest";
import { encodeEmployeeCard } from "../../services/nfc-card-codec";
import { type NfcReaderMemory, NfcService } from "../../services/nfc-service";
import { FakeBluetoothLeCentral } from "../ble/fake";
import { FakeBluetoothAdapter } from "../ble-scanner/fake";
import { PluginEventsInMemory, settle } from "../native-plugin-test-support";
import { CapacitorNfcReader, type NfcPluginCalls } from "./capacitor";

class NfcPluginInMemory extends PluginEventsInMemory {
  status: NfcStatus = "NFC_OK";
  readonly calls: string[] = [];
  readonly written: unknown[] = [];
  startFailure: Error | null = null;

  /**
   * The functions read this object's fields when called, so a test can change `status` or
   * `startFailure` after the reader is built.
   */
  calls_(): NfcPluginCalls {
    return {
      getStatus: async () => ({ status: this.status }),
      startScanning: async (options) => {
        // Logged before the failure is thrown, so a start that fails still shows in `calls`.
        this.calls.push(`start ${JSON.stringify(options)}`);
        if (this.startFailure) throw this.startFailure;
      },
      stopScanning: async () => void this.calls.push("stop"),
      write: async (options) => void this.written.push(options),
      addListener: ((name: string, listener: (event: unknown) => void) =>
        this.addListener(name, listener)) as NfcPluginCalls["addListener"],
    };
  }

  tap(tag: NfcEvent["tag"]): void {
    this.emit("nfcEvent", { type: "ndef", tag });
  }
}

const memory: NfcReaderMemory = { load: async () => null, save: async () => {}, forget: async () => {} };

function setUp() {
  const plugin = new NfcPluginInMemory();
  const reader = new CapacitorNfcReader(
    { central: new FakeBluetoothLeCentral(), adapter: new FakeBluetoothAdapter("on") },
    plugin.calls_(),
  );
  return { plugin, reader, service: new NfcService(reader, memory) };
}

/**
 * The payload opens with 0x02, the length of the language code, then "en" as 0x65 0x6e; the type
 * 0x54 is "T". One char code per byte matches UTF-8 only for ASCII text.
 */
const textRecord = (text: string) => ({
  tnf: 1,
  type: [0x54],
  id: [],
  payload: [0x02, 0x65, 0x6e, ...[...text].map((character) => character.charCodeAt(0))],
});

describe("CapacitorNfcReader", () => {
  it("reads a card's id bytes and its text record in one session polling A, B and V", async () => {
    const { plugin, service } = setUp();
    await service.ensureInitialized();
    const read = service.readOnDevice();
    // `emit` reaches only listeners registered at that moment, so a tap before the session is set
    // up would be lost and the read would hang.
    await settle();

    plugin.tap({ id: [0x04, 0xa1, 0xb2, 0xff], ndefMessage: [textRecord("E-17")] });

    expect(await read).toEqual({ uid: "04A1B2FF", text: "E-17" });
    expect(plugin.calls[0]).toBe(
      'start {"invalidateAfterFirstRead":true,"alertMessage":"Hold your card near the device","androidReaderModeFlags":11}',
    );
    // Start must come first; the stop is looked for anywhere after it, so the number of stops is
    // left open.
    expect(plugin.calls.slice(1)).toContain("stop");
    expect(plugin.listenerCount("nfcEvent")).toBe(0);
  });

  it("writes our codec's record bytes on the card held to the phone", async () => {
    const { plugin, service } = setUp();
    await service.ensureInitialized();
    const writing = service.writeEmployeeId("E-42");
    await settle();
    plugin.tap({ id: [1], techTypes: ["android.nfc.tech.Ndef"], isWritable: true });

    expect(await writing).toBe(true);
    // The expected record comes from the codec itself, with its byte arrays spread into the plain
    // number arrays the plugin takes.
    const [record] = encodeEmployeeCard("E-42").records;
    expect(plugin.written).toEqual([
      {
        records: [
          {
            tnf: record!.tnf,
            type: [...record!.type],
            id: [...(record!.identifier ?? [])],
            payload: [...record!.payload],
          },
        ],
        allowFormat: true,
      },
    ]);
  });

  it.each([
    ["switched off", "NFC_DISABLED" as const, false],
    ["absent", "NO_NFC" as const, false],
    ["on with beaming off", "NDEF_PUSH_DISABLED" as const, true],
  ])("reports NFC %s", async (_case, status, enabled) => {
    const { plugin, reader } = setUp();
    plugin.status = status;
    expect(await reader.isEnabled()).toBe(enabled);
  });

  it("ends a read with null when the session ends or is stopped, and reads a tag event of another shape as empty", async () => {
    const { plugin, reader } = setUp();
    const ended = reader.readTag("Hold");
    await settle();
    plugin.emit("nfcSessionEnd", { reason: "userCancelled" });
    expect(await ended).toBeNull();

    const stopped = reader.readTag("Hold");
    await settle();
    await reader.stopRead();
    expect(await stopped).toBeNull();

    const odd = reader.readTag("Hold");
    await settle();
    // A string id gives no bytes, and both records are dropped: one has a text `tnf`, the other is
    // null. The event still counts as a tag, so the result is an empty read, not null.
    plugin.emit("nfcEvent", { tag: { id: "04A1", ndefMessage: [{ tnf: "1" }, null] } });
    expect(await odd).toEqual({ identifier: new Uint8Array(), records: [] });
  });

  it("passes on a session that cannot start, leaving no listener behind", async () => {
    const { plugin, reader } = setUp();
    plugin.startFailure = new Error("NFC is disabled");
    await expect(reader.readTag("Hold")).rejects.toThrow("NFC is disabled");
    // Listeners are removed in promise callbacks that may run after the rejection, so the count is
    // checked a timer turn later.
    await settle();
    expect(plugin.listenerCount("nfcEvent")).toBe(0);
  });
});
