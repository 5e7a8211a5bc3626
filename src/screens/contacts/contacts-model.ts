import type { ContactModel } from "../../models/contact-model";
import { compareCodeUnits } from "../../utils/code-unit-order";
import { monthDayYear, writtenDateOf } from "../../utils/iso-date";

export type ContactGroup = { readonly key: string; readonly contacts: readonly ContactModel[] };

/**
 * Letter groups of a list: the first character of the name upper-cased, "#" for an empty name. Groups
 * are in code-unit order ("#" and digits before letters); inside a group the list's own order stays.
 */
export function groupContacts(contacts: readonly ContactModel[]): ContactGroup[] {
  const groups = new Map<string, ContactModel[]>();
  for (const contact of contacts) {
    const key = contact.name === "" ? "#" : contact.name.slice(0, 1).toUpperCase();
    let group = groups.get(key);
    if (group === undefined) {
      group = [];
      groups.set(key, group);
    }
    group.push(contact);
  }
  return [...groups.keys()].sort(compareCodeUnits).map((key) => ({ key, contacts: groups.get(key)! }));
}

/** The card's second line: the phone formatted, else the e-mail address, else nothing. */
export function contactCardLine(contact: ContactModel): { kind: "phone" | "email"; text: string } | null {
  if (contact.phone !== null) return { kind: "phone", text: contact.displayPhone ?? "" };
  if (contact.email !== null) return { kind: "email", text: contact.email };
  return null;
}

/** Which actions a contact offers: a value, an empty text included, is enough. */
export function contactActions(contact: ContactModel): { call: boolean; sms: boolean; email: boolean } {
  return { call: contact.phone !== null, sms: contact.phone !== null, email: contact.email !== null };
}

/** The picture to show, or null for the initials: an empty address counts as none. */
export function contactPicture(contact: ContactModel): string | null {
  return contact.avatar !== null && contact.avatar !== "" ? contact.avatar : null;
}

/** "Chef at Bistro", "Chef", "at Bistro"; null when the contact has neither. */
export function roleLine(contact: ContactModel): string | null {
  const parts: string[] = [];
  if (contact.title !== null) parts.push(contact.title);
  if (contact.company !== null) parts.push(`at ${contact.company}`);
  return parts.length === 0 ? null : parts.join(" ");
}

export type InfoRow = {
  readonly label: "Email" | "Phone" | "Company" | "Title" | "Source" | "Last Contact";
  readonly value: string;
};

/** The overview's rows, each only when its value is present; "Source" always. */
export function overviewRows(contact: ContactModel): InfoRow[] {
  const rows: InfoRow[] = [];
  if (contact.email !== null) rows.push({ label: "Email", value: contact.email });
  if (contact.phone !== null) rows.push({ label: "Phone", value: contact.displayPhone ?? "" });
  if (contact.company !== null) rows.push({ label: "Company", value: contact.company });
  if (contact.title !== null) rows.push({ label: "Title", value: contact.title });
  rows.push({ label: "Source", value: "Velmora CRM" });
  if (contact.lastContactDate !== null) {
    // The date as the record wrote it, so a stamp near midnight UTC shows the same day everywhere.
    rows.push({ label: "Last Contact", value: monthDayYear(writtenDateOf(contact.lastContactDate)) });
  }
  return rows;
}
