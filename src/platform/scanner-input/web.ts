import type { KeyPress, ScannerInput } from "./port";

/**
 * A browser cannot list attached keyboard-mode scanners, so it reports none and never sends a state event.
 * Key presses come from the document, which is also where the Android WebView delivers a scanner's keys.
 */
export class WebScannerInput implements ScannerInput {
  constructor(
    private readonly target:
      | Pick<Document, "addEventListener" | "removeEventListener">
      | undefined = globalThis.document,
  ) {}

  async connectedScanners(): Promise<unknown> {
    return [];
  }

  onStateChange(_listener: (event: unknown) => void): () => void {
    return () => undefined;
  }

  onKeyPress(listener: (press: KeyPress) => void): () => void {
    const target = this.target;
    if (!target) return () => undefined;
    const handle = (event: KeyboardEvent) => {
      if (event.repeat || typedIntoPassword(event)) return;
      listener(pressOf(event));
    };
    // Capture phase and passive: the press is seen even when a field stops it, and is never consumed.
    target.addEventListener("keydown", handle, { capture: true, passive: true });
    return () => target.removeEventListener("keydown", handle, { capture: true });
  }
}

/**
 * A password typed quickly looks like a scanner's burst and would be sent on as a product or ticket
 * look-up: keys aimed at a password field go to the field only.
 */
function typedIntoPassword(event: Pick<KeyboardEvent, "target">): boolean {
  const target = event.target as { tagName?: unknown; type?: unknown } | null;
  return (
    typeof target?.tagName === "string" &&
    target.tagName.toUpperCase() === "INPUT" &&
    typeof target.type === "string" &&
    target.type.toLowerCase() === "password"
  );
}

export function pressOf(event: Pick<KeyboardEvent, "key" | "code" | "timeStamp">): KeyPress {
  const enter = event.key === "Enter" || event.code === "NumpadEnter";
  // Named keys ("Shift", "ArrowLeft", "Dead") are words; a character key's text is one code point.
  const text = !enter && [...event.key].length === 1 ? event.key : null;
  return { enter, text, atMs: event.timeStamp };
}
