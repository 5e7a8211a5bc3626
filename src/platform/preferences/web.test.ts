/*
 * Tests the browser preference store against an in-memory `Storage`, so no DOM is needed. Values
 * go through the adapter and the codec and must come back with their kind. Other cases write raw
 * strings straight into the storage, to check key separation and the fallback to text.
 */
import { describe, expect, it } from "vitest";
import type { PreferenceValue } from "./port";
import { WebPreferenceStore } from "./web";

/**
 * `getItem` and `key` give null for a missing entry, as the browser's storage does; the adapter
 * relies on that to tell absent from stored.
 */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

const values: [string, PreferenceValue][] = [
  ["text shaped like a list", { kind: "text", value: "[Card]" }],
  ["text shaped like an envelope", { kind: "text", value: '{"kind":"int","value":1}' }],
  ["whole number", { kind: "int", value: -7 }],
  ["real number", { kind: "double", value: 0.25 }],
  ["flag", { kind: "bool", value: true }],
  ["list of texts", { kind: "textList", value: ["a", ""] }],
  ["JSON", { kind: "json", value: "[1,2]" }],
];

describe("WebPreferenceStore", () => {
  it.each(values)("gives back a %s with its kind", async (_label, value) => {
    const store = new WebPreferenceStore(new MemoryStorage());
    await store.set("k", value);
    expect(await store.get("k")).toEqual(value);
  });

  it("lists and removes only its own keys", async () => {
    const storage = new MemoryStorage();
    // Written without the adapter's prefix, so `keys` must skip it.
    storage.setItem("someone-else", "x");
    const store = new WebPreferenceStore(storage);
    await store.set("a", { kind: "text", value: "1" });
    await store.set("b", { kind: "int", value: 2 });
    await store.remove("a");
    expect(await store.keys()).toEqual(["b"]);
    expect(await store.get("a")).toBeNull();
    expect(storage.getItem("someone-else")).toBe("x");
  });

  it.each([
    ["plain text", "hello"],
    ["JSON without a kind", '{"a":1}'],
    ["an envelope whose value does not fit its kind", '{"kind":"int","value":"7"}'],
  ])("reads %s written by other code as text", async (_label, raw) => {
    const storage = new MemoryStorage();
    // Uses the adapter's full prefixed key, so `get` finds the raw string. In the last case "7" is
    // a string, not a number, so the int check fails and the whole envelope is returned as text.
    storage.setItem("velmora.pref:k", raw);
    expect(await new WebPreferenceStore(storage).get("k")).toEqual({ kind: "text", value: raw });
  });
});
