/*
 * Pins the pure rules of the chat conversation model with tables of inputs and expected results,
 * so a new case is usually one more row. Many rows fix an order of precedence or a fallback, not
 * just a mapping. Only the time and visible-text cases build a ChatMessageModel; the others pass
 * plain values.
 */
import { describe, expect, it } from "vitest";
import { ChatMessageModel } from "../../models/chat-message-model";
import { NOT_SENT_STATUS } from "../../providers/chat-provider";
import {
  descriptorFromUpload,
  fileIconKind,
  formatTime,
  isOpenableUrl,
  menuEntries,
  statusLine,
  statusMark,
  visibleText,
} from "./chat-conversation-model";

describe("the conversation's rules", () => {
  // The sheet type ending in .doc holds both "sheet" and "doc"; the doc rule stands earlier in the
  // list, so it wins. The name counts only when the type is empty, so application/octet-stream
  // with photo.pdf stays "file".
  it.each([
    ["application/pdf", "x", "pdf"],
    ["application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.doc", "x", "doc"],
    ["", "prices.CSV", "table"],
    ["application/vnd.ms-powerpoint", "", "slides"],
    ["application/zip", "", "archive"],
    ["audio/ogg", "", "audio"],
    ["text/plain", "", "article"],
    ["application/octet-stream", "photo.pdf", "file"],
  ])("gives %s / %s the %s icon", (mimeType, name, kind) => {
    expect(fileIconKind(mimeType, name)).toBe(kind);
  });

  // A customer id prefix or the AI flag alone is enough for the agent menu: room-7 has no prefix
  // and gets it through the flag. The handling flag only swaps the first entry.
  it.each<[string | undefined, boolean, boolean, string[]]>([
    ["cs_1", false, true, ["Takeover from AI", "Assist AI", "Transfer Chat", "End Chat"]],
    ["customer:org:ada@x.test", false, false, ["Resume AI", "Assist AI", "Transfer Chat", "End Chat"]],
    ["room-7", true, false, ["Resume AI", "Assist AI", "Transfer Chat", "End Chat"]],
    ["a@x.test|b@x.test", false, false, ["Transfer Chat", "Contact Info"]],
    [undefined, false, false, ["Transfer Chat", "Contact Info"]],
  ])("offers chat %s (AI chat %s, AI handling %s): %j", (chatId, ai, handling, labels) => {
    expect(menuEntries(chatId, ai, handling).map((entry) => entry.label)).toEqual(labels);
  });

  // The first row has both flags on, to show that AI handling outranks typing.
  it.each([
    [true, true, "AI handling"],
    [false, true, "typing..."],
    [false, false, "online"],
  ])("reads the status line (AI %s, typing %s) as %s", (ai, typing, line) => {
    expect(statusLine(ai, typing)).toBe(line);
  });

  // A status with no rule of its own, like "pending", is treated as an absent one: the clock,
  // looking plain.
  it.each([
    [NOT_SENT_STATUS, "failed", "failed"],
    ["read", "double", "read"],
    ["delivered", "double", "delivered"],
    ["sent", "single", "plain"],
    ["pending", "clock", "plain"],
    [undefined, "clock", "plain"],
  ])("marks %s with the %s mark, looking %s", (status, mark, look) => {
    expect(statusMark(status)).toEqual({ mark, look });
  });

  // The date is built and read back in local time, so the result does not depend on the machine's
  // time zone.
  it("writes the time as hours and minutes, and nothing without a time", () => {
    expect(formatTime(new ChatMessageModel({ sentTime: new Date(2024, 0, 1, 7, 5).getTime() }))).toBe(
      "07:05",
    );
    expect(formatTime(new ChatMessageModel({}))).toBe("");
  });

  it.each<[string, string, unknown[], string | null]>([
    [
      "the count of two files",
      "2 files",
      [{ url: "https://f.test/a.pdf" }, { url: "https://f.test/b.pdf" }],
      null,
    ],
    ["a file's name", "menu.pdf", [{ url: "https://f.test/1-menu.pdf", name: "menu.pdf" }], null],
    [
      "a picture's name under a picture",
      "photo.png",
      [{ url: "https://f.test/photo.png", name: "photo.png" }],
      "photo.png",
    ],
    ["an ordinary text", "Hello", [], "Hello"],
    ["markup, as typed", '<img src=x onerror="alert(1)">', [], '<img src=x onerror="alert(1)">'],
    ["an empty text", "", [], null],
  ])("shows %s as %j", (_case, content, files, text) => {
    const message = new ChatMessageModel({ content, files });
    expect(visibleText(message, message.attachments)).toBe(text);
  });

  // menu.pdf has no scheme, so the URL constructor throws and the catch answers false.
  it.each([
    ["https://files.test/menu.pdf", true],
    ["http://127.0.0.1:3300/f.pdf", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["menu.pdf", false],
  ])("opens %s in another app: %s", (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });

  // In the second row the name is what follows the last slash of the location, and no size key is
  // added. For the empty reply lastIndexOf gives -1, so the slice starts at 0 and yields an empty
  // name.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [
      {
        url: "https://f.test/a.png",
        location: "chat/attachments/1-a.png",
        name: "a.png",
        mimeType: "image/png",
        size: 68,
      },
      {
        url: "https://f.test/a.png",
        location: "chat/attachments/1-a.png",
        name: "a.png",
        mimeType: "image/png",
        size: 68,
      },
    ],
    [
      { signedUrl: "https://f.test/s", path: "chat/attachments/9-b.pdf", contentType: "application/pdf" },
      {
        url: "https://f.test/s",
        location: "chat/attachments/9-b.pdf",
        name: "9-b.pdf",
        mimeType: "application/pdf",
      },
    ],
    [{}, { url: "", location: "", name: "", mimeType: "" }],
  ])("describes the upload %j", (reply, descriptor) => {
    expect(descriptorFromUpload(reply)).toEqual(descriptor);
  });
});
