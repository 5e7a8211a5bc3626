/*
 * Builds a complete platform out of fakes and hands back the same instances a second time under
 * their concrete types. The app under test works through the platform, while the test uses the
 * handles to set answers, queue failures and inspect requests. Since both sides hold the same
 * objects, a change made through a handle shows in the app's next call.
 */
import { FakeBackButton } from "./back-button/fake";
import { FakeBluetoothLeCentral } from "./ble/fake";
import { FakeBluetoothAdapter } from "./ble-scanner/fake";
import { FakeCameraScanner } from "./camera-scanner/fake";
import { FakeCardTerminal } from "./card-terminal/fake";
import { FakeClassicPrinterChannel } from "./classic-printer/fake";
import { FakeConnectivity } from "./connectivity/fake";
import { FakeDeviceInfo } from "./device/fake";
import { FakeFilePicker } from "./file-picker/fake";
import { FakeGeolocation } from "./geolocation/fake";
import { FakeAppLifecycle } from "./lifecycle/fake";
import { FakeLinkOpener } from "./link-opener/fake";
import { FakeNfcReader } from "./nfc/fake";
import { FakePaymentSheet } from "./payment-sheet/fake";
import { FakeRuntimePermissions } from "./permissions/fake";
import { FakePreferenceStore } from "./preferences/fake";
import { FakePushMessaging } from "./push/fake";
import type { Platform } from "./registry";
import { FakeScannerInput } from "./scanner-input/fake";
import { FakeSecureStore } from "./secure-store/fake";
import { FakeDeviceClock } from "./timezone/fake";
import { FakeUsbPrinterPort } from "./usb-printer/fake";
import { FakeVoiceCalls } from "./voice/fake";

/** The fakes behind a fake platform, for tests (and the e2e build's browser tests) to drive. */
export type FakePlatformHandles = {
  /**
   * Starts as an Android 14 phone with the en-US locale; its record, app and locale can be
   * reassigned.
   */
  readonly device: FakeDeviceInfo;
  /**
   * Starts on wifi; assign ["none"] to its kinds to take the app offline.
   */
  readonly connectivity: FakeConnectivity;
  readonly lifecycle: FakeAppLifecycle;
  readonly clock: FakeDeviceClock;
  readonly push: FakePushMessaging;
  readonly preferences: FakePreferenceStore;
  readonly secureStore: FakeSecureStore;
  readonly scannerInput: FakeScannerInput;
  readonly nfc: FakeNfcReader;
  /**
   * A pick stays pending until choose, cancel or failNext answers it, and an answer given early is
   * kept for the next pick.
   */
  readonly filePicker: FakeFilePicker;
  readonly linkOpener: FakeLinkOpener;
  readonly cardTerminal: FakeCardTerminal;
  readonly paymentSheet: FakePaymentSheet;
  readonly backButton: FakeBackButton;
  /**
   * Starts with the permission granted and a fixed position. Setting the position to null acts out
   * a time-out, and hold() keeps requests waiting until release().
   */
  readonly geolocation: FakeGeolocation;
  readonly ble: FakeBluetoothLeCentral;
  readonly bluetoothAdapter: FakeBluetoothAdapter;
  readonly cameraScanner: FakeCameraScanner;
  readonly classicPrinter: FakeClassicPrinterChannel;
  readonly usbPrinter: FakeUsbPrinterPort;
  readonly permissions: FakeRuntimePermissions;
  readonly voice: FakeVoiceCalls;
};

/**
 * Each call makes new instances, so a test that calls this for itself starts from the fakes'
 * default state.
 */
export function createFakePlatform(): { platform: Platform; handles: FakePlatformHandles } {
  const handles: FakePlatformHandles = {
    device: new FakeDeviceInfo(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeAppLifecycle(),
    clock: new FakeDeviceClock(),
    push: new FakePushMessaging(),
    preferences: new FakePreferenceStore(),
    secureStore: new FakeSecureStore(),
    scannerInput: new FakeScannerInput(),
    nfc: new FakeNfcReader(),
    filePicker: new FakeFilePicker(),
    linkOpener: new FakeLinkOpener(),
    cardTerminal: new FakeCardTerminal(),
    paymentSheet: new FakePaymentSheet(),
    backButton: new FakeBackButton(),
    geolocation: new FakeGeolocation(),
    ble: new FakeBluetoothLeCentral(),
    bluetoothAdapter: new FakeBluetoothAdapter(),
    cameraScanner: new FakeCameraScanner(),
    classicPrinter: new FakeClassicPrinterChannel(),
    usbPrinter: new FakeUsbPrinterPort(),
    permissions: new FakeRuntimePermissions(),
    voice: new FakeVoiceCalls(),
  };
  // The spread copies references, not fakes, so platform.connectivity and handles.connectivity are
  // one object.
  return { platform: { kind: "fake", ...handles }, handles };
}
