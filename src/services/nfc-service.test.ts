/*
 * Drives NfcService through a fake reader that stands for both the phone's own NFC and a Bluetooth
 * reader. Cards from either source end up on one card stream, which the build helper records in
 * taps. A read or write on the phone follows a fixed order: initialise, start the session, let it
 * open, present a card, then await the answer. The Bluetooth tests feed bytes in place of cards
 * and also follow the saved reader id through pairing, loss and disconnection. Many tests compare
 * the revision counter before and after a step, since it must move once for a change and stay put
 * when nothing changed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeCharacteristic } from "../platform/ble/fake";
import { FakeNfcReader, tagOf, textRecord } from "../platform/nfc/fake";
import { type CardTap, type NfcReaderMemory, NfcService, parseReaderLine } from "./nfc-service";

/** The saved reader id as the preference store would keep it. */
class MemoryFake implements NfcReaderMemory {
  /**
   * The value is public so that a test can see what was saved; null means that no reader is saved.
   */
  constructor(public value: unknown = null) {}
  async load(): Promise<unknown> {
    return this.value;
  }
  async save(deviceId: string): Promise<void> {
    this.value = deviceId;
  }
  async forget(): Promise<void> {
    this.value = null;
  }
}

/**
 * Gives a service that is not yet initialised, so a test can set up the fake first or check the
 * state before initialisation. The recording listener is already on the stream, ahead of listeners
 * a test adds.
 */
function build(options: { enabled?: boolean; bluetoothOn?: boolean; saved?: unknown } = {}) {
  const reader = new FakeNfcReader(options);
  const memory = new MemoryFake(options.saved ?? null);
  const service = new NfcService(reader, memory);
  const taps: CardTap[] = [];
  service.cardStream.listen((tap) => taps.push(tap));
  return {
    reader,
    memory,
    service,
    taps,
    central: reader.bluetooth.central,
    adapter: reader.bluetooth.adapter,
  };
}

/** A card read as the assertions spell it. */
type Tap = { uid: string; text: string | null };

/**
 * Lets pending promise callbacks run before the test goes on. A session opens asynchronously, so a
 * card presented without this wait could come before the reader is listening. It needs real
 * timers: under fake ones the timeout would not fire by itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const reader1 = { remoteId: "rdr-1", platformName: "ACR Reader" };

// Runs even when a test fails halfway, so fake timers cannot leak into a later test and leave its
// flush waiting for ever.
afterEach(() => {
  vi.useRealTimers();
});

describe("NfcService on the phone's own reader", () => {
  it("still hands a card tap to the listeners after one that throws, and logs no card identifier", async () => {
    const { reader, service, taps } = build();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const later: string[] = [];
    // This listener stands between two working ones, so the test shows that the one after it is
    // still served. Its message holds the card's identifier on purpose.
    service.cardStream.listen(() => {
      throw new Error("unknown card 04A1B2FF");
    });
    service.cardStream.listen((tap) => later.push(tap.uid));
    await service.ensureInitialized();

    const read = service.readOnDevice();
    await flush();
    reader.tap({ uid: "04a1b2ff", employeeId: "E-17" });
    await read;

    expect(taps.map((tap) => tap.uid)).toEqual(["04A1B2FF"]);
    expect(later).toEqual(["04A1B2FF"]);
    // Just the error's class name may be logged. The message is left out because it can carry the
    // identifier, as it does here.
    expect(errors.mock.calls).toEqual([["A card listener failed (Error); the others still got it."]]);
  });

  it("reads a card: upper-case hex identifier, employee id from the text record, same object on the stream", async () => {
    const { reader, service, taps } = build();
    await service.ensureInitialized();
    expect(service.available).toBe(true);

    const read = service.readOnDevice();
    // The mark is set before the call returns, without waiting for the reader, so a caller sees
    // the session at once.
    expect(service.sessionActive).toBe(true);
    await flush();
    expect(reader.prompts).toEqual(["Hold your card near the device"]);
    reader.tap({ uid: "04a1b2ff", employeeId: "  E-17 " });
    const tap = await read;

    expect(tap).toEqual({ uid: "04A1B2FF", text: "E-17" });
    // The awaited tap and the one on the stream are the same object; being frozen, it cannot be
    // changed by one receiver under the eyes of another.
    expect(Object.isFrozen(tap)).toBe(true);
    expect(taps).toHaveLength(1);
    expect(taps[0]).toBe(tap);
    expect(service.sessionActive).toBe(false);
    expect(reader.stopCount).toBe(1);
  });

  it("moves the revision once when the session starts and once when it ends", async () => {
    const { reader, service } = build();
    await service.ensureInitialized();
    const seen: number[] = [];
    service.revision.addListener(() => seen.push(service.revision.value));
    const read = service.readOnDevice({ alertMessage: "Tap your badge" });
    await flush();
    reader.tap({ uid: "01" });
    await read;
    // The listener joins after initialisation, so that earlier change is not in the list. What
    // remains is 2 for the start and 3 for the end; the card itself adds no step.
    expect(seen).toEqual([2, 3]);
    expect(reader.prompts).toEqual(["Tap your badge"]);
    expect(service.changes).toBe(service.revision);
  });

  it("answers null at once, starting no session, before initialisation or when NFC is off", async () => {
    const { reader, service } = build({ enabled: false });
    // The first call comes before initialisation and the second after it with NFC off; both must
    // end without a prompt, or the user would be asked for a card that cannot be read.
    expect(await service.readOnDevice()).toBeNull();
    await service.ensureInitialized();
    expect(service.available).toBe(false);
    expect(await service.readOnDevice({ alertMessage: "Tap" })).toBeNull();
    expect(await service.writeEmployeeId("E1")).toBe(false);
    expect(reader.prompts).toEqual([]);
    expect(service.sessionActive).toBe(false);
  });

  // A tag without identifier bytes counts as no read, even if it holds a good text record.
  // Otherwise the identifier is enough and text may be null. Bytes become two digits each, so 1
  // and 2 give "0102", and unusable records are skipped until one yields an id.
  it.each([
    ["no identifier", { identifier: new Uint8Array(), records: [textRecord("E-1")] }, null],
    [
      "a UTF-16 record before a UTF-8 one",
      {
        identifier: new Uint8Array([1, 2]),
        records: [
          { ...textRecord("X"), payload: new Uint8Array([0x82, 0x65, 0x6e, 0, 0x58]) },
          textRecord("   "),
          textRecord("E-9", "en-GB"),
        ],
      },
      { uid: "0102", text: "E-9" },
    ],
    [
      "only a foreign record",
      {
        identifier: new Uint8Array([0xab]),
        records: [{ tnf: 2, type: new Uint8Array([0x54]), payload: new Uint8Array([0, 0x41]) }],
      },
      { uid: "AB", text: null },
    ],
    ["no records", tagOf({ uid: "0a" }), { uid: "0A", text: null }],
    ["the bytes 04 A2 1F", tagOf({ uid: "04a21f" }), { uid: "04A21F", text: null }],
  ])("reads a tag with %s", async (_name, tag, expected) => {
    const { reader, service, taps } = build();
    await service.ensureInitialized();
    const read = service.readOnDevice();
    await flush();
    reader.tapTag(tag);
    expect(await read).toEqual(expected);
    // A read that answers null must also leave the stream silent.
    expect(taps).toEqual(expected === null ? [] : [expected]);
  });

  it("reads a card without NDEF as its identifier alone", async () => {
    const { reader, service } = build();
    await service.ensureInitialized();
    const read = service.readOnDevice();
    await flush();
    // The card is given an employee id as well, yet without NDEF there is no message to take it
    // from, so text stays null.
    reader.tap({ uid: "c0ffee", employeeId: "E-1", ndef: false });
    expect(await read).toEqual({ uid: "C0FFEE", text: null });
  });

  it("cancels a waiting read: the read answers null, the mark clears and the counter moves", async () => {
    const { reader, service, taps } = build();
    await service.ensureInitialized();
    const read = service.readOnDevice();
    // Taken after the read began, so the start is already counted and the cancel accounts for
    // exactly one step. No flush comes between, which means the cancel must also work on a session
    // that is still opening.
    const before = service.revision.value;
    await service.cancelOnDevice();
    expect(await read).toBeNull();
    expect(service.sessionActive).toBe(false);
    expect(service.revision.value).toBe(before + 1);
    expect(reader.reading).toBe(false);
    expect(reader.tap({ uid: "01" })).toBe(false);
    expect(taps).toEqual([]);

    const stops = reader.stopCount;
    // With no session left, a second cancel neither stops the reader again nor moves the counter.
    await service.cancelOnDevice();
    expect(reader.stopCount).toBe(stops);
    expect(service.revision.value).toBe(before + 1);
  });

  it("gives a second read a session of its own; the platform ending the first answers it with null", async () => {
    const { reader, service, taps } = build();
    await service.ensureInitialized();
    const first = service.readOnDevice();
    await flush();
    const second = service.readOnDevice({ alertMessage: "Tap the card to register" });
    await flush();
    expect(await first).toBeNull();
    // The first read has ended by now, but the mark belongs to the second. If the end of an older
    // session cleared it, the screen would show no session while the reader still waits for a
    // card.
    expect(service.sessionActive).toBe(true);
    reader.tap({ uid: "ff", employeeId: "E-2" });
    expect(await second).toEqual({ uid: "FF", text: "E-2" });
    expect(reader.prompts).toEqual(["Hold your card near the device", "Tap the card to register"]);
    expect(taps).toHaveLength(1);
    expect(service.sessionActive).toBe(false);
  });

  it("a session that cannot start gives null and clears the mark", async () => {
    const { reader, service } = build();
    await service.ensureInitialized();
    // A session that fails to open is answered with null, not a rejection, so callers need no
    // separate error path.
    reader.failNextRead(new Error("busy"));
    expect(await service.readOnDevice()).toBeNull();
    expect(service.sessionActive).toBe(false);
  });

  it("initialises once: a later call asks nothing", async () => {
    const { reader, service } = build();
    await service.ensureInitialized();
    // NFC is switched off behind the service's back. That available stays true proves the second
    // call did not ask the reader again.
    reader.enabled = false;
    const counter = service.revision.value;
    await service.ensureInitialized();
    expect(service.available).toBe(true);
    expect(service.revision.value).toBe(counter);
  });
});

describe("writing the employee id on a card", () => {
  it("writes the one-record message, produces no card read, and the card then reads back the id", async () => {
    const { reader, service, taps } = build();
    await service.ensureInitialized();
    const write = service.writeEmployeeId("E1234");
    expect(service.sessionActive).toBe(true);
    await flush();
    expect(reader.prompts).toEqual(["Hold the new card to write it"]);
    reader.tap({ uid: "04a21f" });
    expect(await write).toBe(true);
    expect(service.sessionActive).toBe(false);
    expect(reader.writes.map((entry) => [entry.uid, [...entry.bytes]])).toEqual([
      ["04A21F", [0xd1, 0x01, 0x08, 0x54, 0x02, 0x65, 0x6e, 0x45, 0x31, 0x32, 0x33, 0x34]],
    ]);
    // The card that was written must not reach the listeners as a tap.
    expect(taps).toEqual([]);

    const read = service.readOnDevice();
    await flush();
    // This tap names no employee id; the text comes from what the write left on the fake card with
    // this identifier.
    reader.tap({ uid: "04A21F" });
    expect(await read).toEqual({ uid: "04A21F", text: "E1234" });
  });

  // Each row is a function because the way of presenting the card differs, and the write failure
  // has to be armed before the tap that triggers it.
  it.each<[string, (reader: FakeNfcReader) => void]>([
    ["a card without NDEF", (reader) => reader.tap({ uid: "01", ndef: false })],
    ["a read-only card", (reader) => reader.tap({ uid: "01", writable: false })],
    [
      "a card that leaves during the write",
      (reader) => {
        reader.failNextWrite(new Error("Tag was lost."));
        reader.tap({ uid: "01" });
      },
    ],
  ])("answers false for %s and ends the session", async (_name, present) => {
    const { reader, service } = build();
    await service.ensureInitialized();
    const write = service.writeEmployeeId("E1");
    await flush();
    present(reader);
    expect(await write).toBe(false);
    expect(reader.writes).toEqual([]);
    expect(service.sessionActive).toBe(false);
    expect(reader.reading).toBe(false);
  });

  // Covers two ways to end without a card: the session never opens, or it is cancelled while
  // waiting. The second write also shows that the failed one left nothing behind that blocks a new
  // session.
  it("answers false when the session cannot start or is cancelled", async () => {
    const { reader, service } = build();
    await service.ensureInitialized();
    reader.failNextRead(new Error("busy"));
    expect(await service.writeEmployeeId("E1")).toBe(false);
    expect(service.sessionActive).toBe(false);

    const write = service.writeEmployeeId("E1");
    await flush();
    await service.cancelOnDevice();
    expect(await write).toBe(false);
    expect(service.sessionActive).toBe(false);
    expect(reader.tap({ uid: "01" })).toBe(false);
  });
});

describe("NfcService with a Bluetooth reader", () => {
  // The phone's NFC is off, so taps can come from the Bluetooth reader alone. The saved id has
  // spaces around it while the reader is registered as "rdr-1", so connecting works only if the id
  // is trimmed. The flush gives the background reconnection time to finish.
  async function connected(name = "ACR Reader") {
    const built = build({ enabled: false, bluetoothOn: true, saved: " rdr-1 " });
    built.reader.addExternalReader("rdr-1", name);
    await built.service.ensureInitialized();
    await flush();
    return built;
  }

  it("reconnects the saved reader after initialisation, without making the caller wait, and names it", async () => {
    const built = build({ enabled: false, bluetoothOn: true, saved: "rdr-1" });
    built.reader.addExternalReader("rdr-1", "ACR Reader");
    await built.service.ensureInitialized();
    // Still null here, because initialisation returns before the reconnection is done; a slow or
    // absent reader must not hold up the start.
    expect(built.service.bleDevice).toBeNull();
    await flush();
    expect(built.service.bleDevice).toEqual({ remoteId: "rdr-1", platformName: "ACR Reader" });
    expect(built.service.connectedBleName).toBe("ACR Reader");
    // An empty platform name falls back to the remote id, so there is something to show.
    expect((await connected("")).service.connectedBleName).toBe("rdr-1");
  });

  it.each([
    ["Bluetooth is off", { bluetoothOn: false, saved: "rdr-1" }],
    ["no reader is saved", { bluetoothOn: true, saved: null }],
    ["the saved id is blank", { bluetoothOn: true, saved: "  " }],
    ["the reader is out of range", { bluetoothOn: true, saved: "elsewhere" }],
  ])("stays without a reader, quietly, when %s", async (_name, options) => {
    const { reader, service, memory, central } = build({ enabled: false, ...options });
    reader.addExternalReader("rdr-1", "ACR");
    await expect(service.ensureInitialized()).resolves.toBeUndefined();
    await flush();
    expect(service.bleDevice).toBeNull();
    expect(service.connectedBleName).toBeNull();
    // Failing to reconnect leaves the saved value as it was, so a reader that is merely out of
    // range can be tried again later.
    expect(memory.value).toBe(options.saved);
    // Only the out-of-range case gets as far as a connection attempt; the other three stop before
    // it.
    expect(central.connects).toEqual(options.saved === "elsewhere" ? ["elsewhere"] : []);
  });

  it("turns lines sent in pieces into card reads; a drop clears the reader but keeps it saved", async () => {
    const { reader, service, taps, memory } = await connected();
    // No line end has arrived, so the piece is held back. The next one completes it to "04ab|E-5".
    reader.readerSends("04ab|E-");
    expect(taps).toEqual([]);
    // The middle line starts with a separator and so has no identifier; it is dropped without
    // disturbing the line after it.
    reader.readerSends("5\r\n  |lost\nc0ffee\n");
    expect(taps).toEqual([
      { uid: "04AB", text: "E-5" },
      { uid: "C0FFEE", text: null },
    ]);

    const counter = service.revision.value;
    // A lost link is not a wish to unpair, so the reader is cleared and the counter moves once,
    // but the saved id stays.
    reader.dropExternalReader();
    expect(service.bleDevice).toBeNull();
    expect(service.revision.value).toBe(counter + 1);
    expect(memory.value).toBe("rdr-1");
    expect(reader.readerSends("01\n")).toBe(false);
  });

  // CR, LF or both end a line, and bytes are read as Latin-1, so 0xe9 becomes é and then É in the
  // identifier. Spaces separate fields: "04 A2 1F" gives "04" and "A2", and the third field is
  // lost. The overlong line is refused up to its CR; were just its beginning thrown away, the tail
  // "04A21F|E9999" would pass as a real card.
  it.each<[string, number[], Tap[]]>([
    ["04a21f|E1234 CR LF", [...ascii("04a21f|E1234"), 13, 10], [{ uid: "04A21F", text: "E1234" }]],
    ["04a21f LF", [...ascii("04a21f"), 10], [{ uid: "04A21F", text: null }]],
    ["04 A2 1F CR", [...ascii("04 A2 1F"), 13], [{ uid: "04", text: "A2" }]],
    ["separators only", [...ascii(" |,; "), 10], []],
    ["no line end", ascii("04a21f|E1"), []],
    ["Latin-1 bytes", [0x61, 0xe9, 0x7c, 0xfc, 0x31, 10], [{ uid: "AÉ", text: "ü1" }]],
    [
      "overlong, refused whole up to its end, before the next",
      [...new Array<number>(4096).fill(0x58), ...ascii("04A21F|E9999"), 13, ...ascii("04aa01"), 10],
      [{ uid: "04AA01", text: null }],
    ],
    [
      "two lines in one notification",
      [...ascii("aa\rbb;E2\n")],
      [
        { uid: "AA", text: null },
        { uid: "BB", text: "E2" },
      ],
    ],
  ])("reads the reader line %s", async (_name, bytes, expected) => {
    const { reader, taps } = await connected();
    reader.readerSendsBytes(new Uint8Array(bytes));
    expect(taps).toEqual(expected);
  });

  it("pairs a reader: stops discovery, listens to it, saves its id and moves the revision", async () => {
    const { reader, service, memory, central, taps } = build({ enabled: false, bluetoothOn: true });
    reader.addExternalReader("rdr-1", "ACR Reader");
    await service.startBleScan();
    const before = service.revision.value;
    await service.connectBleReader(reader1);
    expect(central.scanning).toBe(false);
    expect(service.isScanning).toBe(false);
    expect(service.bleDevice).toEqual(reader1);
    expect(memory.value).toBe("rdr-1");
    // One step is for the discovery that stops, the other for the reader that is now connected.
    expect(service.revision.value).toBe(before + 2);
    reader.readerSends("ab\n");
    expect(taps).toEqual([{ uid: "AB", text: null }]);
  });

  it("pairing another reader drops the first without forgetting it, then saves the new one", async () => {
    const { reader, service, memory, central } = await connected();
    reader.addExternalReader("rdr-2", "Desk");
    await service.connectBleReader({ remoteId: "rdr-2", platformName: "Desk" });
    // The old link is closed when another reader is paired, so two readers cannot feed the stream
    // together.
    expect(central.disconnects).toEqual(["rdr-1"]);
    expect(central.isLinked("rdr-1")).toBe(false);
    expect(service.connectedBleName).toBe("Desk");
    expect(memory.value).toBe("rdr-2");
  });

  it("fails a reader without a notifying characteristic, disconnects it and forgets the saved one", async () => {
    const { reader, service, memory, central } = await connected();
    // This characteristic can be read and written but does not notify, so the service would never
    // hear of a card.
    reader.addExternalReader("hid-1", "Keyboard reader", [
      { uuid: "1812", characteristics: [fakeCharacteristic("2a4d", { read: true, write: true })] },
    ]);
    await expect(service.connectBleReader({ remoteId: "hid-1", platformName: "" })).rejects.toThrow(
      "Connected, but this reader exposes no readable output. Put it in BLE/serial mode (not HID) and retry.",
    );
    expect(service.bleDevice).toBeNull();
    expect(central.isLinked("hid-1")).toBe(false);
    // Unlike a failed connection, this outcome also drops the saved id, here that of the reader
    // paired before.
    expect(memory.value).toBeNull();
  });

  // When discovering services fails the link is already up, so it has to be closed again before
  // the error is passed on.
  it.each(["connect", "discoverServices"] as const)(
    "passes a failure to %s on unchanged, leaves no link and keeps the saved reader",
    async (step) => {
      const { reader, service, memory, central } = build({ bluetoothOn: true, saved: "rdr-1" });
      reader.addExternalReader("rdr-1", "ACR Reader");
      const failure = new Error("android-code: 133");
      // The service is not initialised in this test, so no reconnection to the saved reader can
      // use up the failure meant for the pairing.
      central.failNext(step, failure);
      // The very same error object must come out, not a wrapped one, so a caller can still read
      // the platform's message.
      await expect(service.connectBleReader(reader1)).rejects.toBe(failure);
      expect(service.bleDevice).toBeNull();
      expect(central.isLinked("rdr-1")).toBe(false);
      expect(memory.value).toBe("rdr-1");
    },
  );

  it("disconnects with or without forgetting the saved reader", async () => {
    const { service, memory, central } = await connected();
    const before = service.revision.value;
    await service.disconnectBle(false);
    expect(service.bleDevice).toBeNull();
    expect(central.isLinked("rdr-1")).toBe(false);
    expect(memory.value).toBe("rdr-1");
    expect(service.revision.value).toBe(before + 1);
    // Forgetting is the default, and it works even though no reader is connected any more.
    await service.disconnectBle();
    expect(memory.value).toBeNull();
  });
});

describe("finding a Bluetooth reader", () => {
  it("lists each device heard once, restarts fresh, and stops by itself after 12 seconds", async () => {
    // Must come before the scan starts, or the 12-second stop would be set on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers();
    const { reader, service, central } = build({ enabled: false, bluetoothOn: true });
    reader.addExternalReader("rdr-1", "ACR");
    const before = service.revision.value;
    await service.startBleScan();
    reader.addExternalReader("rdr-2", "");
    // A device heard again replaces its entry and keeps its place: "ACR" becomes "ACR 2", still
    // first in the list.
    reader.addExternalReader("rdr-1", "ACR 2");
    expect(service.discovered.value).toEqual([
      { deviceId: "rdr-1", name: "ACR 2" },
      { deviceId: "rdr-2", name: "" },
    ]);
    // Devices being heard change the discovered list but not the revision, which has moved for the
    // start alone.
    expect(service.revision.value).toBe(before + 1);

    await service.startBleScan();
    expect(service.discovered.value.map((result) => result.deviceId)).toEqual(["rdr-1", "rdr-2"]);
    // One millisecond short of the limit the scan still runs; the next step reaches 12,000 and
    // ends it.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(central.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(central.scanning).toBe(false);
    expect(service.isScanning).toBe(false);
    // Three steps in all: the start, the restart and the stop by timer. The restart counts once,
    // not as a stop and a start.
    expect(service.revision.value).toBe(before + 3);
  });

  it("stopBleScan stops a running discovery and moves the revision", async () => {
    const { service, central } = build({ bluetoothOn: true });
    await service.startBleScan();
    const before = service.revision.value;
    await service.stopBleScan();
    expect(central.scanning).toBe(false);
    expect(service.revision.value).toBe(before + 1);
  });

  it("finds known devices and switches Bluetooth on through the reader's own adapter", async () => {
    const { service, adapter } = build({ bluetoothOn: false });
    adapter.bonded = [{ remoteId: "rdr-9", platformName: "Desk" }];
    // Bonded devices can be listed while Bluetooth is still off, so this comes before switching it
    // on.
    expect(await service.knownDevices()).toEqual([{ remoteId: "rdr-9", platformName: "Desk" }]);
    expect(await service.ensureBluetoothOn()).toBe(true);
    expect(adapter.turnOnCalls).toBe(1);
  });
});

// A run of spaces and separators counts as one gap, so "04a1b2 ,  ; E-1 extra" has three fields,
// of which the first two are used. Leading spaces are ignored, but a leading separator means the
// identifier is missing, and then the whole line gives null.
describe("parseReaderLine", () => {
  it.each([
    ["04a1b2;E-1", { uid: "04A1B2", text: "E-1" }],
    ["  04a1b2 ,  ; E-1 extra", { uid: "04A1B2", text: "E-1" }],
    ["04a1b2\tE-1", { uid: "04A1B2", text: "E-1" }],
    ["04a1b2", { uid: "04A1B2", text: null }],
    ["04a1b2|", { uid: "04A1B2", text: null }],
    ["", null],
    ["   ", null],
    ["|E-1", null],
  ])("%j", (line, expected) => {
    expect(parseReaderLine(line)).toEqual(expected);
  });
});

/**
 * Gives one number per character, which matches the byte sent as long as the text is plain ASCII.
 * It has to stay a function declaration: the table of reader lines above calls it while the tests
 * are being registered, before this point is reached.
 */
function ascii(text: string): number[] {
  return Array.from(text, (char) => char.charCodeAt(0));
}
