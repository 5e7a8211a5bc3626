/*
 * Reads one send of a line from JSON, tells whether it is still active, and writes it back.
 */
import { type JsonMap, readOptionalText, readText } from "./json-read";

/** One send of a line to a prep workflow. */
export class PosLineFire {
  constructor(
    readonly taskId: string,
    readonly workflowId: string,
    readonly firedAt: string | null = null,
    readonly firedBy: string | null = null,
    readonly status = "active",
  ) {}

  /**
   * A record without a status becomes "active", so it also counts as active in isActive.
   */
  static fromJson(json: JsonMap): PosLineFire {
    return new PosLineFire(
      readText(json, "taskId"),
      readText(json, "workflowId"),
      readOptionalText(json, "firedAt"),
      readOptionalText(json, "firedBy"),
      readText(json, "status", "active"),
    );
  }

  get isActive(): boolean {
    return this.status === "active";
  }

  /**
   * Null firedAt and firedBy are left out, but status is written even when it was only defaulted
   * on reading.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { taskId: this.taskId, workflowId: this.workflowId };
    if (this.firedAt !== null) json.firedAt = this.firedAt;
    if (this.firedBy !== null) json.firedBy = this.firedBy;
    json.status = this.status;
    return json;
  }
}
