/*
 * Checks how browser connection facts turn into connection kinds, passing hand-made navigator
 * objects through the constructor's source function so the global navigator is not involved.
 */
import { describe, expect, it } from "vitest";
import { WebConnectivity } from "./web";

describe("WebConnectivity", () => {
  // The first row shows that onLine false wins over a stated wifi type. A type with no mapping,
  // such as mixed, and a missing connection object both give other.
  it.each([
    [{ onLine: false, connection: { type: "wifi" } }, ["none"]],
    [{ onLine: true, connection: { type: "wifi" } }, ["wifi"]],
    [{ onLine: true, connection: { type: "cellular" } }, ["mobile"]],
    [{ onLine: true, connection: { type: "ethernet" } }, ["ethernet"]],
    [{ onLine: true, connection: { type: "bluetooth" } }, ["bluetooth"]],
    [{ onLine: true, connection: { type: "none" } }, ["none"]],
    [{ onLine: true, connection: { type: "mixed" } }, ["other"]],
    [{ onLine: true }, ["other"]],
  ])("reports %j as %j", async (navigator, kinds) => {
    const monitor = new WebConnectivity(() => navigator as unknown as Navigator);
    expect(await monitor.currentKinds()).toEqual(kinds);
  });

  it("reports an unknown kind where there is no navigator", async () => {
    expect(await new WebConnectivity(() => undefined).currentKinds()).toEqual(["other"]);
  });
});
