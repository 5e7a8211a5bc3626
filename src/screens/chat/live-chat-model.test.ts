/*
 * Checks the pure functions that turn raw chat records into what the live chat console shows: row
 * names and keys, unread counts, ages, initials, presence, list keys and empty texts. Most cases
 * are tables whose rows hold an input and the expected result, fed through one short assertion.
 * Ages are measured from one fixed moment, and chat ids are read from the viewpoint of one fixed
 * own address, so results do not depend on the clock or on who runs them.
 */
import { describe, expect, it } from "vitest";
import {
  badgeText,
  chatRowView,
  emptyInboxText,
  extractOtherEmail,
  initialsOf,
  isCustomerRow,
  isRowOnline,
  keyed,
  pickedContact,
  timeLabel,
} from "./live-chat-model";

/**
 * Passed in as the current time, so an age of 90 seconds is exactly 90 seconds and the rounding
 * limits can be tested.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
const ME = "maya@velmora.test";

describe("the inbox row", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a cs_ id whatever its role", { chatId: "cs_1", senderRole: "agent" }, true],
    ["a customer: id", { chatId: "customer:org:ada@x.test" }, true],
    ["a customer sender role", { chatId: "a|b", senderRole: "customer" }, true],
    ["the customer flag", { chatId: "x", isCustomerChat: true }, true],
    ["a colleague's chat", { chatId: "a@x.test|b@x.test" }, false],
  ])("is a customer chat for %s: %s", (_case, row, customer) => {
    // The first row carries the agent role and still counts as a customer, since the cs_ prefix
    // alone is enough.
    expect(isCustomerRow(row)).toBe(customer);
  });

  it.each<[string, Record<string, unknown>, number, Partial<ReturnType<typeof chatRowView>>]>([
    [
      "the name first",
      { chatId: "cs_1", name: "Ada", customerName: "A. L.", otherEmail: "ada@x.test" },
      0,
      { name: "Ada", key: "ada@x.test" },
    ],
    [
      "the customer's name and address",
      { chatId: "cs_1", customerName: "Ada L", customerEmail: "ada@x.test" },
      0,
      { name: "Ada L", key: "ada@x.test" },
    ],
    [
      "the address from the chat id",
      { chatId: `ben@velmora.test|${ME}` },
      0,
      { name: "ben@velmora.test", key: "ben@velmora.test" },
    ],
    ["the chat id when nothing else", { chatId: "room-7" }, 0, { name: "room-7", key: "room-7" }],
    [
      "the local count when the server has none",
      { chatId: "cs_1", otherEmail: "a@x.test", unreadCount: 0 },
      3,
      { unread: 3 },
    ],
    [
      "the server's count over the local one",
      { chatId: "cs_1", otherEmail: "a@x.test", unreadCount: 2 },
      5,
      { unread: 2 },
    ],
    [
      "a count that is not a number as none",
      { chatId: "cs_1", otherEmail: "a@x.test", unreadCount: "9" },
      0,
      { unread: 0 },
    ],
  ])("takes %s", (_case, row, local, view) => {
    // toMatchObject compares just the fields a case names; the local count is a stub that ignores
    // the key it is given.
    expect(chatRowView(row, ME, () => local)).toMatchObject(view);
  });

  it.each([
    [59, "now"],
    [89, "1m"],
    [90, "2m"],
    [3599, "60m"],
    [3600, "1h"],
    [2 * 3600 + 40 * 60, "3h"],
    [36 * 3600, "2d"],
    [-120, "now"],
  ])("labels a time %i s ago %s", (seconds, label) => {
    expect(timeLabel(new Date(NOW - seconds * 1000).toISOString(), NOW)).toBe(label);
    // The extra 0.7 ms must be cut off before the age is taken: at 90 seconds it would otherwise
    // leave 89.9993 s, or 1.49999 minutes, and the label would be 1m rather than 2m.
    expect(timeLabel(NOW - seconds * 1000 + 0.7, NOW)).toBe(label);
  });

  it.each([["yesterday"], [null], [{}]])("gives no label for %s", (value) => {
    expect(timeLabel(value, NOW)).toBeNull();
  });

  it.each([
    ["Ada Lindqvist", "AL"],
    ["ada|lindqvist", "AL"],
    ["Ada Maria Lindqvist", "AM"],
    ["ben.k@velmora.test", "BK"],
    [" @.| ", "?"],
  ])("writes the initials of %s as %s", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it.each([
    [0, "0"],
    [99, "99"],
    [150, "99+"],
  ])("shows a count of %i as %s", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it("sees the other party online by the presence lists, exactly", () => {
    const customers = [{ email: "ada@x.test" }];
    const agents = [
      { email: "ben@x.test", status: "busy" },
      { email: "cy@x.test", status: "offline" },
    ];
    expect(isRowOnline(true, "ada@x.test", customers, agents)).toBe(true);
    // One capital letter is enough to miss, as addresses are compared without folding case.
    expect(isRowOnline(true, "Ada@x.test", customers, agents)).toBe(false);
    expect(isRowOnline(false, "ben@x.test", customers, agents)).toBe(true);
    // Being listed is not enough for an agent: this one is found but its status is offline.
    expect(isRowOnline(false, "cy@x.test", customers, agents)).toBe(false);
  });

  it("keys repeated rows apart", () => {
    expect(keyed(["a", "b", "a"], (item) => item).map(([key]) => key)).toEqual(["a", "b", "a#2"]);
  });
});

describe("extractOtherEmail", () => {
  it.each([
    ["customer:org:ada@x.test", "ada@x.test"],
    ["customer:org:visitor-7", "visitor-7"],
    [`${ME}|ben@x.test`, "ben@x.test"],
    [`${ME}|${ME}`, `${ME}|${ME}`],
    ["ada@x.test", "ada@x.test"],
    ["room-7", ""],
  ])("reads %s as %s", (chatId, other) => {
    // With the own address on both sides no part differs, so the whole id comes back; room-7 has
    // neither separator nor address and gives an empty string.
    expect(extractOtherEmail(chatId, ME)).toBe(other);
  });
});

describe("the inbox texts and the new chat", () => {
  it.each([
    ["ada", "archived", "No matches"],
    ["ada", "active", "No matches"],
    ["", "archived", "No archived chats"],
    ["", "active", "No conversations"],
    ["", "all", "No conversations"],
  ] as const)("search %j in %s reads %s", (search, mode, text) => {
    expect(emptyInboxText(search, mode)).toBe(text);
  });

  it.each<[unknown, unknown]>([
    [
      { data: { email: "ada@x.test", firstName: " Ada ", lastName: " Lindqvist " } },
      { email: "ada@x.test", name: "Ada Lindqvist" },
    ],
    [
      { data: { email: "ada@x.test", firstName: "", lastName: "" } },
      { email: "ada@x.test", name: "ada@x.test" },
    ],
    [{ data: { firstName: "Ada" } }, null],
    [null, null],
  ])("opens %j as %j", (record, contact) => {
    expect(pickedContact(record)).toEqual(contact);
  });
});
