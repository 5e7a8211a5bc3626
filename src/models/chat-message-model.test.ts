/*
 * Checks the reading of chat messages from the shapes the server sends, and what is derived from
 * them: text, media lists, date and sender kind. Reading tests go through fromJson or
 * extractContent, while the media, date and writing tests build the model directly, so their
 * fields skip all decoding. The tables pin orders of precedence, which makes the order of
 * candidates in the model part of its contract.
 */
import { describe, expect, it } from "vitest";
import { ChatMessageModel } from "./chat-message-model";

describe("ChatMessageModel.fromJson", () => {
  // Candidates go by key first and place second: sk at the top, sk inside, then id and messageId
  // in the same way. So an inner sk beats a top id.
  it.each([
    ["the top sk over the inner one", { sk: "top", data: { sk: "inner", id: "x" } }, "top"],
    ["the inner sk over a top id", { id: "flat", data: { sk: "inner" } }, "inner"],
    ["a numeric flat id as its text", { id: 17, content: "hi" }, "17"],
    ["messageId when nothing else", { data: { messageId: "m-9" } }, "m-9"],
    ["none at all", { data: {} }, undefined],
  ])("takes %s as the id", (_case, json, id) => {
    expect(ChatMessageModel.fromJson(json).id).toBe(id);
  });

  it("reads the envelope's payload and the flat form alike", () => {
    const fields = { from: "a@x.test", to: "b@x.test", type: "text", status: "delivered", chatId: "cs_1" };
    const fromEnvelope = ChatMessageModel.fromJson({
      sk: "1",
      data: { ...fields, content: "hi" },
      createdate: "c",
    });
    const flat = ChatMessageModel.fromJson({ sk: "1", ...fields, content: "hi", createdate: "c" });
    // Both forms must give the same fields; rawContent equals content here because the content is
    // already plain text.
    for (const message of [fromEnvelope, flat]) {
      expect(message).toMatchObject({ ...fields, content: "hi", rawContent: "hi", createdate: "c" });
    }
    // The creation date is read from the top level alone, so one inside "data" is ignored.
    expect(ChatMessageModel.fromJson({ data: { createdate: "inner" } }).createdate).toBeUndefined();
  });

  it.each([
    ["an integer", { data: { sentTime: 1700 } }, 1700],
    ["a string of digits", { data: { sentTime: "1700000000000" } }, 1_700_000_000_000],
    ["a fraction, truncated", { data: { sentTime: 12.9 } }, 12],
    [
      "an ISO text with a zone",
      { data: { timestamp: "2024-03-01T10:00:00.250+02:00" } },
      Date.UTC(2024, 2, 1, 8, 0, 0, 250),
    ],
    [
      "the top timestamp after unreadable candidates",
      { sentTime: "soon", timestamp: "2024-03-01T00:00:00Z", data: { sentTime: "later", timestamp: {} } },
      Date.UTC(2024, 2, 1),
    ],
    ["nothing readable", { data: { sentTime: true } }, undefined],
  ])("reads the sent time from %s", (_case, json, time) => {
    // The zoned row takes two hours off 10:00:00.250, giving 08:00:00.250 UTC. In the row after it
    // "later", the empty object and "soon" are tried in that order and fail before the top
    // timestamp is reached.
    expect(ChatMessageModel.fromJson(json).sentTime).toBe(time);
  });

  it("keeps a files list and ignores files of another shape", () => {
    expect(ChatMessageModel.fromJson({ files: [{ url: "a" }] }).files).toEqual([{ url: "a" }]);
    // A single descriptor outside a list is dropped, not wrapped into one.
    expect(ChatMessageModel.fromJson({ files: { url: "a" } }).files).toBeUndefined();
  });

  it("fails on a data value that is not an object", () => {
    // Absent or null "data" means the flat form, but any other non-object is refused.
    expect(() => ChatMessageModel.fromJson({ data: "text" })).toThrow(TypeError);
  });
});

describe("ChatMessageModel.extractContent", () => {
  // An empty string is kept as content when it is the whole value, yet skipped when it sits under
  // a key of an object. The delta's inserts are joined without a separator and trimmed at the
  // ends, while a list's strings are joined with a space.
  it.each<[string, unknown, string | undefined]>([
    ["absent", undefined, undefined],
    ["an empty string", "", ""],
    ["an object: the first non-empty of the keys", { content: "", text: "", body: "the body" }, "the body"],
    ["an object with a caption", { caption: "Look", title: "t" }, "Look"],
    [
      "a delta, trimmed",
      { ops: [{ insert: "Hello" }, { insert: " " }, { insert: "there\n" }, { retain: 3 }] },
      "Hello there",
    ],
    ["a delta of blanks", { ops: [{ insert: "  \n" }] }, undefined],
    ["an object with nothing usable", { content: 5 }, undefined],
    ["a list of strings and a number", ["one", 2, "three"], "one three"],
    ["a list without strings", [1, 2], undefined],
    ["a number", 42, "42"],
    ["a flag", false, "false"],
  ])("%s", (_case, value, text) => {
    expect(ChatMessageModel.extractContent(value)).toBe(text);
  });
});

describe("ChatMessageModel media", () => {
  // Skips fromJson, so files and raw content reach the getters exactly as given.
  const message = (files: unknown[], rawContent?: unknown) => new ChatMessageModel({ files, rawContent });

  it("sorts files into images, videos and attachments by type or address", () => {
    const files = [
      { url: "https://cdn.test/Photo.JPG?size=large" },
      { url: "https://cdn.test/clip", mimeType: "video/quicktime" },
      { src: "https://cdn.test/docs/terms%20v2.pdf" },
      { url: "https://cdn.test/a.bin", mime: "image/png" },
      { url: "https://cdn.test/movie.MP4" },
      { url: "", mimeType: "application/pdf", name: "skipped" },
      { url: "https://cdn.test/list.csv", filename: "prices.csv", type: "TEXT/CSV" },
      "https://cdn.test/loose.webp",
      "https://cdn.test/loose.mp4",
      7,
    ];
    const subject = message(files);
    // Endings are compared in lower case with the query cut off, so "Photo.JPG?size=large" counts
    // as an image. "a.bin" gets in by its type, and a bare string by its ending.
    expect(subject.imageUrls).toEqual([
      "https://cdn.test/Photo.JPG?size=large",
      "https://cdn.test/a.bin",
      "https://cdn.test/loose.webp",
    ]);
    // Bare strings are not looked at for videos, so "loose.mp4" appears in none of the three
    // lists.
    expect(subject.videoUrls).toEqual(["https://cdn.test/clip", "https://cdn.test/movie.MP4"]);
    // Attachments are the described files that are neither image nor video. The first has no name,
    // so the last path segment is decoded into one; the second uses its filename instead of
    // "list.csv". The type is put in lower case.
    expect(subject.attachments).toEqual([
      { name: "terms v2.pdf", url: "https://cdn.test/docs/terms%20v2.pdf", mimeType: "" },
      { name: "prices.csv", url: "https://cdn.test/list.csv", mimeType: "text/csv" },
    ]);
  });

  it.each([
    ["https://cdn.test/", "file"],
    ["relative/name.txt", "name.txt"],
  ])("names an attachment at %s after its path: %s", (url, name) => {
    // Scheme and host are removed first, so an address with an empty path yields "file" rather
    // than the host's name.
    expect(message([{ url }]).attachments[0]?.name).toBe(name);
  });

  it("adds the pictures and video of a content object after the files", () => {
    const subject = message([{ url: "https://cdn.test/a.png" }], {
      image: "https://cdn.test/b.png",
      images: ["https://cdn.test/c.png", "", { src: "https://cdn.test/d.png" }, { url: "" }],
      video: "https://cdn.test/v.webm",
    });
    // Files come first, then the single picture, then the list. An empty string in the list is
    // kept, whereas an object with an empty url adds nothing.
    expect(subject.imageUrls).toEqual([
      "https://cdn.test/a.png",
      "https://cdn.test/b.png",
      "https://cdn.test/c.png",
      "",
      "https://cdn.test/d.png",
    ]);
    expect(subject.videoUrls).toEqual(["https://cdn.test/v.webm"]);
  });
});

describe("ChatMessageModel dates, AI and writing", () => {
  it.each([
    ["the sent time", { sentTime: 1_000, createdate: "2024-01-01T00:00:00Z" }, 1_000],
    ["the creation date without a sent time", { createdate: "2024-01-01T00:00:00Z" }, Date.UTC(2024, 0, 1)],
    [
      "the creation date when the sent time is beyond any date",
      { sentTime: 9e15, createdate: "2024-01-01T00:00:00Z" },
      Date.UTC(2024, 0, 1),
    ],
    ["none without either", {}, null],
    ["none for an unreadable creation date", { createdate: "yesterday" }, null],
  ])("dates a message by %s", (_case, fields, ms) => {
    // The sent time 9e15 lies past the limit of 8.64e15 milliseconds, so the creation date takes
    // over. "yesterday" does not match the ISO pattern and gives null.
    expect(new ChatMessageModel(fields).sentDateTime?.getTime() ?? null).toBe(ms);
  });

  it.each([
    ["ai-assistant", true],
    ["Mentorix", true],
    ["system", false],
    [undefined, false],
  ])("type %s is from the AI: %s", (type, ai) => {
    // The type must match one of two exact words, capital letter included.
    expect(new ChatMessageModel({ type }).isFromAI).toBe(ai);
  });

  it("writes the envelope with only the fields present, and marks a message without id as new", () => {
    // Raw content is not written, and without an id "sk" is left out altogether and isNew is true.
    expect(
      new ChatMessageModel({ content: "hi", to: "a@x.test", rawContent: { text: "hi" } }).toJson(),
    ).toEqual({
      data: { to: "a@x.test", content: "hi" },
      isNew: true,
    });
    const full = new ChatMessageModel({
      id: "m1",
      from: "f",
      status: "read",
      sentTime: 5,
      files: [{ url: "u" }],
    });
    expect(full.toJson()).toEqual({
      sk: "m1",
      data: { from: "f", status: "read", sentTime: 5, files: [{ url: "u" }] },
      isNew: false,
    });
  });

  it("copies with changes and leaves the original as it was", () => {
    const original = new ChatMessageModel({ id: "m1", status: "pending", content: "hi" });
    // The model is frozen, so a new status means a new object, with the other fields carried over.
    const read = original.copyWith({ status: "read" });
    expect(read).toMatchObject({ id: "m1", status: "read", content: "hi" });
    expect(original.status).toBe("pending");
  });
});
