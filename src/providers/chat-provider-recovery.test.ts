/*
 * Follows sent messages and the connection through lost echoes, drops and refused handshakes, on a
 * fake transport the tests drive by hand. `openChat` gives a connected chat with one conversation
 * open; a test sends, reads the envelope that left the client and feeds it back as the server's
 * copy by one route or another. Sent envelopes and opened sockets are counted to show that nothing
 * is sent twice and no needless connection is made. Tests about waiting use fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatMessageModel } from "../models/chat-message-model";
import { FakeAppLifecycle } from "../platform/lifecycle/fake";
import { MAX_MESSAGE_ENVELOPE_BYTES } from "../services/chat-socket-service";
import { NOT_SENT_STATUS, NOT_SENT_TEXT, TOO_LARGE_TEXT } from "./chat-provider";
import { AGENT, CUSTOMER, chatHarness } from "./chat-provider-test-support";

afterEach(() => {
  // Some tests switch to fake timers; restoring them here also covers a test that failed halfway.
  vi.useRealTimers();
});

type Harness = Awaited<ReturnType<typeof chatHarness>>;
type Envelope = { sk: string; data: Record<string, unknown> };

const PHOTO = { url: "https://files.velmora.test/org/photo.png", name: "photo.png", mimeType: "image/png" };

async function openChat(options: Parameters<typeof chatHarness>[0] = {}): Promise<Harness> {
  const h = await chatHarness(options);
  h.chat.setOwnerEmail(AGENT);
  await h.connected();
  await h.chat.openConversation(CUSTOMER, { chatId: "cs_1" });
  return h;
}

/**
 * Gathers from every socket opened so far, so a message sent again after a reconnect would be
 * counted too.
 */
const envelopes = (h: Harness) =>
  h.transport.sockets.flatMap((socket) => socket.sent("sendMessage").map((emit) => emit.payload as Envelope));
/**
 * Reduces the conversation to pairs of id and status; a null id marks a copy the server has not
 * confirmed.
 */
const thread = (h: Harness) => h.chat.activeMessages.map((held) => [held.id ?? null, held.status]);
/** The server's stored copy of a sent envelope, as the echo, the histories and "messages" carry it. */
const stored = (envelope: Envelope, id: string) => ({ sk: id, data: { ...envelope.data, status: "sent" } });

describe("the server's copy of a sent message", () => {
  it("replaces the copy of a sent photo, whose echo carries no text, so the photo shows once", async () => {
    const h = await openChat();
    expect(h.chat.sendMessageWithFiles("cs_1", [PHOTO])).toBe(true);
    const [envelope] = envelopes(h);
    // With no text in the envelope, the match rests on the files: `sameFiles` compares their
    // addresses, and both sides carry the photo's `url`.
    expect(envelope!.data.content).toBe("");
    h.transport.current.serverEvent("message", stored(envelope!, "m-photo"));
    expect(thread(h)).toEqual([["m-photo", "sent"]]);
    expect(h.chat.activeMessages[0]!.imageUrls).toEqual([PHOTO.url]);
  });

  // Each row brings the same stored record back by another route: a reconnect, a requested history
  // or a pushed list. Whichever it is, the local copy must be replaced, leaving one message.
  it.each<[string, (h: Harness, record: unknown) => Promise<void>]>([
    [
      "the history loaded on connecting",
      async (h) => {
        h.transport.current.drop();
        h.transport.current.accept();
        await vi.waitFor(() => expect(h.chat.activeMessages[0]?.id).toBe("m-9"));
      },
    ],
    [
      "the chat's history",
      async (h, record) => {
        // The request is started but not awaited yet, because its answer comes from the next line;
        // awaiting it here would wait for a reply nobody has given.
        const loading = h.chat.loadChatHistory("cs_1");
        h.transport.current.answer("chat-history", { history: [record] });
        await loading;
      },
    ],
    ["a list of messages", async (h, record) => h.transport.current.serverEvent("messages", [record])],
  ])("is confirmed by %s when its echo was lost", async (_case, deliver) => {
    // The stub reads this variable on each call. It is empty while the chat opens and filled only
    // after sending, since the record is built from the envelope that went out.
    let history: unknown[] = [];
    const h = await openChat({
      api: { getMessagesByEmail: async () => history.map(parse) },
    });
    h.chat.sendMessage("Still there?", "cs_1");
    const record = stored(envelopes(h)[0]!, "m-9");
    history = [record];
    await deliver(h, record);
    expect(h.chat.activeMessages.map((held) => [held.id, held.status, held.content])).toEqual([
      ["m-9", "sent", "Still there?"],
    ]);
  });

  // The two are 3 s apart, inside the 10 s within which equal texts count as one message, so only
  // their differing ids keep them separate.
  it("keeps two messages of the same text a few seconds apart when their ids differ", async () => {
    const h = await openChat();
    h.receive({ sk: "c1", from: CUSTOMER, to: AGENT, content: "Hello?", sentTime: 1_000 });
    h.receive({ sk: "c2", from: CUSTOMER, to: AGENT, content: "Hello?", sentTime: 4_000 });
    expect(h.chat.activeMessages.map((held) => held.id)).toEqual(["c1", "c2"]);
  });

  // With the clock at 1_000_000, a stored message confirms the copy only if stamped after 990_000.
  // The one stamped 5_000 is therefore filed as a message of its own and sorts first.
  it("does not take an older stored message of the same text for a new copy", async () => {
    const h = await openChat({ now: () => 1_000_000 });
    h.chat.sendMessage("Thanks", "cs_1");
    h.transport.current.serverEvent("messages", [
      { sk: "old", data: { from: AGENT, to: CUSTOMER, content: "Thanks", sentTime: 5_000 } },
    ]);
    expect(thread(h)).toEqual([
      ["old", undefined],
      [null, "pending"],
    ]);
  });
});

describe("a sent message the server may not have", () => {
  it("shows as not sent when the connection drops before its echo, and the history confirms it later", async () => {
    let history: unknown[] = [];
    const h = await openChat({ api: { getMessagesByEmail: async () => history.map(parse) } });
    h.chat.sendMessage("First after drop", "cs_1");
    h.transport.current.drop();
    expect(thread(h)).toEqual([[null, NOT_SENT_STATUS]]);

    history = [stored(envelopes(h)[0]!, "m-1")];
    h.transport.current.accept();
    await vi.waitFor(() => expect(thread(h)).toEqual([["m-1", "sent"]]));
    // Still one envelope: the reconnect confirmed the message through the history and did not send
    // it again.
    expect(envelopes(h)).toHaveLength(1);
  });

  it("shows as not sent when no copy comes back within 10 s, and goes again once, only when asked", async () => {
    vi.useFakeTimers();
    const h = await openChat();
    h.chat.sendMessage("Anyone?", "cs_1");
    // The limit is tested to the millisecond: pending at 9_999, not sent at 10_000.
    vi.advanceTimersByTime(9_999);
    expect(thread(h)).toEqual([[null, "pending"]]);
    vi.advanceTimersByTime(1);
    expect(thread(h)).toEqual([[null, NOT_SENT_STATUS]]);

    h.transport.current.drop();
    h.transport.current.accept();
    // A reconnect and another minute send nothing, as only `resendMessage` may send the text
    // again.
    vi.advanceTimersByTime(60_000);
    expect(envelopes(h)).toHaveLength(1);

    const copy = h.chat.activeMessages[0]!;
    expect(h.chat.resendMessage(copy)).toBe(true);
    // The same copy is refused a second time, so a double press sends one message. The two
    // envelopes below are the original and this single resend, both with the chat id.
    expect(h.chat.resendMessage(copy)).toBe(false);
    expect(envelopes(h).map((sent) => [sent.data.content, sent.data.chatId])).toEqual([
      ["Anyone?", "cs_1"],
      ["Anyone?", "cs_1"],
    ]);
    expect(thread(h)).toEqual([[null, "pending"]]);
    h.transport.current.serverEvent("message", stored(envelopes(h)[1]!, "m-2"));
    expect(thread(h)).toEqual([["m-2", "sent"]]);
  });

  it("keeps a not-sent copy as it is when sending it again finds the socket down", async () => {
    const h = await openChat();
    h.chat.sendMessage("Later", "cs_1");
    h.transport.current.drop();
    const copy = h.chat.activeMessages[0] as ChatMessageModel;
    expect(h.chat.resendMessage(copy)).toBe(false);
    // Compares identity, not content: a failed resend must leave the very same object in the list,
    // so it can be offered again.
    expect(h.chat.activeMessages[0]).toBe(copy);
    expect(h.noticeTexts()).toEqual([[NOT_SENT_TEXT, "error"]]);
  });

  it("refuses a message too large to send before sending it, and keeps nothing", async () => {
    const h = await openChat();
    // The text alone fills the limit, so the fields around it push the envelope over. The last
    // check leaves 400 bytes for those fields, and each "x" takes one byte.
    const huge = "x".repeat(MAX_MESSAGE_ENVELOPE_BYTES);
    expect(h.chat.sendMessage(huge, "cs_1")).toBe(false);
    expect(envelopes(h)).toEqual([]);
    expect(h.chat.activeMessages).toEqual([]);
    expect(h.noticeTexts()).toEqual([[TOO_LARGE_TEXT, "error"]]);
    expect(h.chat.sendMessage("x".repeat(MAX_MESSAGE_ENVELOPE_BYTES - 400), "cs_1")).toBe(true);
  });
});

describe("coming back after the socket gave up", () => {
  it("renews the token once after a refused handshake, whatever its text, and connects again", async () => {
    vi.useFakeTimers();
    const h = await chatHarness();
    await h.connected();
    h.transport.current.drop();
    h.transport.current.refuse("Handshake refused by the server");
    await vi.waitFor(() => expect(h.transport.sockets).toHaveLength(2));
    expect(h.renewals).toEqual(["renew"]);
    expect(h.chat.status).toBe("connecting");

    // The renewed token is refused as well. A second renewal would risk an endless loop, so the
    // provider reports the error and schedules a retry instead, which opens the third socket after
    // 5 s.
    h.transport.current.refuse("Handshake refused by the server");
    expect(h.renewals).toEqual(["renew"]);
    expect([h.chat.status, h.chat.retryScheduled]).toEqual(["error", true]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.transport.sockets).toHaveLength(3);
    h.transport.current.accept();
    expect([h.chat.status, h.chat.retryScheduled]).toEqual(["connected", false]);
  });

  it("tries again after growing waits up to a minute while the session lives, and not after disconnect", async () => {
    vi.useFakeTimers();
    const h = await chatHarness();
    await h.chat.connect();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      h.transport.current.retriesUsedUp();
      const before = h.transport.sockets.length;
      let waited = 0;
      // Steps one second at a time until a new socket appears, which measures the wait. The bound
      // of 120_000 ends the loop if none ever does.
      while (h.transport.sockets.length === before && waited < 120_000) {
        await vi.advanceTimersByTimeAsync(1_000);
        waited += 1_000;
      }
      waits.push(waited);
    }
    // The wait doubles from 5 s; the fifth would be 80 s and is held at 60 s.
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);

    h.transport.current.retriesUsedUp();
    h.chat.disconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    // One socket from the first connection and seven from the retries; disconnecting cancelled the
    // retry that was due next.
    expect(h.transport.sockets).toHaveLength(8);
  });

  it("connects at once when the app comes back to the foreground", async () => {
    const lifecycle = new FakeAppLifecycle();
    const h = await chatHarness({ lifecycle });
    await h.chat.connect();
    h.transport.current.retriesUsedUp();
    lifecycle.toBackground();
    lifecycle.toForeground();
    // Runs on real time, where `vi.waitFor` gives up after about a second by default, so the
    // second socket cannot come from the 5 s retry.
    await vi.waitFor(() => expect(h.transport.sockets).toHaveLength(2));
    expect(h.chat.retryScheduled).toBe(false);
  });
});

/**
 * Turns a raw record into the model the stubbed history call returns; the socket routes take the
 * raw record itself.
 */
function parse(record: unknown): ChatMessageModel {
  return ChatMessageModel.fromJson(record as Record<string, unknown>);
}
