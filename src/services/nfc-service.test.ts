import { describe, expect, it } from "vitest";
import { FakeNfcReader, tagOf, textRecord } from "../platform/nfc/fake";
import { type CardTap, NfcService, parseReaderLine } from "./nfc-service";

function build(options: { enabled?: boolean; bluetoothOn?: boolean; saved?: unknown } = {}) {
  const reader = new FakeNfcReader(options);
  const service = new NfcService(reader, async () => options.saved ?? null);
  const taps: CardTap[] = [];
  service.cardStream.listen((tap) => taps.push(tap));
  return { reader, service, taps };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("NfcService on the phone's own reader", () => {
  it("reads a card: upper-case hex identifier, employee id from the text record, same object on the stream", async () => {
    const { reader, service, taps } = build();
    await service.ensureInitialized();
    expect(service.isAvailable).toBe(true);

    const read = service.readOnDevice();
    expect(service.isReadingOnDevice).toBe(true);
    await flush();
    expect(reader.prompts).toEqual(["Hold your card near the device"]);
    reader.tap({ uid: "04a1b2ff", employeeId: "  E-17 " });
    const tap = await read;

    expect(tap).toEqual({ tagId: "04A1B2FF", employeeId: "E-17" });
    expect(taps).toHaveLength(1);
    expect(taps[0]).toBe(tap);
    expect(service.isReadingOnDevice).toBe(false);
    expect(reader.stopCount).toBe(1);
  });

  it("answers null at once, starting no session, before initialisation or when NFC is off", async () => {
    const { reader, service } = build({ enabled: false });
    expect(await service.readOnDevice()).toBeNull();
    await service.ensureInitialized();
    expect(service.isAvailable).toBe(false);
    expect(await service.readOnDevice({ alertMessage: "Tap" })).toBeNull();
    expect(reader.prompts).toEqual([]);
  });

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
      { tagId: "0102", employeeId: "E-9" },
    ],
    [
      "only a foreign record",
      {
        identifier: new Uint8Array([0xab]),
        records: [{ tnf: 2, type: new Uint8Array([0x54]), payload: new Uint8Array([0, 0x41]) }],
      },
      { tagId: "AB", employeeId: null },
    ],
    ["no records", tagOf({ uid: "0a" }), { tagId: "0A", employeeId: null }],
  ])("reads a tag with %s", async (_name, tag, expected) => {
    const { reader, service, taps } = build();
    await service.ensureInitialized();
    const read = service.readOnDevice();
    await flush();
    reader.tapTag(tag);
    expect(await read).toEqual(expected);
    expect(taps).toEqual(expected === null ? [] : [expected]);
  });

  it("cancels a waiting read: the read answers null, the mark clears and the counter moves", async () => {
    const { reader, service, taps } = build();
    await service.ensureInitialized();
    const read = service.readOnDevice();
    const before = service.changes.value;
    await service.cancelOnDevice();
    expect(await read).toBeNull();
    expect(service.isReadingOnDevice).toBe(false);
    expect(service.changes.value).toBe(before + 1);
    expect(reader.reading).toBe(false);
    expect(reader.tap({ uid: "01" })).toBe(false);
    expect(taps).toEqual([]);

    const stops = reader.stopCount;
    await service.cancelOnDevice();
    expect(reader.stopCount).toBe(stops);
  });

  it("a second call while a read waits joins it instead of starting another session", async () => {
    const { reader, service, taps } = build();
    await service.ensureInitialized();
    const first = service.readOnDevice();
    const second = service.readOnDevice();
    await flush();
    reader.tap({ uid: "ff" });
    expect(await first).toBe(await second);
    expect(reader.prompts).toHaveLength(1);
    expect(taps).toHaveLength(1);
  });

  it("a session that cannot start gives null and clears the mark", async () => {
    const { reader, service } = build();
    await service.ensureInitialized();
    reader.failNextRead(new Error("busy"));
    expect(await service.readOnDevice()).toBeNull();
    expect(service.isReadingOnDevice).toBe(false);
  });

  it("initialises once: a later call asks nothing", async () => {
    const { reader, service } = build();
    await service.ensureInitialized();
    reader.enabled = false;
    const counter = service.changes.value;
    await service.ensureInitialized();
    expect(service.isAvailable).toBe(true);
    expect(service.changes.value).toBe(counter);
  });
});

describe("NfcService with a Bluetooth reader", () => {
  async function connected(name = "ACR Reader") {
    const built = build({ enabled: false, bluetoothOn: true, saved: " rdr-1 " });
    built.reader.addExternalReader("rdr-1", name);
    await built.service.ensureInitialized();
    return built;
  }

  it("reconnects the saved reader at initialisation and names it", async () => {
    const { service } = await connected();
    expect(service.connectedBle).not.toBeNull();
    expect(service.connectedBleName).toBe("ACR Reader");
    expect((await connected("")).service.connectedBleName).toBe("rdr-1");
  });

  it.each([
    ["Bluetooth is off", { bluetoothOn: false, saved: "rdr-1" }],
    ["no reader is saved", { bluetoothOn: true, saved: null }],
    ["the saved id is blank", { bluetoothOn: true, saved: "  " }],
    ["the reader is out of range", { bluetoothOn: true, saved: "elsewhere" }],
  ])("stays without a reader, quietly, when %s", async (_name, options) => {
    const { reader, service } = build({ enabled: false, ...options });
    reader.addExternalReader("rdr-1", "ACR");
    await expect(service.ensureInitialized()).resolves.toBeUndefined();
    expect(service.connectedBle).toBeNull();
    expect(service.connectedBleName).toBeNull();
  });

  it("turns lines sent in pieces into card reads and forgets the reader when it goes", async () => {
    const { reader, service, taps } = await connected();
    reader.readerSends("04ab|E-");
    expect(taps).toEqual([]);
    reader.readerSends("5\r\n  |lost\nc0ffee\n");
    expect(taps).toEqual([
      { tagId: "04AB", employeeId: "E-5" },
      { tagId: "C0FFEE", employeeId: null },
    ]);

    const counter = service.changes.value;
    reader.dropExternalReader();
    expect(service.connectedBle).toBeNull();
    expect(service.changes.value).toBe(counter + 1);
  });
});

describe("parseReaderLine", () => {
  it.each([
    ["04a1b2;E-1", { tagId: "04A1B2", employeeId: "E-1" }],
    ["  04a1b2 ,  ; E-1 extra", { tagId: "04A1B2", employeeId: "E-1" }],
    ["04a1b2\tE-1", { tagId: "04A1B2", employeeId: "E-1" }],
    ["04a1b2", { tagId: "04A1B2", employeeId: null }],
    ["04a1b2|", { tagId: "04A1B2", employeeId: null }],
    ["", null],
    ["   ", null],
    ["|E-1", null],
  ])("%j", (line, expected) => {
    expect(parseReaderLine(line)).toEqual(expected);
  });
});
