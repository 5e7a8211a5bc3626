import type { RuntimePermissions } from "../platform/permissions/port";
import { platform } from "../platform/registry";
import { errorText, failureText } from "./errors";

const BLUETOOTH_BLOCKED =
  "Bluetooth permission is blocked for Velmora Mobile, so it cannot see nearby devices. Open Settings → Apps → Velmora Mobile → Permissions → Nearby devices and allow it, then try again.";
const BLUETOOTH_NEEDED =
  'Velmora Mobile needs the "Nearby devices" permission to find Bluetooth devices. Tap scan again and allow it.';
const LOCATION_BLOCKED =
  "Location permission is blocked for Velmora Mobile. Stripe requires it to find a Bluetooth card reader. Open Settings → Apps → Velmora Mobile → Permissions → Location and allow it.";
const LOCATION_NEEDED =
  "Stripe needs the Location permission to find a Bluetooth card reader. It is not used to track you — Android requires it for Bluetooth discovery. Tap scan again and allow it.";
const LOCATION_OFF =
  "Turn Location on in Android quick settings. Stripe cannot discover a Bluetooth reader while location services are off, even with the permission granted.";
const NOT_A_BLE_DEVICE =
  'That device did not answer as a Bluetooth LE device. Scanners paired as a keyboard (HID) or over Bluetooth Classic / SPP cannot be connected here — they already work by typing straight into the app, so leave "App-wide hardware scanner" on and just scan. If it did stop working, re-pair it in Android’s Bluetooth settings.';

// Android's own words for a peripheral that never answered GATT: what a keyboard-mode or SPP scanner gives.
const NOT_A_BLE_DEVICE_MARKERS = ["GATT_CONNECTION_TIMEOUT", "android-code: 147", "android-code: 133"];

/**
 * Asks for Bluetooth scan and connect together. Null when discovery may go on, else the reason to show
 * unchanged. Only a failure of the permission service itself rejects.
 */
export async function ensureBluetoothPermissions(
  permissions: RuntimePermissions = platform().permissions,
): Promise<string | null> {
  const reply = await permissions.request(["bluetoothScan", "bluetoothConnect"]);
  const statuses = [reply.bluetoothScan, reply.bluetoothConnect];
  if (statuses.every((status) => status === "granted")) return null;
  if (statuses.includes("permanentlyDenied")) return BLUETOOTH_BLOCKED;
  return BLUETOOTH_NEEDED;
}

/** The Bluetooth permissions, then foreground location and the location switch a card reader's discovery needs. */
export async function ensureTerminalPermissions(
  permissions: RuntimePermissions = platform().permissions,
): Promise<string | null> {
  const bluetooth = await ensureBluetoothPermissions(permissions);
  if (bluetooth !== null) return bluetooth;
  const location = (await permissions.request(["locationWhenInUse"])).locationWhenInUse ?? "denied";
  if (location === "permanentlyDenied") return LOCATION_BLOCKED;
  if (location !== "granted") return LOCATION_NEEDED;
  if (!(await permissions.isLocationServiceEnabled())) return LOCATION_OFF;
  return null;
}

/** The text to show for a failed Bluetooth LE connection attempt, whatever it threw. */
export function describeBleConnectError(error: unknown): string {
  const text = errorText(error);
  if (NOT_A_BLE_DEVICE_MARKERS.some((marker) => text.includes(marker))) return NOT_A_BLE_DEVICE;
  return failureText(error);
}
