// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { CapacitorSecureStore } from "./capacitor";

// On the web the plugin falls back to localStorage: enough to check what the adapter hands it.
beforeEach(() => localStorage.clear());

describe("CapacitorSecureStore", () => {
  it("writes, reads and deletes a value", async () => {
    const store = new CapacitorSecureStore();
    expect(await store.read("access_token")).toBeNull();
    await store.write("access_token", "tok");
    expect(await store.read("access_token")).toBe("tok");
    await store.delete("access_token");
    expect(await store.read("access_token")).toBeNull();
  });
});
