import { isJsonMap, type JsonMap, textForm } from "./json-read";
import { withDefaults } from "./record";

export type PhoneContactFields = {
  /** Each a text as sent (a number or flag in its text form); null when none. */
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly name: string | null;
  readonly email: string | null;
  /** As received, not formatted. */
  readonly phone: string | null;
};

export const PHONE_CONTACT_DEFAULTS: PhoneContactFields = {
  firstName: null,
  lastName: null,
  name: null,
  email: null,
  phone: null,
};

export interface PhoneContact extends PhoneContactFields {}

/**
 * A customer as the phone and SMS screens list and name them. Each screen names a customer its own way
 * (first and last name before the name on the phone, the name first on the SMS list), so the name's
 * parts are kept as sent rather than joined into one.
 */
export class PhoneContact {
  constructor(fields: Partial<PhoneContactFields> = {}) {
    Object.assign(this, withDefaults(PHONE_CONTACT_DEFAULTS, fields));
  }

  /** A customer record: its fields from "data", else from the top of a record that has none. */
  static fromJson(record: JsonMap): PhoneContact {
    const data = isJsonMap(record.data) ? record.data : record;
    return new PhoneContact({
      firstName: textForm(data.firstName),
      lastName: textForm(data.lastName),
      name: textForm(data.name),
      email: textForm(data.email),
      phone: textForm(data.phone),
    });
  }

  copyWith(changes: Partial<PhoneContactFields>): PhoneContact {
    return new PhoneContact(withDefaults<PhoneContactFields>(this, changes));
  }
}
