/*
 * Checks where a phone's number is read from, and that its fields default and copy independently.
 */
import { describe, expect, it } from "vitest";
import { CALLER_PHONE_DEFAULTS, CallerPhone, type CallerPhoneFields } from "./caller-phone";

describe("CallerPhone", () => {
  // Both places hold a number here, so the first row below shows that the one inside "data" wins.
  const full = CallerPhone.fromJson({
    data: { phoneNumber: "+15550199" },
    phoneNumber: "+1000",
    friendlyName: "Front desk",
    assignment: "group",
  });

  it.each<[keyof CallerPhoneFields, unknown, unknown]>([
    ["number", "+15550199", "+15550101"],
    ["friendlyName", "Front desk", ""],
    ["assignment", "group", "direct"],
  ])("reads %s, defaults it when missing and changes it alone with copyWith", (key, read, changed) => {
    expect(full[key]).toEqual(read);
    expect(CallerPhone.fromJson({})[key]).toEqual(CALLER_PHONE_DEFAULTS[key]);
    const copy = full.copyWith({ [key]: changed });
    expect(copy[key]).toEqual(changed);
    // With the old value restored the copy must equal the original, so a change that leaked into
    // another field would fail here.
    expect({ ...copy, [key]: read }).toEqual({ ...full });
  });

  // A null inside "data" falls through to the top level, and a "data" that is plain text is passed
  // over rather than failing.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["the top level without data", { phoneNumber: 15550102 }, "15550102"],
    ["the top level when data has none", { data: { phoneNumber: null }, phoneNumber: "+1000" }, "+1000"],
    ["the top level when data is not an object", { data: "+1999", phoneNumber: "+1000" }, "+1000"],
    ["none at all", { data: {} }, null],
  ])("reads the number from %s", (_case, json, number) => {
    expect(CallerPhone.fromJson(json).number).toBe(number);
  });
});
