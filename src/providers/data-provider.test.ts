/*
 * Drives a provider of "lead" records against the shared dev backend, through loads, writes and
 * their failures. A successful write is followed by a reload, so the tests find the write second
 * to last among the recorded requests and the find last. Expected counts come from the seeded
 * leads, and the provider is made anew before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { seedLeads } from "../../dev-backend/seed-leads";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import type { RecordedRequest } from "../../dev-backend/server";
import { RepositoryService } from "../services/repository-service";
import { DataProvider } from "./data-provider";

const backend = suiteDevBackend();
let leads: DataProvider;

beforeEach(() => {
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  leads = new DataProvider("lead", new RepositoryService(client));
});

// The seeded leads besides "lead-1" and "lead-2", which these tests work on.
const OTHER_LEADS = ["lead-2", ...seedLeads().map((lead) => lead.sk)];
/**
 * The one added is "lead-1", as "lead-2" is already in the list above.
 */
const SEEDED_LEADS = OTHER_LEADS.length + 1;

function last(): RecordedRequest {
  return backend.requests[backend.requests.length - 1]!;
}

describe("DataProvider", () => {
  it("loads the records with a loading phase and notifies on both edges", async () => {
    const seen: boolean[] = [];
    leads.addListener(() => seen.push(leads.isLoading));
    await leads.fetchItems({ query: { "data.status": "won" }, pageSize: 5 });
    expect(last().body).toEqual({ query: { "data.status": "won" }, options: { pageSize: 5 } });
    expect(seen).toEqual([true, false]);
    expect(leads.items.map((item) => item.sk)).toEqual(["lead-2"]);
    expect([leads.total, leads.count, leads.error]).toEqual([1, 1, null]);
  });

  // Without a total, `count` falls back to the number of items, here 2. `times: 1` limits the
  // first rule to one find, leaving the next to the empty body.
  it("counts the items when the reply has no total, and reads a reply without records as none", async () => {
    backend.control({
      path: "/repository/find/lead",
      action: "reply",
      body: { data: [{ sk: "a" }, { sk: "b" }] },
      times: 1,
    });
    await leads.fetchItems();
    expect([leads.total, leads.count]).toEqual([undefined, 2]);
    backend.control({ path: "/repository/find/lead", action: "reply", body: {} });
    await leads.fetchItems();
    expect(leads.items).toEqual([]);
  });

  // The second reply arrives intact and fails only while being decoded. Decoding comes before any
  // assignment, so items and total both keep the values of the first load.
  it.each([
    [
      "a server failure",
      { action: "fail", status: 503, message: "Maintenance" },
      "Failed to load lead: Maintenance",
    ],
    [
      "a malformed record",
      { action: "reply", body: { data: [{ sk: "a", views: "many" }] } },
      'Failed to load lead: The record\'s "views" must be a whole number.',
    ],
  ] as const)("keeps the last items on %s", async (_label, rule, error) => {
    await leads.fetchItems();
    backend.control({ path: "/repository/find/lead", ...rule });
    await leads.fetchItems();
    expect(leads.error).toBe(error);
    expect(leads.isLoading).toBe(false);
    expect([leads.items.length, leads.total]).toEqual([SEEDED_LEADS, SEEDED_LEADS]);
  });

  it("creates a record of its datatype and reloads", async () => {
    expect(await leads.saveData({ status: "new" })).toBe(true);
    expect(backend.requests.at(-2)).toMatchObject({
      path: "/repository/create",
      body: { datatype: "lead", data: { status: "new" }, isNew: true },
    });
    expect(last().path).toBe("/repository/find/lead");
    expect(leads.count).toBe(SEEDED_LEADS + 1);
  });

  it("prefixes every field with data. and reloads", async () => {
    // The prefix goes on whatever the field is called, so a field named "data" becomes "data.data"
    // rather than replacing the payload.
    expect(await leads.updateDataFields("lead-1", { status: "won", amount: 5, data: { x: 1 } })).toBe(true);
    expect(backend.requests.at(-2)).toMatchObject({
      path: "/repository/update-partial/lead/lead-1",
      body: { "data.status": "won", "data.amount": 5, "data.data": { x: 1 } },
    });
    await leads.fetchItems({ query: { "data.status": "won" } });
    // "lead-2" was already won and "lead-1" has just become so, which makes 2.
    expect(leads.count).toBe(2);
  });

  it("sends nothing for no fields, and refuses an empty id", async () => {
    // The check for no fields comes before the check of the id, so an empty id still gives true
    // here. With a field present the empty id throws before the repository is called, hence no
    // requests at all.
    expect(await leads.updateDataFields("", {})).toBe(true);
    expect(await leads.updateDataFields("", { status: "won" })).toBe(false);
    expect(leads.error).toBe("Failed to save lead: Item must have sk field");
    expect(backend.requests).toHaveLength(0);
  });

  it("deletes and reloads", async () => {
    expect(await leads.deleteItem("lead-1")).toBe(true);
    expect(leads.items.map((item) => item.sk)).toEqual(OTHER_LEADS);
  });

  // The writes are wrapped in functions because the table is built before `beforeEach` has
  // assigned `leads`. A failed update shares the "Failed to save" wording with a failed create.
  it.each([
    ["save", () => leads.saveData({}), "/repository/create", "Failed to save lead: Nope"],
    [
      "update",
      () => leads.updateDataFields("lead-1", { a: 1 }),
      "/repository/update-partial/*",
      "Failed to save lead: Nope",
    ],
    ["delete", () => leads.deleteItem("lead-1"), "/repository/delete/*", "Failed to delete lead: Nope"],
  ])("reports a failed %s and does not reload", async (_label, write, path, error) => {
    backend.control({ path, action: "fail", status: 400, message: "Nope" });
    expect(await write()).toBe(false);
    expect(leads.error).toBe(error);
    // The single request is the refused write; a reload would have made it 2.
    expect(backend.requests).toHaveLength(1);
  });

  // The result tells only whether the write went through. The reload catches its own failure into
  // `error`, so a caller can get true and still hold the old items.
  it("reports a failed reload after a write through the reload, the write still succeeding", async () => {
    backend.control({ path: "/repository/find/lead", action: "fail", status: 500, message: "Down" });
    expect(await leads.deleteItem("lead-1")).toBe(true);
    expect(leads.error).toBe("Failed to load lead: Down");
  });

  // The "new" find is held at the backend while the later "won" find completes. On release, its
  // generation 1 no longer matches the current 2, so it returns without touching items or the
  // loading flag. Waiting for `arrived` makes sure the held request is the older one.
  it("keeps the newest of two overlapping loads", async () => {
    const held = backend.hold("/repository/find/lead");
    const slow = leads.fetchItems({ query: { "data.status": "new" } });
    await held.arrived;
    await leads.fetchItems({ query: { "data.status": "won" } });
    held.release();
    await slow;
    expect(leads.items.map((item) => item.sk)).toEqual(["lead-2"]);
    expect(leads.isLoading).toBe(false);
  });
});
