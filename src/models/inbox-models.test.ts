/*
 * Tests the inbox from participant keys to conversation rows and message records. Keys are built
 * by normalising each participant, sorting by that form and joining the original texts, with the
 * channel added for a thread. Rows and messages are parsed with fromJson; messages are also
 * written back with toJson, so a value dropped while reading shows as a missing key.
 */
import { describe, expect, it } from "vitest";
import {
  createConversationKey,
  InboxConversationModel,
  InboxMessageData,
  InboxMessageModel,
  normalizePhoneNumber,
  threadKey,
} from "./inbox-models";

describe("conversation keys", () => {
  // "+1 (555) 010-0000" is stripped to "+15550100000", 12 characters starting with "+1", and loses
  // those two. Without the plus, "15550100000" keeps its leading 1 and so does not match the
  // ten-digit form. A single blank, dash or digit is enough to treat a name as a number, which
  // leaves "" for "Front Desk" and "7" for "user-7".
  it.each([
    ["+1 and ten digits", "+1 (555) 010-0000", "5550100000"],
    ["ten digits with dots", "555.010.0000", "5550100000"],
    ["eleven digits without a plus", "15550100000", "15550100000"],
    ["another country's code", "+44 20 7946 0958", "+442079460958"],
    ["an address", "Ann.Lee@Example.TEST", "ann.lee@example.test"],
    ["a name with a blank", "Front Desk", ""],
    ["an id with a dash and a digit", "user-7", "7"],
    ["a plain name", "FrontDesk", "frontdesk"],
  ])("normalises %s", (_case, value, normalised) => {
    expect(normalizePhoneNumber(value)).toBe(normalised);
  });

  // Sorting uses the normalised form but the result joins the entries as given. Two notations of
  // one number compare equal, and the stable sort keeps their input order, so the two orders give
  // different keys. An entry of blanks is not empty, so it stays and sorts first by its form "".
  it.each([
    ["nothing", [], ""],
    ["only an empty entry and null", ["", "null"], ""],
    [
      "two numbers, the smaller digits first",
      ["+1 555 020 0000", "5550100000"],
      "5550100000,+1 555 020 0000",
    ],
    ["two notations of one number", ["+1 (555) 010-0000", "555.010.0000"], "+1 (555) 010-0000,555.010.0000"],
    [
      "the same two the other way round",
      ["555.010.0000", "+1 (555) 010-0000"],
      "555.010.0000,+1 (555) 010-0000",
    ],
    ["blanks kept as an entry", ["  ", "b@x.test"], "  ,b@x.test"],
  ])("keys %s", (_case, participants, key) => {
    expect(createConversationKey(participants)).toBe(key);
  });

  it("adds the channel to a thread's key only when there is one", () => {
    expect([threadKey(["b", "a"], "sms"), threadKey(["b", "a"], ""), threadKey(["b", "a"], null)]).toEqual([
      "a,b|sms",
      "a,b",
      "a,b",
    ]);
  });
});

describe("conversation rows", () => {
  // Without a contactKey the first id becomes both the key and the sole participant. An empty
  // contactKey counts as given, so it stays "" and the participants remain the full list of ids.
  it.each([
    [
      "two ids without a contact key",
      { _id: ["ann@example.test", "desk@velmora.test"] },
      ["ann@example.test"],
      "ann@example.test",
    ],
    ["a number id", { _id: 5551234567 }, ["5551234567"], "5551234567"],
    ["a contact key", { _id: ["a", "b"], contactKey: "+15551234567" }, ["+15551234567"], "+15551234567"],
    ["an empty contact key", { _id: ["a", "b"], contactKey: "" }, ["a", "b"], ""],
    ["no id at all", {}, [], undefined],
  ])("reads %s", (_case, json, participants, contactKey) => {
    const row = InboxConversationModel.fromJson(json);
    expect([row.participants, row.contactKey]).toEqual([participants, contactKey]);
  });

  it.each([
    [{ messageCount: 4, count: 9 }, 4],
    [{ count: 2 }, 2],
    [{}, 0],
  ])("counts %o as %i", (json, count) => {
    expect(InboxConversationModel.fromJson(json).messageCount).toBe(count);
  });

  // A count is refused, not converted: "3" and 1.5 both throw, whereas a missing count is read as
  // 0.
  it.each([{ count: "3" }, { messageCount: 1.5 }])("refuses a count of another type: %o", (json) => {
    expect(() => InboxConversationModel.fromJson(json)).toThrow("message count");
  });

  it("keeps text forms of the other fields, and an empty channel", () => {
    const row = InboxConversationModel.fromJson({ lastMessageDate: 1767225600000, lastMessageText: "Hi" });
    expect([row.lastMessageDate, row.lastMessageText, row.channel]).toEqual(["1767225600000", "Hi", ""]);
  });

  // The name is trimmed before the test for emptiness, so one made of blanks gives way to the
  // first participant.
  it.each([
    ["a contact name", { contactName: " Ann Lee ", _id: ["a"] }, "Ann Lee"],
    ["a name of blanks", { contactName: "   ", _id: ["a@x.test"] }, "a@x.test"],
    ["nothing", {}, "Unknown"],
  ])("shows %s", (_case, json, name) => {
    expect(InboxConversationModel.fromJson(json).displayName).toBe(name);
  });
});

describe("message records", () => {
  // Numbers are treated differently by field: inside the to list they become text, but a number in
  // from is dropped as absent. An empty to is left out instead of giving a list with one empty
  // address.
  it.each([
    ["an empty to", { to: "" }, {}],
    [
      "a list with a number",
      { to: [5551234567, "ann@example.test"] },
      { to: ["5551234567", "ann@example.test"] },
    ],
    ["a single address", { to: "ann@example.test" }, { to: ["ann@example.test"] }],
    ["a number from", { from: 5551234567, text: "Hi" }, { text: "Hi" }],
    ["files that are not a list", { files: "a.pdf" }, {}],
  ])("reads %s", (_case, json, expected) => {
    expect(InboxMessageData.fromJson(json).toJson()).toEqual(expected);
  });

  it("writes only what is present", () => {
    expect(InboxMessageData.fromJson({ text: "Only text", status: 3 }).toJson()).toEqual({
      text: "Only text",
    });
    const message = InboxMessageModel.fromJson({ sk: "m-1", data: { text: "Hi" }, createdate: "2026-01-05" });
    expect(message.toJson()).toEqual({ sk: "m-1", data: { text: "Hi" }, createdate: "2026-01-05" });
    // sk and data are written even for an empty record; the dates appear only when they were
    // given.
    expect(InboxMessageModel.fromJson({}).toJson()).toEqual({ sk: "", data: {} });
  });

  it.each([
    ["a number sk", { sk: 7 }],
    ["a text data", { data: "hello" }],
    ["a number createdate", { createdate: 1767225600000 }],
  ])("refuses %s", (_case, json) => {
    // The thrown InboxReadError extends TypeError, so this check accepts it. The record level is
    // strict where the content inside data is lenient.
    expect(() => InboxMessageModel.fromJson(json)).toThrow(TypeError);
  });
});
