/*
 * Feeds raw profiles of many shapes to the access check, most of them wrong at one level of the
 * path to the content list.
 */
import { canManageBusinessLocation } from "./business-location-access";

describe("canManageBusinessLocation", () => {
  // The match is exact, so "UPDATE" and "update " with its trailing space do not count. A bare
  // "update" string is refused because only an array passes, although `includes` would find the
  // word in it.
  it.each<[string, unknown, boolean]>([
    ["update among other rights", { data: { permissions: { content: ["read", "update", "delete"] } } }, true],
    ["only update", { data: { permissions: { content: ["update"] } } }, true],
    ["a list without update", { data: { permissions: { content: ["read", "UPDATE", "update "] } } }, false],
    ["content that is not a list", { data: { permissions: { content: "update" } } }, false],
    ["content as a map", { data: { permissions: { content: { update: true } } } }, false],
    ["no permissions", { data: { role: "admin" } }, false],
    ["permissions as a list", { data: { permissions: ["update"] } }, false],
    ["data that is not a map", { data: "update" }, false],
    ["no profile", null, false],
    ["a profile that is a list", [{ data: {} }], false],
  ])("%s gives %s", (_, profile, allowed) => {
    expect(canManageBusinessLocation(profile)).toBe(allowed);
  });
});
