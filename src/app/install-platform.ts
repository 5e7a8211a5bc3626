import { Capacitor } from "@capacitor/core";
import { version } from "../../package.json";
import { CapacitorBackButton } from "../platform/back-button/capacitor";
import { WebBackButton } from "../platform/back-button/web";
import { CapacitorBluetoothLeCentral } from "../platform/ble/capacitor";
import { WebBluetoothLeCentral } from "../platform/ble/web";
import { WebBluetoothAdapter } from "../platform/ble-scanner/web";
import { WebCameraScanner } from "../platform/camera-scanner/web";
import { WebCardTerminal } from "../platform/card-terminal/web";
import { WebClassicPrinterChannel } from "../platform/classic-printer/web";
import { CapacitorConnectivity } from "../platform/connectivity/capacitor";
import { WebConnectivity } from "../platform/connectivity/web";
import { CapacitorDeviceInfo } from "../platform/device/capacitor";
import { WebDeviceInfo } from "../platform/device/web";
import type { FakePlatformHandles } from "../platform/fakes";
import { WebFilePicker } from "../platform/file-picker/web";
import { WebGeolocation } from "../platform/geolocation/web";
import { CapacitorAppLifecycle } from "../platform/lifecycle/capacitor";
import { WebAppLifecycle } from "../platform/lifecycle/web";
import { WebNfcReader } from "../platform/nfc/web";
import { WebRuntimePermissions } from "../platform/permissions/web";
import { CapacitorPreferenceStore } from "../platform/preferences/capacitor";
import { WebPreferenceStore } from "../platform/preferences/web";
import { WebPushMessaging } from "../platform/push/web";
import { installPlatform, type Platform } from "../platform/registry";
import { WebScannerInput } from "../platform/scanner-input/web";
import { CapacitorSecureStore } from "../platform/secure-store/capacitor";
import { WebSecureStore } from "../platform/secure-store/web";
import { WebDeviceClock } from "../platform/timezone/web";
import { WebUsbPrinterPort } from "../platform/usb-printer/web";
import { WebVoiceCalls } from "../platform/voice/web";

/** The device fakes the browser tests drive; storage and the clock stay the browser's, so a reload keeps the session. */
export type E2eHandles = Omit<FakePlatformHandles, "preferences" | "secureStore" | "clock" | "backButton">;

declare global {
  /** The fakes' handles, exposed only by the e2e build for the browser tests to drive. */
  var __velmoraE2E: E2eHandles | undefined;
}

// The Android app's WebView is a browser too: the clock, key presses and the services without a plugin
// here use the browser's adapters on both. The WebView's geolocation asks Android for the location
// permission itself.
function sharedAdapters() {
  return {
    clock: new WebDeviceClock(),
    geolocation: new WebGeolocation(),
    push: new WebPushMessaging(),
    nfc: new WebNfcReader(),
    filePicker: new WebFilePicker(),
    scannerInput: new WebScannerInput(),
    // Without a classic or USB printer plugin both builds report those printers unavailable; the Android
    // app replaces the Bluetooth LE central with the plugin's.
    ble: new WebBluetoothLeCentral(),
    bluetoothAdapter: new WebBluetoothAdapter(),
    // Android's WebView has the camera and the barcode detector the browser adapter reads through.
    cameraScanner: new WebCameraScanner(),
    classicPrinter: new WebClassicPrinterChannel(),
    usbPrinter: new WebUsbPrinterPort(),
    permissions: new WebRuntimePermissions(),
    // The Android app calls through the browser adapter until the voice plugin exists
    // (platform/voice/ANDROID-PLUGIN.md).
    voice: new WebVoiceCalls(),
  };
}

function webPlatform(): Platform {
  return {
    kind: "web",
    ...sharedAdapters(),
    cardTerminal: new WebCardTerminal(),
    device: new WebDeviceInfo({ appName: "Velmora Staff", packageName: "com.velmora.staff", version }),
    connectivity: new WebConnectivity(),
    lifecycle: new WebAppLifecycle(),
    backButton: new WebBackButton(),
    preferences: new WebPreferenceStore(),
    secureStore: new WebSecureStore(),
  };
}

function capacitorPlatform(): Platform {
  return {
    kind: "capacitor",
    ...sharedAdapters(),
    ble: new CapacitorBluetoothLeCentral(),
    device: new CapacitorDeviceInfo(),
    connectivity: new CapacitorConnectivity(),
    lifecycle: new CapacitorAppLifecycle(),
    backButton: new CapacitorBackButton(),
    preferences: new CapacitorPreferenceStore(),
    secureStore: new CapacitorSecureStore(),
  };
}

/**
 * Installs the adapters for where the app runs: the fakes in the e2e build (whose handles the browser
 * tests reach on `window.__velmoraE2E`), the Capacitor plugins in the Android app, else the browser's.
 */
export async function installAppPlatform(): Promise<Platform> {
  let chosen: Platform;
  if (__VELMORA_E2E__) {
    // Loaded only in the e2e build: the constant folds, so no other build carries the fakes.
    const { createFakePlatform } = await import("../platform/fakes");
    const {
      preferences: _p,
      secureStore: _s,
      clock: _c,
      backButton: _b,
      ...devices
    } = createFakePlatform().handles;
    globalThis.__velmoraE2E = devices;
    chosen = {
      ...devices,
      kind: "fake",
      preferences: new WebPreferenceStore(),
      secureStore: new WebSecureStore(),
      clock: new WebDeviceClock(),
      // The browser journeys press the browser's own back button.
      backButton: new WebBackButton(),
    };
  } else {
    chosen = Capacitor.isNativePlatform() ? capacitorPlatform() : webPlatform();
  }
  installPlatform(chosen);
  return chosen;
}
