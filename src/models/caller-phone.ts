import { isJsonMap, type JsonMap, textForm } from "./json-read";
import { withDefaults } from "./record";

export type CallerPhoneFields = {
  /** "phoneNumber" inside the phone's "data", else at its top level; null when neither. */
  readonly number: string | null;
  /** The phone's own name ("Front desk"); null when it has none, "" when it was sent empty. */
  readonly friendlyName: string | null;
  /** "direct" for the user's own number, "group" for a team's; as sent otherwise. */
  readonly assignment: string | null;
};

export const CALLER_PHONE_DEFAULTS: CallerPhoneFields = {
  number: null,
  friendlyName: null,
  assignment: null,
};

export interface CallerPhone extends CallerPhoneFields {}

/** A phone the signed-in user may call and text from. The backend assigns them; the app only reads them. */
export class CallerPhone {
  constructor(fields: Partial<CallerPhoneFields> = {}) {
    Object.assign(this, withDefaults(CALLER_PHONE_DEFAULTS, fields));
  }

  static fromJson(phone: JsonMap): CallerPhone {
    const inner = isJsonMap(phone.data) ? phone.data.phoneNumber : undefined;
    return new CallerPhone({
      number: textForm(inner ?? phone.phoneNumber),
      friendlyName: textForm(phone.friendlyName),
      assignment: textForm(phone.assignment),
    });
  }

  copyWith(changes: Partial<CallerPhoneFields>): CallerPhone {
    return new CallerPhone(withDefaults<CallerPhoneFields>(this, changes));
  }
}
