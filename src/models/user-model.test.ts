/*
 * Checks how a user is read from a backend record, written back out and turned into a display name
 * and initials. The cases settle which place wins when a field sits both in "data" and at the top
 * level, which wrong types are converted and which make the read fail.
 */
import { describe, expect, it } from "vitest";
import { UserModel } from "./user-model";

describe("UserModel.fromJson", () => {
  it("reads profile fields from data and permissions from the top level", () => {
    // Most fields appear in both places with different values, so the result shows which one was
    // read. The numeric phone and the mixed phones list are converted to text, while the emails
    // value, not being a list, reads as none.
    const user = UserModel.fromJson({
      sk: "u-7",
      email: "top@x.co",
      firstName: "Top",
      permissions: ["update"],
      roles: ["top-role"],
      metadata: { ignored: true },
      data: {
        email: "ann@x.co",
        firstName: "Ann",
        lastName: "Lee",
        phone: 5551234,
        phones: ["1", null, "", 2],
        emails: "not a list",
        portrait: { url: "https://img/a.png" },
        roles: ["cashier"],
        permissions: ["ignored"],
      },
    });
    expect(user).toMatchObject({
      id: "u-7",
      email: "ann@x.co",
      firstName: "Ann",
      lastName: "Lee",
      phone: "5551234",
      phones: ["1", "2"],
      emails: [],
      avatar: "https://img/a.png",
      roles: ["cashier"],
      permissions: ["update"],
    });
    // Non-empty data becomes the metadata as a whole, so the record's own metadata is passed over.
    expect(user.metadata).toMatchObject({ firstName: "Ann" });
  });

  it.each([
    ["no data", { metadata: { a: 1 } }, { a: 1 }],
    ["empty data", { data: {}, metadata: { a: 1 } }, { a: 1 }],
    ["non-empty data", { data: { b: 2 }, metadata: { a: 1 } }, { b: 2 }],
  ])("uses top-level metadata only when data is empty (%s)", (_label, json, metadata) => {
    expect(UserModel.fromJson(json).metadata).toEqual(metadata);
  });

  it("falls back through the id, name and avatar keys", () => {
    const user = UserModel.fromJson({ id: "i", first_name: "F", last_name: "L", avatarUrl: "u" });
    expect(user).toMatchObject({ id: "i", email: "", firstName: "F", lastName: "L", avatar: "u", roles: [] });
  });

  it.each([
    ["a numeric email", { email: 5 }, "The user's email must be text."],
    ["a numeric id", { _id: 9 }, "The user's id must be text."],
    ["a non-text role", { roles: ["a", 1] }, "The user's roles must be a list of texts."],
    ["data that is a list", { data: [] }, 'The user\'s "data" must be a JSON object.'],
  ])("fails on %s", (_label, json, message) => {
    expect(() => UserModel.fromJson(json)).toThrow(message);
  });

  // The output has no "data" key, so the second read finds every field at the top. The first
  // read's data comes back through "metadata", the portrait's url through "avatar", and a null
  // name reads as missing again.
  it("reads its own output back as the same user, writing the twelve keys in order", () => {
    const user = UserModel.fromJson({
      _id: "u1",
      data: { email: "a@b.co", username: "ab", phones: ["1"], portrait: { url: "p" } },
      permissions: ["read"],
    });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      "_id",
      "email",
      "username",
      "firstName",
      "lastName",
      "phone",
      "phones",
      "emails",
      "avatar",
      "roles",
      "permissions",
      "metadata",
    ]);
    expect(json.firstName).toBeNull();
    expect(UserModel.fromJson(json)).toEqual(user);
  });
});

describe("UserModel derived texts", () => {
  it.each([
    [{ firstName: "ann", lastName: "lee", email: "x@y.z" }, "ann lee", "AL"],
    [{ firstName: "", lastName: "", username: "zed", email: "x@y.z" }, " ", "ZE"],
    [{ firstName: "Ann", username: "a", email: "mo@y.z" }, "a", "MO"],
    [{ email: "m" }, "m", "M"],
    [{}, "", "U"],
  ])("%j shows as %j with initials %j", (json, displayName, initials) => {
    const user = UserModel.fromJson(json);
    expect(user.displayName).toBe(displayName);
    expect(user.initials).toBe(initials);
  });
});
