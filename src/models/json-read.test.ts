/*
 * Runs the JSON readers over tables of inputs and pins their results, including those for absent,
 * null and mistyped values. The keyed readers first pick a value by key, then convert it, and use
 * their fallback only when the conversion gives null. Lenient readers turn numbers into text or
 * text into numbers, while stringOnly, finiteNumber and wholeNumber convert nothing, so "7" is a
 * number to one group and null to the other.
 */
import {
  finiteNumber,
  numberForm,
  readNonEmpty,
  readNumber,
  readOptionalText,
  readText,
  replyMaps,
  scalarForm,
  scalarText,
  strictList,
  stringOnly,
  textForm,
  wholeNumber,
} from "./json-read";

describe("numberForm", () => {
  // The decimal pattern runs before Number(), which on its own would turn "" into 0 and "0x10"
  // into 16. Both rows give null only because the pattern rejects them first.
  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    ["12.50", 12.5],
    ["  7 ", 7],
    ["-3", -3],
    [".5", 0.5],
    ["5.", 5],
    ["1e3", 1000],
    ["", null],
    ["12abc", null],
    ["0x10", null],
    ["Infinity", null],
    ["1,5", null],
    [true, null],
    [null, null],
    [[1], null],
  ])("reads %j as %j", (value, expected) => {
    expect(numberForm(value)).toBe(expected);
  });
});

describe("the keyed readers", () => {
  const json = { a: null, b: 3, c: " x ", d: "   ", e: { f: 1 } };

  it("take the first alternative that holds a value", () => {
    // The null under a does not end the search, so b is read and its 3 becomes "3".
    expect(readText(json, ["a", "b"])).toBe("3");
    // With no alternative left, the lookup gives undefined, its text form is null, and the
    // fallback applies.
    expect(readText(json, ["missing", "a"], "none")).toBe("none");
    expect(readOptionalText(json, "a")).toBeNull();
  });

  it("give the text form of numbers and records, and trim only where asked", () => {
    expect(textForm(12.5)).toBe("12.5");
    expect(textForm(false)).toBe("false");
    expect(readText(json, "e")).toBe('{"f":1}');
    expect(readText(json, "c")).toBe(" x ");
    expect(readNonEmpty(json, "c")).toBe("x");
    // Three blanks trim to "", which counts as none; readText would return them unchanged.
    expect(readNonEmpty(json, "d")).toBeNull();
  });

  it("fall back when a number does not parse", () => {
    // The fallback covers a present but unparseable value as well as an absent one.
    expect(readNumber({ n: "abc" }, "n", 1)).toBe(1);
    expect(readNumber({}, "n")).toBe(0);
  });
});

describe("replyMaps", () => {
  // Entries that are not records, such as 2 and null, are dropped without failing. A wrapper
  // holding a record does not stop the search: data is passed over and the list under items is
  // used.
  it.each<[string, unknown, string[], unknown[]]>([
    ["a bare list", [{ id: 1 }, 2, null, { id: 3 }], ["data"], [{ id: 1 }, { id: 3 }]],
    ["a list under data", { data: [{ id: 1 }] }, ["data"], [{ id: 1 }]],
    [
      "the first wrapper holding a list",
      { data: { id: 1 }, items: [{ id: 2 }] },
      ["data", "items"],
      [{ id: 2 }],
    ],
    ["a record without a list", { data: { id: 1 } }, ["data"], []],
    ["a text", "nope", ["data"], []],
  ])("reads %s", (_, reply, wrappers, expected) => {
    expect(replyMaps(reply, wrappers)).toEqual(expected);
  });
});

describe("the plain value readers", () => {
  // The expected columns follow the order in the title. wholeNumber cuts toward zero, so -7.9
  // gives -7 where rounding down would give -8. NaN and infinity are no numbers here, yet they
  // still have a scalar text.
  it.each([
    ["a text", "7", "7", null, null, "7"],
    ["an empty text", "", "", null, null, ""],
    ["a number", 7.9, null, 7.9, 7, "7.9"],
    ["a negative number", -7.9, null, -7.9, -7, "-7.9"],
    ["infinity", Number.POSITIVE_INFINITY, null, null, null, "Infinity"],
    ["not a number", Number.NaN, null, null, null, "NaN"],
    ["null", null, null, null, null, null],
    ["absent", undefined, null, null, null, null],
    ["a flag", true, null, null, null, "true"],
    ["a record", { id: "7" }, null, null, null, null],
    ["a list", ["7"], null, null, null, null],
  ])(
    "reads %s as a string, a number, a whole number and a scalar's text",
    (_name, value, text, number, whole, scalar) => {
      expect(stringOnly(value)).toBe(text);
      expect(finiteNumber(value)).toBe(number);
      expect(wholeNumber(value)).toBe(whole);
      expect(scalarForm(value)).toBe(scalar);
      expect(scalarText(value)).toBe(scalar ?? "");
    },
  );

  it("reads a list strictly: absent is empty, another kind fails with the record's own text", () => {
    const malformed = (key: string) => new Error(`"${key}" has the wrong type.`);
    expect(strictList({ steps: [1] }, "steps", malformed)).toEqual([1]);
    expect(strictList({ steps: null }, "steps", malformed)).toEqual([]);
    expect(strictList({}, "steps", malformed)).toEqual([]);
    // The call sits in an arrow function so that the error is thrown inside expect, where toThrow
    // can catch it and look for the text in its message.
    expect(() => strictList({ steps: "1" }, "steps", malformed)).toThrow('"steps" has the wrong type.');
  });
});
