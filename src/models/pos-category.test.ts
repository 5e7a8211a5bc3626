/*
 * Checks that category records are read into text fields, that unusable values fall back to the
 * defaults, and that copying leaves the source alone.
 */
import { describe, expect, it } from "vitest";
import { POS_CATEGORY_DEFAULTS, PosCategory, type PosCategoryFields } from "./pos-category";

describe("PosCategory", () => {
  // Numbers and flags are taken in their text form, so id 7 reads as "7".
  it.each<[keyof PosCategoryFields, Record<string, unknown>, string]>([
    ["value", { value: "bar" }, "bar"],
    ["label", { label: "Bar drinks" }, "Bar drinks"],
    ["name", { name: "kitchen" }, "kitchen"],
    ["id", { id: 7 }, "7"],
    ["value", { value: true }, "true"],
  ])("reads %s from %j", (field, json, read) => {
    expect(PosCategory.fromJson(json)[field]).toBe(read);
  });

  // Objects and lists count as missing: they give "" and not a printed form such as "x" for ["x"].
  it.each<[string, Record<string, unknown>]>([
    ["missing", {}],
    ["null", { value: null, label: null, name: null, id: null }],
    ["not text", { value: { a: 1 }, label: ["x"], name: {}, id: [] }],
  ])("defaults every field when it is %s", (_, json) => {
    expect({ ...PosCategory.fromJson(json) }).toEqual(POS_CATEGORY_DEFAULTS);
  });

  it("changes only the named field with copyWith", () => {
    const bar = PosCategory.fromJson({ value: "bar", label: "Bar", name: "bar-drinks", id: 3 });
    const renamed = bar.copyWith({ label: "Drinks" });
    // The id was sent as 3 and is already the text "3" before copying.
    expect({ ...renamed }).toEqual({ value: "bar", label: "Drinks", name: "bar-drinks", id: "3" });
    expect(bar.label).toBe("Bar");
  });
});
