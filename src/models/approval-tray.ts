import { UNREADABLE_REPLY } from "../utils/errors";
import {
  asText,
  copyMap,
  isJsonMap,
  type JsonMap,
  readMaps,
  readOptionalText,
  requireMap,
  strictList,
  strictNumber,
} from "./json-read";

/**
 * Readers of the approval replies. An absent key or a null takes the default; a list or a number key
 * that holds another kind of value makes the reply malformed, and the read fails as a request would, so
 * a tray is never shown half read.
 */
function malformed(key: string): Error {
  return new Error(`The approval reply is malformed: "${key}" has the wrong type.`);
}

function textList(map: JsonMap, key: string): string[] {
  return strictList(map, key, malformed).map((entry) => asText(entry));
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
      id: readOptionalText(json, "id") ?? readOptionalText(json, "sk") ?? "",
      title: readOptionalText(json, "title") ?? APPROVAL_TASK_DEFAULTS.title,
      summary: readOptionalText(json, "summary"),
      status: readOptionalText(json, "status") ?? "",
      workflowName: readOptionalText(json, "workflowName"),
      assignTo: textList(json, "assignTo"),
      dueDate: readOptionalText(json, "dueDate"),
      createdate: readOptionalText(json, "createdate"),
      payload: payload ?? {},
      ownerDatatype: owner ? readOptionalText(owner, "datatype") : null,
      ownerId: owner ? readOptionalText(owner, "id") : null,
      stageId: readOptionalText(json, "stageId") ?? APPROVAL_TASK_DEFAULTS.stageId,
      requesterName: payload
        ? (readOptionalText(payload, "requesterName") ?? readOptionalText(payload, "employeeTitle"))
        : null,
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
      id: readOptionalText(json, "id") ?? "",
      title: readOptionalText(json, "title") ?? "",
      text: readOptionalText(json, "text"),
      read: json.read === true,
      createdate: readOptionalText(json, "createdate"),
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
      unread: Math.trunc(strictNumber(reply, "unread", malformed)),
      waiting: Math.trunc(strictNumber(counts, "waiting", malformed)),
      mine: Math.trunc(strictNumber(counts, "mine", malformed)),
    });
  }

  copyWith(changes: Partial<ApprovalTrayFields>): ApprovalTray {
    return new ApprovalTray({ ...this, ...changes });
  }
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
    return readMaps(this.position, "history").map(copyMap);
  }

  get escalations(): JsonMap[] {
    return readMaps(this.position, "escalations").map(copyMap);
  }

  get stages(): JsonMap[] {
    return readMaps(this.position, "stages").map(copyMap);
  }

  /** The escalation rule of the task's stage that fires next, or null when there is none. */
  get nextEscalation(): JsonMap | null {
    const data = isJsonMap(this.definition.data) ? this.definition.data : {};
    const stage =
      readMaps(data, "stages")
        .map(copyMap)
        .find((entry) => readOptionalText(entry, "id") === this.task.stageId) ?? {};
    const escalations = readMaps(stage, "escalations").map(copyMap);
    const tier = this.position.escalationTier;
    const index = typeof tier === "number" && Number.isFinite(tier) ? Math.trunc(tier) : 0;
    return index >= 0 && index < escalations.length ? escalations[index]! : null;
  }
}
