import { describe, expect, it } from "vitest";
import type { KeyPress } from "./port";
import { pressOf, WebScannerInput } from "./web";

describe("WebScannerInput", () => {
  it.each([
    [
      { key: "Enter", code: "Enter" },
      { enter: true, text: null },
    ],
    [
      { key: "Enter", code: "NumpadEnter" },
      { enter: true, text: null },
    ],
    [
      { key: "a", code: "KeyA" },
      { enter: false, text: "a" },
    ],
    [
      { key: "7", code: "Numpad7" },
      { enter: false, text: "7" },
    ],
    [
      { key: " ", code: "Space" },
      { enter: false, text: " " },
    ],
    [
      { key: "é", code: "KeyE" },
      { enter: false, text: "é" },
    ],
    [
      { key: "😀", code: "" },
      { enter: false, text: "😀" },
    ],
    [
      { key: "Shift", code: "ShiftLeft" },
      { enter: false, text: null },
    ],
    [
      { key: "Tab", code: "Tab" },
      { enter: false, text: null },
    ],
    [
      { key: "Unidentified", code: "" },
      { enter: false, text: null },
    ],
  ])("reads the key %j as %j", (event, expected) => {
    expect(pressOf({ ...event, timeStamp: 12.5 })).toEqual({ ...expected, atMs: 12.5 });
  });

  it("passes key-downs on, skips auto-repeats, never consumes a key and stops when asked", () => {
    const target = new EventTarget();
    const seen: KeyPress[] = [];
    const stop = new WebScannerInput(target).onKeyPress((press) => seen.push(press));
    const press = (key: string, repeat = false) => {
      const event = Object.assign(new Event("keydown", { cancelable: true }), { key, code: "", repeat });
      target.dispatchEvent(event);
      return event;
    };

    const first = press("x");
    press("x", true);
    expect(seen.map((entry) => entry.text)).toEqual(["x"]);
    expect(first.defaultPrevented).toBe(false);

    stop();
    press("y");
    expect(seen).toHaveLength(1);
  });

  it("reports no attached scanners", async () => {
    expect(await new WebScannerInput(undefined).connectedScanners()).toEqual([]);
  });
});
