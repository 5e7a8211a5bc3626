import { isJsonMap, type JsonMap } from "./json-read";
import { withDefaults } from "./record";

export type PosWorkflowDefinitionFields = {
  /** The id lines are sent to prep under: the record's "sk", else its data's; "" when neither is given. */
  id: string;
  name: string;
  title: string;
};

export const POS_WORKFLOW_DEFINITION_DEFAULTS: PosWorkflowDefinitionFields = { id: "", name: "", title: "" };

function scalarText(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

export interface PosWorkflowDefinition extends PosWorkflowDefinitionFields {}

/** A prep workflow the register can route lines through. */
export class PosWorkflowDefinition {
  constructor(fields: Partial<PosWorkflowDefinitionFields> = {}) {
    Object.assign(this, withDefaults(POS_WORKFLOW_DEFINITION_DEFAULTS, fields));
  }

  /** Older definitions keep their fields at the top; newer ones inside "data". */
  static fromJson(json: JsonMap): PosWorkflowDefinition {
    const fields = isJsonMap(json.data) ? json.data : json;
    return new PosWorkflowDefinition({
      id: scalarText(json.sk) || scalarText(fields.sk),
      name: scalarText(fields.name),
      title: scalarText(fields.title),
    });
  }

  copyWith(changes: Partial<PosWorkflowDefinitionFields>): PosWorkflowDefinition {
    return new PosWorkflowDefinition(withDefaults<PosWorkflowDefinitionFields>(this, changes));
  }
}
