import { fieldOf, listenTo, nativePlugin, type PluginEvents } from "../native-plugin";
import type { KeyPress, ScannerInput } from "./port";
import { WebScannerInput } from "./web";

export const SCANNER_INPUT_PLUGIN = "velmora/scanner/input";

/** The app's own Android plugin that lists the attached keyboard-mode scanners (Android's InputManager). */
export type ScannerInputPlugin = PluginEvents & {
  connectedScanners(): Promise<{ names?: unknown }>;
};

/**
 * The attached scanners come from the app's plugin, each "state" event ({"names": [...]}) passed on as
 * the list it carries; the scanners' keys reach the WebView's document, so the browser's key capture
 * serves here too. Without the plugin, the scanner list is unavailable as in a browser.
 */
export class CapacitorScannerInput implements ScannerInput {
  constructor(
    private readonly plugin: ScannerInputPlugin | null = nativePlugin<ScannerInputPlugin>(
      SCANNER_INPUT_PLUGIN,
    ),
    private readonly keys: Pick<ScannerInput, "onKeyPress"> = new WebScannerInput(),
  ) {}

  async connectedScanners(): Promise<unknown> {
    if (this.plugin === null) return [];
    return fieldOf(await this.plugin.connectedScanners(), "names");
  }

  onStateChange(listener: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    if (this.plugin === null) return () => undefined;
    return listenTo(this.plugin, "state", (event) => listener(fieldOf(event, "names")), onError);
  }

  onKeyPress(listener: (press: KeyPress) => void): () => void {
    return this.keys.onKeyPress(listener);
  }
}
