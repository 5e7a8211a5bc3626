import { UNREADABLE_REPLY } from "../utils/errors";
import { isJsonMap, type JsonMap, requireMap, strictList } from "./json-read";

/**
 * Readers of the approval replies. An absent key or a null takes the default; a list or a number key
 * that holds another kind of value makes the reply malformed, and the read fails as a request would, so
 * a tray is never shown half read.
 */
function malformed(key: string): Error {
  return new Error(`The approval reply is malformed: "${key}" has the wrong type.`);
}

function text(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

function wholeNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw malformed(key);
  return Math.trunc(value);
}

function textList(map: JsonMap, key: string): string[] {
  return strictList(map, key, malformed).map((entry) => text({ entry }, "entry") ?? "");
}

function objectList(map: JsonMap, key: string): JsonMap[] {
  return strictList(map, key, malformed)
    .filter(isJsonMap)
    .map((entry) => ({ ...entry }));
}

export type ApprovalTaskFields = {
  readonly id: string;
  readonly title: string;
  readonly summary: string | null;
  readonly status: string;
  /** The workflow the task belongs to; "leave-approval" marks a time-off request. */
  readonly workflowName: string | null;
  /** The e-mail addresses of the people it waits on. */
  readonly assignTo: readonly string[];
  /** ISO-8601. */
  readonly dueDate: string | null;
  readonly createdate: string | null;
  readonly payload: JsonMap;
  /** The backend record the approval is about. */
  readonly ownerDatatype: string | null;
  readonly ownerId: string | null;
  readonly stageId: string;
  readonly requesterName: string | null;
  readonly assignToNames: readonly string[];
};

export const APPROVAL_TASK_DEFAULTS: ApprovalTaskFields = {
  id: "",
  title: "Untitled request",
  summary: null,
  status: "",
  workflowName: null,
  assignTo: [],
  dueDate: null,
  createdate: null,
  payload: {},
  ownerDatatype: null,
  ownerId: null,
  stageId: "0",
  requesterName: null,
  assignToNames: [],
};

const OPEN_STATUSES = ["new", "pending", "inprogress", "blocked"];

export interface ApprovalTask extends ApprovalTaskFields {}

/** One task waiting on people, or decided, as the approval tray and history list it. */
export class ApprovalTask {
  constructor(fields: Partial<ApprovalTaskFields> = {}) {
    Object.assign(this, APPROVAL_TASK_DEFAULTS, fields);
  }

  static fromJson(json: JsonMap): ApprovalTask {
    const payload = isJsonMap(json.payload) ? { ...json.payload } : null;
    const owner = isJsonMap(json.owner) ? json.owner : null;
    return new ApprovalTask({
      id: text(json, "id") ?? text(json, "sk") ?? "",
      title: text(json, "title") ?? APPROVAL_TASK_DEFAULTS.title,
      summary: text(json, "summary"),
      status: text(json, "status") ?? "",
      workflowName: text(json, "workflowName"),
      assignTo: textList(json, "assignTo"),
      dueDate: text(json, "dueDate"),
      createdate: text(json, "createdate"),
      payload: payload ?? {},
      ownerDatatype: owner ? text(owner, "datatype") : null,
      ownerId: owner ? text(owner, "id") : null,
      stageId: text(json, "stageId") ?? APPROVAL_TASK_DEFAULTS.stageId,
      requesterName: payload ? (text(payload, "requesterName") ?? text(payload, "employeeTitle")) : null,
      assignToNames: textList(json, "assignToNames"),
    });
  }

  copyWith(changes: Partial<ApprovalTaskFields>): ApprovalTask {
    return new ApprovalTask({ ...this, ...changes });
  }

  /** Still waiting for a decision. */
  get isOpen(): boolean {
    return OPEN_STATUSES.includes(this.status.toLowerCase());
  }

  /** Approving grants a role or group, which is picked on the web, not on the device. */
  get needsGrant(): boolean {
    const kind = this.payload.kind;
    return this.ownerDatatype === "access_request" || kind === "menu" || kind === "screen";
  }
}

export type ApprovalNoticeFields = {
  readonly id: string;
  readonly title: string;
  readonly text: string | null;
  readonly read: boolean;
  readonly createdate: string | null;
};

export const APPROVAL_NOTICE_DEFAULTS: ApprovalNoticeFields = {
  id: "",
  title: "",
  text: null,
  read: false,
  createdate: null,
};

export interface ApprovalNotice extends ApprovalNoticeFields {}

/** One notice about an approval: decided, escalated, or waiting. */
export class ApprovalNotice {
  constructor(fields: Partial<ApprovalNoticeFields> = {}) {
    Object.assign(this, APPROVAL_NOTICE_DEFAULTS, fields);
  }

  static fromJson(json: JsonMap): ApprovalNotice {
    return new ApprovalNotice({
      id: text(json, "id") ?? "",
      title: text(json, "title") ?? "",
      text: text(json, "text"),
      read: json.read === true,
      createdate: text(json, "createdate"),
    });
  }

  copyWith(changes: Partial<ApprovalNoticeFields>): ApprovalNotice {
    return new ApprovalNotice({ ...this, ...changes });
  }
}

export type ApprovalTrayFields = {
  readonly waitingOnMe: readonly ApprovalTask[];
  /** The signed-in user's own requests, as the backend sent them. */
  readonly myRequests: readonly JsonMap[];
  readonly notices: readonly ApprovalNotice[];
  /** Notices not read yet. */
  readonly unread: number;
  readonly waiting: number;
  readonly mine: number;
};

export const APPROVAL_TRAY_DEFAULTS: ApprovalTrayFields = {
  waitingOnMe: [],
  myRequests: [],
  notices: [],
  unread: 0,
  waiting: 0,
  mine: 0,
};

export interface ApprovalTray extends ApprovalTrayFields {}

/** The signed-in user's approval tray: what waits on them, what they asked for, and the notices. */
export class ApprovalTray {
  static readonly empty = new ApprovalTray();

  constructor(fields: Partial<ApprovalTrayFields> = {}) {
    Object.assign(this, APPROVAL_TRAY_DEFAULTS, fields);
  }

  /**
   * Reads the tray reply.
   * @throws Error when a list or count holds a value of the wrong kind, and `UNREADABLE_REPLY` when the reply
   *   is not an object holding "waitingOnMe": an unreadable tray is never an empty one.
   */
  static fromJson(json: unknown): ApprovalTray {
    const reply = requireMap(json);
    if (reply.waitingOnMe === undefined || reply.waitingOnMe === null) throw new Error(UNREADABLE_REPLY);
    const counts = isJsonMap(reply.counts) ? reply.counts : {};
    return new ApprovalTray({
      waitingOnMe: objectList(reply, "waitingOnMe").map(ApprovalTask.fromJson),
      myRequests: objectList(reply, "myRequests"),
      notices: objectList(reply, "notices").map(ApprovalNotice.fromJson),
      unread: wholeNumber(reply, "unread"),
      waiting: wholeNumber(counts, "waiting"),
      mine: wholeNumber(counts, "mine"),
    });
  }

  copyWith(changes: Partial<ApprovalTrayFields>): ApprovalTray {
    return new ApprovalTray({ ...this, ...changes });
  }
}

/** An object list of a workflow record; a key of the wrong kind reads as absent. */
function looseObjectList(map: JsonMap, key: string): JsonMap[] {
  const value = map[key];
  return Array.isArray(value) ? value.filter(isJsonMap).map((entry) => ({ ...entry })) : [];
}

export type ApprovalDetailFields = {
  readonly task: ApprovalTask;
  /** The backend lets this user decide the task. */
  readonly mayDecide: boolean;
  /** The task's workflow position; empty when it could not be read. */
  readonly position: JsonMap;
  /** The task's workflow definition; empty when it could not be read. */
  readonly definition: JsonMap;
};

export const APPROVAL_DETAIL_DEFAULTS: ApprovalDetailFields = {
  task: new ApprovalTask(),
  mayDecide: false,
  position: {},
  definition: {},
};

export interface ApprovalDetail extends ApprovalDetailFields {}

/** One task with where it stands in its workflow. */
export class ApprovalDetail {
  constructor(fields: Partial<ApprovalDetailFields> = {}) {
    Object.assign(this, APPROVAL_DETAIL_DEFAULTS, fields);
  }

  /** Reads the task reply; the position and definition come from their own reads. */
  static fromJson(reply: JsonMap, position: JsonMap = {}, definition: JsonMap = {}): ApprovalDetail {
    return new ApprovalDetail({
      task: ApprovalTask.fromJson(reply),
      mayDecide: reply.mayDecide === true,
      position,
      definition,
    });
  }

  copyWith(changes: Partial<ApprovalDetailFields>): ApprovalDetail {
    return new ApprovalDetail({ ...this, ...changes });
  }

  get history(): JsonMap[] {
    return looseObjectList(this.position, "history");
  }

  get escalations(): JsonMap[] {
    return looseObjectList(this.position, "escalations");
  }

  get stages(): JsonMap[] {
    return looseObjectList(this.position, "stages");
  }

  /** The escalation rule of the task's stage that fires next, or null when there is none. */
  get nextEscalation(): JsonMap | null {
    const data = isJsonMap(this.definition.data) ? this.definition.data : {};
    const stage =
      looseObjectList(data, "stages").find((entry) => text(entry, "id") === this.task.stageId) ?? {};
    const escalations = looseObjectList(stage, "escalations");
    const tier = this.position.escalationTier;
    const index = typeof tier === "number" && Number.isFinite(tier) ? Math.trunc(tier) : 0;
    return index >= 0 && index < escalations.length ? escalations[index]! : null;
  }
}
