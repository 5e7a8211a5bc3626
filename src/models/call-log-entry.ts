import type { JsonMap } from "./json-read";
import { textForm } from "./json-read";
import { withDefaults } from "./record";

export type CallLogEntryFields = {
  /** As sent ("inbound", "outbound-api", "outbound-dial", …); "" when none. */
  readonly direction: string;
  /** The number called: "to", else "toFormatted"; "" when neither. */
  readonly to: string;
  /** The calling number: "from", else "fromFormatted"; "" when neither. */
  readonly from: string;
  /** As sent ("completed", "busy", "no-answer", …); "" when none. */
  readonly status: string;
  /** Whole seconds; 0 when none or unreadable. */
  readonly duration: number;
  /** When the call began: "startTime", else "dateCreated", as sent; "" when neither. */
  readonly startTime: string;
};

export const CALL_LOG_ENTRY_DEFAULTS: CallLogEntryFields = {
  direction: "",
  to: "",
  from: "",
  status: "",
  duration: 0,
  startTime: "",
};

const MISSED_STATUSES = new Set(["no-answer", "busy", "canceled"]);

function firstText(record: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = textForm(record[key]);
    if (value !== null) return value;
  }
  return "";
}

export interface CallLogEntry extends CallLogEntryFields {}

/** One call of the call log. The backend writes them; the app only reads them. */
export class CallLogEntry {
  constructor(fields: Partial<CallLogEntryFields> = {}) {
    Object.assign(this, withDefaults(CALL_LOG_ENTRY_DEFAULTS, fields));
  }

  static fromJson(record: JsonMap): CallLogEntry {
    // A duration may arrive as a number or as its text ("65"); its whole seconds are what is shown.
    const seconds = Number.parseInt(textForm(record.duration) ?? "0", 10);
    return new CallLogEntry({
      direction: textForm(record.direction) ?? "",
      to: firstText(record, ["to", "toFormatted"]),
      from: firstText(record, ["from", "fromFormatted"]),
      status: textForm(record.status) ?? "",
      duration: Number.isFinite(seconds) ? seconds : 0,
      startTime: firstText(record, ["startTime", "dateCreated"]),
    });
  }

  copyWith(changes: Partial<CallLogEntryFields>): CallLogEntry {
    return new CallLogEntry(withDefaults<CallLogEntryFields>(this, changes));
  }

  get outgoing(): boolean {
    return this.direction.includes("outbound");
  }

  /** A call nobody took: unanswered, busy or cancelled. */
  get missed(): boolean {
    return MISSED_STATUSES.has(this.status);
  }

  /** The number on the business's far side, as written, for dialling back. */
  get number(): string {
    return this.outgoing ? this.to : this.from;
  }
}
