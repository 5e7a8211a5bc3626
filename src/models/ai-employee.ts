import {
  isJsonMap,
  type JsonMap,
  readMap,
  readOptionalText,
  strictList,
  strictNumber,
  textForm,
} from "./json-read";

/**
 * Readers of the AI employee replies. Amounts and counts must be a JSON number or null, and lists and
 * sub-maps must be what they say: a value of another kind makes the reply malformed and the read fails,
 * so a list is never shown half read.
 */
function malformed(key: string): Error {
  return new Error(`The AI employee reply is malformed: "${key}" has the wrong type.`);
}

export type AiQueueFields = {
  readonly queued: number;
  readonly inProgress: number;
  readonly waitingApproval: number;
};

export const AI_QUEUE_DEFAULTS: AiQueueFields = { queued: 0, inProgress: 0, waitingApproval: 0 };

export interface AiQueue extends AiQueueFields {}

/** The counts of an employee's open jobs. */
export class AiQueue {
  static readonly empty = new AiQueue();

  constructor(fields: Partial<AiQueueFields> = {}) {
    Object.assign(this, AI_QUEUE_DEFAULTS, fields);
  }

  static fromJson(json: JsonMap): AiQueue {
    // "done" and "failed" are checked like the others and not kept.
    Math.trunc(strictNumber(json, "done", malformed));
    Math.trunc(strictNumber(json, "failed", malformed));
    return new AiQueue({
      queued: Math.trunc(strictNumber(json, "queued", malformed)),
      inProgress: Math.trunc(strictNumber(json, "in_progress", malformed)),
      waitingApproval: Math.trunc(strictNumber(json, "waiting_approval", malformed)),
    });
  }

  copyWith(changes: Partial<AiQueueFields>): AiQueue {
    return new AiQueue({ ...this, ...changes });
  }
}

export type AiEmployeeFields = {
  /** The key every per-employee request names the employee by. */
  readonly name: string;
  readonly title: string;
  readonly jobTitle: string | null;
  /** "active", "paused", "draft"; anything else counts as not active. */
  readonly status: string;
  readonly connectionLabel: string | null;
  readonly connectionState: string | null;
  readonly onShift: boolean;
  readonly idleReason: string | null;
  readonly activityText: string | null;
  readonly budgetEnabled: boolean;
  readonly spentTodayUsd: number;
  readonly dailyBudgetUsd: number;
  readonly creditUsd: number;
  readonly queue: AiQueue;
};

export const AI_EMPLOYEE_DEFAULTS: AiEmployeeFields = {
  name: "",
  title: "AI employee",
  jobTitle: null,
  status: "active",
  connectionLabel: null,
  connectionState: null,
  onShift: false,
  idleReason: null,
  activityText: null,
  budgetEnabled: false,
  spentTodayUsd: 0,
  dailyBudgetUsd: 0,
  creditUsd: 0,
  queue: AiQueue.empty,
};

export interface AiEmployee extends AiEmployeeFields {}

/** One AI employee with its shift, today's budget and its queue. */
export class AiEmployee {
  constructor(fields: Partial<AiEmployeeFields> = {}) {
    Object.assign(this, AI_EMPLOYEE_DEFAULTS, fields);
  }

  /** Reads the record envelope's "data" when it has one, else the object itself. */
  static fromJson(json: JsonMap): AiEmployee {
    const map = isJsonMap(json.data) ? json.data : json;
    const connection = readMap(map, "connection") ?? {};
    return new AiEmployee({
      name: readOptionalText(map, "name") ?? "",
      title: readOptionalText(map, "title") ?? readOptionalText(map, "name") ?? AI_EMPLOYEE_DEFAULTS.title,
      jobTitle: readOptionalText(map, "jobTitle"),
      status: readOptionalText(map, "status") ?? AI_EMPLOYEE_DEFAULTS.status,
      connectionLabel: readOptionalText(connection, "label"),
      connectionState: readOptionalText(connection, "state"),
      onShift: map.onShift === true,
      idleReason: readOptionalText(map, "idleReason"),
      activityText: readOptionalText(readMap(map, "activity") ?? {}, "text"),
      budgetEnabled: map.budgetEnabled === true,
      spentTodayUsd: strictNumber(map, "spentTodayUsd", malformed),
      dailyBudgetUsd: strictNumber(map, "dailyBudgetUsd", malformed),
      creditUsd: strictNumber(readMap(map, "budgetToday") ?? {}, "creditUsd", malformed),
      queue: AiQueue.fromJson(readMap(map, "queue") ?? {}),
    });
  }

  copyWith(changes: Partial<AiEmployeeFields>): AiEmployee {
    return new AiEmployee({ ...this, ...changes });
  }

  private get totalUsd(): number {
    return this.dailyBudgetUsd + this.creditUsd;
  }

  /** How much of today's budget is spent, 0 to 1; 0 without a budget. */
  get budgetFraction(): number {
    if (!this.budgetEnabled || this.totalUsd <= 0) return 0;
    const fraction = this.spentTodayUsd / this.totalUsd;
    if (Number.isNaN(fraction)) return 0;
    return Math.min(1, Math.max(0, fraction));
  }

  get budgetExhausted(): boolean {
    return this.budgetEnabled && this.totalUsd > 0 && this.spentTodayUsd >= this.totalUsd;
  }

  get online(): boolean {
    return (this.connectionState ?? "").toLowerCase() === "online";
  }
}

const OPEN_JOB_STATUSES = ["queued", "in_progress", "waiting_approval"];

export type AiWorkFields = {
  readonly id: string;
  readonly title: string;
  readonly instructions: string;
  /** "queued", "in_progress", "waiting_approval", "done", "failed", "cancelled". */
  readonly status: string;
  readonly resultText: string | null;
  readonly costUsd: number;
  readonly createdate: string | null;
  readonly finishedAt: string | null;
  /** Each with "kind", "text" and "at". */
  readonly steps: readonly JsonMap[];
  /** "summary" and "amountUsd" of what waits for approval. */
  readonly pendingApproval: JsonMap | null;
};

export const AI_WORK_DEFAULTS: AiWorkFields = {
  id: "",
  title: "Work",
  instructions: "",
  status: "",
  resultText: null,
  costUsd: 0,
  createdate: null,
  finishedAt: null,
  steps: [],
  pendingApproval: null,
};

export interface AiWork extends AiWorkFields {}

/** One job of an AI employee. */
export class AiWork {
  constructor(fields: Partial<AiWorkFields> = {}) {
    Object.assign(this, AI_WORK_DEFAULTS, fields);
  }

  static fromJson(json: JsonMap): AiWork {
    const map = isJsonMap(json.data) ? json.data : json;
    strictList(map, "attachments", malformed);
    return new AiWork({
      id: readOptionalText(json, "sk") ?? readOptionalText(json, "id") ?? "",
      title: readOptionalText(map, "title") ?? AI_WORK_DEFAULTS.title,
      instructions: readOptionalText(map, "instructions") ?? "",
      status: readOptionalText(map, "status") ?? "",
      resultText: resultTextOf(map.result),
      costUsd: strictNumber(map, "costUsd", malformed),
      createdate: readOptionalText(json, "createdate"),
      finishedAt: readOptionalText(map, "finishedAt"),
      steps: strictList(map, "steps", malformed)
        .filter(isJsonMap)
        .map((step) => ({ ...step })),
      pendingApproval: isJsonMap(map.pendingApproval) ? { ...map.pendingApproval } : null,
    });
  }

  copyWith(changes: Partial<AiWorkFields>): AiWork {
    return new AiWork({ ...this, ...changes });
  }

  /** Still queued, running or waiting for approval. */
  get open(): boolean {
    return OPEN_JOB_STATUSES.includes(this.status);
  }
}

function resultTextOf(result: unknown): string | null {
  if (result === undefined || result === null) return null;
  if (isJsonMap(result)) return textForm(result.text) ?? textForm(result.summary) ?? textForm(result.result);
  return textForm(result);
}
