/*
 * Runs a native barcode scan through the plugin and turns its events into the port's captures and
 * errors. Starting the scanner creates a session that opens itself: it asks for permission,
 * registers its listeners, then starts the scan. Two flags steer the rest: `running` turns true
 * once the plugin has started, and `stopped` silences the handlers for good. The camera picture is
 * no element of the page, so attaching a preview means making the page transparent.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { Haptics, type HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import { BarcodeScanner, type BarcodeScannerPlugin, LensFacing } from "@capacitor-mlkit/barcode-scanning";
import { failureMessage } from "../native-plugin";
import {
  type CameraScanHandlers,
  type CameraScanner,
  type CameraScanSession,
  CameraStartError,
} from "./port";
import { CAMERA_REFUSED, CAMERA_UNAVAILABLE } from "./web";

/**
 * Narrowed to the calls the session makes, so a substitute needs to supply just these.
 */
export type BarcodeScannerCalls = Pick<
  BarcodeScannerPlugin,
  "startScan" | "stopScan" | "toggleTorch" | "isTorchAvailable" | "requestPermissions" | "addListener"
>;
export type HapticsCalls = Pick<HapticsPlugin, "impact">;

const BEHIND_CLASS = "velmora-camera-behind";

// The plugin draws the camera behind the WebView: while a preview is attached, the page and the host
// are see-through, so the picture shows where the host stands.
function showCameraBehindPage(host: HTMLElement | null): void {
  // Without a document there is nothing to make transparent, so the call does nothing.
  const root = typeof document === "undefined" ? null : document.documentElement;
  if (root === null) return;
  // The style element's id guards against duplicates: later calls find it and only toggle the
  // class.
  if (!document.getElementById(BEHIND_CLASS)) {
    const style = document.createElement("style");
    style.id = BEHIND_CLASS;
    style.textContent = `html.${BEHIND_CLASS}, html.${BEHIND_CLASS} body, html.${BEHIND_CLASS} #root { background: transparent !important; }`;
    document.head.append(style);
  }
  root.classList.toggle(BEHIND_CLASS, host !== null);
  if (host !== null) host.style.background = "transparent";
}

class MlkitScanSession implements CameraScanSession {
  private lens = LensFacing.Back;
  private running = false;
  private stopped = false;
  /**
   * Promises rather than finished handles, so `stop` can also remove a listener whose registration
   * is still under way.
   */
  private readonly handles: Promise<PluginListenerHandle>[] = [];

  constructor(
    private readonly handlers: CameraScanHandlers,
    private readonly plugin: BarcodeScannerCalls,
  ) {
    void this.open();
  }

  attachPreview(host: HTMLElement | null): void {
    // After `stop` any host counts as null, so a late attach cannot turn the page transparent
    // again.
    showCameraBehindPage(this.stopped ? null : host);
  }

  async toggleTorch(): Promise<void> {
    if (!this.running || this.stopped) throw new Error("The camera is not running.");
    const { available } = await this.plugin.isTorchAvailable();
    if (!available) throw new Error("This camera has no torch.");
    await this.plugin.toggleTorch();
  }

  /** The plugin changes lens only by starting again; the other lens starts with its torch off. */
  async switchCamera(): Promise<void> {
    if (!this.running || this.stopped) throw new Error("The camera is not running.");
    const previous = this.lens;
    const next = previous === LensFacing.Back ? LensFacing.Front : LensFacing.Back;
    // This sits outside the `try`: if stopping fails, the error goes to the caller and `lens`
    // keeps its value.
    await this.plugin.stopScan();
    try {
      await this.plugin.startScan({ lensFacing: next });
      this.lens = next;
    } catch (error) {
      // Back to the lens that was running, so a phone with one camera keeps its picture.
      await this.plugin.startScan({ lensFacing: previous }).catch(() => {
        // Neither lens started, so later torch and switch calls are refused as not running.
        this.running = false;
      });
      throw new Error(`The other camera could not start: ${failureMessage(error)}`);
    }
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    showCameraBehindPage(null);
    // Not awaited, and failures are swallowed, so a listener that never registered cannot hold up
    // or fail the stop.
    for (const handle of this.handles) void handle.then((added) => added.remove()).catch(() => undefined);
    if (this.running) {
      this.running = false;
      await this.plugin.stopScan().catch(() => undefined);
    }
  }

  private async open(): Promise<void> {
    try {
      const { camera } = await this.plugin.requestPermissions();
      if (camera !== "granted" && camera !== "limited") {
        if (!this.stopped) this.handlers.onStartFailure?.(new CameraStartError(CAMERA_REFUSED, "refused"));
        return;
      }
      this.handles.push(
        this.plugin.addListener("barcodesScanned", (event) => {
          if (this.stopped) return;
          // A missing or malformed list becomes an empty capture, and a barcode without a text
          // value becomes null.
          const barcodes = Array.isArray(event?.barcodes) ? event.barcodes : [];
          this.handlers.onCapture({
            barcodes: barcodes.map((barcode) => ({
              rawValue: typeof barcode?.rawValue === "string" ? barcode.rawValue : null,
            })),
          });
        }),
        this.plugin.addListener("scanError", (event) => {
          if (!this.stopped)
            this.handlers.onError?.(new Error(event?.message ?? "The camera could not read."));
        }),
      );
      // Both listeners must be in place before the scan starts, or early codes could go unheard. A
      // failed registration lands in the `catch` and is reported as unavailable.
      await Promise.all(this.handles);
      if (this.stopped) return;
      await this.plugin.startScan({ lensFacing: this.lens });
      this.running = true;
      // A `stop` that came while `startScan` was pending saw `running` as false and skipped
      // `stopScan`, so the scan is ended here.
      if (this.stopped) await this.plugin.stopScan().catch(() => undefined);
    } catch {
      if (!this.stopped)
        this.handlers.onStartFailure?.(new CameraStartError(CAMERA_UNAVAILABLE, "unavailable"));
    }
  }
}

/** The camera through ML Kit's barcode scanner in the Android app, and the haptic tap through Haptics. */
export class CapacitorCameraScanner implements CameraScanner {
  constructor(
    private readonly plugin: BarcodeScannerCalls = BarcodeScanner,
    private readonly haptics: HapticsCalls = Haptics,
  ) {}

  start(handlers: CameraScanHandlers): CameraScanSession {
    return new MlkitScanSession(handlers, this.plugin);
  }

  async impact(): Promise<void> {
    // A failed tap is swallowed, so it cannot fail the caller's handling of a read.
    await this.haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
  }
}
