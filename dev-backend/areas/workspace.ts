/*
 * Serves the workspace endpoints of the dev backend from boards held in memory. The plain list
 * only authenticates the caller; the other routes go through boardFor, which also finds the board
 * and checks membership before anything is read or changed. A board task lives in two places: the
 * full record sits in the "repository" area under the caller's organisation, marked with the
 * board's id in its payload, and the feed holds an item whose data entry points to that record by
 * sk. Posting a task writes both, and the task routes look up the record by its id and board.
 */
import { AI_EMPLOYEE, INACTIVE_COLLEAGUE, INVITED_BOARD, SHARED_BOARD } from "../seed-tasks";
import { SEED_USERS } from "../seed-users";
import { type DevContext, DevHttpError, type DevRequest, defineArea, ok } from "../types";
import type { RepositoryState } from "./repository";

const MANAGER = SEED_USERS.manager.email;
const COLLEAGUE = SEED_USERS.cashier.email;

type Member = { email: string; name?: string; status?: string; accessType?: string };
type Item = Record<string, unknown> & { id: string };
type Board = {
  info: Record<string, unknown> & { id: string };
  members: Member[];
  rooms: Record<string, unknown>[];
  items: Item[];
  /**
   * One address is added per call to the read route, so the same reader can appear here several
   * times.
   */
  reads: string[];
};

/**
 * nextId numbers new feed items. The sk of a new board task comes from the repository area's own
 * counter, so the two numbers in one response need not match.
 */
export type WorkspaceState = { boards: Map<string, Board>; nextId: number };

/**
 * Seeded items share this one time, so their order rests on their place in the array and not on
 * createdate.
 */
const stamp = "2026-01-05T09:00:00.000Z";

/**
 * Default arrays are made afresh on each call, so two boards built without rooms or items do not
 * end up sharing one list.
 */
function board(
  info: Board["info"],
  members: Member[],
  rooms: Board["rooms"] = [],
  items: Item[] = [],
): Board {
  return { info, members, rooms, items, reads: [] };
}

/**
 * Builds the state from new literals on each call, so items, counts and reads added to one result
 * do not show up in the next.
 */
function seed(): WorkspaceState {
  // The boards differ on purpose-relevant fields: "ws-untitled" has an id and no title, name or
  // count, and "ws-office" has a single member, so boardFor answers 403 to anyone else. One task
  // item holds its assignee in upper case with a trailing comma, and one files list mixes an
  // object with a plain string, so readers of the feed have to cope with both shapes.
  const boards: Board[] = [
    board(
      { id: SHARED_BOARD, name: "front", title: "Front of house", isPrivate: false, memberCount: 4 },
      [
        { email: MANAGER, name: "Maya Manager", accessType: "admin" },
        { email: COLLEAGUE, name: "Cal Cashier", status: "active" },
        { email: AI_EMPLOYEE, name: "Ava Assist" },
        { email: INACTIVE_COLLEAGUE, name: "Fern Former", status: "inactive" },
      ],
      [{ id: "general", label: "General", count: 3 }, { id: "shifts" }],
      [
        {
          id: "item-hello",
          type: "message",
          message: "@Cal the delivery is at 7",
          mentions: [COLLEAGUE],
          author: MANAGER,
          authorName: "Maya Manager",
          room: { id: "general", label: "General" },
          createdate: stamp,
          replyCount: 0,
        },
        {
          id: "item-board-overdue",
          type: "task",
          title: "Update the allergen cards",
          author: MANAGER,
          authorName: "Maya Manager",
          data: [{ datatype: "task", sk: "task-board-overdue", assignTo: `${COLLEAGUE.toUpperCase()}, ` }],
          createdate: stamp,
          replyCount: 0,
        },
        {
          id: "item-board-mine",
          type: "task",
          title: "Check the walk-in fridge",
          author: COLLEAGUE,
          data: [{ datatype: "task", sk: "task-board-mine", assignTo: MANAGER }],
          createdate: stamp,
        },
        {
          id: "item-files",
          type: "message",
          message: "Menu drafts",
          author: COLLEAGUE,
          authorName: "Cal Cashier",
          files: [{ name: "menu.pdf", url: "files/menu.pdf", contentType: "application/pdf" }, "stray"],
          createdate: stamp,
        },
        {
          id: "item-ai",
          type: "message",
          message: "Shift summary ready",
          author: AI_EMPLOYEE,
          createdate: stamp,
        },
        { id: "item-summary", type: "message", summary: "Weekly numbers", createdate: stamp },
      ],
    ),
    board({ id: INVITED_BOARD, name: "kitchen", title: "Kitchen", memberCount: 2 }, [
      { email: MANAGER, name: "Maya Manager" },
      { email: COLLEAGUE, name: "Cal Cashier", status: "invited" },
    ]),
    board({ id: "ws-private", name: "private", title: "Maya's notes", isPrivate: true, memberCount: 1 }, [
      { email: MANAGER },
    ]),
    board({ id: "ws-direct", name: "direct", title: "Cal Cashier", direct: true, memberCount: 2 }, [
      { email: MANAGER },
      { email: COLLEAGUE },
    ]),
    board({ id: "ws-chat", name: "chat", title: "Quick chat", type: "conversation", memberCount: 2 }, [
      { email: MANAGER },
      { email: COLLEAGUE },
    ]),
    board({ id: "ws-office", name: "office", title: "Head office", memberCount: 1 }, [
      { email: "owner@velmora.test" },
    ]),
    board({ id: "ws-untitled" }, [{ email: MANAGER }]),
  ];
  // Keyed by the id inside info, which is what the :id of a route is looked up by. The map keeps
  // insertion order, so the workspace list comes out in the order written above.
  return { boards: new Map(boards.map((entry) => [entry.info.id, entry])), nextId: 1 };
}

/**
 * Checks in a fixed order: authentication first, then 404 for an unknown board, then 403 for a
 * caller who is not a member. The board returned is the stored object, so handlers that push to it
 * change the state.
 */
function boardFor(
  state: WorkspaceState,
  request: DevRequest,
  context: DevContext,
): { board: Board; email: string } {
  const { email } = context.authenticate(request);
  const found = state.boards.get(request.params.id!);
  if (found === undefined) throw new DevHttpError(404, "No workspace with that id.");
  // Addresses are compared without regard to case, and a member's status plays no part in the
  // answer.
  if (!found.members.some((member) => member.email.toLowerCase() === email.toLowerCase())) {
    throw new DevHttpError(403, "You are not a member of this workspace.");
  }
  return { board: found, email };
}

function repositoryRecords(context: DevContext, request: DevRequest) {
  const { orgId } = context.authenticate(request);
  const repository = context.area<RepositoryState>("repository");
  let records = repository.byOrg.get(orgId);
  if (records === undefined) {
    records = [];
    // The new list must be stored before it is returned, otherwise a record pushed by the caller
    // would land in an array that nobody else can see.
    repository.byOrg.set(orgId, records);
  }
  return { records, repository };
}

/**
 * Finds a task by three conditions at once: its datatype, its sk and the board id in its payload.
 * A task of another board therefore gives 404 here even when its sk is right. The result is the
 * live record, which the PATCH route relies on to change it in place.
 */
function taskRecord(context: DevContext, request: DevRequest, board: Board) {
  const { records } = repositoryRecords(context, request);
  const task = records.find(
    (entry) =>
      entry.datatype === "task" &&
      entry.sk === request.params.taskId &&
      (entry.data.payload as { workspace?: unknown } | undefined)?.workspace === board.info.id,
  );
  if (task === undefined) throw new DevHttpError(404, "No task with that id on this board.");
  return task;
}

/**
 * Turns unchecked input into a list of strings: ["a", 3, "b"] gives ["a", "b"], and anything that
 * is not an array gives an empty list.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

/** Workspaces with their members, rooms and feed; board tasks are "task" records of the record store. */
export const workspaceArea = defineArea<WorkspaceState>({
  name: "workspace",
  seed,
  routes: [
    {
      method: "GET",
      path: "/workspace",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        // New items are appended to the feed, so the last one supplies lastActivityAt; a board
        // with an empty feed gets null.
        const data = [...state.boards.values()].map((entry) => {
          const member = entry.members.find((candidate) => candidate.email === email);
          return {
            ...entry.info,
            isMember: member !== undefined,
            isAdmin: member?.accessType === "admin",
            lastActivityAt: entry.items.at(-1)?.createdate ?? null,
          };
        });
        return ok({ data });
      },
    },
    {
      method: "GET",
      path: "/workspace/:id/members",
      handler: (request, state, context) => ok({ data: boardFor(state, request, context).board.members }),
    },
    {
      method: "GET",
      path: "/workspace/:id/rooms",
      handler: (request, state, context) => ok({ items: boardFor(state, request, context).board.rooms }),
    },
    {
      method: "GET",
      path: "/workspace/:id/items",
      handler: (request, state, context) => {
        const { board: found } = boardFor(state, request, context);
        // A missing or empty room means no filter. When a room is given, items that carry no room
        // are left out.
        const room = request.query.get("room");
        const size = Number(request.query.get("pageSize") ?? "50");
        const items = found.items.filter(
          (item) => !room || (item.room as { id?: unknown } | undefined)?.id === room,
        );
        // Takes the page from the end of the feed and keeps feed order: with six items and a
        // pageSize of 2, the fifth and sixth come back in that order.
        return ok({ rows: items.slice(-size) });
      },
    },
    {
      method: "POST",
      path: "/workspace/:id/item",
      handler: (request, state, context) => {
        const { board: found, email } = boardFor(state, request, context);
        const body = request.body;
        if (typeof body !== "object" || body === null || Array.isArray(body)) {
          throw new DevHttpError(400, "An item must be a JSON object.");
        }
        const fields = body as Record<string, unknown>;
        // The number is used up before the fields are checked, so a refused post leaves a gap: if
        // item-new-1 fails, the next item is item-new-2.
        const id = `item-new-${state.nextId++}`;
        const now = new Date().toISOString();
        if (fields.type === "task") {
          if (typeof fields.title !== "string" || fields.title.trim() === "") {
            throw new DevHttpError(400, "A task needs a title.");
          }
          const { records, repository } = repositoryRecords(context, request);
          const sk = `task-board-${repository.nextId++}`;
          // The record keeps the assignees as a list while the feed item below gets them joined by
          // commas: ["Ann", "Bo"] is stored as ["ann", "bo"] and shown in the feed as "ann,bo".
          const assignTo = textList(fields.assignTo).map((address) => address.toLowerCase());
          records.push({
            pk: "task",
            sk,
            name: fields.title,
            datatype: "task",
            subschema: null,
            data: {
              title: fields.title,
              ...(typeof fields.description === "string" ? { description: fields.description } : {}),
              status: "new",
              ...(typeof fields.dueDate === "string" ? { dueDate: fields.dueDate } : {}),
              assignTo,
              assignedBy: email,
              payload: { workspace: found.info.id },
            },
            version: 1,
            createdate: now,
            modifydate: now,
            created_by: email,
          });
          // The sk in data is the link back to the record; the single-task route searches the feed
          // for it.
          const item: Item = {
            id,
            type: "task",
            title: fields.title,
            author: email,
            data: [{ datatype: "task", sk, assignTo: assignTo.join(",") }],
            createdate: now,
            replyCount: 0,
          };
          found.items.push(item);
          // taskId is added to the answer alone and is not stored on the feed item.
          return ok({ ...item, taskId: sk });
        }
        if (typeof fields.message !== "string") throw new DevHttpError(400, "A message needs its text.");
        const parent = typeof fields.parentItem === "string" ? fields.parentItem : "";
        if (parent !== "") {
          // The parent is looked up before the reply is stored, so a reply to an unknown item
          // gives 404 and leaves the feed as it was.
          const parentItem = found.items.find((item) => item.id === parent);
          if (parentItem === undefined) throw new DevHttpError(404, "No feed item to reply to.");
          // Some seeded items have no replyCount; a missing count is taken as zero, so their first
          // reply sets it to 1.
          parentItem.replyCount = (typeof parentItem.replyCount === "number" ? parentItem.replyCount : 0) + 1;
        }
        // Optional fields are spread in when they have the right shape, so an absent or malformed
        // one leaves no key behind at all.
        const item: Item = {
          id,
          type: "message",
          message: fields.message,
          mentions: textList(fields.mentions),
          ...(Array.isArray(fields.files) ? { files: fields.files } : {}),
          ...(typeof fields.room === "object" && fields.room !== null ? { room: fields.room } : {}),
          ...(parent !== "" ? { parentItem: parent } : {}),
          author: email,
          createdate: now,
          replyCount: 0,
        };
        found.items.push(item);
        const roomId = (item.room as { id?: unknown } | undefined)?.id;
        // A message whose room matches none of the board's rooms is still stored, and no count
        // moves. "general" goes from 3 to 4 on its next message, while "shifts", seeded without a
        // count, goes to 1.
        const postedRoom = found.rooms.find((candidate) => candidate.id === roomId);
        if (postedRoom !== undefined)
          postedRoom.count = (typeof postedRoom.count === "number" ? postedRoom.count : 0) + 1;
        return ok(item);
      },
    },
    {
      method: "GET",
      path: "/workspace/:id/tasks/:taskId",
      handler: (request, state, context) => {
        const { board: found } = boardFor(state, request, context);
        const task = taskRecord(context, request, found);
        // Goes from the record back to its feed item through the shared sk. The optional access
        // tolerates null entries in data, and a task with no feed item is answered with item null.
        const item = found.items.find(
          (entry) => Array.isArray(entry.data) && entry.data.some((linked) => linked?.sk === task.sk),
        );
        // The copy keeps the answer apart from the stored record, which later PATCH calls change
        // in place.
        return ok({ ...structuredClone(task), item: item?.id ?? null });
      },
    },
    {
      method: "PATCH",
      path: "/workspace/:id/tasks/:taskId",
      handler: (request, state, context) => {
        const { board: found } = boardFor(state, request, context);
        const task = taskRecord(context, request, found);
        const changes = request.body;
        if (typeof changes !== "object" || changes === null || Array.isArray(changes)) {
          throw new DevHttpError(400, "The changes must be a JSON object.");
        }
        for (const [key, value] of Object.entries(changes)) {
          // payload holds the board id that taskRecord matches on, so replacing it would detach
          // the task from its board. Assigning to "__proto__" would swap the object's prototype
          // instead of setting a field.
          if (key === "payload" || key === "__proto__") throw new DevHttpError(400, `Cannot change ${key}.`);
          task.data[key] = value;
        }
        // The version rises by one per request, however many fields it changed.
        task.version += 1;
        task.modifydate = new Date().toISOString();
        return ok(structuredClone(task));
      },
    },
    {
      method: "POST",
      path: "/workspace/:id/read",
      handler: (request, state, context) => {
        const { board: found, email } = boardFor(state, request, context);
        found.reads.push(email);
        return ok({ ok: true });
      },
    },
  ],
});
