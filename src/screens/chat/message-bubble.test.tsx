/*
 * Checks what a message bubble shows and which callback it fires for text, system notes, AI
 * replies, pictures and attachments. Each case renders one message through the shared helper, then
 * looks for roles, labels and text as a user would meet them. The callbacks are mocks, so opening
 * and resending are judged by the calls made and nothing really opens.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ChatMessageModel } from "../../models/chat-message-model";
import { NOT_SENT_STATUS } from "../../providers/chat-provider";
import { renderWithTheme } from "../../widgets/kivo-kit-test-support";
import { MessageBubble } from "./message-bubble";

/**
 * Builds the model from raw fields, so the tests cover the model's reading of them together with
 * the drawing. `mine` is passed separately because the bubble takes its side as a prop.
 */
function bubble(fields: ConstructorParameters<typeof ChatMessageModel>[0], mine = false) {
  const onOpenImage = vi.fn();
  const onOpenLink = vi.fn();
  const onResend = vi.fn();
  const message = new ChatMessageModel(fields);
  const view = renderWithTheme(
    <MessageBubble
      message={message}
      mine={mine}
      onOpenImage={onOpenImage}
      onOpenLink={onOpenLink}
      onResend={onResend}
    />,
  );
  // Returns the message too, so a test can compare what a callback received with what was
  // rendered.
  return { ...view, message, onOpenImage, onOpenLink, onResend };
}

describe("MessageBubble", () => {
  // The resend callback must receive the whole message and not just its text.
  it("marks the agent's message the server never confirmed as not sent, and sends it again on a tap", async () => {
    const { message, onResend } = bubble(
      { content: "Still there?", status: NOT_SENT_STATUS, sentTime: 1 },
      true,
    );
    expect(screen.getByRole("img", { name: "Not sent" })).toBeVisible();
    expect(screen.getByText("Still there?")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Send again" }));
    expect(onResend).toHaveBeenCalledWith(message);
  });

  it("shows a system note as a pill without time or mark, whoever sent it", () => {
    // Uses both from "me" and mine = true, the inputs most likely to give an ordinary bubble, to
    // show that the system type wins over them.
    const { container } = bubble(
      { type: "system", from: "me", content: "Chat ended by Customer", sentTime: 1 },
      true,
    );
    expect(screen.getByRole("note")).toHaveTextContent("Chat ended by Customer");
    expect(container.querySelector("[data-testid=message-bubble]")).toBeNull();
    expect(screen.queryByRole("img")).toBeNull();
  });

  // Each row gives the mine flag, the expected data-side and the expected mark, where null means
  // no mark.
  it.each([
    [true, "mine", "Sending"],
    [false, "theirs", null],
  ])("puts a message on its side (mine %s) with the mark only on the agent's own", (mine, side, mark) => {
    // The time is built from local parts, so 09:30 holds in whatever time zone the tests run. Both
    // rows use the pending status, so a missing mark can come only from the side.
    bubble({ content: "Hi", status: "pending", sentTime: new Date(2024, 0, 1, 9, 30).getTime() }, mine);
    expect(screen.getByTestId("message-bubble")).toHaveAttribute("data-side", side);
    expect(screen.getByText("09:30")).toBeVisible();
    if (mark === null) expect(screen.queryByRole("img", { name: "Sending" })).toBeNull();
    else expect(screen.getByRole("img", { name: mark })).toBeInTheDocument();
  });

  it("labels the AI's replies and shows a customer's markup as the text it is", () => {
    const markup = '<img src="x" onerror="window.__ran = 1">';
    bubble({ type: "ai-assistant", content: markup });
    expect(screen.getByText("AI Assistant")).toBeVisible();
    expect(screen.getByText(markup)).toBeVisible();
    // The text match shows that the markup is readable, and this shows that it was not also parsed
    // into an element.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it("shows a picture's loading box, then the picture, or the broken box when it fails", async () => {
    bubble({ files: [{ url: "https://f.test/a.png" }, { url: "https://f.test/b.jpg" }] });
    expect(screen.getAllByLabelText("Loading picture")).toHaveLength(2);
    // Document order follows the order of the files, so `first` is a.png and `second` is b.jpg.
    const [first, second] = Array.from(document.querySelectorAll("img"));
    // The test DOM does not fetch pictures by default, so the load and error events are fired by
    // hand.
    fireEvent.load(first!);
    fireEvent.error(second!);
    expect(screen.queryAllByLabelText("Loading picture")).toHaveLength(0);
    expect(screen.getByRole("img", { name: "Picture could not be loaded" })).toBeVisible();
    expect(first).toBeVisible();
  });

  // All four addresses end in .png and are declared image/png, so only the scheme can rule them
  // out. The blob address also contains https:, which shows that finding it somewhere in the text
  // is not enough.
  it.each([
    "javascript:alert(1)//a.png",
    "data:image/svg+xml,<svg onload=alert(1)>.png",
    "file:///sdcard/secret.png",
    "blob:https://f.test/a.png",
  ])("loads no picture from %s, showing the broken box", (url) => {
    bubble({ files: [{ url, mimeType: "image/png" }] });
    expect(document.querySelector("img")).toBeNull();
    expect(screen.getByRole("img", { name: "Picture could not be loaded" })).toBeVisible();
  });

  // The picture and the video come with an address alone, so their kind has to be worked out from
  // it.
  it("opens pictures in the viewer and web addresses of videos and files in another app", async () => {
    const { onOpenImage, onOpenLink } = bubble({
      files: [
        { url: "https://f.test/a.png" },
        { url: "https://f.test/clip.mp4" },
        { url: "https://f.test/menu.pdf", name: "menu.pdf", mimeType: "application/pdf" },
      ],
    });
    await userEvent.click(screen.getByRole("button", { name: "Open picture" }));
    await userEvent.click(screen.getByRole("button", { name: "Play video" }));
    await userEvent.click(screen.getByRole("button", { name: "Attachment menu.pdf" }));
    expect(onOpenImage).toHaveBeenCalledWith("https://f.test/a.png");
    // Comparing the full call list also proves the order, and that the picture never reached
    // onOpenLink.
    expect(onOpenLink.mock.calls).toEqual([["https://f.test/clip.mp4"], ["https://f.test/menu.pdf"]]);
    // getByText fails on more than one match, so exactly one of the three attachments carries this
    // hint.
    expect(screen.getByText("Tap to open")).toBeVisible();
  });

  it("shows an attachment of another kind of address without the way to open it, and opens nothing", async () => {
    const { onOpenLink } = bubble({
      files: [{ url: "javascript:alert(1)", name: "prices.csv" }],
      content: "prices.csv",
    });
    await userEvent.click(screen.getByRole("button", { name: "Attachment prices.csv" }));
    expect(onOpenLink).not.toHaveBeenCalled();
    expect(screen.queryByText("Tap to open")).toBeNull();
    // The content repeats the file name, and a single match shows that it is not printed a second
    // time as a caption.
    expect(screen.getAllByText("prices.csv")).toHaveLength(1);
  });
});
