/*
 * Runs WorkspaceProvider against an in-memory service, so each test decides which reply succeeds,
 * fails or arrives late. Most tests open a workspace first, because selecting a room, refreshing
 * and posting all work on the open one. They then queue one-off replies and check the provider's
 * public getters along with the arguments the service received. Listeners record state at each
 * notification, which pins the order of changes as well as the final values. The order of queueing
 * matters: a one-off reply goes to the next call of that method, whoever makes it.
 */
import { describe, expect, it, vi } from "vitest";
import { Workspace, WorkspaceItem, WorkspaceMember, WorkspaceRoom } from "../models/workspace";
import { WorkspaceProvider } from "./workspace-provider";

const ws = (id: string) => Workspace.fromJson({ id, title: `Board ${id}` });
const room = (id: string, label: string, count = 0) => WorkspaceRoom.fromJson({ id, label, count });
const item = (message: string) => WorkspaceItem.fromJson({ type: "message", message });
const member = (email: string) => WorkspaceMember.fromJson({ email, name: email, status: "active" });

/**
 * Hands out a promise together with its settle functions, so a test can hold a reply back until
 * other calls have finished. The Promise constructor runs its callback synchronously, so both
 * variables are assigned before the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Every method succeeds by default, and a `...Once` override replaces a single call before the
 * default returns. Each test builds its own fake, so call counts and queued replies don't leak
 * between tests.
 */
function fakeService() {
  return {
    list: vi.fn(async () => [ws("a")]),
    rooms: vi.fn(async (_id: string) => [room("r1", "Kitchen", 2)]),
    members: vi.fn(async (_id: string) => [member("ann@example.test")]),
    items: vi.fn(async (_id: string, _o?: { room?: string | null }) => [item("hello")]),
    postMessage: vi.fn(async () => item("posted")),
    markRead: vi.fn(async () => undefined),
  };
}

describe("WorkspaceProvider.load", () => {
  it("a plain load clears the error and shows loading; a failure keeps the list", async () => {
    const service = fakeService();
    const holder = new WorkspaceProvider({ service });
    await holder.load();
    expect(holder.workspaces.map((w) => w.id)).toEqual(["a"]);
    service.list.mockRejectedValueOnce(new Error("Exception: offline"));
    await holder.load();
    expect(holder.error).toBe("offline");
    expect(holder.workspaces.map((w) => w.id)).toEqual(["a"]);
    const seen: boolean[] = [];
    holder.addListener(() => seen.push(holder.loading));
    // Not awaited yet: the error left by the failed load must already be null once the synchronous
    // part of `load` has run. The listener then sees exactly two notifications, loading on and
    // loading off.
    const running = holder.load();
    expect(holder.error).toBeNull();
    await running;
    expect(seen).toEqual([true, false]);
  });

  it("a silent load never raises loading nor clears the error first", async () => {
    const service = fakeService();
    service.list.mockRejectedValueOnce(new Error("down"));
    const holder = new WorkspaceProvider({ service });
    await holder.load();
    const seen: [boolean, string | null][] = [];
    holder.addListener(() => seen.push([holder.loading, holder.error]));
    // The earlier failure leaves "down" in `error`. A single recorded entry, with loading false
    // and the error already null, shows that nothing was announced before the reply came.
    await holder.load({ silent: true });
    expect(seen).toEqual([[false, null]]);
  });
});

describe("WorkspaceProvider.open", () => {
  it("stores rooms, members and feed, then marks the workspace read", async () => {
    const service = fakeService();
    const holder = new WorkspaceProvider({ service });
    await holder.open(ws("a"));
    expect(holder.current?.id).toBe("a");
    expect(holder.rooms).toHaveLength(1);
    expect(holder.members).toHaveLength(1);
    expect(holder.items).toHaveLength(1);
    expect(holder.itemsLoading).toBe(false);
    // `open` passes the id alone, whereas `selectRoom` and `refreshItems` add a `{ room }`
    // argument even when the room is null.
    expect(service.items).toHaveBeenCalledWith("a");
    expect(service.markRead).toHaveBeenCalledWith("a");
  });

  it("a failure of members alone leaves all three empty with its text, and still marks read", async () => {
    const service = fakeService();
    // Rooms and items still succeed here, but `open` assigns the three lists together only after
    // all three calls resolve, so one failure leaves all of them empty.
    service.members.mockRejectedValueOnce(new Error("Exception: no members for you"));
    // `open` doesn't await `markRead` and swallows its rejection. Without that catch this would
    // surface as an unhandled rejection, and the error checked below must remain the one from
    // members.
    service.markRead.mockRejectedValueOnce(new Error("ignored"));
    const holder = new WorkspaceProvider({ service });
    await holder.open(ws("a"));
    expect([holder.rooms, holder.members, holder.items]).toEqual([[], [], []]);
    expect(holder.error).toBe("no members for you");
    expect(service.markRead).toHaveBeenCalledWith("a");
  });

  it("opening another workspace empties the first one's data at once and drops its late replies", async () => {
    const service = fakeService();
    const holder = new WorkspaceProvider({ service });
    await holder.open(ws("a"));
    const late = deferred<WorkspaceRoom[]>();
    service.rooms.mockImplementationOnce(() => late.promise);
    // `open` reaches its service calls before its first await, so this call has already taken the
    // held-back rooms reply. That is why the reply queued next goes to workspace c.
    const first = holder.open(ws("b"));
    expect([holder.rooms, holder.members, holder.items]).toEqual([[], [], []]);
    expect(holder.itemsLoading).toBe(true);
    service.rooms.mockResolvedValueOnce([room("c-room", "C room")]);
    await holder.open(ws("c"));
    // The three opens took serials 1, 2 and 3. The reply for b carries 2 while the provider is at
    // 3, so neither the rooms nor the loading flag is touched.
    late.resolve([room("b-room", "B room")]);
    await first;
    expect(holder.current?.id).toBe("c");
    expect(holder.rooms.map((r) => r.id)).toEqual(["c-room"]);
    expect(holder.itemsLoading).toBe(false);
  });

  it("resets the room filter", async () => {
    const holder = new WorkspaceProvider({ service: fakeService() });
    await holder.open(ws("a"));
    await holder.selectRoom("r1");
    // Reopening the same workspace resets the filter too, since `open` doesn't compare ids.
    await holder.open(ws("a"));
    expect(holder.selectedRoom).toBeNull();
  });
});

describe("WorkspaceProvider.selectRoom and refreshItems", () => {
  it("do nothing without an open workspace", async () => {
    const service = fakeService();
    const holder = new WorkspaceProvider({ service });
    await holder.selectRoom("r1");
    await holder.refreshItems();
    expect(service.items).not.toHaveBeenCalled();
    expect(holder.selectedRoom).toBeNull();
  });

  it("selectRoom loads that room's feed; a failure keeps the feed and shows the text", async () => {
    const service = fakeService();
    const holder = new WorkspaceProvider({ service });
    await holder.open(ws("a"));
    // Queued after `open`, which would otherwise use up this reply for its own feed load.
    service.items.mockResolvedValueOnce([item("in kitchen")]);
    const running = holder.selectRoom("r1");
    expect(holder.itemsLoading).toBe(true);
    await running;
    expect(service.items).toHaveBeenLastCalledWith("a", { room: "r1" });
    expect(holder.items.map((i) => i.message)).toEqual(["in kitchen"]);
    service.items.mockRejectedValueOnce(new Error("Exception: gone"));
    // The filter changes before the request and isn't rolled back on failure, so `selectedRoom` is
    // null while the feed still holds the kitchen's item.
    await holder.selectRoom(null);
    expect(holder.selectedRoom).toBeNull();
    expect(holder.error).toBe("gone");
    expect(holder.items.map((i) => i.message)).toEqual(["in kitchen"]);
  });

  it("a room reply that arrives after another room was chosen is dropped", async () => {
    const service = fakeService();
    const holder = new WorkspaceProvider({ service });
    await holder.open(ws("a"));
    const slow = deferred<WorkspaceItem[]>();
    service.items.mockImplementationOnce(() => slow.promise);
    const first = holder.selectRoom("r1");
    service.items.mockResolvedValueOnce([item("all rooms")]);
    await holder.selectRoom(null);
    // The r1 request holds room serial 2, and choosing null moved it to 3. The late reply is
    // dropped, and its `selectRoom` returns without notifying.
    slow.resolve([item("kitchen only")]);
    await first;
    expect(holder.items.map((i) => i.message)).toEqual(["all rooms"]);
    expect(holder.itemsLoading).toBe(false);
  });

  it("refreshItems reloads the current filter without a busy flag; success clears the error", async () => {
    const service = fakeService();
    const holder = new WorkspaceProvider({ service });
    await holder.open(ws("a"));
    await holder.selectRoom("r1");
    service.items.mockRejectedValueOnce(new Error("flaky"));
    const seen: boolean[] = [];
    // Added after `open` and `selectRoom`, so it records only the two refreshes. Each notifies
    // once, after its reply, whether it failed or succeeded; a busy flag would add `true` entries.
    holder.addListener(() => seen.push(holder.itemsLoading));
    await holder.refreshItems();
    expect(holder.error).toBe("flaky");
    service.items.mockResolvedValueOnce([item("fresh")]);
    await holder.refreshItems();
    expect(holder.error).toBeNull();
    expect(service.items).toHaveBeenLastCalledWith("a", { room: "r1" });
    expect(seen).toEqual([false, false]);
  });
});

describe("WorkspaceProvider.post", () => {
  it("sends nothing for blanks without files, or with no workspace open", async () => {
    const service = fakeService();
    const holder = new WorkspaceProvider({ service });
    // Null is also the result of a successful post, so only the check that `postMessage` was never
    // called proves nothing was sent.
    expect(await holder.post("hi", [], [])).toBeNull();
    await holder.open(ws("a"));
    expect(await holder.post("  \n ", [], [])).toBeNull();
    expect(service.postMessage).not.toHaveBeenCalled();
  });

  it("posts trimmed into the room, labelled by the room or by its id when the room is unknown", async () => {
    const service = fakeService();
    const holder = new WorkspaceProvider({ service });
    await holder.open(ws("a"));
    await holder.selectRoom("r1");
    expect(await holder.post("  hi  ", [{ name: "a.pdf" }], ["ann@example.test"])).toBeNull();
    expect(service.postMessage).toHaveBeenLastCalledWith("a", "hi", ["ann@example.test"], {
      files: [{ name: "a.pdf" }],
      room: "r1",
      roomLabel: "Kitchen",
    });
    // No loaded room has this id, so the lookup finds no label and null is sent, while the id
    // itself still goes through. The empty text passes because a file is attached.
    await holder.selectRoom("nowhere");
    await holder.post("", [{ name: "b.txt" }], []);
    expect(service.postMessage).toHaveBeenLastCalledWith("a", "", [], {
      files: [{ name: "b.txt" }],
      room: "nowhere",
      roomLabel: null,
    });
  });

  it("reloads feed and rooms; a failed rooms reload keeps the old counts and is still a success", async () => {
    const service = fakeService();
    const holder = new WorkspaceProvider({ service });
    await holder.open(ws("a"));
    service.items.mockResolvedValueOnce([item("new"), item("hello")]);
    // The post reloads the feed first and the rooms second. This rejection hits only the second
    // step, so the feed grows to two items while Kitchen keeps its count of 2.
    service.rooms.mockRejectedValueOnce(new Error("rooms down"));
    expect(await holder.post("new", [], [])).toBeNull();
    expect(holder.items).toHaveLength(2);
    expect(holder.rooms.map((r) => r.count)).toEqual([2]);
    expect(holder.error).toBeNull();
    expect(holder.posting).toBe(false);
  });

  it("a refused post gives its text and leaves the error alone", async () => {
    const service = fakeService();
    service.postMessage.mockRejectedValueOnce(new Error("Exception: Posting is closed"));
    const holder = new WorkspaceProvider({ service });
    await holder.open(ws("a"));
    expect(await holder.post("hi", [], [])).toBe("Posting is closed");
    expect(holder.error).toBeNull();
    expect(holder.posting).toBe(false);
    // The one call comes from `open`: a refused post returns before either reload.
    expect(service.rooms).toHaveBeenCalledTimes(1);
  });

  it("once the message is taken, a failed feed reload is a success with the text in the banner", async () => {
    const service = fakeService();
    const holder = new WorkspaceProvider({ service });
    await holder.open(ws("a"));
    // Fails the reload after the post, not the post itself. Returning the text here would suggest
    // the message wasn't sent and invite a duplicate, so the result stays null and the old feed is
    // kept.
    service.items.mockRejectedValueOnce(new Error("Exception: feed timed out"));
    expect(await holder.post("hi", [], [])).toBeNull();
    expect(service.postMessage).toHaveBeenCalledTimes(1);
    expect(holder.error).toBe("feed timed out");
    expect(holder.items.map((i) => i.message)).toEqual(["hello"]);
  });
});
