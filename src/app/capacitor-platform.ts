/*
 * Assembles the set of adapters through which the app reaches the device when it runs under
 * Capacitor. Most are independent objects built on the spot, on top of a group that comes from the
 * shared adapters. The Bluetooth ones are wired together: a single low-energy central is handed to
 * the platform, to the adapter and to the NFC reader, which also takes that adapter.
 */
import { CapacitorBackButton } from "../platform/back-button/capacitor";
import { CapacitorBluetoothLeCentral } from "../platform/ble/capacitor";
import { CapacitorBluetoothAdapter } from "../platform/ble-scanner/capacitor";
import { CapacitorCameraScanner } from "../platform/camera-scanner/capacitor";
import { CapacitorCardTerminal } from "../platform/card-terminal/capacitor";
import { CapacitorClassicPrinterChannel } from "../platform/classic-printer/capacitor";
import { CapacitorConnectivity } from "../platform/connectivity/capacitor";
import { CapacitorDeviceInfo } from "../platform/device/capacitor";
import { CapacitorAppLifecycle } from "../platform/lifecycle/capacitor";
import { CapacitorLinkOpener } from "../platform/link-opener/capacitor";
import { CapacitorNfcReader } from "../platform/nfc/capacitor";
import { CapacitorPaymentSheet } from "../platform/payment-sheet/capacitor";
import { CapacitorRuntimePermissions } from "../platform/permissions/capacitor";
import { CapacitorPreferenceStore } from "../platform/preferences/capacitor";
import type { Platform } from "../platform/registry";
import { CapacitorScannerInput } from "../platform/scanner-input/capacitor";
import { CapacitorSecureStore } from "../platform/secure-store/capacitor";
import { CapacitorUsbPrinterPort } from "../platform/usb-printer/capacitor";
import { sharedAdapters } from "./shared-adapters";

/** The Android app's adapters: the Capacitor plugins where one exists, else the WebView's browser APIs. */
export function capacitorPlatform(): Platform {
  // Created ahead of the object because three places need this same instance; constructing it
  // inline would give each user a central of its own.
  const ble = new CapacitorBluetoothLeCentral();
  // Passed as a function, so the linked ids are read from the central whenever the adapter asks,
  // not fixed at construction.
  const bluetoothAdapter = new CapacitorBluetoothAdapter(() => ble.linkedDeviceIds());
  // The shared adapters are spread in first, so an entry below wins over a shared one of the same
  // name.
  return {
    kind: "capacitor",
    ...sharedAdapters(),
    linkOpener: new CapacitorLinkOpener(),
    ble,
    bluetoothAdapter,
    nfc: new CapacitorNfcReader({ central: ble, adapter: bluetoothAdapter }),
    cameraScanner: new CapacitorCameraScanner(),
    // The plugin itself loads only when the card reader service starts the SDK.
    cardTerminal: new CapacitorCardTerminal(),
    classicPrinter: new CapacitorClassicPrinterChannel(),
    usbPrinter: new CapacitorUsbPrinterPort(),
    scannerInput: new CapacitorScannerInput(),
    permissions: new CapacitorRuntimePermissions(),
    device: new CapacitorDeviceInfo(),
    connectivity: new CapacitorConnectivity(),
    lifecycle: new CapacitorAppLifecycle(),
    backButton: new CapacitorBackButton(),
    paymentSheet: new CapacitorPaymentSheet(),
    preferences: new CapacitorPreferenceStore(),
    secureStore: new CapacitorSecureStore(),
  };
}
