import { isJsonMap, type JsonMap, mapEntries, textForm } from "./json-read";
import { withDefaults } from "./record";

export type WorkflowStageFields = {
  /** A whole number, or numeric text cut to one; none for any other id. */
  readonly id: number | null;
  readonly name: string;
};

export const WORKFLOW_STAGE_DEFAULTS: WorkflowStageFields = { id: null, name: "" };

function stageId(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

export interface WorkflowStage extends WorkflowStageFields {}

/** One stage of a workflow: a column of the task boards. */
export class WorkflowStage {
  constructor(fields: Partial<WorkflowStageFields> = {}) {
    Object.assign(this, withDefaults(WORKFLOW_STAGE_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): WorkflowStage {
    return new WorkflowStage({ id: stageId(json.id), name: textForm(json.name) ?? "" });
  }

  copyWith(changes: Partial<WorkflowStageFields>): WorkflowStage {
    return new WorkflowStage(withDefaults<WorkflowStageFields>(this, changes));
  }
}

export type WorkflowDefinitionFields = {
  /** The record's "sk", else its data's; "" when neither is given. */
  readonly id: string;
  readonly name: string;
  readonly title: string;
  readonly stages: readonly WorkflowStage[];
};

export const WORKFLOW_DEFINITION_DEFAULTS: WorkflowDefinitionFields = {
  id: "",
  name: "",
  title: "",
  stages: [],
};

export interface WorkflowDefinition extends WorkflowDefinitionFields {}

/** A workflow of the task boards, with its stages. The app never writes one. */
export class WorkflowDefinition {
  constructor(fields: Partial<WorkflowDefinitionFields> = {}) {
    Object.assign(this, withDefaults(WORKFLOW_DEFINITION_DEFAULTS, fields));
  }

  /** Older definitions keep their fields at the top; newer ones inside "data". */
  static fromJson(json: JsonMap): WorkflowDefinition {
    const fields = isJsonMap(json.data) ? json.data : json;
    const innerSk = isJsonMap(json.data) ? json.data.sk : undefined;
    return new WorkflowDefinition({
      id: textForm(json.sk) ?? textForm(innerSk) ?? "",
      name: textForm(fields.name) ?? "",
      title: textForm(fields.title) ?? "",
      stages: mapEntries(fields.stages).map(WorkflowStage.fromJson),
    });
  }

  copyWith(changes: Partial<WorkflowDefinitionFields>): WorkflowDefinition {
    return new WorkflowDefinition(withDefaults<WorkflowDefinitionFields>(this, changes));
  }

  /** The title, else the name, else the id. */
  get label(): string {
    return this.title || this.name || this.id;
  }
}
