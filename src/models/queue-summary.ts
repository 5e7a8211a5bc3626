import { finiteNumber, isJsonMap, type JsonMap } from "./json-read";
import { withDefaults } from "./record";

export type QueueSummaryFields = {
  /** How many parties wait, as the desk counts them. */
  readonly waiting: number | null;
  /** The mean wait of those waiting now, in milliseconds. */
  readonly avgCurrentWaitMs: number | null;
  /** The longest wait of those waiting now ("longestCurrent"'s "waitedMs"), in milliseconds. */
  readonly longestWaitMs: number | null;
};

export const QUEUE_SUMMARY_DEFAULTS: QueueSummaryFields = {
  waiting: null,
  avgCurrentWaitMs: null,
  longestWaitMs: null,
};

export interface QueueSummary extends QueueSummaryFields {}

/** The host stand's figures of the waiting queue. The app never writes one. */
export class QueueSummary {
  constructor(fields: Partial<QueueSummaryFields> = {}) {
    Object.assign(this, withDefaults(QUEUE_SUMMARY_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): QueueSummary {
    return new QueueSummary({
      waiting: finiteNumber(json.waiting),
      avgCurrentWaitMs: finiteNumber(json.avgCurrentWaitMs),
      longestWaitMs: isJsonMap(json.longestCurrent) ? finiteNumber(json.longestCurrent.waitedMs) : null,
    });
  }

  copyWith(changes: Partial<QueueSummaryFields>): QueueSummary {
    return new QueueSummary(withDefaults<QueueSummaryFields>(this, changes));
  }
}
