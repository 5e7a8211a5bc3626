/*
 * Runs the permission checks against a fake permission service and compares the exact text they
 * give, where null means that discovery may go on. The fake also records the requests and prompts,
 * which shows what was asked for and what was not. The wording for a failed connection is tested
 * apart, on plain errors and strings.
 */
import { describe, expect, it } from "vitest";
import { FakeRuntimePermissions } from "../platform/permissions/fake";
import type { PermissionStatus } from "../platform/permissions/port";
import {
  describeBleConnectError,
  ensureBluetoothPermissions,
  ensureTerminalPermissions,
} from "./bluetooth-permissions";

/**
 * The module does not export its texts, so they are written out again here; a change of wording
 * there has to be made here too.
 */
const BLOCKED =
  "Bluetooth permission is blocked for Velmora Mobile, so it cannot see nearby devices. Open Settings → Apps → Velmora Mobile → Permissions → Nearby devices and allow it, then try again.";
const NEEDED =
  'Velmora Mobile needs the "Nearby devices" permission to find Bluetooth devices. Tap scan again and allow it.';

/**
 * Fills `answers`, with which the tests below count one prompt. The test of permissions already
 * granted fills `statuses` instead and counts none.
 */
function permissions(scan: PermissionStatus, connect: PermissionStatus): FakeRuntimePermissions {
  const fake = new FakeRuntimePermissions();
  fake.answers.set("bluetoothScan", scan);
  fake.answers.set("bluetoothConnect", connect);
  return fake;
}

describe("ensureBluetoothPermissions", () => {
  it("asks for nothing when both are already granted", async () => {
    const fake = new FakeRuntimePermissions();
    fake.statuses.set("bluetoothScan", "granted");
    fake.statuses.set("bluetoothConnect", "granted");
    await expect(ensureBluetoothPermissions(fake)).resolves.toBeNull();
    expect(fake.prompts).toBe(0);
    // The request is made even so, with both names in one list; only the prompts stay at 0.
    expect(fake.requests).toEqual([["bluetoothScan", "bluetoothConnect"]]);
  });

  // A permanent denial outranks a plain one, so "denied" with "permanentlyDenied" gives the
  // blocked text. Any other pair short of two grants, "restricted" included, gives the needed
  // text.
  it.each<[PermissionStatus, PermissionStatus, string | null]>([
    ["granted", "granted", null],
    ["granted", "denied", NEEDED],
    ["restricted", "granted", NEEDED],
    ["denied", "permanentlyDenied", BLOCKED],
    ["permanentlyDenied", "granted", BLOCKED],
  ])("scan %s and connect %s give %j in one prompt", async (scan, connect, expected) => {
    const fake = permissions(scan, connect);
    await expect(ensureBluetoothPermissions(fake)).resolves.toBe(expected);
    expect(fake.prompts).toBe(1);
  });

  it("passes on a failure of the permission service", async () => {
    const fake = new FakeRuntimePermissions();
    // The request is awaited without a catch, so the service's error reaches the caller instead of
    // becoming a text to show.
    fake.failNext(new Error("Activity is not attached."));
    await expect(ensureBluetoothPermissions(fake)).rejects.toThrow("Activity is not attached.");
  });
});

describe("ensureTerminalPermissions", () => {
  function granted(location: PermissionStatus | null): FakeRuntimePermissions {
    const fake = permissions("granted", "granted");
    // Null stands for a reply with no entry for location, which the function takes as "denied";
    // the last row below therefore expects the same text as a denied location.
    if (location === null) fake.unreported.add("locationWhenInUse");
    else fake.answers.set("locationWhenInUse", location);
    return fake;
  }

  // The location switch is read only after the permission is granted. The refused rows leave it
  // on, so their text can come from the permission alone.
  it.each<[string, PermissionStatus | null, boolean, string | null]>([
    ["all granted and location on", "granted", true, null],
    [
      "location service off",
      "granted",
      false,
      "Turn Location on in Android quick settings. Stripe cannot discover a Bluetooth reader while location services are off, even with the permission granted.",
    ],
    [
      "location blocked",
      "permanentlyDenied",
      true,
      "Location permission is blocked for Velmora Mobile. Stripe requires it to find a Bluetooth card reader. Open Settings → Apps → Velmora Mobile → Permissions → Location and allow it.",
    ],
    [
      "location denied",
      "denied",
      true,
      "Stripe needs the Location permission to find a Bluetooth card reader. It is not used to track you — Android requires it for Bluetooth discovery. Tap scan again and allow it.",
    ],
    [
      "no status for location",
      null,
      true,
      "Stripe needs the Location permission to find a Bluetooth card reader. It is not used to track you — Android requires it for Bluetooth discovery. Tap scan again and allow it.",
    ],
  ])("%s", async (_case, location, serviceOn, expected) => {
    const fake = granted(location);
    fake.locationServiceEnabled = serviceOn;
    await expect(ensureTerminalPermissions(fake)).resolves.toBe(expected);
  });

  it("stops at a Bluetooth refusal without asking for location", async () => {
    const fake = permissions("denied", "granted");
    await expect(ensureTerminalPermissions(fake)).resolves.toBe(NEEDED);
    // A single recorded request proves that the function returned before it came to location.
    expect(fake.requests).toEqual([["bluetoothScan", "bluetoothConnect"]]);
  });
});

describe("describeBleConnectError", () => {
  const explanation =
    'That device did not answer as a Bluetooth LE device. Scanners paired as a keyboard (HID) or over Bluetooth Classic / SPP cannot be connected here — they already work by typing straight into the app, so leave "App-wide hardware scanner" on and just scan. If it did stop working, re-pair it in Android\u2019s Bluetooth settings.';

  // A marker may stand anywhere in the text: the first row matches on "android-code: 133" in its
  // middle.
  it.each([
    "connect failed | android-code: 133 | GATT_ERROR",
    "connect failed (android-code: 147)",
    "GATT_CONNECTION_TIMEOUT",
  ])("explains %j as a device that is not Bluetooth LE", (text) => {
    expect(describeBleConnectError(new Error(text))).toBe(explanation);
  });

  // The prefix goes wherever it occurs, so "Exception: a. Exception: b" becomes "a. b". Code 8 is
  // not among the markers and comes back as it was.
  it.each<[unknown, string]>([
    [new Error("Exception: Device not found"), "Device not found"],
    ["Exception: a. Exception: b", "a. b"],
    [new Error("android-code: 8"), "android-code: 8"],
  ])("returns other errors without their Exception prefixes", (error, expected) => {
    expect(describeBleConnectError(error)).toBe(expected);
  });
});
