import { WebBluetoothLeCentral } from "../platform/ble/web";
import { WebBluetoothAdapter } from "../platform/ble-scanner/web";
import { WebCameraScanner } from "../platform/camera-scanner/web";
import { WebClassicPrinterChannel } from "../platform/classic-printer/web";
import { WebFilePicker } from "../platform/file-picker/web";
import { WebGeolocation } from "../platform/geolocation/web";
import { WebNfcReader } from "../platform/nfc/web";
import { WebRuntimePermissions } from "../platform/permissions/web";
import { WebPushMessaging } from "../platform/push/web";
import { WebScannerInput } from "../platform/scanner-input/web";
import { WebDeviceClock } from "../platform/timezone/web";
import { WebUsbPrinterPort } from "../platform/usb-printer/web";
import { WebVoiceCalls } from "../platform/voice/web";

// The Android app's WebView is a browser too: the clock, key presses and the services without a plugin
// here use the browser's adapters on both. The WebView's geolocation asks Android for the location
// permission itself.
export function sharedAdapters() {
  return {
    clock: new WebDeviceClock(),
    geolocation: new WebGeolocation(),
    push: new WebPushMessaging(),
    nfc: new WebNfcReader(),
    filePicker: new WebFilePicker(),
    scannerInput: new WebScannerInput(),
    // The Android app replaces the Bluetooth LE central and adapter, NFC, the camera, the printer bridges,
    // the scanner list and the permissions with its plugins'.
    ble: new WebBluetoothLeCentral(),
    bluetoothAdapter: new WebBluetoothAdapter(),
    cameraScanner: new WebCameraScanner(),
    classicPrinter: new WebClassicPrinterChannel(),
    usbPrinter: new WebUsbPrinterPort(),
    permissions: new WebRuntimePermissions(),
    // The Android app calls through the browser adapter until the voice plugin exists
    // (platform/voice/ANDROID-PLUGIN.md).
    voice: new WebVoiceCalls(),
  };
}
