/*
 * Runs ChatApiService against the dev backend, so paths, sign-in and replies go through a real
 * client. Tests either read the seeded conversations or replace a reply for one path to try other
 * shapes. The tolerance has a limit: odd entries inside a list are dropped or read with gaps, but
 * a reply without a list is an error.
 */
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { UNREADABLE_REPLY } from "../utils/errors";
import { ChatApiService } from "./chat-api-service";

const backend = suiteDevBackend();
const api = () => new ChatApiService(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId));
/**
 * The replacement serves one request only, so the next read of that path gets the seeded reply
 * again unless another is set.
 */
const answer = (path: string, body: unknown) => backend.control({ path, action: "reply", body, times: 1 });

describe("getActiveSessions", () => {
  it("lists dev-backend's active sessions of the agent", async () => {
    const sessions = await api().getActiveSessions();
    expect(sessions.map((session) => [session.email, session.name])).toEqual([
      ["ada.lindqvist@visitor.test", "Ada Lindqvist"],
      ["bruno.keller@visitor.test", "Bruno Keller"],
      ["noor.rahman@visitor.test", "Noor Rahman"],
    ]);
    expect(sessions[0]?.lastMessageTime).toBeInstanceOf(Date);
  });

  // Each expected row holds email, name and time in milliseconds. The bare 3 in the first list is
  // skipped, numbers are read as text, a missing email becomes an empty text while a missing name
  // stays null, and the unreadable date "never" gives null without losing its session. Date.UTC
  // counts months from zero, so 4 is May.
  it.each<[string, unknown, unknown[]]>([
    ["a list, keeping its objects", [{ email: "a@x.test" }, 3], [["a@x.test", null, null]]],
    ["sessions when data is missing", { sessions: [{ email: 5, name: 6 }] }, [["5", "6", null]]],
    [
      "a session with a date and one without",
      {
        data: [{ email: "b@x.test", lastMessageTime: "2024-05-01T12:00:00Z" }, { lastMessageTime: "never" }],
      },
      [
        ["b@x.test", null, Date.UTC(2024, 4, 1, 12)],
        ["", null, null],
      ],
    ],
  ])("reads %s", async (_case, body, rows) => {
    answer("/chat/sessions", body);
    const sessions = await api().getActiveSessions();
    expect(sessions.map((s) => [s.email, s.name, s.lastMessageTime?.getTime() ?? null])).toEqual(rows);
  });

  it("fails on a reply that holds no list, and passes the client's errors on", async () => {
    answer("/chat/sessions", { data: { email: "a@x.test" } });
    await expect(api().getActiveSessions()).rejects.toThrow(UNREADABLE_REPLY);
    // Neither "data" nor "sessions" is present here. Reading this as an empty list would look like
    // an agent without active chats.
    answer("/chat/sessions", { total: 0 });
    await expect(api().getActiveSessions()).rejects.toThrow(UNREADABLE_REPLY);
    backend.control({ path: "/chat/sessions", action: "fail", status: 500, message: "Chat is down" });
    await expect(api().getActiveSessions()).rejects.toThrow("Chat is down");
  });
});

describe("getMessagesByEmail", () => {
  it("sends the address as one encoded segment and reads dev-backend's history", async () => {
    const messages = await api().getMessagesByEmail("ada.lindqvist@visitor.test");
    expect(messages.map((message) => message.content)).toEqual([
      "Hello, is the terrace open tonight?",
      "Yes, from six until late.",
      "",
    ]);
    // Seeded files name dev-backend as the client reached it.
    expect(messages[2]?.imageUrls).toEqual([`${backend.origin}/files/seed/terrace.png`]);
    // Left raw, the slash would split the segment, the question mark would start a query and the
    // hash would cut off the rest of the address.
    await api().getMessagesByEmail("a/b?c#d@x.test");
    expect(backend.requests.at(-1)?.path).toBe("/chat/messages/a%2Fb%3Fc%23d%40x.test");
  });

  // In the last row "data" is 4 where an object is expected, so only m1 is dropped; m2 has no
  // "data" at all and is still read.
  it.each<[string, unknown, (string | undefined)[]]>([
    ["messages when data is missing", { messages: [{ sk: "m1" }] }, ["m1"]],
    ["a list, skipping what is not an object", [{ sk: "m1" }, "m2", { sk: "m3" }], ["m1", "m3"]],
    ["a record with a broken data value left out", [{ sk: "m1", data: 4 }, { sk: "m2" }], ["m2"]],
  ])("reads %s", async (_case, body, ids) => {
    answer("/chat/messages/*", body);
    expect((await api().getMessagesByEmail("a@x.test")).map((message) => message.id)).toEqual(ids);
  });

  it.each<[string, unknown]>([
    ["data that is not a list", { data: "none" }],
    ["a text reply", "plain text"],
  ])("fails on %s rather than read an empty history", async (_case, body) => {
    answer("/chat/messages/*", body);
    await expect(api().getMessagesByEmail("a@x.test")).rejects.toThrow(UNREADABLE_REPLY);
  });

  it.each([".", "..", " "])("refuses the address %j before sending", async (email) => {
    // The backend is shared by the whole suite and has logged earlier requests, so the test
    // compares the count before and after instead of expecting an empty log.
    const before = backend.requests.length;
    await expect(api().getMessagesByEmail(email)).rejects.toThrow(/chat address/);
    expect(backend.requests).toHaveLength(before);
  });
});
