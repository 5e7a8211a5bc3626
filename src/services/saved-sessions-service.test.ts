/*
 * Checks how saved accounts are split between two fake stores and joined again on reading: tokens
 * go to the secure store, the other fields to one JSON preference keyed by organisation. Tests
 * change accounts through the service, then inspect the raw stores or the sorted list. Some write
 * to the stores directly to set up data that `save` would not produce. The last block tests the
 * initials of an account without any storage.
 */
import { describe, expect, it } from "vitest";
import { SavedSession } from "../models/saved-session";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { SavedSessionsService } from "./saved-sessions-service";
import { StorageService } from "./storage-service";

/**
 * Tokens, name and email derive from `orgId`, so a second call with the same arguments gives the
 * expected value for a round trip; `extra` is spread last and wins.
 */
function account(orgId: string, lastUsed: number, extra: Partial<SavedSession> = {}): SavedSession {
  return new SavedSession({
    orgId,
    email: `${orgId}@x.co`,
    name: `Name ${orgId}`,
    accessToken: `acc-${orgId}`,
    refreshToken: `ref-${orgId}`,
    lastUsed,
    expired: false,
    ...extra,
  });
}

function makeService() {
  const prefs = new FakePreferenceStore();
  const secure = new FakeSecureStore();
  // Not initialised on purpose: the service initialises the storage before each read.
  const storage = new StorageService(secure, () => prefs);
  return { prefs, secure, storage, service: new SavedSessionsService(storage) };
}

describe("SavedSessionsService", () => {
  it("keeps tokens in the secure store and the rest in saved_sessions", async () => {
    const { prefs, secure, service } = makeService();
    await service.save(account("o1", 10, { avatar: "pic" }));
    expect(Object.fromEntries(secure.entries())).toEqual({
      "saved_session_access_token:o1": "acc-o1",
      "saved_session_refresh_token:o1": "ref-o1",
    });
    const stored = prefs.entries().get("saved_sessions");
    expect(stored?.kind).toBe("json");
    expect(JSON.parse(stored?.value as string)).toEqual({
      o1: { orgId: "o1", email: "o1@x.co", name: "Name o1", avatar: "pic", lastUsed: 10, expired: false },
    });
    expect(await service.getAllSorted()).toEqual([account("o1", 10, { avatar: "pic" })]);
  });

  it("sorts by last use, keeps stored order on ties and replaces an account of the same organisation", async () => {
    const { service } = makeService();
    await service.save(account("a", 5));
    await service.save(account("b", 9));
    await service.save(account("c", 5));
    // Saving "a" again keeps its place, because setting an existing Map key does not move it. With
    // "a" and "c" both at 5 and a stable sort, the order after "b" (9) is "a", "c"; deleting and
    // re-adding would give "c", "a".
    await service.save(account("a", 5, { name: "Renamed" }));
    const sorted = await service.getAllSorted();
    expect(sorted.map((s) => s.orgId)).toEqual(["b", "a", "c"]);
    expect(sorted[1]?.name).toBe("Renamed");
  });

  it("marks an account expired: still listed, no tokens, no quick sign-in", async () => {
    const { secure, service } = makeService();
    await service.save(account("o1", 10));
    await service.save(account("o2", 20));
    await service.markExpired("o1");
    // An unknown organisation is passed over without an error and adds no entry.
    await service.markExpired("missing");
    const [o2, o1] = await service.getAllSorted();
    expect(o1).toMatchObject({ orgId: "o1", expired: true, accessToken: "", refreshToken: "", lastUsed: 10 });
    expect(o1?.canQuickSignIn).toBe(false);
    expect(o2?.canQuickSignIn).toBe(true);
    // The secrets of o1 are gone altogether, not kept as empty strings.
    expect([...secure.entries().keys()]).toEqual([
      "saved_session_access_token:o2",
      "saved_session_refresh_token:o2",
    ]);
  });

  it("removes an account with its tokens, and ignores an unknown one", async () => {
    const { secure, service } = makeService();
    await service.save(account("o1", 10));
    await service.remove("nobody");
    await service.remove("o1");
    expect(await service.getAllSorted()).toEqual([]);
    expect(secure.entries().size).toBe(0);
  });

  it("does not lose an account when two saves overlap", async () => {
    const { storage, service } = makeService();
    const other = new SavedSessionsService(storage);
    // Both saves start before either finishes. The queue belongs to the shared storage, not to a
    // service, so the second save reads what the first wrote; otherwise both would read an empty
    // list and the later write would drop the other account.
    await Promise.all([service.save(account("a", 1)), other.save(account("b", 2))]);
    expect((await service.getAllSorted()).map((s) => s.orgId)).toEqual(["b", "a"]);
  });

  it("reads loose records and ignores anything that is not an object", async () => {
    const { prefs, secure, service } = makeService();
    await prefs.set("saved_sessions", {
      kind: "json",
      value: JSON.stringify({ o1: { orgId: 7, lastUsed: 12.9, expired: "yes" }, o2: "junk" }),
    });
    await secure.write("saved_session_refresh_token:o1", "r");
    // Wrong types are coerced, not rejected: 7 becomes "7", 12.9 becomes 12, "yes" does not count
    // as expired, and absent texts become empty. The refresh token is found under the map key o1,
    // not under the record's own id "7". The entry o2 is skipped because it is a string.
    expect(await service.getAllSorted()).toEqual([
      new SavedSession({
        orgId: "7",
        email: "",
        name: "",
        accessToken: "",
        refreshToken: "r",
        lastUsed: 12,
        expired: false,
      }),
    ]);
    await prefs.set("saved_sessions", { kind: "json", value: "[]" });
    expect(await service.getAllSorted()).toEqual([]);
  });

  it("lists the accounts after a sign-out clearing", async () => {
    const { storage, service } = makeService();
    await service.save(account("o1", 10));
    await storage.saveTokens("session-acc", "session-ref");
    await storage.clearAll();
    // The comparison includes the account's own tokens, so the clearing must spare its secrets as
    // well as the preference.
    expect(await service.getAllSorted()).toEqual([account("o1", 10)]);
  });
});

describe("SavedSession.initials", () => {
  // Two words give the first letter of each, with extra spaces ignored; a single word gives up to
  // two letters. A blank name falls back to the email, and with both empty the result is "U".
  it.each([
    ["ann lee", "x@y.z", "AL"],
    ["  ann   lee  ", "x@y.z", "AL"],
    ["Ann", "x@y.z", "AN"],
    ["Z", "x@y.z", "Z"],
    ["   ", "mo@y.z", "MO"],
    ["", "", "U"],
  ])("name %j, email %j gives %j", (name, email, initials) => {
    expect(account("o", 0, { name, email }).initials).toBe(initials);
  });
});
