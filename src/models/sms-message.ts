import { isJsonMap, type JsonMap, textForm } from "./json-read";
import { withDefaults } from "./record";

export type SmsMessageFields = {
  /** The sender's number as written; "" when none. */
  readonly from: string;
  /** The first recipient's number as written (a list's first entry); "" when none. */
  readonly to: string;
  /** "inbound" for a text the business received; as sent otherwise. */
  readonly direction: string;
  /** The message text: "body", else the older "text"; "" when neither. */
  readonly text: string;
  /** When it was sent: "dateCreated", else the record's "createdate"; "" when neither is a text. */
  readonly date: string;
};

export const SMS_MESSAGE_DEFAULTS: SmsMessageFields = {
  from: "",
  to: "",
  direction: "",
  text: "",
  date: "",
};

export interface SmsMessage extends SmsMessageFields {}

/** One text of the business's SMS list. The backend writes them; the app only reads them. */
export class SmsMessage {
  constructor(fields: Partial<SmsMessageFields> = {}) {
    Object.assign(this, withDefaults(SMS_MESSAGE_DEFAULTS, fields));
  }

  /**
   * A text from its record: its fields from "data" when it keeps them there, else from the top; the
   * record's own "createdate" wins over one inside "data".
   */
  static fromJson(record: JsonMap): SmsMessage {
    const fields = isJsonMap(record.data) ? record.data : record;
    const to = Array.isArray(fields.to) ? fields.to[0] : fields.to;
    const date = fields.dateCreated ?? record.createdate ?? fields.createdate;
    return new SmsMessage({
      from: textForm(fields.from) ?? "",
      to: textForm(to) ?? "",
      direction: textForm(fields.direction) ?? "",
      text: textForm(fields.body) ?? textForm(fields.text) ?? "",
      date: typeof date === "string" ? date : "",
    });
  }

  copyWith(changes: Partial<SmsMessageFields>): SmsMessage {
    return new SmsMessage(withDefaults<SmsMessageFields>(this, changes));
  }

  get isInbound(): boolean {
    return this.direction === "inbound";
  }

  /** The number on the business's far side: the sender of a received text, else the recipient. */
  get counterpart(): string {
    return this.isInbound ? this.from : this.to;
  }
}
