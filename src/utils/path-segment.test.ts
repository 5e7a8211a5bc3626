/*
 * Pins which ids become one encoded path segment and which are refused, down to the exact message.
 */
import { pathSegment } from "./path-segment";

describe("pathSegment", () => {
  it.each([
    ["sf_order-12", "sf_order-12"],
    ["a/b", "a%2Fb"],
    ["../admin", "..%2Fadmin"],
    ["x?y#z", "x%3Fy%23z"],
    ["100%", "100%25"],
    ["Café 1", "Caf%C3%A9%201"],
    ["...", "..."],
  ])("encodes %j as one segment", (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  // Only exactly "." and ".." count as path steps, so "..." passes above. The lone surrogate fails
  // inside encodeURIComponent, and its message leaves the id out.
  it.each([
    ["", "The order id is missing."],
    ["  ", "The order id is missing."],
    [".", 'The order id "." is not valid.'],
    ["..", 'The order id ".." is not valid.'],
    ["\uD800", "The order id is not valid."],
  ])("refuses %j", (id, message) => {
    expect(() => pathSegment(id, "order id")).toThrow(new Error(message));
  });
});
