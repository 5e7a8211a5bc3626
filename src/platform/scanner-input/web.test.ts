// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { KeyPress } from "./port";
import { WebScannerInput } from "./web";

/**
 * Sends one keydown per character and then Enter, as a scanner does, so "ab12" makes five presses.
 */
function typeInto(target: EventTarget, text: string): void {
  for (const key of [...text, "Enter"]) {
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
  }
}

// The document is shared by the cases, so a field left by one would still be there in the next.
afterEach(() => {
  document.body.replaceChildren();
});

describe("WebScannerInput", () => {
  // An input without a type attribute reports its type as "text", so its keys pass. For a password
  // field even the final Enter is withheld, hence 0.
  it.each([
    ["a text field", "text", 5],
    ["a field without a type", null, 5],
    ["a password field", "password", 0],
  ])("with keys typed into %s, passes on %i presses", (_case, type, expected) => {
    const field = document.createElement("input");
    if (type !== null) field.setAttribute("type", type);
    document.body.append(field);
    const presses: KeyPress[] = [];
    const stop = new WebScannerInput(document).onKeyPress((press) => presses.push(press));

    typeInto(field, "ab12");
    stop();

    expect(presses).toHaveLength(expected);
    // Enter has null text and shows as the symbol, so the joined string checks the order as well
    // as the characters.
    if (expected > 0) expect(presses.map((press) => press.text ?? "⏎").join("")).toBe("ab12⏎");
  });

  it("stops passing presses on once its listener is removed", () => {
    const presses: KeyPress[] = [];
    const stop = new WebScannerInput(document).onKeyPress((press) => presses.push(press));
    stop();
    typeInto(document.body, "x");
    expect(presses).toEqual([]);
  });
});
