import { payloadStations } from "../utils/prep-station";
import { asText, isJsonMap, type JsonMap, textForm, wholeNumber } from "./json-read";
import { withDefaults } from "./record";

export type WorkflowTaskFields = {
  /** The record's "sk" in its text form; "" when it has none. */
  readonly sk: string;
  /** A whole number (a fraction cut off); 0 for a stage that is missing or not a number. */
  readonly stageId: number;
  /** "" when the task names none. */
  readonly status: string;
  /** A whole number (a fraction cut off); 0 when missing or not a number. */
  readonly escalationTier: number;
  readonly dueDate: string | null;
  readonly title: string;
  readonly note: string;
  /** The name of the record's "owner". */
  readonly ownerName: string;
  readonly assignTo: readonly string[];
  /**
   * When the task reached its stage: the last history entry's "modified" ("" when that entry is not a
   * record), else, without history, the record's "createdate".
   */
  readonly stageEnteredAt: string;
  /** What the workflow carries on the task (an order ticket, a party): its own shape per workflow. */
  readonly payload: JsonMap;
};

export const WORKFLOW_TASK_DEFAULTS: WorkflowTaskFields = {
  sk: "",
  stageId: 0,
  status: "",
  escalationTier: 0,
  dueDate: null,
  title: "",
  note: "",
  ownerName: "",
  assignTo: [],
  stageEnteredAt: "",
  payload: {},
};

export interface WorkflowTask extends WorkflowTaskFields {}

/** One task of a workflow, a card of the task boards. The app changes tasks by id and never writes one. */
export class WorkflowTask {
  constructor(fields: Partial<WorkflowTaskFields> = {}) {
    Object.assign(this, withDefaults(WORKFLOW_TASK_DEFAULTS, fields));
  }

  /** The fields lie in "data" when that is a record, else at the top; "sk", "owner" and "createdate" at the top. */
  static fromJson(json: JsonMap): WorkflowTask {
    const data = isJsonMap(json.data) ? json.data : json;
    const history = Array.isArray(data.history) ? data.history : [];
    const last = history.at(-1);
    return new WorkflowTask({
      sk: asText(json.sk),
      stageId: wholeNumber(data.stageId) ?? 0,
      status: asText(data.status),
      escalationTier: wholeNumber(data.escalationTier) ?? 0,
      dueDate: textForm(data.dueDate),
      title: asText(data.title),
      note: asText(data.note),
      ownerName: isJsonMap(json.owner) ? asText(json.owner.name) : "",
      assignTo: Array.isArray(data.assignTo) ? data.assignTo.map(asText) : [],
      stageEnteredAt:
        history.length > 0 ? (isJsonMap(last) ? asText(last.modified) : "") : asText(json.createdate),
      payload: isJsonMap(data.payload) ? data.payload : {},
    });
  }

  copyWith(changes: Partial<WorkflowTaskFields>): WorkflowTask {
    return new WorkflowTask(withDefaults<WorkflowTaskFields>(this, changes));
  }

  /** The prep stations the task goes to; "NONE" when it names none. */
  get stations(): string[] {
    return payloadStations(this.payload);
  }
}
