/*
 * Checks how `ClassicPrinter` turns the bridge's untyped answers and events into devices, errors
 * and flags, using a fake channel. Tests either script an answer per method name through `answers`
 * or let the fake reply by itself, then look at the result, the recorded calls or the number of
 * state listeners.
 */
import { describe, expect, it } from "vitest";
import { FakeClassicPrinterChannel } from "../../../platform/classic-printer/fake";
import { ClassicPrinter } from "./classic-printer";

describe("ClassicPrinter", () => {
  // An answer that is no array gives an empty list. Within an array, "junk" is dropped, while an
  // object without a name stays with `name` null.
  it.each<[unknown, unknown[]]>([
    [null, []],
    ["unexpected", []],
    [
      [{ address: "00:11:22:33:44:55", name: "Kestrel KP-58" }, { address: "66:77:88:99:AA:BB" }, "junk"],
      [
        { address: "00:11:22:33:44:55", name: "Kestrel KP-58", transport: "BLE", connected: false },
        { address: "66:77:88:99:AA:BB", name: null, transport: "BLE", connected: false },
      ],
    ],
  ])("reads a scan answer of %j", async (answer, expected) => {
    const channel = new FakeClassicPrinterChannel();
    channel.answers.set("scan", () => answer);
    await expect(new ClassicPrinter(channel).scan()).resolves.toEqual(expected);
  });

  it("sends the address to connect and the job's bytes to write", async () => {
    const channel = new FakeClassicPrinterChannel();
    channel.printers = [{ address: "00:11:22:33:44:55", name: "Kestrel KP-58" }];
    const printer = new ClassicPrinter(channel);
    await printer.connect("00:11:22:33:44:55");
    await printer.write(Uint8Array.of(0x1b, 0x64, 3));
    expect(channel.calls.map((call) => [call.method, call.args])).toEqual([
      ["connect", { address: "00:11:22:33:44:55" }],
      ["write", { bytes: Uint8Array.of(0x1b, 0x64, 3) }],
    ]);
    // This query goes through the channel too, so it follows the comparison of the recorded calls.
    await expect(printer.isConnected()).resolves.toBe(true);
  });

  // The string "true" and the number 1 are truthy, yet `connect` accepts nothing but the boolean
  // true.
  it.each<unknown>([false, null, "true", 1])("fails a connect answered %j", async (answer) => {
    const channel = new FakeClassicPrinterChannel();
    channel.answers.set("connect", () => answer);
    await expect(new ClassicPrinter(channel).connect("00:11")).rejects.toThrow(
      "Printer connection did not complete.",
    );
  });

  it("counts only true as connected, in answers and in state events, over one shared subscription", async () => {
    const channel = new FakeClassicPrinterChannel();
    const printer = new ClassicPrinter(channel);
    channel.answers.set("isConnected", () => "yes");
    await expect(printer.isConnected()).resolves.toBe(false);

    const first: boolean[] = [];
    const second: boolean[] = [];
    const stopFirst = printer.connection.listen((flag) => first.push(flag));
    const stopSecond = printer.connection.listen((flag) => second.push(flag));
    // The second `listen` finds a cancel function already stored and only joins the listener set,
    // so the channel still sees one subscription.
    expect(channel.stateListenerCount).toBe(1);
    for (const event of [true, "false", 0, null, true]) channel.emitState(event);
    expect(first).toEqual([true, false, false, false, true]);
    expect(second).toEqual(first);
    stopFirst();
    stopSecond();
    // The channel subscription ends when the listener set becomes empty, which takes both stops.
    expect(channel.stateListenerCount).toBe(0);
  });
});
