import {
  confirmedObject,
  confirmedRecord,
  type JsonMap,
  readReplyMaps,
  requireMap,
} from "../models/json-read";
import { Workspace, WorkspaceItem, WorkspaceMember, WorkspaceRoom } from "../models/workspace";
import { pathSegment } from "../utils/path-segment";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

/**
 * The rows of a list reply: the reply itself when it is a list, else the first of "data", "items" and
 * "rows" that holds one; only its map entries, copied, in order. Any other reply fails as unreadable.
 */
export function workspaceRows(reply: unknown): JsonMap[] {
  return readReplyMaps(reply, ["data", "items", "rows"]).map((row) => ({ ...row }));
}

export type PostMessageOptions = {
  readonly files?: readonly JsonMap[];
  readonly room?: string | null;
  readonly roomLabel?: string | null;
  readonly parentItem?: string | null;
};

/**
 * The backend's workspaces: rooms, members, the feed and its task board. Ids come from replies, so each
 * travels as one path segment; failures of the client pass unchanged.
 */
export class WorkspaceService {
  constructor(private readonly http: RestClient) {}

  private base(workspaceId: string): string {
    return `/workspace/${pathSegment(workspaceId, "workspace id")}`;
  }

  async list(): Promise<Workspace[]> {
    return workspaceRows(await this.http.get("/workspace")).map(Workspace.fromJson);
  }

  async members(workspaceId: string): Promise<WorkspaceMember[]> {
    return workspaceRows(await this.http.get(`${this.base(workspaceId)}/members`)).map(
      WorkspaceMember.fromJson,
    );
  }

  async rooms(workspaceId: string): Promise<WorkspaceRoom[]> {
    return workspaceRows(await this.http.get(`${this.base(workspaceId)}/rooms`)).map(WorkspaceRoom.fromJson);
  }

  /** One page of 50 feed items in the backend's order; `room` narrows it when non-empty. */
  async items(workspaceId: string, options: { room?: string | null } = {}): Promise<WorkspaceItem[]> {
    const queryParams: Record<string, string> = { pageSize: "50" };
    if (options.room !== undefined && options.room !== null && options.room !== "")
      queryParams.room = options.room;
    const reply = await this.http.get(`${this.base(workspaceId)}/items`, { queryParams });
    return workspaceRows(reply).map(WorkspaceItem.fromJson);
  }

  async postMessage(
    workspaceId: string,
    message: string,
    mentions: readonly string[],
    options: PostMessageOptions = {},
  ): Promise<WorkspaceItem> {
    const body: Record<string, unknown> = { type: "message", message };
    if (mentions.length > 0) body.mentions = [...mentions];
    if (options.files !== undefined && options.files.length > 0) body.files = [...options.files];
    const room = options.room ?? "";
    if (room !== "") body.room = { id: room, label: options.roomLabel ?? room };
    const parent = options.parentItem ?? "";
    if (parent !== "") body.parentItem = parent;
    // The feed shows the reply as the new post: only the item with its id confirms it.
    const reply = await this.http.post(`${this.base(workspaceId)}/item`, { body });
    return WorkspaceItem.fromJson(confirmedRecord(reply));
  }

  /** `dueDate` is an ISO-8601 time in UTC. */
  async createTask(
    workspaceId: string,
    title: string,
    description: string | null,
    dueDate: string | null,
    assignTo: readonly string[],
  ): Promise<JsonMap> {
    const body: Record<string, unknown> = { type: "task", title };
    if (description !== null && description !== "") body.description = description;
    if (dueDate !== null) body.dueDate = dueDate;
    if (assignTo.length > 0) body.assignTo = [...assignTo];
    const reply = await this.http.post(`${this.base(workspaceId)}/item`, { body });
    return { ...confirmedRecord(reply) };
  }

  async task(workspaceId: string, taskId: string): Promise<JsonMap> {
    const reply = await this.http.get(`${this.base(workspaceId)}/tasks/${pathSegment(taskId, "task id")}`);
    // Only its "item" is read, and a task without one is posted about without a parent: any object does.
    return { ...requireMap(reply) };
  }

  async patchTask(workspaceId: string, taskId: string, changes: JsonMap): Promise<JsonMap> {
    const reply = await this.http.patch(
      `${this.base(workspaceId)}/tasks/${pathSegment(taskId, "task id")}`,
      changes,
    );
    return { ...confirmedObject(reply) };
  }

  /** The call answers nothing: an empty body confirms it, as a JSON object does. */
  async markRead(workspaceId: string): Promise<void> {
    confirmedObject(await this.http.post(`${this.base(workspaceId)}/read`, { body: {} }), {
      emptyConfirms: true,
    });
  }
}

let instance: WorkspaceService | null = null;

export function workspaceService(): WorkspaceService {
  instance ??= new WorkspaceService(stratovelHttpClient());
  return instance;
}
