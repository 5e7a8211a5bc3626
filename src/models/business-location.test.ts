/*
 * Checks that a location survives the trip from the backend's map to typed fields and back. One
 * sample record with a numeric id and unknown keys serves most cases, and it is compared again
 * after copying and writing, so the tests must not alter it.
 */
import { describe, expect, it } from "vitest";
import {
  BUSINESS_LOCATION_DEFAULTS,
  BusinessLocation,
  type BusinessLocationFields,
} from "./business-location";

// As the backend keeps a location, with keys the app never reads.
const pier = {
  sk: 17,
  name: "rec-pier",
  title: "Top title",
  address: { city: "Harbourtown" },
  data: { name: "Pier", title: "Pier Kiosk", latitude: 51.5, posTerminal: { lane: 3 } },
  createdAt: "2026-01-04T10:00:00Z",
  owner: { team: "ops" },
};

describe("BusinessLocation", () => {
  it.each<[keyof BusinessLocationFields, unknown, unknown]>([
    // field, read from `pier`, read from a record that lacks or mistypes it
    ["sk", "17", null],
    ["id", null, "7"],
    ["legacyId", null, "old-1"],
    ["name", "rec-pier", null],
    ["title", "Top title", null],
    ["address", { city: "Harbourtown" }, null],
    ["data", pier.data, null],
  ])("reads %s, and defaults it when missing or of the wrong kind", (field, read, other) => {
    // The sample's sk is the number 17 and is expected as "17"; it has no "id" or "_id", so both
    // read as null.
    expect(BusinessLocation.fromJson(pier)[field]).toEqual(read);
    const odd = BusinessLocation.fromJson({
      id: 7,
      _id: "old-1",
      name: 42,
      title: ["x"],
      address: "x",
      data: [],
    });
    // The ids accept a number as text, so 7 becomes "7", but name and title accept strings alone,
    // and a list does not count as a map for data.
    expect(odd[field]).toEqual(other);
  });

  it("fills every field from the defaults when built from nothing", () => {
    // The spread copies own properties and leaves out the getters, which live on the prototype.
    expect({ ...new BusinessLocation() }).toEqual(BUSINESS_LOCATION_DEFAULTS);
    expect(BusinessLocation.fromJson({}).json).toEqual({});
  });

  it.each<[string, Record<string, unknown>, string, string | null]>([
    ["the sk first", { sk: "a", id: "b", _id: "c" }, "a", "a"],
    ["the id without an sk", { id: 9, _id: "c" }, "", "9"],
    ["the oldest id last", { _id: "c" }, "", "c"],
    ["no id for an empty sk, whatever is beside it", { sk: "", id: "b" }, "", null],
    ["no id at all", {}, "", null],
  ])("identifies a record by %s", (_, json, key, anyId) => {
    // An empty sk ends the search, because ?? passes over null but not "". That is why "b" beside
    // it is not used.
    const location = BusinessLocation.fromJson(json);
    expect([location.key, location.anyId]).toEqual([key, anyId]);
  });

  it("changes only the named fields with copyWith, leaving the original as it was", () => {
    const original = BusinessLocation.fromJson(pier);
    // copyWith replaces data whole, so the old entries have to be spread in to survive.
    const renamed = original.copyWith({ name: "rec-quay", data: { ...original.dataOrEmpty, name: "Quay" } });
    expect([renamed.name, renamed.data?.name, renamed.sk, renamed.title]).toEqual([
      "rec-quay",
      "Quay",
      "17",
      "Top title",
    ]);
    expect([original.name, original.data?.name]).toEqual(["rec-pier", "Pier"]);
    expect(renamed).toBeInstanceOf(BusinessLocation);
  });

  it("writes back exactly the keys it read, unknown ones and numeric ids included, with its changes", () => {
    const original = BusinessLocation.fromJson(pier);
    // sk comes back as 17, not "17": toJson leaves a key alone when its field equals the text form
    // of what was read.
    expect(original.toJson()).toEqual(pier);
    const changed = original.copyWith({
      title: "New title",
      data: { ...original.dataOrEmpty, name: "Quay" },
    });
    expect(changed.toJson()).toEqual({ ...pier, title: "New title", data: { ...pier.data, name: "Quay" } });
    // A value the record could not decode is not dropped on the way back.
    expect(BusinessLocation.fromJson({ sk: "a", name: 42, data: "x" }).toJson()).toEqual({
      sk: "a",
      name: 42,
      data: "x",
    });
  });
});
