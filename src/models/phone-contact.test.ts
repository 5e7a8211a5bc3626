/*
 * Checks how a customer record becomes a contact and how a changed copy is made from it. One fully
 * filled contact is built once and shared by the field cases, which works because copyWith returns
 * a new object.
 */
import { describe, expect, it } from "vitest";
import { PHONE_CONTACT_DEFAULTS, PhoneContact, type PhoneContactFields } from "./phone-contact";

describe("PhoneContact", () => {
  // The outer name is there to be ignored, since "data" is present; the numeric phone must come
  // out as the text "5551234567".
  const full = PhoneContact.fromJson({
    sk: "customer-1",
    name: "outer",
    data: {
      firstName: "Ann",
      lastName: "Lee",
      name: "Ann Lee",
      email: "ann@example.test",
      phone: 5551234567,
    },
  });

  it.each<[keyof PhoneContactFields, unknown, unknown]>([
    ["firstName", "Ann", "Eve"],
    ["lastName", "Lee", null],
    ["name", "Ann Lee", ""],
    ["email", "ann@example.test", null],
    ["phone", "5551234567", "+15550101"],
  ])("reads %s, defaults it when missing and changes it alone with copyWith", (key, read, changed) => {
    expect(full[key]).toEqual(read);
    expect(PhoneContact.fromJson({ data: {} })[key]).toEqual(PHONE_CONTACT_DEFAULTS[key]);
    const copy = full.copyWith({ [key]: changed });
    expect(copy[key]).toEqual(changed);
    // Putting the read value back must restore the original, so a copy that disturbed a second
    // field fails here.
    expect({ ...copy, [key]: read }).toEqual({ ...full });
  });

  // An empty text stays "", while null counts as none.
  it.each<[string, Record<string, unknown>, Partial<PhoneContactFields>]>([
    [
      "the top level of a record without data",
      { name: "4 Seasons", phone: "555" },
      { name: "4 Seasons", phone: "555" },
    ],
    ["nothing of the top level beside data", { name: "outer", data: { phone: "555" } }, { phone: "555" }],
    ["an empty name as sent", { data: { name: "" } }, { name: "" }],
    ["nulls as none", { data: { firstName: null, name: null, phone: null } }, {}],
  ])("reads %s", (_case, json, fields) => {
    expect(PhoneContact.fromJson(json)).toEqual(new PhoneContact(fields));
  });
});
