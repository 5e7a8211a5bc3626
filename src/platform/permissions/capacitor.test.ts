/*
 * Tests how the permissions adapter handles what a plugin answers. An in-memory plugin goes in
 * through the constructor, records each request and returns whatever the test put in its fields.
 * The cases cover answers that pass through, answers that are dropped or refused, and the absence
 * of a plugin.
 */
import { describe, expect, it } from "vitest";
import { CapacitorRuntimePermissions, type PermissionsPlugin, UNREADABLE_PERMISSIONS } from "./capacitor";
import type { RuntimePermission } from "./port";

class PermissionsPluginInMemory implements PermissionsPlugin {
  asked: RuntimePermission[][] = [];
  /**
   * Typed `unknown`, like the plugin's own reply, so a test can put a malformed answer here.
   */
  results: unknown = {
    bluetoothScan: "granted",
    bluetoothConnect: "permanentlyDenied",
    locationWhenInUse: "denied",
  };
  enabled: unknown = true;

  async request({ permissions }: { permissions: RuntimePermission[] }) {
    this.asked.push(permissions);
    return { results: this.results };
  }
  async isLocationServiceEnabled() {
    return { enabled: this.enabled };
  }
}

describe("CapacitorRuntimePermissions", () => {
  it("asks for the permissions in one request and tells granted, denied and permanently denied apart", async () => {
    const plugin = new PermissionsPluginInMemory();
    const permissions = new CapacitorRuntimePermissions(plugin);

    const statuses = await permissions.request(["bluetoothScan", "bluetoothConnect", "locationWhenInUse"]);

    expect(plugin.asked).toEqual([["bluetoothScan", "bluetoothConnect", "locationWhenInUse"]]);
    expect(statuses).toEqual({
      bluetoothScan: "granted",
      bluetoothConnect: "permanentlyDenied",
      locationWhenInUse: "denied",
    });
  });

  it("leaves out a status it does not know, and refuses an answer that is not a map", async () => {
    const plugin = new PermissionsPluginInMemory();
    // Statuses are matched case-sensitively, so "GRANTED" is unknown and its permission is missing
    // from the reply, while the valid one beside it is kept.
    plugin.results = { bluetoothScan: "GRANTED", bluetoothConnect: "granted" };
    const permissions = new CapacitorRuntimePermissions(plugin);
    expect(await permissions.request(["bluetoothScan", "bluetoothConnect"])).toEqual({
      bluetoothConnect: "granted",
    });

    // A string is no map of permissions, so the whole request rejects instead of returning an
    // empty reply.
    plugin.results = "granted";
    await expect(permissions.request(["bluetoothScan"])).rejects.toThrow(UNREADABLE_PERMISSIONS);
  });

  it.each([
    [true, true],
    [false, false],
  ])("reads the location switch %s", async (enabled, expected) => {
    const plugin = new PermissionsPluginInMemory();
    plugin.enabled = enabled;
    expect(await new CapacitorRuntimePermissions(plugin).isLocationServiceEnabled()).toBe(expected);
  });

  it("refuses a location answer that is not a flag", async () => {
    const plugin = new PermissionsPluginInMemory();
    // "on" is truthy, so this passes only because the adapter checks for a real boolean.
    plugin.enabled = "on";
    await expect(new CapacitorRuntimePermissions(plugin).isLocationServiceEnabled()).rejects.toThrow(
      UNREADABLE_PERMISSIONS,
    );
  });

  it("without the plugin, refuses nothing, as in a browser", async () => {
    // Null must be passed explicitly: leaving the argument out would run the constructor's default
    // plugin lookup.
    const permissions = new CapacitorRuntimePermissions(null);
    expect(await permissions.request(["bluetoothScan"])).toEqual({ bluetoothScan: "granted" });
    expect(await permissions.isLocationServiceEnabled()).toBe(true);
  });
});
