/*
 * Checks the inbox cards and the text rules behind them against one fixed moment, so the ages
 * shown do not depend on the real clock. Plain JSON goes through the models' fromJson, the card is
 * drawn inside the theme, and the test looks for the finished text in the page. The process runs
 * in Tokyo's time zone meanwhile, so a date worked out in the device's zone would show up as a
 * wrong day.
 */
import { screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { InboxConversationModel, InboxMessageModel } from "../../models/inbox-models";
import { renderWithTheme } from "../../widgets/kivo-kit-test-support";
import { conversationInitials, timeAgo } from "./inbox-rules";
import { ConversationItem, MessageItem } from "./inbox-screen";

let zoneBefore: string | undefined;
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = "Asia/Tokyo";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const now = new Date("2026-03-10T12:00:00Z");
/**
 * The age is subtracted from now, so a negative one gives a future time: ago(-60_000) is 12:01
 * UTC.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

function conversationCard(json: Record<string, unknown>) {
  renderWithTheme(
    <ConversationItem conversation={InboxConversationModel.fromJson(json)} now={now} onTap={() => {}} />,
  );
}

describe("a conversation card", () => {
  it.each([
    ["an e-mail with a subject and no text", { channel: "email", lastMessageSubject: " Friday " }, "Friday"],
    [
      "an e-mail with both",
      { channel: "email", lastMessageSubject: "Friday", lastMessageText: "See  you\nthen" },
      "Friday · See you then",
    ],
    [
      "an SMS with a subject",
      { channel: "sms", lastMessageSubject: "Ignored", lastMessageText: "On my way" },
      "On my way",
    ],
    ["nothing at all", { channel: "sms" }, "No messages yet"],
    [
      "a text of markup",
      { channel: "sms", lastMessageText: "<img src=x onerror=alert(1)>" },
      "<img src=x onerror=alert(1)>",
    ],
  ])("previews %s", (_case, json, preview) => {
    conversationCard({ _id: ["ann@example.test"], ...json });
    expect(screen.getByText(preview)).toBeInTheDocument();
    // Text that looks like markup must arrive as characters; an img element here would mean it had
    // been parsed as HTML.
    expect(document.querySelector("img")).toBeNull();
  });

  // Eight days before 10 March is too old for a count of days, so the card falls back to the date,
  // 3/2. A time one minute ahead of now reads as Just now, not as a negative age.
  it.each([
    [90_000, "1m ago"],
    [25 * 3_600_000, "1d ago"],
    [8 * 86_400_000, "3/2"],
    [-60_000, "Just now"],
  ])("shows a message %i ms old as %s", (ms, shown) => {
    conversationCard({ _id: ["a"], lastMessageDate: ago(ms) });
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it("writes the month and day of an older date as the text wrote them, not in the device's zone", () => {
    // 23:30 on 1 March in UTC is already 2 March in Tokyo.
    expect(timeAgo("2026-03-01T23:30:00Z", now)).toBe("3/1");
    // This instant is 04:30 on 2 March in UTC and 13:30 that day in Tokyo, so only the date as
    // written gives 3/1.
    expect(timeAgo("2026-03-01T23:30:00-05:00", now)).toBe("3/1");
    expect(timeAgo("yesterday", now)).toBe("");
  });

  // Two spaces between the names yield just the first initial, and an empty name yields none; the
  // card must still draw.
  it.each([
    ["Ann Lee", "AL"],
    ["ann@example.test", "A"],
    ["Cher", "C"],
    ["Ann  Lee", "A"],
    ["", ""],
  ])("draws the initials of %j as %j", (name, initials) => {
    expect(conversationInitials(name)).toBe(initials);
    conversationCard({ _id: [name], contactName: name });
    expect(screen.getByRole("button")).toBeInTheDocument();
  });
});

describe("a message card", () => {
  function messageCard(data: Record<string, unknown>) {
    renderWithTheme(
      <MessageItem
        message={InboxMessageModel.fromJson({ sk: "m", data, createdate: ago(60_000) })}
        now={now}
      />,
    );
  }

  it("shows the bare address of a named sender and Unknown for no recipient", () => {
    messageCard({ from: "Ann Lee <ann@example.test>", deliveryType: "email", text: "Hi" });
    expect(screen.getByText("ann@example.test")).toBeInTheDocument();
    expect(screen.getByText("To: Unknown")).toBeInTheDocument();
    expect(screen.getByText("EMAIL")).toBeInTheDocument();
  });

  it.each([
    ["HTML only, stripped", { html: "<p>Table  <b>booked</b></p>" }, "Table booked"],
    ["nothing", {}, "No content"],
  ])("previews %s", (_case, data, preview) => {
    messageCard(data);
    expect(screen.getByText(preview)).toBeInTheDocument();
  });

  it("previews an empty subject as an empty line, and shows markup as text", () => {
    // A subject that is present but empty gives an empty preview, while the missing one in the
    // case above gives "No content".
    messageCard({ subject: "", deliveryType: "sms" });
    expect(screen.queryByText("No content")).toBeNull();
    messageCard({ text: "<script>alert(1)</script>", deliveryType: "website" });
    expect(screen.getByText("<script>alert(1)</script>")).toBeInTheDocument();
    expect(document.querySelector("script")).toBeNull();
  });
});
