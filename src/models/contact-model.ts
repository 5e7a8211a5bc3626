import { type IsoDateTime, parseIsoDateTime } from "../utils/iso-date";
import { isJsonMap, type JsonMap, textForm } from "./json-read";

/** Where a contact comes from; every contact the app builds is a customer of the business's CRM. */
export type ContactSource = "velmora";

export type ContactFields = {
  /** The backend record's id; empty when the record has none. */
  readonly id: string;
  readonly name: string;
  /** Optional texts hold what arrived, an empty text included; null is "none". */
  readonly email: string | null;
  /** As received, not formatted. */
  readonly phone: string | null;
  readonly company: string | null;
  readonly title: string | null;
  readonly avatar: string | null;
  readonly source: ContactSource;
  /** Keeps the zone its text gave, so a date shown "as written" does not move with the device. */
  readonly lastContactDate: IsoDateTime | null;
  readonly metadata: unknown;
};

const DEFAULTS: ContactFields = {
  id: "",
  name: "",
  email: null,
  phone: null,
  company: null,
  title: null,
  avatar: null,
  source: "velmora",
  lastContactDate: null,
  metadata: null,
};

export interface ContactModel extends ContactFields {}

/** One customer of the business as the CRM shows it. */
export class ContactModel {
  constructor(fields: Partial<ContactFields> = {}) {
    Object.assign(this, DEFAULTS, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<ContactFields>): ContactModel {
    return new ContactModel({ ...this, ...changes });
  }

  /**
   * A US number of ten digits, or eleven with a leading 1, as "(555) 123-4567"; anything else comes
   * back exactly as given, so foreign numbers keep their own spacing.
   */
  static formatPhone(phone: string): string {
    let digits = phone.replace(/[^0-9]/g, "");
    if (digits.length === 11 && digits.startsWith("1")) digits = digits.slice(1);
    if (digits.length !== 10) return phone;
    return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
  }

  get displayPhone(): string | null {
    return this.phone === null ? null : ContactModel.formatPhone(this.phone);
  }

  get initials(): string {
    const trimmed = this.name.trim();
    const words = trimmed.split(" ").filter((word) => word !== "");
    if (words.length >= 2) return `${words[0]![0]!}${words[1]![0]!}`.toUpperCase();
    if (trimmed.length >= 2) return trimmed.slice(0, 2).toUpperCase();
    if (trimmed.length === 1) return trimmed.toUpperCase();
    return "C";
  }

  get displayName(): string {
    return this.company !== null && this.company !== "" ? `${this.name} • ${this.company}` : this.name;
  }

  /** All ten keys in this order, absent values as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      company: this.company,
      title: this.title,
      avatar: this.avatar,
      source: this.source,
      lastContactDate: this.lastContactDate?.instant.toISOString() ?? null,
      metadata: this.metadata ?? null,
    };
  }

  /**
   * A contact from a customer record envelope. Text fields take a number or a flag in its text form (an
   * import may store a phone as a number); a field holding an object or a list throws, so the caller
   * can leave that one record out.
   */
  static fromCustomerRecord(record: JsonMap): ContactModel {
    const data = isJsonMap(record.data) ? record.data : {};
    const field = (key: string) => scalarText(data[key], key);
    const dataName = (textForm(data.name) ?? "").trim();
    const joined = `${field("firstName") ?? ""} ${field("lastName") ?? ""}`.trim();
    let name = dataName !== "" ? dataName : joined !== "" ? joined : (textForm(record.name) ?? "");
    if (name === "") name = "Unnamed Contact";
    const company = field("company") ?? field("companyName");
    const title = field("jobTitle") ?? field("title");
    return new ContactModel({
      id: scalarText(record.sk, "sk") ?? scalarText(record.id, "id") ?? "",
      name,
      email: field("email"),
      phone: field("phone"),
      company,
      title,
      avatar: field("avatar"),
      source: "velmora",
      lastContactDate: parseIsoDateTime(textForm(record.modifydate)),
      metadata: null,
    });
  }
}

/** A text as it is, a number or flag in its text form, none for absent or null; anything else is refused. */
function scalarText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  throw new Error(`The customer's "${key}" is not a text.`);
}
