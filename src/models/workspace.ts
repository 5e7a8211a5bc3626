import { isJsonMap, type JsonMap, strictList, textForm } from "./json-read";

/** A member that is there but no list makes the reply unreadable, with the key it is under. */
function notAList(key: string): TypeError {
  return new TypeError(`The workspace reply's "${key}" is not a list.`);
}

function text(map: JsonMap, key: string): string | null {
  return textForm(map[key]);
}

/** Only the boolean true counts: the text "true" does not. */
function flag(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

/** A whole number, truncated; absent gives 0. A value that is no number makes the reply unreadable. */
function count(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`The workspace reply's "${key}" is not a number.`);
  }
  return Math.trunc(value);
}

export type WorkspaceFields = {
  readonly id: string;
  readonly name: string;
  readonly title: string;
  readonly description: string | null;
  readonly isPrivate: boolean;
  readonly direct: boolean;
  readonly memberCount: number;
  /** The signed-in user belongs to it. */
  readonly isMember: boolean;
  readonly isAdmin: boolean;
  readonly lastActivityAt: string | null;
  readonly type: string;
};

const WORKSPACE_DEFAULTS: WorkspaceFields = {
  id: "",
  name: "",
  title: "Workspace",
  description: null,
  isPrivate: false,
  direct: false,
  memberCount: 0,
  isMember: false,
  isAdmin: false,
  lastActivityAt: null,
  type: "workspace",
};

export interface Workspace extends WorkspaceFields {}

/** A shared team space as listed for the signed-in user. */
export class Workspace {
  constructor(fields: Partial<WorkspaceFields> = {}) {
    Object.assign(this, WORKSPACE_DEFAULTS, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<WorkspaceFields>): Workspace {
    return new Workspace({ ...this, ...changes });
  }

  static fromJson(json: JsonMap): Workspace {
    return new Workspace({
      id: text(json, "id") ?? "",
      name: text(json, "name") ?? "",
      title: text(json, "title") ?? text(json, "name") ?? "Workspace",
      description: text(json, "description"),
      isPrivate: flag(json, "isPrivate"),
      direct: flag(json, "direct"),
      memberCount: count(json, "memberCount"),
      isMember: flag(json, "isMember"),
      isAdmin: flag(json, "isAdmin"),
      lastActivityAt: text(json, "lastActivityAt"),
      type: text(json, "type") ?? "workspace",
    });
  }
}

export type WorkspaceMemberFields = {
  readonly email: string;
  readonly name: string;
  readonly status: string;
  readonly accessType: string;
};

export interface WorkspaceMember extends WorkspaceMemberFields {}

export class WorkspaceMember {
  constructor(fields: Partial<WorkspaceMemberFields> = {}) {
    Object.assign(this, { email: "", name: "", status: "active", accessType: "member" }, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<WorkspaceMemberFields>): WorkspaceMember {
    return new WorkspaceMember({ ...this, ...changes });
  }

  static fromJson(json: JsonMap): WorkspaceMember {
    return new WorkspaceMember({
      email: text(json, "email") ?? "",
      name: text(json, "name") ?? text(json, "email") ?? "",
      status: text(json, "status") ?? "active",
      accessType: text(json, "accessType") ?? "member",
    });
  }

  get isAiEmployee(): boolean {
    return isAiEmployeeAddress(this.email);
  }
}

export type WorkspaceRoomFields = { readonly id: string; readonly label: string; readonly count: number };

export interface WorkspaceRoom extends WorkspaceRoomFields {}

export class WorkspaceRoom {
  constructor(fields: Partial<WorkspaceRoomFields> = {}) {
    Object.assign(this, { id: "", label: "", count: 0 }, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<WorkspaceRoomFields>): WorkspaceRoom {
    return new WorkspaceRoom({ ...this, ...changes });
  }

  static fromJson(json: JsonMap): WorkspaceRoom {
    return new WorkspaceRoom({
      id: text(json, "id") ?? "",
      label: text(json, "label") ?? text(json, "id") ?? "",
      count: count(json, "count"),
    });
  }
}

export type WorkspaceItemFields = {
  readonly type: string;
  readonly title: string | null;
  readonly message: string;
  readonly roomLabel: string | null;
  /** The author's e-mail address. */
  readonly author: string;
  readonly authorName: string;
  readonly replyCount: number;
  readonly createdate: string | null;
  readonly mentions: readonly string[];
  readonly files: readonly JsonMap[];
  /** Lower-cased addresses of everyone the item's tasks are assigned to. */
  readonly assignees: readonly string[];
};

const ITEM_DEFAULTS: WorkspaceItemFields = {
  type: "message",
  title: null,
  message: "",
  roomLabel: null,
  author: "",
  authorName: "Someone",
  replyCount: 0,
  createdate: null,
  mentions: [],
  files: [],
  assignees: [],
};

export interface WorkspaceItem extends WorkspaceItemFields {}

/** One entry of a workspace's feed: a message or a task. */
export class WorkspaceItem {
  constructor(fields: Partial<WorkspaceItemFields> = {}) {
    Object.assign(this, ITEM_DEFAULTS, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<WorkspaceItemFields>): WorkspaceItem {
    return new WorkspaceItem({ ...this, ...changes });
  }

  static fromJson(json: JsonMap): WorkspaceItem {
    const room = json.room;
    const assignees: string[] = [];
    for (const linked of strictList(json, "data", notAList)) {
      if (!isJsonMap(linked) || linked.datatype !== "task") continue;
      // A list of addresses reads as its entries; a text as comma-separated addresses.
      const raw = linked.assignTo;
      const pieces = Array.isArray(raw)
        ? raw.map((entry) => textForm(entry) ?? "")
        : (textForm(raw) ?? "").split(",");
      for (const piece of pieces) {
        const address = piece.trim();
        if (address !== "") assignees.push(address.toLowerCase());
      }
    }
    return new WorkspaceItem({
      type: text(json, "type") ?? "message",
      title: text(json, "title"),
      message: text(json, "message") ?? text(json, "summary") ?? "",
      roomLabel: isJsonMap(room) ? textForm(room.label) : null,
      author: text(json, "author") ?? "",
      authorName: text(json, "authorName") ?? text(json, "author") ?? "Someone",
      replyCount: count(json, "replyCount"),
      createdate: text(json, "createdate"),
      mentions: strictList(json, "mentions", notAList).map((entry) => textForm(entry) ?? ""),
      files: strictList(json, "files", notAList)
        .filter(isJsonMap)
        .map((file) => ({ ...file })),
      assignees,
    });
  }

  get isTask(): boolean {
    return this.type === "task";
  }

  get isAiEmployee(): boolean {
    return isAiEmployeeAddress(this.author);
  }
}

/** AI employees are backend users whose address carries this marker. */
export function isAiEmployeeAddress(email: string): boolean {
  return email.includes(".ai-employee.");
}
