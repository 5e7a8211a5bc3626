// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { CapacitorPreferenceStore } from "./capacitor";

// On the web the plugin falls back to localStorage: enough to check what the adapter hands it.
beforeEach(() => localStorage.clear());

describe("CapacitorPreferenceStore", () => {
  it("keeps each value's kind through the strings-only plugin", async () => {
    const store = new CapacitorPreferenceStore();
    await store.set("text", { kind: "text", value: "[Card]" });
    await store.set("list", { kind: "textList", value: ["a", "b"] });
    await store.set("n", { kind: "double", value: 1.5 });
    expect(await store.get("text")).toEqual({ kind: "text", value: "[Card]" });
    expect(await store.get("list")).toEqual({ kind: "textList", value: ["a", "b"] });
    expect(await store.get("n")).toEqual({ kind: "double", value: 1.5 });
    await store.remove("n");
    expect([...(await store.keys())].sort()).toEqual(["list", "text"]);
    expect(await store.get("n")).toBeNull();
  });
});
