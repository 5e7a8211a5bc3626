/*
 * Runs RepositoryService against the suite's dev backend and checks both the request that went out
 * and the result or error that came back. A new client and service are built and signed in before
 * each test. Tests then read the backend's request log, or script a reply with `control` before
 * calling. The exact totals and log lengths depend on each test starting with the seeded records
 * and an empty log.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { seedLeads } from "../../dev-backend/seed-leads";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import type { RecordedRequest } from "../../dev-backend/server";
import { UNREADABLE_REPLY } from "../utils/errors";
import { RepositoryService } from "./repository-service";
import type { StratovelHttpClient } from "./stratovel-http-client";

const backend = suiteDevBackend();
let client: StratovelHttpClient;
let repository: RepositoryService;

// The token is issued directly, not through a sign-in request, so the log is still empty when a
// test makes its first call.
beforeEach(() => {
  client = backend.client({ context: () => ({}) });
  repository = new RepositoryService(client);
  const { access_token } = backend.issueTokens(SEED_USERS.manager.email, DEMO_ORG.orgId);
  repository.setAuth(access_token, DEMO_ORG.orgId);
});

/**
 * Read this after the call under test has been awaited; on an empty log the `!` hides an undefined
 * and the assertion fails.
 */
function last(): RecordedRequest {
  return backend.requests[backend.requests.length - 1]!;
}

describe("RepositoryService", () => {
  it("hands the session to the client", () => {
    repository.setAuth("t", "o");
    expect([client.accessToken, client.orgId]).toEqual(["t", "o"]);
  });

  it("finds with an empty query and a page of 1000 by default, with the session's headers", async () => {
    const reply = await repository.findData("lead");
    expect(last()).toMatchObject({
      method: "POST",
      path: "/repository/find/lead",
      body: { query: {}, options: { pageSize: 1000 } },
    });
    expect(last().headers.authorization).toBe(`Bearer ${client.accessToken}`);
    expect(last().headers.orgid).toBe(DEMO_ORG.orgId);
    // Two leads exist besides those from `seedLeads`; the delete test removes lead-1 and so
    // expects one less.
    expect(reply.total).toBe(2 + seedLeads().length);
  });

  it("sends the caller's options in place of the default, whole", async () => {
    await repository.findData("lead", { query: { "data.status": "won" }, options: { sort: "name" } });
    // `toEqual` compares the whole body, so a default pageSize merged into the caller's options
    // would fail here.
    expect(last().body).toEqual({ query: { "data.status": "won" }, options: { sort: "name" } });
  });

  it("creates a record without an id, marking it new", async () => {
    // An empty `sk` counts as no id and leads to the create path, yet it is still sent as it
    // stands.
    const created = await repository.saveData({ sk: "", datatype: "lead", data: { status: "new" } });
    expect(last()).toMatchObject({
      path: "/repository/create",
      body: { sk: "", datatype: "lead", data: { status: "new" }, isNew: true },
    });
    expect(created.sk).toMatch(/^lead-new-/);
  });

  it("updates a record with an id, sending it unchanged", async () => {
    const record = { sk: "lead-1", datatype: "lead", name: "Renamed", data: { status: "lost" } };
    const updated = await repository.saveData(record);
    expect(last()).toMatchObject({ path: "/repository/update/lead-1", body: record });
    // The sent record has no version, so the 2 shows that the result is the backend's reply, not
    // the argument handed back.
    expect(updated).toMatchObject({ name: "Renamed", version: 2 });
  });

  it("writes fields by path and deletes", async () => {
    const updated = await repository.updatePartial("lead", "lead-1", { "data.status": "won" });
    expect(last()).toMatchObject({
      path: "/repository/update-partial/lead/lead-1",
      body: { "data.status": "won" },
    });
    expect(updated.data).toMatchObject({ status: "won" });
    await repository.deleteData("lead", "lead-1");
    expect(last()).toMatchObject({ method: "DELETE", path: "/repository/delete/lead/lead-1" });
    expect((await repository.findData("lead")).total).toBe(1 + seedLeads().length);
  });

  it("encodes every id and datatype as one path segment", async () => {
    // One scripted reply serves the four calls, so these odd ids need not exist. It carries an
    // `sk` because a save is confirmed only by a record with its id.
    backend.control({ path: "/repository/*", action: "reply", body: { sk: "saved" } });
    await repository.updatePartial("a/b", "x?y#z", {});
    // Percent-encoding leaves dots alone, but with the slashes turned into %2F the id stays one
    // segment and cannot climb to another path.
    await repository.deleteData("lead", "../../profile");
    await repository.saveData({ sk: "a b" });
    // The number becomes the text "7", which is not empty, so this is an update and not a create.
    await repository.saveData({ sk: 7 });
    expect(backend.requests.map((request) => request.path)).toEqual([
      "/repository/update-partial/a%2Fb/x%3Fy%23z",
      "/repository/delete/lead/..%2F..%2Fprofile",
      "/repository/update/a%20b",
      "/repository/update/7",
    ]);
  });

  it.each([
    ["a dot datatype", () => repository.findData("."), 'The datatype "." is not valid.'],
    ["an empty datatype", () => repository.deleteData("", "r"), "The datatype is missing."],
    ["an empty id", () => repository.deleteData("lead", ""), "The record id is missing."],
    ["a blank id", () => repository.updatePartial("lead", "  ", {}), "The record id is missing."],
    ["a dot-dot id", () => repository.updatePartial("lead", "..", {}), 'The record id ".." is not valid.'],
    ["a dot-dot sk to save", () => repository.saveData({ sk: ".." }), 'The record id ".." is not valid.'],
    [
      "an id that cannot be encoded",
      () => repository.deleteData("lead", "\uD800"),
      "The record id is not valid.",
    ],
  ])("refuses %s before sending", async (_label, call, message) => {
    await expect(call()).rejects.toThrow(message);
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    [
      "find",
      () => repository.findData("lead"),
      "/repository/find/lead",
      "The find reply is not a JSON object.",
    ],
    ["save", () => repository.saveData({}), "/repository/create", UNREADABLE_REPLY],
  ])("fails a %s whose reply is not an object", async (_label, call, path, message) => {
    backend.control({ path, action: "reply", body: [1] });
    await expect(call()).rejects.toThrow(message);
  });

  // The bar differs by call: a save needs an object with an id, a partial update needs an object,
  // and a delete also accepts an empty body, so its row answers with text.
  it.each([
    ["a save answered by an object without the record's id", () => repository.saveData({}), { ok: true }],
    ["a save answered by an empty body", () => repository.saveData({}), null],
    ["a partial update answered by text", () => repository.updatePartial("lead", "lead-1", {}), "done"],
    ["a delete answered by text", () => repository.deleteData("lead", "lead-1"), "<html>"],
  ])("does not confirm %s", async (_label, call, body) => {
    backend.control({ path: "/repository/*", action: "reply", body });
    await expect(call()).rejects.toThrow(UNREADABLE_REPLY);
  });

  it("passes the client's failures through", async () => {
    backend.control({
      path: "/repository/delete/*",
      action: "fail",
      status: 404,
      message: "No record with that id.",
    });
    await expect(repository.deleteData("lead", "gone")).rejects.toThrow("No record with that id.");
  });
});
