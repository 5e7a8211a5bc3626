/*
 * Turns the JSON of workspace replies into frozen records for workspaces, members, rooms and feed
 * items. Each fromJson reads the raw members through the json-read helpers, settles the fallbacks
 * and passes the result to its constructor, which lays the given fields over defaults and then
 * freezes the instance. copyWith goes through the same constructor, with the instance's own fields
 * as the base. Missing texts fall back to a default or null, whereas a count or list of the wrong
 * kind throws and the whole record is refused.
 */
import {
  isJsonMap,
  type JsonMap,
  readFlag,
  readOptionalText,
  strictList,
  strictNumber,
  textForm,
} from "./json-read";

// A member that is there but of the wrong kind makes the reply unreadable, with the key it is under.
function notAList(key: string): TypeError {
  // This only builds the error. The function is handed to strictList uncalled, which supplies the
  // key when it has to refuse a value.
  return new TypeError(`The workspace reply's "${key}" is not a list.`);
}

/**
 * The counterpart for strictNumber: a text such as "3" is refused and not parsed, while a missing
 * count is accepted.
 */
function notANumber(key: string): TypeError {
  return new TypeError(`The workspace reply's "${key}" is not a number.`);
}

export type WorkspaceFields = {
  readonly id: string;
  readonly name: string;
  /**
   * fromJson falls back to the name, but a workspace built through the constructor with a name
   * alone keeps the title "Workspace".
   */
  readonly title: string;
  readonly description: string | null;
  readonly isPrivate: boolean;
  readonly direct: boolean;
  readonly memberCount: number;
  /** The signed-in user belongs to it. */
  readonly isMember: boolean;
  readonly isAdmin: boolean;
  /**
   * Kept as the text the reply gave, with no date parsing; null when there is none.
   */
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

/**
 * Merges with the class of the same name, which gives instances these typed fields without
 * declaring them there. The compiler therefore does not check that the constructor sets them; the
 * defaults object has to hold every field.
 */
export interface Workspace extends WorkspaceFields {}

/** A shared team space as listed for the signed-in user. */
export class Workspace {
  constructor(fields: Partial<WorkspaceFields> = {}) {
    // Later sources win, so given fields replace defaults. A key that is present with the value
    // undefined also replaces its default.
    Object.assign(this, WORKSPACE_DEFAULTS, fields);
    // Has to follow the assignment, which would throw on a frozen object. The freeze covers the
    // fields themselves, not objects or lists they refer to.
    Object.freeze(this);
  }

  /**
   * The changes are spread last and so win over the current fields. The result is a new frozen
   * instance and this one keeps its values.
   */
  copyWith(changes: Partial<WorkspaceFields>): Workspace {
    return new Workspace({ ...this, ...changes });
  }

  /**
   * The title reads "name" afresh instead of reusing the name field: that one is already "" when
   * missing, and since ?? passes over only null and undefined, "" would end the chain before
   * "Workspace". With only the name "front", the title is "front".
   */
  static fromJson(json: JsonMap): Workspace {
    return new Workspace({
      id: readOptionalText(json, "id") ?? "",
      name: readOptionalText(json, "name") ?? "",
      title: readOptionalText(json, "title") ?? readOptionalText(json, "name") ?? "Workspace",
      description: readOptionalText(json, "description"),
      isPrivate: readFlag(json, "isPrivate"),
      direct: readFlag(json, "direct"),
      memberCount: Math.trunc(strictNumber(json, "memberCount", notANumber)),
      isMember: readFlag(json, "isMember"),
      isAdmin: readFlag(json, "isAdmin"),
      lastActivityAt: readOptionalText(json, "lastActivityAt"),
      type: readOptionalText(json, "type") ?? "workspace",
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
    // The "active" and "member" defaults are repeated in fromJson, so a change to one of them
    // belongs in both places.
    Object.assign(this, { email: "", name: "", status: "active", accessType: "member" }, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<WorkspaceMemberFields>): WorkspaceMember {
    return new WorkspaceMember({ ...this, ...changes });
  }

  static fromJson(json: JsonMap): WorkspaceMember {
    return new WorkspaceMember({
      email: readOptionalText(json, "email") ?? "",
      name: readOptionalText(json, "name") ?? readOptionalText(json, "email") ?? "",
      status: readOptionalText(json, "status") ?? "active",
      accessType: readOptionalText(json, "accessType") ?? "member",
    });
  }

  /**
   * Worked out from the address at each read and not stored, so a copy with another email answers
   * for the new address.
   */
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

  /**
   * A room without a label shows its id: { id: "shifts" } is labelled "shifts". With neither, the
   * label is "".
   */
  static fromJson(json: JsonMap): WorkspaceRoom {
    return new WorkspaceRoom({
      id: readOptionalText(json, "id") ?? "",
      label: readOptionalText(json, "label") ?? readOptionalText(json, "id") ?? "",
      count: Math.trunc(strictNumber(json, "count", notANumber)),
    });
  }
}

export type WorkspaceItemFields = {
  readonly type: string;
  readonly title: string | null;
  readonly message: string;
  /**
   * Null when the reply's room is not a record, even if it is a plain text such as "general", or
   * when the record has no label.
   */
  readonly roomLabel: string | null;
  /** The author's e-mail address. */
  readonly author: string;
  /**
   * Falls back to the author's address, then to "Someone", so fromJson gives null for neither
   * missing name nor missing author.
   */
  readonly authorName: string;
  readonly replyCount: number;
  readonly createdate: string | null;
  readonly mentions: readonly string[];
  readonly files: readonly JsonMap[];
  /** Lower-cased addresses of everyone the item's tasks are assigned to. */
  readonly assignees: readonly string[];
};

/**
 * Items built without their own lists share the empty arrays below, because Object.assign copies
 * references and the freeze does not reach inside them. The readonly types are what keeps code
 * from pushing into them.
 */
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
    // Addresses are gathered in the order of the linked entries, and one assigned to two tasks
    // appears twice. Without "data" there is nothing to loop over, but a "data" of another kind
    // throws.
    for (const linked of strictList(json, "data", notAList)) {
      // Stray values and linked entries of other kinds, such as notes, are skipped without an
      // error, unlike a wrong kind for the list itself.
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
      type: readOptionalText(json, "type") ?? "message",
      title: readOptionalText(json, "title"),
      message: readOptionalText(json, "message") ?? readOptionalText(json, "summary") ?? "",
      roomLabel: isJsonMap(room) ? textForm(room.label) : null,
      author: readOptionalText(json, "author") ?? "",
      authorName: readOptionalText(json, "authorName") ?? readOptionalText(json, "author") ?? "Someone",
      replyCount: Math.trunc(strictNumber(json, "replyCount", notANumber)),
      createdate: readOptionalText(json, "createdate"),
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
