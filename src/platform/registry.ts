/*
 * Holds the process's one set of platform adapters in a module variable and hands it to whoever
 * asks. An install has to come before the first lookup, because a lookup with nothing installed
 * throws instead of falling back to a default set. The imports are type-only, so loading this
 * module runs no adapter code; the concrete objects arrive through the install call.
 */
import type { BackButton } from "./back-button/port";
import type { BluetoothLeCentral } from "./ble/port";
import type { BluetoothAdapter } from "./ble-scanner/port";
import type { CameraScanner } from "./camera-scanner/port";
import type { CardTerminal } from "./card-terminal/port";
import type { ClassicPrinterChannel } from "./classic-printer/port";
import type { ConnectivityMonitor } from "./connectivity/port";
import type { DeviceInfoSource } from "./device/port";
import type { FilePicker } from "./file-picker/port";
import type { PositionSource } from "./geolocation/port";
import type { AppLifecycle } from "./lifecycle/port";
import type { LinkOpener } from "./link-opener/port";
import type { NfcReader } from "./nfc/port";
import type { PaymentSheet } from "./payment-sheet/port";
import type { RuntimePermissions } from "./permissions/port";
import type { PreferenceStore } from "./preferences/port";
import type { PushMessaging } from "./push/port";
import type { ScannerInput } from "./scanner-input/port";
import type { SecureStore } from "./secure-store/port";
import type { DeviceClock } from "./timezone/port";
import type { UsbPrinterPort } from "./usb-printer/port";
import type { VoiceCalls } from "./voice/port";

/** One set of adapters for the whole process: web, Capacitor or fakes, chosen at start-up. */
export type Platform = {
  /**
   * Set by whoever builds the object: nothing here derives it from the adapters, so the two have
   * to be kept in step.
   */
  readonly kind: "web" | "capacitor" | "fake";
  readonly device: DeviceInfoSource;
  readonly connectivity: ConnectivityMonitor;
  readonly lifecycle: AppLifecycle;
  readonly clock: DeviceClock;
  readonly push: PushMessaging;
  readonly preferences: PreferenceStore;
  readonly secureStore: SecureStore;
  readonly nfc: NfcReader;
  readonly filePicker: FilePicker;
  readonly linkOpener: LinkOpener;
  readonly scannerInput: ScannerInput;
  readonly backButton: BackButton;
  readonly geolocation: PositionSource;
  readonly ble: BluetoothLeCentral;
  readonly bluetoothAdapter: BluetoothAdapter;
  readonly cameraScanner: CameraScanner;
  readonly classicPrinter: ClassicPrinterChannel;
  readonly usbPrinter: UsbPrinterPort;
  readonly permissions: RuntimePermissions;
  readonly voice: VoiceCalls;
  /** Absent where the app runs without a card-reader platform. */
  readonly cardTerminal?: CardTerminal;
  /** Absent where the app runs without the online card sheet. */
  readonly paymentSheet?: PaymentSheet;
};

/**
 * Null until the first install; nothing in this module sets it back to null.
 */
let installed: Platform | null = null;

/**
 * A second call replaces the earlier set without an error. Later lookups see the new one, but code
 * that kept an object from an earlier lookup goes on using the old adapters.
 */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/**
 * Hands out the installed object itself. Calling this while modules are still loading throws if
 * start-up has not installed the adapters yet.
 */
export function platform(): Platform {
  if (installed === null) throw new Error("No platform adapters are installed.");
  return installed;
}

export function isPlatformInstalled(): boolean {
  return installed !== null;
}
