import { isJsonMap, type JsonMap } from "../models/json-read";
import { Workspace, WorkspaceItem, WorkspaceMember, WorkspaceRoom } from "../models/workspace";
import { pathSegment } from "../utils/path-segment";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

/**
 * The rows of a list reply: the first present of "data", "items" and "rows" (whatever it holds), or
 * the reply itself; only its map entries, copied, in order.
 */
export function workspaceRows(reply: unknown): JsonMap[] {
  let taken: unknown = reply;
  if (isJsonMap(reply)) {
    taken = reply.data ?? reply.items ?? reply.rows;
  }
  if (!Array.isArray(taken)) return [];
  return taken.filter(isJsonMap).map((row) => ({ ...row }));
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
  ): Promise<WorkspaceItem | null> {
    const body: Record<string, unknown> = { type: "message", message };
    if (mentions.length > 0) body.mentions = [...mentions];
    if (options.files !== undefined && options.files.length > 0) body.files = [...options.files];
    const room = options.room ?? "";
    if (room !== "") body.room = { id: room, label: options.roomLabel ?? room };
    const parent = options.parentItem ?? "";
    if (parent !== "") body.parentItem = parent;
    const reply = await this.http.post(`${this.base(workspaceId)}/item`, { body });
    return isJsonMap(reply) ? WorkspaceItem.fromJson(reply) : null;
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
    return isJsonMap(reply) ? { ...reply } : {};
  }

  async task(workspaceId: string, taskId: string): Promise<JsonMap> {
    const reply = await this.http.get(`${this.base(workspaceId)}/tasks/${pathSegment(taskId, "task id")}`);
    return isJsonMap(reply) ? { ...reply } : {};
  }

  async patchTask(workspaceId: string, taskId: string, changes: JsonMap): Promise<JsonMap> {
    const reply = await this.http.patch(
      `${this.base(workspaceId)}/tasks/${pathSegment(taskId, "task id")}`,
      changes,
    );
    return isJsonMap(reply) ? { ...reply } : {};
  }

  async markRead(workspaceId: string): Promise<void> {
    await this.http.post(`${this.base(workspaceId)}/read`, { body: {} });
  }
}

let instance: WorkspaceService | null = null;

export function workspaceService(): WorkspaceService {
  instance ??= new WorkspaceService(stratovelHttpClient());
  return instance;
}
