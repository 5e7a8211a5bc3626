/*
 * Checks the store that keeps one recovery record per organisation and order, both through its own
 * answers and through the raw text left in the fake preferences. Most tests build a fresh store
 * over a StorageService with setUp and change the current organisation through a closure. The last
 * suite uses the static class instead, which shares one store per process and takes its
 * organisation from the REST client, so it has to sign that client out afterwards. Failures are
 * compared with the exact messages, since they reach the caller as they stand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fakes";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { installPlatform } from "../platform/registry";
import { FakeSecureStore } from "../platform/secure-store/fake";
import {
  PendingPosPayment,
  type PendingPosPaymentRecord,
  PendingPosPaymentStore,
} from "./pending-pos-payment-store";
import { StorageService } from "./storage-service";
import { stratovelHttpClient } from "./stratovel-http-client";

/**
 * The amounts agree with each other: principal 10 plus tip 2.5 gives amount 12.5. paidAtStart is
 * left out on purpose of comparison, so a reader that answered it as null instead of omitting it
 * would fail toEqual.
 */
const record: PendingPosPaymentRecord = {
  id: "tender-1767603600000000",
  method: "m2",
  amount: 12.5,
  principal: 10,
  tip: 2.5,
  totalTip: 2.5,
  ref: null,
};

/**
 * The store gets a function, not a value, so the organisation is looked up each time a key is
 * built without one. After switchOrg the next such call already uses the new organisation.
 */
function setUp(org: string | null = "org-1") {
  const preferences = new FakePreferenceStore();
  const storage = new StorageService(new FakeSecureStore(), preferences);
  let currentOrg = org;
  const store = new PendingPosPaymentStore(storage, () => currentOrg);
  return {
    preferences,
    storage,
    store,
    switchOrg: (next: string | null) => {
      currentOrg = next;
    },
  };
}

describe("PendingPosPaymentStore", () => {
  it("stores the record as JSON text under the organisation and order, and reads it back", async () => {
    const { preferences, store } = setUp();
    await store.save("ord-7", record, "org-A");

    // The text is compared as one string, so the member order written by save counts too. A null
    // ref is stored as null, while an absent paidAtStart leaves no member at all.
    expect(preferences.entries().get("pos_payment_pending:org-A:ord-7")).toEqual({
      kind: "text",
      value:
        '{"id":"tender-1767603600000000","method":"m2","amount":12.5,"principal":10,"tip":2.5,"totalTip":2.5,"ref":null}',
    });
    expect(await store.load("ord-7", "org-A")).toEqual(record);
  });

  it("keeps the order's paid total at the start when there is one, and reads a record without it", async () => {
    const { preferences, store } = setUp();
    await store.save("ord-7", { ...record, paidAtStart: 12 }, "org-A");
    const text = (preferences.entries().get("pos_payment_pending:org-A:ord-7") as { value: string }).value;
    expect(JSON.parse(text)).toEqual({ ...record, paidAtStart: 12 });
    expect(await store.load("ord-7", "org-A")).toEqual({ ...record, paidAtStart: 12 });
    // A paid total of the wrong type spoils the whole record; only null or a missing member is
    // read as none.
    expect(PendingPosPayment.read({ ...record, paidAtStart: "12" })).toBeNull();
  });

  it("replaces the order's record on each save, as the card reference arrives", async () => {
    const { store } = setUp();
    await store.save("ord-7", record, "org-A");
    await store.save("ord-7", { ...record, ref: "pi_123" }, "org-A");

    expect(await store.load("ord-7", "org-A")).toEqual({ ...record, ref: "pi_123" });
  });

  it("keeps one organisation's record out of another's checkout of the same order", async () => {
    const { store } = setUp();
    await store.save("ord-7", record, "org-A");

    expect(await store.load("ord-7", "org-B")).toBeNull();
    // This removes pos_payment_pending:org-B:ord-7, a different key, so the record of org-A must
    // still load afterwards.
    await store.clear("ord-7", "org-B");
    expect(await store.load("ord-7", "org-A")).toEqual(record);
  });

  it("uses the client's organisation when the caller names none", async () => {
    const { store, switchOrg } = setUp("org-1");
    expect(store.key("ord-7")).toBe("pos_payment_pending:org-1:ord-7");
    await store.save("ord-7", record);

    // The record stays under org-1, because the key was fixed when it was saved. A load without an
    // organisation now looks under org-2, and only naming org-1 reaches the record again.
    switchOrg("org-2");
    expect(await store.load("ord-7")).toBeNull();
    expect(await store.load("ord-7", "org-1")).toEqual(record);
  });

  it("answers nothing for an order without a record, and clearing it is no error", async () => {
    const { store } = setUp();
    expect(await store.load("ord-none", "org-A")).toBeNull();
    await expect(store.clear("ord-none", "org-A")).resolves.toBeUndefined();
  });

  it("clears the record once the payment is recorded", async () => {
    const { preferences, store } = setUp();
    await store.save("ord-7", record, "org-A");
    await store.clear("ord-7", "org-A");

    expect(preferences.entries().has("pos_payment_pending:org-A:ord-7")).toBe(false);
  });

  it("keeps the record through the sign-out clearing", async () => {
    const { storage, store } = setUp();
    await store.save("ord-7", record, "org-A");
    // An ordinary setting is stored alongside, so the test can tell a clearing that spares the
    // record from one that clears nothing.
    await storage.saveSetting("orgId", "org-A");

    await storage.clearAll();

    expect(await store.load("ord-7", "org-A")).toEqual(record);
    expect(await storage.getSetting("orgId")).toBeNull();
  });

  it("refuses to go on when the record cannot be written, and leaves the earlier one", async () => {
    const { preferences, store } = setUp();
    await store.save("ord-7", record, "org-A");
    // The failure has to surface inside the try block of save, which replaces "disk full" with the
    // store's own message.
    preferences.failNext(new Error("disk full"));

    await expect(store.save("ord-7", { ...record, ref: "pi_9" }, "org-A")).rejects.toThrow(
      new Error("Cannot save payment recovery. No new payment was started."),
    );
    expect(await store.load("ord-7", "org-A")).toEqual(record);
  });

  // The first two texts are valid JSON but not an object, and the third does not parse, which
  // parseOrNull turns into null. All three end in the same error from decode.
  it.each([
    ["a list", "[1,2]"],
    ["a number", "42"],
    ["text that is not JSON", "tender-1"],
  ])("fails to load a stored text that is %s", async (_, text) => {
    const { storage, store } = setUp();
    // The test writes straight to the storage here, so it initializes it itself, as the store's
    // methods do before they touch a setting.
    await storage.initialize();
    await storage.saveSetting("pos_payment_pending:org-A:ord-7", text);

    await expect(store.load("ord-7", "org-A")).rejects.toThrow(
      new Error("The saved payment recovery of this order cannot be read."),
    );
  });

  it("fails to load a stored record whose members do not read, and keeps it", async () => {
    const { preferences, storage, store } = setUp();
    await storage.initialize();
    // The text is a proper JSON object, so this failure comes from the type check on amount in
    // read, not from parsing.
    await storage.saveSetting(
      "pos_payment_pending:org-A:ord-7",
      JSON.stringify({ ...record, amount: "12.5" }),
    );

    await expect(store.load("ord-7", "org-A")).rejects.toThrow(
      new Error("The saved payment recovery of this order cannot be read."),
    );
    // A failed load must not delete anything: the record may be the only trace of a tender already
    // started.
    expect(preferences.entries().has("pos_payment_pending:org-A:ord-7")).toBe(true);
  });
});

describe("PendingPosPayment.read", () => {
  it("reads a record with every member of its type, and a missing reference as none", () => {
    expect(PendingPosPayment.read({ ...record, ref: "pi_1" })).toEqual({ ...record, ref: "pi_1" });
    // Destructuring drops ref from the copy; read then fills in null, which equals the original
    // record.
    const { ref: _none, ...withoutRef } = record;
    expect(PendingPosPayment.read(withoutRef)).toEqual(record);
  });

  it.each([
    ["an amount as text", { amount: "12.5" }],
    ["a tip that is missing", { tip: undefined }],
    ["a total tip of null", { totalTip: null }],
    ["a numeric id", { id: 7 }],
    ["a method of null", { method: null }],
    ["a numeric reference", { ref: 123 }],
  ])("refuses a record with %s", (_, change) => {
    expect(PendingPosPayment.read({ ...record, ...change })).toBeNull();
  });
});

describe("PendingPosPayment", () => {
  // The token and organisation sit in a client shared by the whole process and would otherwise
  // carry over into later tests.
  afterEach(() => stratovelHttpClient().clearAuth());

  it("works on the installed platform's preferences under the REST client's organisation", async () => {
    const { platform, handles } = createFakePlatform();
    // The platform is installed before the first static call, because that call creates the shared
    // store, which is then kept.
    installPlatform(platform);
    stratovelHttpClient().setAuth("token", "org-9");

    expect(PendingPosPayment._key("ord-1")).toBe("pos_payment_pending:org-9:ord-1");
    await PendingPosPayment.save("ord-1", record);
    expect(handles.preferences.entries().has("pos_payment_pending:org-9:ord-1")).toBe(true);
    expect(await PendingPosPayment.load("ord-1", "org-9")).toEqual(record);
    await PendingPosPayment.clear("ord-1");
    expect(await PendingPosPayment.load("ord-1")).toBeNull();
  });
});
