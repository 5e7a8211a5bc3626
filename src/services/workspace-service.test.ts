/*
 * Covers the workspace calls from two sides. One suite runs a signed-in client against the
 * development backend and checks the mapped replies along with the request the backend recorded
 * last. The other gives the service a stub client that logs its calls and returns one fixed reply,
 * so whole bodies and their key order can be compared. The backend handle is created once and the
 * service anew before each test, so assertions look at the latest request or at a change in the
 * count, not at fixed positions.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { SHARED_BOARD } from "../../dev-backend/seed-tasks";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { UNREADABLE_REPLY } from "../utils/errors";
import type { QueryParams, RestClient } from "./http-types";
import { WorkspaceService, workspaceRows } from "./workspace-service";

const backend = suiteDevBackend();
let service: WorkspaceService;

beforeEach(() => {
  // The signed-in user decides the membership results below: this manager belongs to the shared
  // board but not to "ws-office", which is still listed yet refuses to give its members.
  service = new WorkspaceService(
    backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) }),
  );
});

/**
 * Evaluated at the moment of the call, so it has to be read before the next service call replaces
 * the latest request.
 */
const last = () => backend.requests.at(-1)!;

/** A client that records what it is asked and answers with `reply`, to pin request bodies exactly. */
function recordingClient(reply: unknown) {
  const calls: { method: string; path: string; body?: unknown; queryParams?: QueryParams }[] = [];
  // Only the three verbs the service uses exist here, hence the cast. `post` takes its body inside
  // an options object while `patch` takes it as the second argument, as the service passes them.
  const client = {
    get: async (path: string, options?: { queryParams?: QueryParams }) => {
      calls.push({ method: "GET", path, queryParams: options?.queryParams });
      return reply;
    },
    post: async (path: string, options?: { body?: unknown }) => {
      calls.push({ method: "POST", path, body: options?.body });
      return reply;
    },
    patch: async (path: string, body?: unknown) => {
      calls.push({ method: "PATCH", path, body });
      return reply;
    },
  } as unknown as RestClient;
  return { client, calls };
}

describe("workspaceRows", () => {
  // In the first case `data` is null, so the search moves on to `items`; in the other two the
  // entries 3 and "x" are dropped because they are not maps.
  it.each([
    [{ data: null, items: [{ id: "a" }] }, [{ id: "a" }]],
    [{ rows: [{ id: "b" }, 3] }, [{ id: "b" }]],
    [[{ id: "c" }, "x"], [{ id: "c" }]],
  ])("reads %j as %j", (reply, rows) => {
    expect(workspaceRows(reply)).toEqual(rows);
  });

  // Each value sits in its own array because `it.each` spreads a row into arguments. `{ data: { x:
  // 1 } }` has a known key but no list under it, so it counts as unreadable, not as empty.
  it.each([[{ data: { x: 1 } }], ["text"], [null]])("fails on %j rather than answer no rows", (reply) => {
    expect(() => workspaceRows(reply)).toThrow(UNREADABLE_REPLY);
  });
});

describe("WorkspaceService against the development backend", () => {
  it("lists the user's workspaces with membership, and a board's members and rooms", async () => {
    const boards = await service.list();
    const front = boards.find((board) => board.id === SHARED_BOARD)!;
    expect([front.title, front.isMember, front.isAdmin]).toEqual(["Front of house", true, true]);
    expect(boards.find((board) => board.id === "ws-office")?.isMember).toBe(false);
    expect(boards.find((board) => board.id === "ws-untitled")?.title).toBe("Workspace");
    const members = await service.members(SHARED_BOARD);
    expect(members.find((member) => member.status === "inactive")?.email).toBe("former@velmora.test");
    expect((await service.rooms(SHARED_BOARD)).map((room) => room.label)).toEqual(["General", "shifts"]);
  });

  it("asks for 50 items, with a room only when one is given", async () => {
    const items = await service.items(SHARED_BOARD, { room: "" });
    // An empty room is treated like none: the parameter is left out, not sent blank.
    expect(last().query).toBe("?pageSize=50");
    expect(items.find((item) => item.type === "task")?.assignees).toEqual(["cashier@velmora.test"]);
    await service.items(SHARED_BOARD, { room: "general" });
    expect(last().query).toBe("?pageSize=50&room=general");
  });

  it("creates a board task as a task record, reads it with its feed item and patches it", async () => {
    await service.createTask(SHARED_BOARD, "Polish the glasses", "", null, ["cashier@velmora.test"]);
    // The empty description and the null due date passed above leave no keys in the body.
    expect(last().body).toEqual({
      type: "task",
      title: "Polish the glasses",
      assignTo: ["cashier@velmora.test"],
    });
    const held = await service.task(SHARED_BOARD, "task-board-overdue");
    expect(held.item).toBe("item-board-overdue");
    await service.patchTask(SHARED_BOARD, "task-board-overdue", { status: "done" });
    // Reads the task again with a new GET, so the status comes from what the backend stored and
    // not from the patch reply.
    expect((await service.task(SHARED_BOARD, "task-board-overdue")).data).toMatchObject({ status: "done" });
  });

  it("posts a reply that raises its parent's reply count", async () => {
    await service.postMessage(SHARED_BOARD, "Nudge", ["cashier@velmora.test"], {
      parentItem: "item-board-overdue",
    });
    const parent = (await service.items(SHARED_BOARD)).find(
      (item) => item.title === "Update the allergen cards",
    );
    // An absolute count: the parent must have no replies when this test starts.
    expect(parent?.replyCount).toBe(1);
  });

  it.each([
    ["ws-missing", "No workspace with that id."],
    ["ws-office", "You are not a member of this workspace."],
  ])("passes the refusal for %s on", async (id, message) => {
    await expect(service.members(id)).rejects.toThrow(message);
  });

  it("sends an id holding a slash as one segment, and refuses one that walks the path", async () => {
    await expect(service.task(SHARED_BOARD, "a/b")).rejects.toThrow("No task with that id on this board.");
    expect(last().path).toBe(`/workspace/${SHARED_BOARD}/tasks/a%2Fb`);
    // Taken after the slash request, which does reach the backend. An unchanged count afterwards
    // shows that both bad ids are refused while the path is being built, before the client is
    // called.
    const before = backend.requests.length;
    await expect(service.task("..", "x")).rejects.toThrow('The workspace id ".." is not valid.');
    await expect(service.patchTask(SHARED_BOARD, "", {})).rejects.toThrow("The task id is missing.");
    expect(backend.requests.length).toBe(before);
  });
});

describe("WorkspaceService request bodies", () => {
  it("writes a message's keys in order, the room id standing in for a missing label", async () => {
    // The reply needs an id, or `postMessage` would reject before the body could be compared.
    const { client, calls } = recordingClient({ id: "i" });
    const files = [{ url: "u", path: "p", name: "n" }];
    await new WorkspaceService(client).postMessage("w", "Hi", ["a@x.test"], {
      files,
      room: "r",
      parentItem: "p1",
    });
    // Compared as JSON text because `toEqual` ignores key order. No `roomLabel` is given, so "r"
    // serves as both id and label.
    expect(JSON.stringify(calls[0]!.body)).toBe(
      JSON.stringify({
        type: "message",
        message: "Hi",
        mentions: ["a@x.test"],
        files,
        room: { id: "r", label: "r" },
        parentItem: "p1",
      }),
    );
    await new WorkspaceService(client).postMessage("w", "Hi", [], { room: "" });
    // Empty mentions and an empty room add no keys. The second service shares the recording
    // client, so its call is at index 1.
    expect(calls[1]!.body).toEqual({ type: "message", message: "Hi" });
  });

  it("writes a task's keys in order, and takes only a reply with the new item's id as done", async () => {
    const { client, calls } = recordingClient("ok");
    const reply = new WorkspaceService(client).createTask("w", "T", "D", "2026-01-01T09:00:00.000Z", ["a"]);
    await expect(reply).rejects.toThrow(UNREADABLE_REPLY);
    // The body is recorded before the reply is judged, so it can be checked although the call was
    // rejected.
    expect(Object.keys(calls[0]!.body as object)).toEqual([
      "type",
      "title",
      "description",
      "dueDate",
      "assignTo",
    ]);
    await expect(new WorkspaceService(client).postMessage("w", "x", [])).rejects.toThrow(UNREADABLE_REPLY);
    // An object without an id is still no confirmation of a new item.
    const answered = recordingClient({ ok: true });
    await expect(new WorkspaceService(answered.client).postMessage("w", "x", [])).rejects.toThrow(
      UNREADABLE_REPLY,
    );
  });
});
