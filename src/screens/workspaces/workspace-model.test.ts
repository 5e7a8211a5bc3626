/*
 * Pins the pure helpers behind the workspace screens: ages, mention marking and typing, file names
 * and sizes, attachments and the composer's hint. Most groups are tables whose first column names
 * the case or whose input serves as its title. The mention helpers are checked one by one but form
 * a chain: watchMention finds the query at the cursor, mentionMatches suggests members,
 * pickMention writes the name into the text, and sentMentions reduces the picks to emails.
 */
import { describe, expect, it } from "vitest";
import { WorkspaceMember } from "../../models/workspace";
import {
  attachmentOf,
  composerHint,
  feedFileKind,
  feedFileLabel,
  isStoredFile,
  mentionMatches,
  messageParts,
  pickMention,
  relativeTime,
  sentMentions,
  sizeText,
  storedFileSize,
  watchMention,
} from "./workspace-model";

/**
 * Members are active unless a test says otherwise, because status decides who may be suggested.
 */
const member = (name: string, email: string, status = "active") =>
  WorkspaceMember.fromJson({ name, email, status, accessType: "member" });

describe("relativeTime", () => {
  const now = new Date("2026-03-20T12:00:00Z");
  // Counts back from the fixed now, so a negative amount gives a time in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const min = 60_000;
  // Units are rounded down, so 59 minutes is still minutes and 23 h 59 min is 23h. From 30 days on
  // the result is an unpadded day/month/year in UTC: 30 days before 20 March 2026 is 18/2/2026,
  // and 23:30 at -05:00 is 04:30 UTC the next day, hence 8/1/2026. Text that is not a time comes
  // back unchanged.
  it.each([
    ["in the future", ago(-5 * min), "just now"],
    ["59 s", ago(59_000), "just now"],
    ["59 min", ago(59 * min), "59m ago"],
    ["60 min", ago(60 * min), "1h ago"],
    ["23 h 59 min", ago((23 * 60 + 59) * min), "23h ago"],
    ["29 days", ago(29 * 24 * 60 * min), "29d ago"],
    ["30 days, its UTC date", ago(30 * 24 * 60 * min), "18/2/2026"],
    ["an offset late in the UTC day", "2026-01-07T23:30:00-05:00", "8/1/2026"],
    ["not a time", "yesterday", "yesterday"],
  ])("%s", (_case, text, expected) => {
    expect(relativeTime(text, now)).toBe(expected);
  });
});

describe("messageParts", () => {
  // The capitals in the first email show that mentions match members by email regardless of case.
  // "Ann" is also the start of "Ann Lee", which makes the order of the mentions matter below.
  const members = [
    member("Ann Lee", "Ann@Example.test"),
    member("Ann", "ann2@example.test"),
    member("R.B (ops)", "rb@example.test"),
  ];
  // Puts brackets around the mention parts, so an expected list shows both where the text is split
  // and which pieces are marked.
  const marked = (message: string, mentions: string[]) =>
    messageParts(message, mentions, members).map((p) => (p.mention ? `[${p.text}]` : p.text));

  it.each([
    ["both occurrences", "@Ann Lee hi @Ann Lee", ["ann@example.test"], ["[@Ann Lee]", " hi ", "[@Ann Lee]"]],
    ["member missing", "@Zed hi", ["zed@example.test"], ["@Zed hi"]],
    ["other letter case", "@ann lee hi", ["ann@example.test"], ["@ann lee hi"]],
    [
      "earliest alternative wins",
      "@Ann Lee!",
      ["ann2@example.test", "ann@example.test"],
      ["[@Ann]", " Lee!"],
    ],
    [
      "names with pattern characters",
      "ok @R.B (ops) and @RxB (ops)",
      ["rb@example.test"],
      ["ok ", "[@R.B (ops)]", " and @RxB (ops)"],
    ],
  ])("%s", (_case, message, mentions, expected) => {
    expect(marked(message, mentions)).toEqual(expected);
  });
});

describe("feed files", () => {
  // The label falls back from name to path to url, taking the last segment, and skips a name that
  // is not a string. The kind ignores the url: a file known just by a url ending in menu.pdf is
  // labelled menu.pdf but stays "file".
  it.each([
    [{ name: "Plan.PDF" }, "pdf", "Plan.PDF"],
    [{ path: "a/b/photo.jpeg" }, "image", "photo.jpeg"],
    [{ name: "x.heic" }, "image", "x.heic"],
    [{ name: "notes.txt" }, "file", "notes.txt"],
    [{ url: "https://files.example.test/d/menu.pdf" }, "file", "menu.pdf"],
    [{}, "file", ""],
    [{ name: { text: "Plan.pdf" }, path: "a/b/photo.jpeg" }, "image", "photo.jpeg"],
  ])("%j", (file, kind, label) => {
    expect([feedFileKind(file), feedFileLabel(file)]).toEqual([kind, label]);
  });
});

describe("watchMention", () => {
  it.each([
    ["@ at the start", "@an", -1, { start: 0, query: "an" }],
    ["@ after a blank", "hi @Ro", 6, { start: 3, query: "Ro" }],
    ["@ right after a letter", "hi@Ro", -1, { start: null, query: "" }],
    ["24 characters", `@${"a".repeat(24)}`, -1, { start: 0, query: "a".repeat(24) }],
    ["25 characters", `@${"a".repeat(25)}`, -1, { start: null, query: "" }],
    ["a line break", "@an\nx", -1, { start: null, query: "" }],
    ["a second @", "@an@", -1, { start: null, query: "" }],
    ["cursor inside the query", "@annex rest", 3, { start: 0, query: "an" }],
    ["cursor past the end is clamped", "@an", 99, { start: 0, query: "an" }],
  ])("%s", (_case, text, cursor, expected) => {
    expect(watchMention(text, cursor)).toEqual(expected);
  });
});

describe("mentionMatches", () => {
  // Six of the seven are active, one more than the limit of five, so an empty query drops Gus Lyle
  // as well as the inactive Bo Lind.
  const members = [
    member("Ann Lee", "ann@example.test"),
    member("Bo Lind", "bo@example.test", "inactive"),
    member("Cy Lane", "cy@example.test"),
    member("Dee Loft", "dee@example.test"),
    member("Ed Lark", "ed@example.test"),
    member("Flo Lutz", "flo@example.test"),
    member("Gus Lyle", "gus@example.test"),
  ];
  const names = (query: string) => mentionMatches({ start: 0, query }, members).map((m) => m.name);
  it.each([
    ["empty query: first five active", "", ["Ann Lee", "Cy Lane", "Dee Loft", "Ed Lark", "Flo Lutz"]],
    ["second word, any case", "LA", ["Cy Lane", "Ed Lark"]],
    ["whole first word, blank, a letter", "ann l", ["Ann Lee"]],
    ["inactive never suggested", "bo", []],
    ["trimmed", " gus ", ["Gus Lyle"]],
  ])("%s", (_case, query, expected) => {
    expect(names(query)).toEqual(expected);
  });
  // A null start is different from an empty query after an @, which does give suggestions.
  it("gives nothing when no mention is being typed", () => {
    expect(mentionMatches({ start: null, query: "" }, members)).toEqual([]);
  });
});

describe("pickMention and sentMentions", () => {
  const ann = member("Ann Lee", "ann@example.test");
  it("replaces the @ and the query up to the cursor and keeps what follows", () => {
    const picked = pickMention("hi @anxyz end", 6, 3, ann, []);
    expect(picked).toEqual({ text: "hi @Ann Lee xyz end", cursor: 12, picked: [ann] });
  });
  it("records a member once and does nothing without a mention start", () => {
    expect(pickMention("@A", 2, 0, ann, [ann])?.picked).toEqual([ann]);
    expect(pickMention("@A", 2, null, ann, [])).toBeNull();
  });
  it("sends only mentions still in the text, in picking order", () => {
    const bo = member("Bo", "bo@example.test");
    // Bo comes first in the text but Ann was picked first, so her email leads. A pick whose name
    // was deleted from the text is dropped.
    expect(sentMentions("@Bo and @Ann Lee", [ann, bo])).toEqual(["ann@example.test", "bo@example.test"]);
    expect(sentMentions("@Bo only", [ann, bo])).toEqual(["bo@example.test"]);
  });
});

describe("stored files", () => {
  // A trailing slash, isFolder set to the boolean true, or type "folder" marks a folder; the
  // string "true" does not. An entry with neither name nor path is not a file either.
  it.each([
    [{ path: "docs/" }, false],
    [{ name: "docs", isFolder: true }, false],
    [{ name: "docs", isFolder: "true" }, true],
    [{ name: "docs", type: "folder" }, false],
    [{ size: 3 }, false],
    [{ path: "a/menu.pdf" }, true],
  ])("%j is a file: %s", (entry, expected) => {
    expect(isStoredFile(entry)).toBe(expected);
  });
  // Kilobytes round up, so 1 byte shows as 1 KB and 1025 bytes as 2 KB. An unknown size is null
  // and gets no text, which keeps it apart from a real size of 0.
  it.each([
    [{ size: 0 }, "0 KB"],
    [{ size: 1 }, "1 KB"],
    [{ raw: { Size: 1024 } }, "1 KB"],
    [{ size: 1025 }, "2 KB"],
    [{}, null],
  ])("%j shows %s", (entry, expected) => {
    const size = storedFileSize(entry);
    expect(size === null ? null : sizeText(size)).toBe(expected);
  });
  // The url may come from signedUrl and the content type from mimeType, while a missing url or
  // path becomes null. toEqual ignores undefined properties, so the second case does not tell an
  // absent contentType from an undefined one.
  it.each([
    [
      { path: "d/menu.pdf", url: "u", mimeType: "application/pdf" },
      { url: "u", path: "d/menu.pdf", name: "menu.pdf", contentType: "application/pdf" },
    ],
    [
      { name: "x.png", signedUrl: "s" },
      { url: "s", path: null, name: "x.png" },
    ],
    [
      { path: "a.txt", contentType: "text/plain" },
      { url: null, path: "a.txt", name: "a.txt", contentType: "text/plain" },
    ],
  ])("%j is attached as %j", (entry, expected) => {
    expect(attachmentOf(entry)).toEqual(expected);
  });
});

describe("composerHint", () => {
  const rooms = [{ id: "r1", label: "Kitchen" }];
  // A selected room takes precedence over the title. An id not found among the rooms is shown as
  // it is, and without a title or a selection the word "workspace" fills in.
  it.each([
    ["Board", null, "Post to Board\u2026"],
    [null, null, "Post to workspace\u2026"],
    ["Board", "r1", "Post to Kitchen\u2026"],
    ["Board", "lost", "Post to lost\u2026"],
  ])("%s / %s", (title, selected, expected) => {
    expect(composerHint(title, rooms, selected)).toBe(expected);
  });
});
