/*
 * Checks the contact value and how it is built from a customer record. The first groups cover
 * phone formatting, initials, display texts, JSON output and copying on contacts made mostly by
 * hand. The last group feeds record envelopes to fromCustomerRecord and pins which key wins, what
 * counts as absent and which values are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { monthDayYear, writtenDateOf } from "../utils/iso-date";
import { ContactModel } from "./contact-model";

describe("ContactModel.formatPhone", () => {
  // Formatting goes by digit count after stripping the rest: "+1 (555) 123-4567" leaves eleven
  // digits and loses its leading 1, while "25551234567" also has eleven but starts with 2 and
  // comes back untouched. The +44 number has twelve, so its spacing survives.
  it.each([
    ["5551234567", "(555) 123-4567"],
    ["+1 (555) 123-4567", "(555) 123-4567"],
    ["15551234567", "(555) 123-4567"],
    ["25551234567", "25551234567"],
    ["555-1234", "555-1234"],
    ["+44 20 7946 0958", "+44 20 7946 0958"],
    ["", ""],
  ])("%j gives %j", (phone, formatted) => {
    expect(ContactModel.formatPhone(phone)).toBe(formatted);
  });
});

describe("ContactModel", () => {
  // Two spaces in "John  Smith" leave an empty word when split, which must be dropped before first
  // letters are taken. With three words the first two count, so "Mary Ann Lee" gives MA, not ML.
  it.each([
    ["Ann Lee", "AL"],
    ["ada", "AD"],
    ["Q", "Q"],
    ["", "C"],
    ["John  Smith", "JS"],
    ["  bob  ", "BO"],
    ["Mary Ann Lee", "MA"],
  ])("initials of %j are %j", (name, initials) => {
    expect(new ContactModel({ name }).initials).toBe(initials);
  });

  it.each([
    [null, "Ann"],
    ["", "Ann"],
    ["Acme", "Ann • Acme"],
  ])("displayName with company %j is %j", (company, shown) => {
    expect(new ContactModel({ name: "Ann", company }).displayName).toBe(shown);
  });

  it("has no display phone without a phone, and an empty one for an empty phone", () => {
    expect(new ContactModel({ name: "A" }).displayPhone).toBeNull();
    expect(new ContactModel({ name: "A", phone: "" }).displayPhone).toBe("");
    expect(new ContactModel({ name: "A", phone: "15551234567" }).displayPhone).toBe("(555) 123-4567");
  });

  it("writes all ten keys in order, absent ones as null", () => {
    const contact = ContactModel.fromCustomerRecord({
      sk: "c-1",
      modifydate: "2025-12-31T23:30:00Z",
      data: { firstName: "Ann", phone: "5551234567" },
    });
    const json = contact.toJson();
    // Key order needs its own check, because toEqual below ignores the order of keys.
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "email",
      "phone",
      "company",
      "title",
      "avatar",
      "source",
      "lastContactDate",
      "metadata",
    ]);
    expect(json).toEqual({
      id: "c-1",
      name: "Ann",
      email: null,
      phone: "5551234567",
      company: null,
      title: null,
      avatar: null,
      source: "velmora",
      lastContactDate: "2025-12-31T23:30:00.000Z",
      metadata: null,
    });
  });

  it("copies with changes and keeps the rest", () => {
    const contact = new ContactModel({ id: "c", name: "Ann", email: "a@x.test" });
    const changed = contact.copyWith({ name: "Bo" });
    expect([changed.id, changed.name, changed.email, contact.name]).toEqual(["c", "Bo", "a@x.test", "Ann"]);
  });
});

describe("ContactModel.fromCustomerRecord", () => {
  let zoneBefore: string | undefined;
  beforeAll(() => {
    zoneBefore = process.env.TZ;
    process.env.TZ = "America/Denver";
  });
  afterAll(() => {
    process.env.TZ = zoneBefore;
  });

  // Sources are tried in order: the payload's trimmed name, first and last name joined, the
  // record's own name, then the fixed text. A name of three spaces trims to "" and, with no first
  // or last name, falls through to "Harbor Events".
  it.each([
    [{ data: { firstName: "Ann", lastName: "Lee" } }, "Ann Lee"],
    [{ data: { name: "  Kim  ", firstName: "Ann", lastName: "Lee" } }, "Kim"],
    [{ data: { lastName: "Lee" } }, "Lee"],
    [{ name: "Harbor Events", data: {} }, "Harbor Events"],
    [{ name: "Harbor Events", data: { name: "   " } }, "Harbor Events"],
    [{ data: { name: 42 } }, "42"],
    [{ data: {} }, "Unnamed Contact"],
    [{}, "Unnamed Contact"],
  ])("names %j %j", (record, name) => {
    expect(ContactModel.fromCustomerRecord(record).name).toBe(name);
  });

  it("takes the id from sk, else id, else empty", () => {
    expect(ContactModel.fromCustomerRecord({ sk: "s", id: "i" }).id).toBe("s");
    expect(ContactModel.fromCustomerRecord({ id: "i" }).id).toBe("i");
    expect(ContactModel.fromCustomerRecord({}).id).toBe("");
  });

  it("uses companyName only without company, and jobTitle over title", () => {
    const a = ContactModel.fromCustomerRecord({ data: { companyName: "Nova", title: "Cook" } });
    expect([a.company, a.title]).toEqual(["Nova", "Cook"]);
    // An empty company still counts as given, since the fallback passes over null and undefined
    // alone; "Nova" is therefore not used.
    const b = ContactModel.fromCustomerRecord({
      data: { company: "", companyName: "Nova", jobTitle: "Chef", title: "Cook" },
    });
    expect([b.company, b.title]).toEqual(["", "Chef"]);
  });

  it("keeps empty texts and leaves missing or null fields absent", () => {
    const contact = ContactModel.fromCustomerRecord({ data: { email: "", phone: null, avatar: "" } });
    expect([contact.email, contact.phone, contact.avatar]).toEqual(["", null, ""]);
  });

  // The number 5551234567 becomes text on reading, which formatPhone needs because it works on
  // strings.
  it("reads a phone stored as a number through its text form", () => {
    const contact = ContactModel.fromCustomerRecord({ data: { name: "Nina", phone: 5551234567 } });
    expect(contact.phone).toBe("5551234567");
    expect(contact.displayPhone).toBe("(555) 123-4567");
  });

  // The name is valid in each row, so the refusal can come only from the field added beside it.
  it.each([{ phone: { n: 1 } }, { email: ["a@x.test"] }, { company: {} }])(
    "refuses a record whose field holds an object or list: %j",
    (data) => {
      expect(() => ContactModel.fromCustomerRecord({ data: { name: "X", ...data } })).toThrow(/not a text/);
    },
  );

  it("keeps the last contact's date as written, whatever the device's zone", () => {
    const contact = ContactModel.fromCustomerRecord({ data: {}, modifydate: "2025-12-31T23:30:00Z" });
    expect(monthDayYear(writtenDateOf(contact.lastContactDate!))).toBe("12/31/2025");
    // An unreadable date gives null instead of refusing the record, unlike an object in a text
    // field.
    expect(ContactModel.fromCustomerRecord({ modifydate: "soon" }).lastContactDate).toBeNull();
  });
});
