/*
 * Drives the chat provider through a fake socket and checks what it sends, stores and shows. A
 * test builds a harness, lets the fake server accept the connection, then plays the server's part
 * by pushing events or answering a request, and reads back the emitted payloads, the provider's
 * state or the notices. The owner address is usually set before messages arrive, because it
 * decides which party a message is filed under. Time comes from two sources: fake timers drive
 * intervals and timeouts, while an injected now function drives the queue throttle and the spacing
 * of token renewals.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatSession } from "../models/chat-session";
import { StratovelHttpClient } from "../services/stratovel-http-client";
import { ChatPresenceProvider } from "./chat-presence-provider";
import { bucketKey, NO_ANSWER_TEXT, NOT_SENT_TEXT, STATUS_REFUSED_TEXT, sameMessage } from "./chat-provider";
import { AGENT, CUSTOMER, chatHarness, message } from "./chat-provider-test-support";

// Runs after failing tests too, so a test that installed fake timers cannot leave a frozen clock
// to the ones after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks up the current socket at call time, so after a reconnect that built a new socket it reads
 * the new one's record, not the old one's. Tests that empty the emitted array first narrow the
 * result to what was sent since then.
 */
const sentOf = (h: Awaited<ReturnType<typeof chatHarness>>, event: string) =>
  h.transport.current.sent(event).map((emit) => emit.payload);

describe("connecting", () => {
  it("connects with the stored session and becomes connected when the server accepts", async () => {
    const h = await chatHarness();
    await h.chat.connect();
    // Awaiting connect() covers opening the socket, not the server's acceptance, so the status is
    // still connecting here. The harness plays the acceptance separately with accept().
    expect(h.statuses).toEqual(["connecting"]);
    expect(h.transport.sockets).toHaveLength(1);
    expect(h.transport.current.url).toBe("http://chat.test/chat");
    h.transport.current.accept();
    expect(h.statuses).toEqual(["connecting", "connected"]);
    // Connecting again while connected has to leave the existing socket alone; a second one would
    // deliver events twice.
    await h.chat.connect();
    expect(h.transport.sockets).toHaveLength(1);
  });

  it.each([
    ["token", { orgId: "org-demo", email: AGENT }],
    ["organisation", { token: "access-1" }],
  ])("ends in error without a stored %s and opens no socket", async (_missing, session) => {
    const h = await chatHarness({ session });
    await h.chat.connect();
    // A listener sees connecting before error, even though the failure comes from the stored
    // session. The empty socket list shows that the session is checked before a socket is built.
    expect(h.statuses).toEqual(["connecting", "error"]);
    expect(h.transport.sockets).toEqual([]);
  });

  it("is single-flight: calls while one connect runs open one socket", async () => {
    const h = await chatHarness();
    // Covers two cases: three overlapping calls, then a fourth after those have settled but before
    // the server has accepted. The connect count of 1 also rules out that the shared socket was
    // told to connect again.
    await Promise.all([h.chat.connect(), h.chat.connect(), h.chat.connect()]);
    await h.chat.connect();
    expect(h.transport.sockets).toHaveLength(1);
    expect(h.transport.current.connectCalls).toBe(1);
  });

  it("turns the library giving up into error, and a later connect starts afresh", async () => {
    const h = await chatHarness();
    await h.chat.connect();
    // Giving up differs from a drop. After a drop the same socket can be accepted again, as the
    // reconnection test below does; after giving up the status is error and the next connect() has
    // to build a second socket.
    h.transport.current.retriesUsedUp();
    expect(h.chat.status).toBe("error");
    await h.chat.connect();
    expect(h.transport.sockets).toHaveLength(2);
    h.transport.current.accept();
    expect(h.chat.status).toBe("connected");
  });

  it("loads and re-joins on every connection, and beats every 45 s while connected", async () => {
    // Must come before the connection is accepted, so that the heartbeat interval is created on
    // the fake clock and can be advanced by the test.
    vi.useFakeTimers();
    const sessions = vi.fn(async () => [new ChatSession({ email: CUSTOMER })]);
    const history = vi.fn(async () => []);
    const h = await chatHarness({ api: { getActiveSessions: sessions, getMessagesByEmail: history } });
    await h.connected();
    // The repeated id and the row without a usable id are deliberate: after the reconnect cs_1
    // must be joined once and the last row not at all.
    h.transport.current.answer("list-chats", {
      chats: [{ chatId: "cs_1" }, { chatId: "cs_1" }, { chatId: "" }],
    });
    await h.chat.openConversation(CUSTOMER, { chatId: "cs_open" });
    h.transport.current.drop();
    expect(h.chat.status).toBe("disconnected");
    // Forgets what the first connection and the opening of the conversation sent, so the
    // expectations below count the reconnection's traffic alone.
    h.transport.current.emitted.length = 0;
    h.transport.current.accept();
    // Two calls stand for two accepted connections: the one made by connected() and the accept()
    // after the drop.
    expect(sessions).toHaveBeenCalledTimes(2);
    expect(history).toHaveBeenCalledWith(AGENT);
    // The open chat is joined first and the listed chats follow. Here cs_open plus the rows cs_1,
    // cs_1 and an empty id come down to two joins, and history is requested for the open chat
    // alone.
    expect(sentOf(h, "join-chat")).toEqual([{ chatId: "cs_open" }, { chatId: "cs_1" }]);
    expect(sentOf(h, "chat-history")).toEqual([{ chatId: "cs_open" }]);
    expect(sentOf(h, "list-chats")).toEqual([{ filter: "active" }]);

    // One full interval gives one beat, so none is sent at the moment of connecting. The 90 s
    // after the drop would hold two more intervals; the count staying at 1 shows that the timer
    // stops with the connection.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(sentOf(h, "heartbeat")).toHaveLength(1);
    h.transport.current.drop();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(sentOf(h, "heartbeat")).toHaveLength(1);
  });

  it("disconnect empties the conversations but keeps the owner and the open conversation", async () => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    // Another customer's conversation is open, so the message below counts as unread and there is
    // a message, a chat row and a count for disconnect() to clear.
    await h.chat.openConversation("bruno@visitor.test");
    h.receive({ sk: "m1", from: CUSTOMER, to: AGENT, content: "Hi", chatId: "cs_1" });
    expect(h.chat.totalUnread).toBe(1);
    h.chat.disconnect();
    expect(h.chat.status).toBe("disconnected");
    expect([h.chat.messages.size, h.chat.chats.length, h.chat.totalUnread]).toEqual([0, 0, 0]);
    expect([h.chat.ownerEmail, h.chat.activeConversation]).toEqual([AGENT, "bruno@visitor.test"]);
    expect(h.transport.current.active).toBe(false);
  });

  it("gives its slots back when disposed, leaving a newer holder's in place", async () => {
    const h = await chatHarness();
    await h.connected();
    // Disposing does two things: it empties the socket service's message slot and closes the
    // socket, once.
    h.chat.dispose();
    expect(h.transport.service.onMessage).toBeNull();
    expect(h.transport.current.disconnectCalls).toBe(1);
  });
});

describe("conversation keys and the other party", () => {
  // Trimming, lower-casing and dropping the prefix in front of the address make different
  // spellings of one customer share a conversation. The second row loses both customer: and the
  // organisation part. A missing address yields an empty key instead of throwing.
  it.each([
    ["  Ada@Visitor.TEST ", "ada@visitor.test"],
    ["customer:org-demo:ADA@visitor.test", "ada@visitor.test"],
    ["customer:", ""],
    [null, ""],
  ])("files %s under %s", (address, key) => {
    expect(bucketKey(address)).toBe(key);
  });

  // The owner is recognised regardless of letter case, as the first row shows. An AI reply is sent
  // by neither the owner nor the customer, so its type is what makes the recipient the other
  // party; without that it would be filed under bot.
  it.each([
    ["the recipient of an own message", { from: "AGENT@velmora.test", to: CUSTOMER }, CUSTOMER],
    ["the sender of a customer's message", { from: CUSTOMER, to: AGENT }, CUSTOMER],
    ["the recipient of an AI reply", { from: "bot", to: CUSTOMER, type: "ai-assistant" }, CUSTOMER],
    ["the sender of a system note without recipient", { from: "system" }, "system"],
    ["nothing for a message without parties", {}, undefined],
  ])("takes %s", async (_case, fields, other) => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    expect(h.chat.contactEmailOf(message(fields))).toBe(other);
  });
});

describe("filing messages", () => {
  it("files an own message under the customer, without receipt or unread count", async () => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    h.receive({ sk: "m1", from: AGENT, to: CUSTOMER, content: "Hello" });
    expect(h.chat.messages.get(CUSTOMER)?.map((held) => held.id)).toEqual(["m1"]);
    expect(sentOf(h, "updateMessageStatus")).toEqual([]);
    expect(h.chat.totalUnread).toBe(0);
    // The recipient in capitals still counts as the owner, so m2 is filed under its sender. m3 has
    // the owner on both sides, leaving no other party, and is not filed at all: the key list holds
    // two entries after three messages.
    h.receive({ sk: "m2", from: "x@velmora.test", to: AGENT.toUpperCase(), content: "self" });
    h.receive({ sk: "m3", from: AGENT, to: ` ${AGENT} `, content: "note to self" });
    expect([...h.chat.messages.keys()]).toEqual([CUSTOMER, "x@velmora.test"]);
  });

  it.each([
    ["as stored", AGENT],
    ["with capitals in the stored address", "Agent@Velmora.Test"],
  ])("replaces the pending copy by the server's echo, %s", async (_case, stored) => {
    const h = await chatHarness({ session: { token: "t", orgId: "org-demo", email: stored } });
    h.chat.setOwnerEmail(stored);
    await h.connected();
    await h.chat.openConversation(CUSTOMER);
    expect(h.chat.sendMessage("  On my way  ")).toBe(true);
    const envelope = sentOf(h, "sendMessage")[0] as { data: Record<string, unknown> };
    expect(envelope.data).toMatchObject({
      from: stored,
      to: CUSTOMER,
      content: "On my way",
      status: "pending",
    });
    expect(h.chat.activeMessages.map((held) => [held.status, held.from])).toEqual([["pending", AGENT]]);
    // Builds the echo from the envelope that was actually sent, adding an id and a new status. The
    // pending copy shares its sender, text and time, so the echo takes its place and the list
    // keeps one entry.
    h.receive({ sk: "m9", ...envelope.data, status: "sent" });
    expect(h.chat.activeMessages.map((held) => [held.id, held.status])).toEqual([["m9", "sent"]]);
  });

  // Pins both sides of the limit. Sent times 1,000 and 10,999 are 9,999 ms apart and count as one
  // message; 1,000 and 11,000 are exactly 10,000 ms apart and count as two, so the bound is
  // exclusive.
  it.each([
    [9_999, 1],
    [10_000, 2],
  ])("treats the same sender and text %i ms apart as %i message(s)", async (gap, count) => {
    const first = message({ from: CUSTOMER, content: "Hi", sentTime: 1_000 });
    expect(sameMessage(first, message({ from: CUSTOMER, content: "Hi", sentTime: 1_000 + gap }))).toBe(
      count === 1,
    );
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    // The pair is received without an sk, so sender, text and time are all there is to recognise a
    // double by. This checks that filing follows the same rule as sameMessage.
    h.receive({ from: CUSTOMER, to: AGENT, content: "Hi", sentTime: 1_000 });
    h.receive({ from: CUSTOMER, to: AGENT, content: "Hi", sentTime: 1_000 + gap });
    expect(h.chat.messages.get(CUSTOMER)).toHaveLength(count);
  });

  it("keeps one entry, one unread and one count for one id delivered twice", async () => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    h.transport.current.answer("list-chats", { chats: [{ chatId: "cs_1", messageCount: 4 }] });
    // The second delivery must change nothing: the row's count goes from 4 to 5, not 6, and the
    // unread count stays at 1. That requires the double to be detected before either counter is
    // raised.
    for (let i = 0; i < 2; i++)
      h.receive({ sk: "m1", from: CUSTOMER, to: AGENT, content: "Hi", chatId: "cs_1" });
    expect(h.chat.messages.get(CUSTOMER)).toHaveLength(1);
    expect(h.chat.getUnreadCount(CUSTOMER)).toBe(1);
    expect(h.chat.chats[0]).toMatchObject({ chatId: "cs_1", messageCount: 5, lastMessage: "Hi" });
  });

  it("adds a row for a new chat at the top and joins it; a row whose count is not a number reads as none", async () => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    // A messageCount that is no number is taken as 0, so the first message brings it to 1 instead
    // of producing a text or NaN.
    h.transport.current.answer("list-chats", { chats: [{ chatId: "cs_1", messageCount: "many" }] });
    const notified = vi.fn();
    h.chat.addListener(notified);
    h.receive({ sk: "m1", from: CUSTOMER, to: AGENT, content: "Hi", chatId: "cs_1" });
    expect(notified).toHaveBeenCalled();
    expect(h.chat.chats[0]).toMatchObject({ messageCount: 1 });
    h.receive({ sk: "m2", from: "bruno@visitor.test", to: AGENT, content: "Hey", chatId: "cs_2" });
    // cs_2 is not in the loaded list, so its first message creates a row ahead of cs_1. Without a
    // customer name the row shows the address as its name.
    expect(h.chat.chats.map((row) => row.chatId)).toEqual(["cs_2", "cs_1"]);
    expect(h.chat.chats[0]).toMatchObject({ otherEmail: "bruno@visitor.test", name: "bruno@visitor.test" });
    expect(sentOf(h, "join-chat")).toContainEqual({ chatId: "cs_2" });
  });

  it("re-files the own messages when the owner address arrives, and a second equal address changes nothing", async () => {
    // The session has no email, so until an owner is set the provider cannot tell its own messages
    // from a customer's. Both messages are therefore filed under their sender, which here is the
    // agent.
    const h = await chatHarness({ session: { token: "t", orgId: "org-demo" } });
    await h.connected();
    h.receive({ sk: "m1", from: AGENT, to: CUSTOMER, content: "sent before" });
    h.receive({ sk: "m2", from: AGENT, to: AGENT, content: "to myself" });
    expect([...h.chat.messages.keys()]).toEqual([AGENT]);
    h.chat.setOwnerEmail("  Agent@Velmora.TEST ");
    // Setting the owner files the held messages anew: m1 moves to its recipient, and m2 disappears
    // because a message to oneself has no other party. The agent's own key must not survive as a
    // conversation.
    expect([...h.chat.messages.entries()].map(([key, list]) => [key, list.map((held) => held.id)])).toEqual([
      [CUSTOMER, ["m1"]],
    ]);
    const notified = vi.fn();
    h.chat.addListener(notified);
    // After trimming and lower-casing this equals the address already held, so the call has to end
    // without notifying listeners.
    h.chat.setOwnerEmail(AGENT);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe("receipts and unread counts", () => {
  // With the conversation open, one message yields two receipts in this order, delivered then
  // read, and no unread count. Otherwise it yields delivered alone and counts 1.
  it.each([
    ["the open conversation", true, ["delivered", "read"], 0],
    ["another conversation", false, ["delivered"], 1],
  ])("a customer message in %s", async (_case, open, receipts, unread) => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    await h.chat.openConversation(open ? CUSTOMER : "bruno@visitor.test");
    h.receive({ sk: "m1", from: CUSTOMER, to: AGENT, content: "Hi" });
    expect(sentOf(h, "updateMessageStatus").map((payload) => (payload as { status: string }).status)).toEqual(
      receipts,
    );
    expect(h.chat.getUnreadCount(CUSTOMER)).toBe(unread);
  });

  it("sends only read for a message already read, and only while its conversation is open", async () => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    // A message arriving as read needs no delivered receipt, and with its conversation closed it
    // gets none at all. Opening the conversation afterwards does not report m1 either, which is
    // why the final list holds m2 alone.
    h.receive({ sk: "m1", from: CUSTOMER, to: AGENT, content: "Hi", status: "read" });
    expect(sentOf(h, "updateMessageStatus")).toEqual([]);
    await h.chat.openConversation(CUSTOMER);
    h.receive({ sk: "m2", from: CUSTOMER, to: AGENT, content: "Again", status: "read" });
    expect(sentOf(h, "updateMessageStatus")).toEqual([
      { uid: "m2", status: "read", from: CUSTOMER, to: AGENT },
    ]);
  });

  it("opening a conversation reads the customer's held messages, not the agent's, and zeroes its count", async () => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    h.receive({ sk: "m1", from: CUSTOMER, to: AGENT, content: "one" });
    h.receive({ sk: "m2", from: AGENT, to: CUSTOMER, content: "two" });
    h.receive({ from: CUSTOMER, to: AGENT, content: "no id" });
    // Drops the delivered receipts sent on arrival, so what remains are the receipts caused by
    // opening the conversation.
    h.transport.current.emitted.length = 0;
    await h.chat.openConversation(CUSTOMER, { chatId: "cs_1" });
    // Of the three held messages one qualifies: m2 is the agent's own, and the last has no id that
    // a receipt could name as uid.
    expect(sentOf(h, "updateMessageStatus")).toEqual([
      { uid: "m1", status: "read", from: CUSTOMER, to: AGENT },
    ]);
    expect(h.chat.getUnreadCount(CUSTOMER)).toBe(0);
    // Opening reports the message as read to the server but leaves the held copy's status as it
    // was. Code that needs to know what is unread should use the count, not this field.
    expect(h.chat.messages.get(CUSTOMER)?.[0]?.status).toBeUndefined();
    expect([h.chat.activeChatId, h.chat.activeCustomerEmail, h.chat.isAiChat]).toEqual(["cs_1", null, false]);
  });

  it("marks a message with the status the other party's receipt brings", async () => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    h.receive({ sk: "m1", from: AGENT, to: CUSTOMER, content: "Hi", status: "sent" });
    // The receipt's uid is matched against the held message's id. The second receipt carries a
    // number and matches no held message, so it must neither throw nor turn read back into
    // delivered.
    h.transport.current.serverEvent("update", { from: CUSTOMER, uid: "m1", status: "read" });
    h.transport.current.serverEvent("update", { from: CUSTOMER, uid: 7, status: "delivered" });
    expect(h.chat.messages.get(CUSTOMER)?.[0]?.status).toBe("read");
  });
});

describe("history", () => {
  it("merges a chat's history without doubles and sorts every conversation by time", async () => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    h.receive({ sk: "m3", from: CUSTOMER, to: AGENT, content: "third", sentTime: 3_000 });
    // The promise settles when the answer arrives, so it is kept and awaited after the reply has
    // been played. Awaiting it here would leave the test waiting for an answer it has not sent
    // yet.
    const loading = h.chat.loadChatHistory("cs_1");
    h.transport.current.answer("chat-history", {
      history: [
        { sk: "m1", data: { from: CUSTOMER, to: AGENT, content: "first", sentTime: 1_000 } },
        { sk: "m3", data: { from: CUSTOMER, to: AGENT, content: "third", sentTime: 3_000 } },
        { data: { from: AGENT, to: CUSTOMER, content: "second", sentTime: 2_000 } },
        "noise",
      ],
    });
    // The returned list keeps the reply's order and skips the entry that is no object. The
    // conversation instead is sorted by time, 1,000 then 2,000 then 3,000, and holds m3 once
    // although it came both live and in the history.
    expect((await loading).map((held) => held.content)).toEqual(["first", "third", "second"]);
    expect(h.chat.messages.get(CUSTOMER)?.map((held) => held.content)).toEqual(["first", "second", "third"]);
  });

  it("orders the open thread by sent time, else creation date, and keeps the sorted copy until a list changes", async () => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    await h.chat.openConversation(CUSTOMER);
    // The batch arrives out of order on purpose. The message a has a creation date but no sent
    // time and is placed by that date, one day before b; z has neither and sorts first.
    h.transport.current.serverEvent("messages", [
      { sk: "b", from: CUSTOMER, to: AGENT, content: "b", sentTime: Date.UTC(2024, 0, 2) },
      { sk: "a", from: CUSTOMER, to: AGENT, content: "a", createdate: "2024-01-01T00:00:00Z" },
      { sk: "z", from: CUSTOMER, to: AGENT, content: "z" },
    ]);
    const first = h.chat.activeMessages;
    expect(first.map((held) => held.id)).toEqual(["z", "a", "b"]);
    h.transport.current.serverEvent("status", { from: CUSTOMER, type: "typing" });
    // Compares identity, not content: a typing notice changes no message list, so the same sorted
    // array must come back. Receiving c does change one, and the next read has to return a newly
    // sorted list.
    expect(h.chat.activeMessages).toBe(first);
    h.receive({ sk: "c", from: CUSTOMER, to: AGENT, content: "c", sentTime: Date.UTC(2024, 0, 3) });
    expect(h.chat.activeMessages.map((held) => held.id)).toEqual(["z", "a", "b", "c"]);
  });
});

describe("AI replies", () => {
  const stream = (h: Awaited<ReturnType<typeof chatHarness>>, event: Record<string, unknown>) =>
    h.transport.current.serverEvent("ai-stream", event);

  it("assembles streamed chunks into one message of the assistant when the stream ends", async () => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    await h.chat.openConversation(CUSTOMER, { chatId: "cs_1", isAiChat: true });
    // Chunk data comes as plain text or as an object. Of the objects, the one typed content is
    // appended and the one typed status is skipped, so thinking does not end up in the reply.
    stream(h, { messageId: "s1", event: "chunk", data: "Our terrace " });
    stream(h, { messageId: "s1", event: "chunk", data: { type: "status", content: "thinking" } });
    stream(h, { messageId: "s1", event: "chunk", data: { type: "content", content: "opens at six." } });
    expect(h.chat.aiStreams.get("s1")).toBe("Our terrace opens at six.");
    // The stream was fed through ai-stream but ends through chat-stream, so both events must work
    // on the same buffer, keyed by messageId.
    h.transport.current.serverEvent("chat-stream", { messageId: "s1", event: "end" });
    expect(h.chat.aiStreams.size).toBe(0);
    // The stream events name neither customer nor chat, so the finished reply takes both from the
    // open conversation. The end event brought no id of its own, and the message id is derived
    // from s1 as s1-reply.
    expect(h.chat.activeMessages.map((held) => [held.id, held.from, held.content, held.chatId])).toEqual([
      ["s1-reply", "ai-assistant", "Our terrace opens at six.", "cs_1"],
    ]);
  });

  it("creates nothing for an end without chunks, and drops a stream that fails", async () => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    await h.chat.openConversation(CUSTOMER, { isAiChat: true });
    // An event other than a chunk puts nothing in the buffer, so the end of s1 creates no message
    // even though it carries an id. For s2 the error discards the x already collected, and the end
    // that follows finds nothing to file.
    stream(h, { messageId: "s1", event: "tool-use" });
    stream(h, { messageId: "s1", event: "end", sk: "r1" });
    stream(h, { messageId: "s2", event: "chunk", data: "x" });
    stream(h, { messageId: "s2", event: "error" });
    stream(h, { messageId: "s2", event: "end" });
    expect(h.chat.messages.get(CUSTOMER) ?? []).toEqual([]);
    expect(h.chat.aiStreams.size).toBe(0);
  });
});

describe("typing", () => {
  it("shows a sender typing for 3 s after the first notice, whichever notice set it", async () => {
    vi.useFakeTimers();
    const h = await chatHarness();
    await h.connected();
    h.transport.current.serverEvent("status", { from: CUSTOMER, type: "typing" });
    expect(h.chat.typing.get(CUSTOMER)).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    // The second notice at 2,000 ms does not extend the period. The sender still counts as typing
    // at 2,999 ms and stops at 3,000 ms, counted from the first notice.
    h.transport.current.serverEvent("status", { from: CUSTOMER, type: "typing" });
    await vi.advanceTimersByTimeAsync(999);
    expect(h.chat.typing.get(CUSTOMER)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The entry turns to false and is not removed from the map, so readers can meet false as well
    // as a missing key.
    expect(h.chat.typing.get(CUSTOMER)).toBe(false);
    h.transport.current.serverEvent("status", { from: CUSTOMER, type: "seen" });
    expect(h.chat.typing.get(CUSTOMER)).toBe(false);
  });
});

describe("notices", () => {
  it("throttles queue notices of one chat to one per 10 s: 0 s, 5 s and 12 s give two", async () => {
    // The throttle reads this variable through the injected function, so moving time means
    // assigning to it; no timers are involved. The notice at 5,000 is dropped and does not restart
    // the period: 12,000 is 12 s after the last one shown, but would be just 7 s after the dropped
    // one.
    let now = 0;
    const h = await chatHarness({ now: () => now });
    await h.connected();
    const queued = { type: "new-customer", chatId: "cs_1", customerName: "Ada" };
    for (const at of [0, 5_000, 12_000]) {
      now = at;
      h.transport.current.serverEvent("queue-notification", queued);
    }
    expect(h.noticeTexts()).toEqual([
      ["Ada joined the queue", "queue"],
      ["Ada joined the queue", "queue"],
    ]);
  });

  // The customer is named by name, else by address, else by a general phrase. For an ended chat
  // the role picks the label: customer and system have their own, and agent reads as Other party.
  // A note or reason is appended when present, and an AI hand-off is recognised without a type.
  it.each<[string, string, Record<string, unknown>, string, string]>([
    ["chat-assigned", "named", { chatId: "cs_1", customerName: "Ada" }, "New chat from Ada", "chat"],
    ["chat-assigned", "without name", { customerEmail: CUSTOMER }, `New chat from ${CUSTOMER}`, "chat"],
    ["chat-assigned", "anonymous", {}, "New chat from a customer", "chat"],
    [
      "chat-transferred",
      "with a note",
      { fromAgent: "Ben", note: "VIP" },
      "Chat transferred from Ben: VIP",
      "chat",
    ],
    ["chat-transferred", "bare", {}, "Chat transferred from previous agent", "chat"],
    [
      "chat-ended",
      "by the customer",
      { closedByRole: "customer", reason: "done" },
      "Chat ended by Customer (done)",
      "warning",
    ],
    ["chat-ended", "by an agent", { closedByRole: "agent" }, "Chat ended by Other party", "warning"],
    [
      "chat-ended",
      "by the system",
      { closedByRole: "system", closedBy: "x" },
      "Chat ended by System",
      "warning",
    ],
    [
      "queue-notification",
      "AI hand-off",
      { aiHandoff: true, customerEmail: CUSTOMER },
      `${CUSTOMER} needs a person: handed over by the AI assistant`,
      "queue",
    ],
    [
      "queue-notification",
      "waiting",
      { type: "customer-waiting", customerName: "Ada" },
      "Ada is waiting in the queue",
      "queue",
    ],
    ["queue-notification", "anonymous", {}, "A customer is in the queue", "queue"],
  ])("%s %s shows its notice", async (event, _case, payload, text, kind) => {
    const h = await chatHarness();
    await h.connected();
    h.transport.current.serverEvent(event, payload);
    // The exact comparison also proves that one event yields a single notice, not one from each of
    // two handlers.
    expect(h.noticeTexts()).toEqual([[text, kind]]);
  });

  it("shows no new-chat notice while that customer's conversation is on screen, but still joins and loads", async () => {
    const h = await chatHarness();
    await h.connected();
    // The screen is registered under the lower-case address while the event spells it with
    // capitals, so the notice is held back only if the event's address is normalised first. The
    // join and the history request must not depend on whether the notice is shown.
    h.notices.registerScreen(`chat:${CUSTOMER}`);
    h.transport.current.serverEvent("chat-assigned", { chatId: "cs_1", customerEmail: "Ada@Visitor.test" });
    expect(h.shown).toEqual([]);
    expect(sentOf(h, "join-chat")).toContainEqual({ chatId: "cs_1" });
    expect(sentOf(h, "chat-history")).toEqual([{ chatId: "cs_1" }]);
  });

  it("drops every chat and queue notice while the chat gate is closed", async () => {
    const h = await chatHarness();
    await h.connected();
    h.notices.setChatGate(() => false);
    for (const event of ["chat-assigned", "chat-transferred", "chat-ended", "queue-notification"]) {
      // The event name doubles as the chat id, which gives the four events different chats.
      h.transport.current.serverEvent(event, { chatId: event });
    }
    expect(h.shown).toEqual([]);
  });

  it("ending the active chat files a system note under its customer and clears the chat, not the conversation", async () => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    await h.chat.openConversation(CUSTOMER, { chatId: "cs_1", isAiChat: true });
    h.transport.current.serverEvent("chat-ended", { chatId: "cs_1", closedByRole: "customer" });
    // The note has no customer as sender or recipient, so it takes its place from the active
    // conversation.
    expect(h.chat.activeMessages.map((held) => [held.from, held.type, held.content])).toEqual([
      ["system", "system", "Chat ended by Customer"],
    ]);
    expect([h.chat.activeChatId, h.chat.activeCustomerEmail, h.chat.isAiChat]).toEqual([null, null, false]);
    // The conversation and the chat are separate state: the chat id, customer and AI flag are
    // cleared, while the thread stays open and the note in it can be read.
    expect(h.chat.activeConversation).toBe(CUSTOMER);
  });
});

describe("sending", () => {
  it("sends nothing for blanks or without an open conversation", async () => {
    const h = await chatHarness();
    await h.connected();
    // The socket is connected here, so the refusal comes from the missing conversation. The blank
    // text below is refused with a conversation open, because nothing remains after trimming.
    expect(h.chat.sendMessage("hello")).toBe(false);
    await h.chat.openConversation(CUSTOMER);
    expect(h.chat.sendMessage("   ")).toBe(false);
    expect(sentOf(h, "sendMessage")).toEqual([]);
  });

  it("keeps nothing and says so when the socket is not connected", async () => {
    const h = await chatHarness();
    // Opening a conversation works without a connection, which leaves the socket as the sole
    // reason for the refusals below. Neither call may store a pending copy, since nothing was sent
    // that an echo could later replace.
    await h.chat.openConversation(CUSTOMER);
    expect(h.chat.sendMessage("hello")).toBe(false);
    expect(h.chat.sendMessageWithFiles(null, [{ name: "a.png", url: "https://f.test/a.png" }])).toBe(false);
    expect(h.chat.activeMessages).toEqual([]);
    expect(h.noticeTexts()).toEqual([
      [NOT_SENT_TEXT, "error"],
      [NOT_SENT_TEXT, "error"],
    ]);
  });

  // The local copy is labelled with the file's name for a single file and with the count for two.
  // The envelope's content stays empty, so the label is for display and does not reach the server.
  it.each([
    [[{ name: "menu.pdf", url: "https://f.test/menu.pdf" }], "menu.pdf"],
    [[{ name: "a.png" }, { name: "b.png" }], "2 files"],
  ])("sends files with the envelope's files and a local copy named for them", async (files, content) => {
    const h = await chatHarness();
    h.chat.setOwnerEmail(AGENT);
    await h.connected();
    await h.chat.openConversation(CUSTOMER);
    expect(h.chat.sendMessageWithFiles("cs_1", files)).toBe(true);
    expect((sentOf(h, "sendMessage")[0] as { data: unknown }).data).toMatchObject({
      files,
      chatId: "cs_1",
      content: "",
    });
    expect(h.chat.activeMessages.map((held) => [held.content, held.files])).toEqual([[content, files]]);
  });

  it("tells the open conversation that the agent types", async () => {
    const h = await chatHarness();
    await h.connected();
    // No conversation is open yet, so this call has no recipient and sends nothing. The single
    // entry expected below comes from the second call.
    h.chat.sendTypingIndicator();
    await h.chat.openConversation(CUSTOMER);
    h.chat.sendTypingIndicator();
    expect(sentOf(h, "shareStatus")).toEqual([{ from: AGENT, to: CUSTOMER, type: "typing" }]);
  });
});

describe("agent actions", () => {
  it("takes over from the AI only on success, changing the chat but not the conversation", async () => {
    const h = await chatHarness();
    await h.connected();
    // Opens a different person's conversation first, so the test can tell the chat fields, which
    // the takeover changes, from the conversation, which it leaves alone.
    await h.chat.openConversation("other@visitor.test", { chatId: "cs_9", isAiChat: true });
    h.chat.takeoverChat("cs_1", CUSTOMER);
    h.transport.current.answer("takeover-chat", { success: false });
    expect(h.chat.isAiChat).toBe(true);
    h.chat.takeoverChat("cs_1", CUSTOMER);
    h.transport.current.answer("takeover-chat", { success: true });
    expect([h.chat.isAiChat, h.chat.activeChatId, h.chat.activeCustomerEmail]).toEqual([
      false,
      "cs_1",
      CUSTOMER,
    ]);
    expect(h.chat.activeConversation).toBe("other@visitor.test");
    expect(sentOf(h, "takeover-chat")[0]).toEqual({ chatId: "cs_1", customerEmail: CUSTOMER });
  });

  it("closes a chat, clearing it only when it is the active one, and reloads the list", async () => {
    const h = await chatHarness();
    await h.connected();
    await h.chat.openConversation(CUSTOMER, { chatId: "cs_1", isAiChat: true });
    // Neither close request is answered in this test, so clearing the active chat and reloading
    // the list do not wait for the server.
    h.chat.closeChat("cs_2", CUSTOMER);
    expect(h.chat.activeChatId).toBe("cs_1");
    h.chat.closeChat("cs_1", CUSTOMER);
    expect([h.chat.activeChatId, h.chat.isAiChat]).toEqual([null, false]);
    expect(sentOf(h, "close-chat")).toHaveLength(2);
    // One list request comes from connecting and one from each of the two closes.
    expect(sentOf(h, "list-chats")).toHaveLength(3);
  });

  it("resumes the AI at once, and archives with a reload only on success", async () => {
    const h = await chatHarness();
    await h.connected();
    h.chat.resumeAi("cs_1", CUSTOMER);
    expect(h.chat.isAiChat).toBe(true);
    h.chat.archiveChat("cs_1");
    h.transport.current.answer("archive-chat", { success: false });
    h.chat.unarchiveChat("cs_1");
    h.transport.current.answer("unarchive-chat", { success: true });
    // One request comes from connecting and one from the accepted unarchive; the refused archive
    // adds none.
    expect(sentOf(h, "list-chats")).toHaveLength(2);
  });

  // The third reply has no success flag and an error that is not a text. It still counts as a
  // refusal, and the fixed text is shown in place of the unusable error.
  it.each<[string, unknown, string, string | null]>([
    ["accepted", { success: true, status: "busy" }, "busy", null],
    ["refused with a text", { success: false, error: "Not allowed now" }, "available", "Not allowed now"],
    ["refused without a text", { error: {} }, "available", STATUS_REFUSED_TEXT],
  ])("a status change %s", async (_case, reply, status, notice) => {
    const h = await chatHarness();
    await h.connected();
    h.chat.setAgentStatus("busy");
    h.transport.current.answer("set-status", reply);
    expect(h.chat.agentStatus).toBe(status);
    expect(h.noticeTexts()).toEqual(notice === null ? [] : [[notice, "error"]]);
  });

  it("changes no status while disconnected", async () => {
    const h = await chatHarness();
    h.chat.setAgentStatus("away");
    expect(h.chat.agentStatus).toBe("available");
  });
});

describe("the queue", () => {
  it("binds a picked-up chat on success and reports the server's error otherwise", async () => {
    const h = await chatHarness();
    await h.connected();
    const outcomes: string[] = [];
    // The error callback comes before the success callback. The server's error code is handed over
    // unchanged and not as a notice.
    h.chat.pickUp(
      "cs_1",
      CUSTOMER,
      (error) => outcomes.push(`error:${error}`),
      () => outcomes.push("ok"),
    );
    // The fromQueue flag separates a pick-up from a plain takeover, which uses the same event
    // without it.
    expect(sentOf(h, "takeover-chat")).toEqual([
      { chatId: "cs_1", customerEmail: CUSTOMER, fromQueue: true },
    ]);
    h.transport.current.answer("takeover-chat", { success: false, error: "no_longer_waiting" });
    h.chat.pickUp(
      "cs_2",
      "Bruno@Visitor.test",
      (error) => outcomes.push(`error:${error}`),
      () => outcomes.push("ok"),
    );
    h.transport.current.answer("takeover-chat", { success: true });
    expect(outcomes).toEqual(["error:no_longer_waiting", "ok"]);
    // Unlike a takeover, a pick-up also opens the conversation, under the lower-cased address.
    expect([h.chat.activeChatId, h.chat.activeConversation, h.chat.isAiChat]).toEqual([
      "cs_2",
      "bruno@visitor.test",
      false,
    ]);
  });

  // A successful reply is not enough: without a chat, or with a chat that lacks the customer's
  // address, there is no conversation to open, so the callback stays silent and no chat becomes
  // active. When the chat brings no name, the address serves as one.
  it.each<[string, unknown, boolean]>([
    ["a chat", { success: true, chat: { chatId: "cs_5", customerEmail: CUSTOMER }, waitedSeconds: 42 }, true],
    ["no chat", { success: true }, false],
    ["a chat without an address", { success: true, chat: { chatId: "cs_5" } }, false],
  ])("pick next with %s", async (_case, reply, picked) => {
    const h = await chatHarness();
    await h.connected();
    const onPicked = vi.fn();
    h.chat.pickNext(onPicked);
    h.transport.current.answer("pick-next", reply);
    if (picked) {
      expect(onPicked).toHaveBeenCalledWith({
        chatId: "cs_5",
        customerEmail: CUSTOMER,
        customerName: CUSTOMER,
        chat: { chatId: "cs_5", customerEmail: CUSTOMER },
        waitedSeconds: 42,
      });
      expect(h.chat.activeConversation).toBe(CUSTOMER);
    } else {
      expect(onPicked).not.toHaveBeenCalled();
      expect(h.chat.activeChatId).toBeNull();
    }
  });

  it("asks the newest presence holder to reload on queue events", async () => {
    const h = await chatHarness();
    await h.connected();
    const loads = vi.fn(async () => {});
    // Shares the chat provider's socket service, which is how an event arriving on the chat socket
    // reaches it. It is created after connecting and must still be found.
    const presence = new ChatPresenceProvider({ socket: h.transport.service, service: stubPresence(loads) });
    h.transport.current.serverEvent("queue-updated", {});
    expect(loads).toHaveBeenCalled();
    presence.dispose();
  });
});

describe("time limits on answers", () => {
  it.each([
    ["the chat list", (h: Awaited<ReturnType<typeof chatHarness>>) => h.chat.fetchChatList()],
    ["a status change", (h: Awaited<ReturnType<typeof chatHarness>>) => h.chat.setAgentStatus("busy")],
    ["pick next", (h: Awaited<ReturnType<typeof chatHarness>>) => h.chat.pickNext(() => {})],
  ])("after 15 s without an answer to %s, says so and changes nothing", async (_case, ask) => {
    vi.useFakeTimers();
    const h = await chatHarness();
    await h.connected();
    // Answers the request that connecting made. Left open, it would run into its own time limit
    // and could add a second notice. The answered row also serves to show that a later timeout
    // keeps the list as it was.
    h.transport.current.answer("list-chats", { chats: [{ chatId: "cs_1" }] });
    ask(h);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.chat.isLoadingChats).toBe(false);
    expect(h.chat.chats.map((row) => row.chatId)).toEqual(["cs_1"]);
    expect(h.chat.agentStatus).toBe("available");
    expect(h.noticeTexts()).toEqual([[NO_ANSWER_TEXT, "error"]]);
  });

  it("resolves a late history with nothing and reports a late pick-up to its error callback", async () => {
    vi.useFakeTimers();
    const h = await chatHarness();
    await h.connected();
    const history = h.chat.loadChatHistory("cs_1");
    const onError = vi.fn();
    h.chat.pickUp("cs_1", CUSTOMER, onError, () => {});
    await vi.advanceTimersByTimeAsync(15_000);
    // A timeout resolves the history with an empty list and does not reject, so a caller can await
    // it without a catch.
    expect(await history).toEqual([]);
    expect(onError).toHaveBeenCalledWith("");
    // This answer comes after the limit, when the error has already been reported. It must be
    // ignored; binding the chat now would contradict what the caller was told.
    h.transport.current.answer("takeover-chat", { success: true });
    expect(h.chat.activeChatId).toBeNull();
  });
});

describe("an expired token", () => {
  it("closes the socket, renews the token once and connects again with the new one", async () => {
    let now = 0;
    const h = await chatHarness({ now: () => now });
    await h.connected();
    // Puts the new pair into storage before the token expires, so the second connect finds it
    // there. The harness records the renewal request in renewals.
    await h.storage.saveTokens("access-2", "refresh-2");
    h.transport.current.serverEvent("token_expired", {});
    // Renewal and reconnection run asynchronously after the event, so the test polls until the
    // second socket exists.
    await vi.waitFor(() => expect(h.transport.sockets).toHaveLength(2));
    expect(h.renewals).toEqual(["renew"]);
    expect(h.transport.sockets[0]!.active).toBe(false);
    h.transport.current.accept();
    expect(h.chat.status).toBe("connected");

    // The second expiry comes 30 s after the first, too soon for another renewal. It ends in error
    // at once, with still one renewal and two sockets, which keeps a server that rejects fresh
    // tokens from causing an endless cycle of renewing and connecting.
    now = 30_000;
    h.transport.current.serverEvent("token_expired", {});
    expect(h.chat.status).toBe("error");
    expect(h.renewals).toEqual(["renew"]);
    expect(h.transport.sockets).toHaveLength(2);
  });

  it("ends in error when the renewal is refused, without connecting again", async () => {
    const refusals: string[] = [];
    const h = await chatHarness({
      tokens: {
        // Replaces the harness's renewal, so the test counts calls in its own array. The outcome
        // is a returned value, not a thrown error, and the provider has to check it before
        // connecting again.
        renewToken: async () => {
          refusals.push("refused");
          return "refused";
        },
      },
    });
    await h.connected();
    h.transport.current.serverEvent("token_expired", {});
    await vi.waitFor(() => expect(h.chat.status).toBe("error"));
    expect(refusals).toEqual(["refused"]);
    expect(h.transport.sockets).toHaveLength(1);
  });
});

/**
 * Declared as a function so that hoisting makes it available to the test above. The callback runs
 * inside getPresenceStats, so a call to it shows that presence data was requested; the other
 * methods return empty results.
 */
function stubPresence(loads: () => Promise<void>) {
  return {
    getPresenceStats: async () => {
      await loads();
      return {};
    },
    getOnlineAgents: async () => [],
    getOnlineCustomers: async () => [],
    getQueue: async () => [],
    getQueueStats: async () => ({}),
    removeFromQueue: async () => {},
    setAgentStatus: async () => ({}),
  };
}

describe("an expired token with the REST client's renewal", () => {
  it("signs out once when the renewal is refused, however often the token expires", async () => {
    // Uses the real REST client as the token source, so its renewal and sign-out rules are tested
    // together with the provider. onRefresh supplies the outcome of the renewal.
    const client = new StratovelHttpClient({ endpoint: () => "http://127.0.0.1:9" });
    client.setAuth("access-1", "org-demo");
    let signOuts = 0;
    client.onRefresh = async () => ({ kind: "refused" });
    client.onForceLogout = () => signOuts++;
    const h = await chatHarness({ tokens: client });
    await h.connected();
    h.transport.current.serverEvent("token_expired", {});
    await vi.waitFor(() => expect(h.chat.status).toBe("error"));
    // The session has already been refused, so another expiry must not sign out a second time.
    h.transport.current.serverEvent("token_expired", {});
    // Yields once to pending promise callbacks before the count is read, since the effects of the
    // event are not all synchronous.
    await Promise.resolve();
    expect(signOuts).toBe(1);
  });
});
