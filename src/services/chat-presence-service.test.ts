/*
 * Drives the presence service through a signed-in client against dev-backend and checks both what
 * it returns and the request that arrived. Seeded data covers the normal reads and changes. For
 * odd reply shapes `answer` scripts the body for one path before the service is called. The last
 * cases separate an id refused before sending from a server error handed to the caller.
 */
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { UNREADABLE_REPLY } from "../utils/errors";
import { ChatPresenceService } from "./chat-presence-service";

const backend = suiteDevBackend();
const presence = () =>
  new ChatPresenceService(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId));
const answer = (path: string, body: unknown) => backend.control({ path, action: "reply", body, times: 1 });
/**
 * Holds only the newest request, so each check of it has to follow its own awaited call directly.
 */
const lastRequest = () => backend.requests.at(-1)!;

describe("ChatPresenceService against dev-backend", () => {
  it("reads the seeded statistics, agents, visitors and queue", async () => {
    const service = presence();
    expect(await service.getPresenceStats()).toEqual({
      customers: 3,
      agents: { available: 1, busy: 1, away: 1 },
    });
    expect((await service.getOnlineAgents()).map((agent) => agent.email)).toEqual([
      SEED_USERS.cashier.email,
      SEED_USERS.twoFactor.email,
      "lena.ortiz@velmora.test",
      "noah.kim@velmora.test",
    ]);
    // With no status the service passes no query parameters at all, rather than an empty
    // `status=`.
    expect(lastRequest().query).toBe("");
    expect((await service.getOnlineAgents("busy")).map((agent) => agent.status)).toEqual(["busy"]);
    expect(lastRequest().query).toBe("?status=busy");
    expect((await service.getOnlineCustomers()).map((visitor) => visitor.email)).toContain("viewer-7f3a");
    expect((await service.getQueue()).map((entry) => entry.chatId)).toEqual([
      "cs_2001",
      "cs_2002",
      "cs_2003",
      "cs_2004",
    ]);
    expect(lastRequest().query).toBe("?name=default");
    expect(await service.getQueueStats()).toMatchObject({ size: 4 });
  });

  it("removes a queue entry under its encoded id and changes an agent's status", async () => {
    const service = presence();
    await service.removeFromQueue("cs_2001");
    expect([lastRequest().method, lastRequest().path, lastRequest().query]).toEqual([
      "DELETE",
      "/chat/queue/cs_2001",
      "?name=default",
    ]);
    expect((await service.getQueue()).map((entry) => entry.chatId)).not.toContain("cs_2001");
    // The slash is encoded as `%2F`, so the id stays one path segment; the request does go out,
    // and the rejection carries the backend's text.
    await expect(service.removeFromQueue("cs/2001")).rejects.toThrow(
      "That chat is not waiting in the queue.",
    );
    expect(lastRequest().path).toBe("/chat/queue/cs%2F2001");

    expect(await service.setAgentStatus("lena.ortiz@velmora.test", "away")).toMatchObject({ success: true });
    expect([lastRequest().path, lastRequest().body]).toEqual([
      "/chat/agents/lena.ortiz%40velmora.test/status",
      { status: "away" },
    ]);
  });

  // `listOf` looks under "entries" before "data", and entries that are not maps are dropped: of a
  // text and two maps, two remain.
  it.each<[string, unknown, string[]]>([
    ["entries over data", { entries: [{ chatId: "a" }], data: [{ chatId: "b" }] }, ["a"]],
    ["data without entries", { data: [{ chatId: "b" }] }, ["b"]],
    ["a list of a text and two maps", ["x", { chatId: "c" }, { chatId: "d" }], ["c", "d"]],
  ])("reads a queue reply with %s", async (_case, body, ids) => {
    answer("/chat/queue", body);
    expect((await presence().getQueue()).map((entry) => entry.chatId)).toEqual(ids);
  });

  it("reads statistics from a map", async () => {
    answer("/chat/queue/stats", { size: 2 });
    expect(await presence().getQueueStats()).toEqual({ size: 2 });
  });

  // `{ total: 2 }` has neither "entries" nor "data"; returning an empty list for it would look
  // like an empty queue.
  it.each<[string, string, unknown]>([
    ["a queue reply with neither list", "/chat/queue", { total: 2 }],
    ["a queue reply that is text", "/chat/queue", "queue"],
    ["statistics that are a list", "/chat/queue/stats", [1, 2]],
  ])("fails on %s rather than read none", async (_case, path, body) => {
    answer(path, body);
    const read = path === "/chat/queue" ? presence().getQueue() : presence().getQueueStats();
    await expect(read).rejects.toThrow(UNREADABLE_REPLY);
  });

  // As a path segment ".." would climb to the parent path. `pathSegment` throws inside an async
  // method, so the caller sees a rejection, and the unchanged request count shows nothing was
  // sent.
  it.each([
    ["removing", () => presence().removeFromQueue("..")],
    ["setting the status of", () => presence().setAgentStatus("..", "away")],
  ])("refuses %s an id that walks the path, before sending", async (_case, call) => {
    const before = backend.requests.length;
    await expect(call()).rejects.toThrow(/is not valid/);
    expect(backend.requests).toHaveLength(before);
  });

  it("passes the client's errors on", async () => {
    backend.control({
      path: "/chat/customers/online",
      action: "fail",
      status: 503,
      message: "Presence is down",
    });
    await expect(presence().getOnlineCustomers()).rejects.toThrow("Presence is down");
  });
});
