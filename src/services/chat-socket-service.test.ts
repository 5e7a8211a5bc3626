// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import type { ChatMessageModel } from "../models/chat-message-model";
import {
  type ChatCredentials,
  ChatSocketService,
  type ChatSocketServiceOptions,
} from "./chat-socket-service";
import { FakeChatTransport } from "./chat-socket-test-support";

const backend = suiteDevBackend();
const ME = SEED_USERS.manager.email;
const ORG = DEMO_ORG.orgId;

/**
 * `service` registers each instance it makes here. Without the disconnect after each test, an open
 * socket or a pending retry could reach into the next test and upset its socket counts.
 */
let services: ChatSocketService[] = [];
afterEach(() => {
  for (const service of services) service.disconnect();
  services = [];
});

/**
 * The default credentials are both null, so the handshake falls back to the token and organisation
 * given to `connect`, and the stored settings are not read. `options` is spread last, so a test
 * can replace either default.
 */
function service(options: ChatSocketServiceOptions = {}): ChatSocketService {
  const made = new ChatSocketService({
    origin: () => backend.origin,
    credentials: async () => ({ token: null, orgId: null }),
    ...options,
  });
  services.push(made);
  return made;
}

/**
 * Resolves only once the handshake is through. A slot assigned to the returned service therefore
 * misses the first connection and sees only later ones, which the reconnection tests count on.
 */
async function connected(options: ChatSocketServiceOptions = {}): Promise<ChatSocketService> {
  const chat = service(options);
  const token = backend.issueTokens(ME, ORG).access_token;
  chat.connect(ORG, token, ME);
  await vi.waitFor(() => expect(chat.isConnected).toBe(true));
  return chat;
}

/**
 * Includes what the service sends by itself: the automatic "set-status" turns up here 500 ms after
 * a connection unless the delay is changed.
 */
const receivedOf = (event: string) => backend.chat.received.filter((entry) => entry.event === event);

describe("the handshake", () => {
  it("carries the token and the organisation: dev-backend holds one socket of that session", async () => {
    const chat = await connected();
    expect(chat.userEmail).toBe(ME);
    expect(backend.chat.sockets()).toEqual([{ id: expect.any(String), email: ME, orgId: ORG }]);
  });

  it.each([
    ["an unknown token", () => "not-a-token", ORG, "Connection failed: Invalid or expired token"],
    [
      "another organisation",
      () => backend.issueTokens(ME, ORG).access_token,
      "org-other",
      "Connection failed: The organisation does not belong to this session",
    ],
  ])("refuses %s with the server's text and stops trying", async (_case, token, orgId, text) => {
    // A refused handshake arrives as "connect_error" with the socket no longer active and no retry
    // timer running, which is what makes the service give up with "refused".
    const chat = service();
    const errors: string[] = [];
    let gaveUp = 0;
    chat.onError = (error) => errors.push(error);
    chat.onGaveUp = () => gaveUp++;
    chat.connect(orgId, token(), ME);
    // `onError` runs before `onGaveUp` in the same handler, so the error list is complete once the
    // count reaches 1.
    await vi.waitFor(() => expect(gaveUp).toBe(1));
    expect(errors).toEqual([text]);
    expect(chat.isConnected).toBe(false);
    // The service still holds its socket object after a refusal; the `gaveUp` flag alone settles
    // this as inactive, and that lets a later `connect` start over.
    expect(chat.isActive).toBe(false);
    expect(backend.chat.sockets()).toEqual([]);
  });

  it("reads the stored credentials at every attempt, so a reconnection sends the renewed token", async () => {
    // The closure below reads this variable at each attempt. While it holds nulls, the first
    // handshake uses the manager's token passed to `connect`.
    let stored: ChatCredentials = { token: null, orgId: null };
    const chat = await connected({ credentials: async () => stored, retryDelayMs: 100 });
    // The renewed token belongs to another account here, so dev-backend shows which one arrived.
    stored = { token: backend.issueTokens(SEED_USERS.cashier.email, ORG).access_token, orgId: ORG };
    backend.chat.drop({ email: ME });
    await vi.waitFor(
      () => {
        // Both conditions are needed: the backend can list the new socket before the client has
        // handled its own "connect" event.
        expect(backend.chat.sockets()[0]?.email).toBe(SEED_USERS.cashier.email);
        expect(chat.isConnected).toBe(true);
      },
      { timeout: 3000 },
    );
  });

  it("opens one socket however often connect is called while connecting, connected or not", async () => {
    const chat = service();
    const token = backend.issueTokens(ME, ORG).access_token;
    // The first call creates the socket and starts connecting; the other four find `isActive` true
    // and return before touching anything.
    for (let i = 0; i < 5; i++) chat.connect(ORG, token, ME);
    await vi.waitFor(() => expect(chat.isConnected).toBe(true));
    // A different token and address make an ignored call visible: had it taken effect, `userEmail`
    // or the socket count would change.
    chat.connect(ORG, backend.issueTokens(SEED_USERS.cashier.email, ORG).access_token, "other@velmora.test");
    // A second socket would open asynchronously, so the count is taken only after it has had time
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(backend.chat.sockets()).toHaveLength(1);
    expect(chat.userEmail).toBe(ME);
  });

  it("disconnect closes the socket, reports it once and lets a later connect open a new one", async () => {
    const chat = await connected();
    const disconnected = vi.fn();
    chat.onDisconnected = disconnected;
    chat.disconnect();
    // `closeSocket` removes the socket's listeners before closing it and then calls the slot
    // itself. That gives one report, during the call, with no second one from the library's own
    // "disconnect" event.
    expect(disconnected).toHaveBeenCalledTimes(1);
    expect(chat.userEmail).toBeNull();
    // The client side is finished at once, but the backend learns of the close over the network,
    // so its list has to be polled.
    await vi.waitFor(() => expect(backend.chat.sockets()).toEqual([]));
    chat.connect(ORG, backend.issueTokens(ME, ORG).access_token, ME);
    await vi.waitFor(() => expect(backend.chat.sockets()).toHaveLength(1));
  });
});

describe("client events", () => {
  const ack = () => {};
  // Each row gives the operation, the event name expected on the wire and the exact payload. An
  // `undefined` payload stands for an event emitted without one. Paired rows cover optional keys,
  // which are left out rather than sent as null or false: a blank search trims to "" and adds no
  // `search`, and `fromQueue` appears only when true.
  it.each<[string, (chat: ChatSocketService) => void, string, unknown]>([
    ["setStatus", (chat) => chat.setStatus("busy", ack), "set-status", { status: "busy" }],
    [
      "listChats",
      (chat) => chat.listChats(ack, "all", "  ada  "),
      "list-chats",
      { filter: "all", search: "ada" },
    ],
    [
      "listChats, blank search",
      (chat) => chat.listChats(ack, "active", "   "),
      "list-chats",
      { filter: "active" },
    ],
    ["joinChat", (chat) => chat.joinChat("cs_1"), "join-chat", { chatId: "cs_1" }],
    ["leaveChat", (chat) => chat.leaveChat("cs_1"), "leave-chat", { chatId: "cs_1" }],
    ["chatHistory", (chat) => chat.chatHistory("cs_1", ack), "chat-history", { chatId: "cs_1" }],
    [
      "updateMessageStatus",
      (chat) => chat.updateMessageStatus("ada@visitor.test", "m1", "read"),
      "updateMessageStatus",
      { uid: "m1", status: "read", from: "ada@visitor.test", to: ME },
    ],
    [
      "shareStatus",
      (chat) => chat.shareStatus("ada@visitor.test"),
      "shareStatus",
      { from: ME, to: "ada@visitor.test", type: "typing" },
    ],
    [
      "takeoverChat",
      (chat) => chat.takeoverChat(ack, "cs_1", "ada@visitor.test"),
      "takeover-chat",
      { chatId: "cs_1", customerEmail: "ada@visitor.test" },
    ],
    [
      "takeoverChat from the queue",
      (chat) => chat.takeoverChat(ack, "cs_1", "ada@visitor.test", true),
      "takeover-chat",
      { chatId: "cs_1", customerEmail: "ada@visitor.test", fromQueue: true },
    ],
    [
      "transferChat",
      (chat) => chat.transferChat("cs_1", "ada@visitor.test", "b@velmora.test"),
      "transfer-chat",
      {
        customerEmail: "ada@visitor.test",
        toAgentEmail: "b@velmora.test",
        chatId: "cs_1",
        keepInRoom: false,
      },
    ],
    [
      "transferChat without a chat",
      (chat) => chat.transferChat(null, "ada@visitor.test", "b@velmora.test"),
      "transfer-chat",
      { customerEmail: "ada@visitor.test", toAgentEmail: "b@velmora.test", keepInRoom: false },
    ],
    [
      "closeChat",
      (chat) => chat.closeChat("cs_1", "ada@visitor.test"),
      "close-chat",
      { chatId: "cs_1", customerEmail: "ada@visitor.test", sendTranscript: false },
    ],
    [
      "assistAi",
      (chat) => chat.assistAi("cs_1", "ada@visitor.test", "Offer a table"),
      "assist-ai",
      { chatId: "cs_1", customerEmail: "ada@visitor.test", instruction: "Offer a table" },
    ],
    [
      "resumeAi",
      (chat) => chat.resumeAi("cs_1", "ada@visitor.test"),
      "resume-ai",
      { chatId: "cs_1", customerEmail: "ada@visitor.test" },
    ],
    ["archiveChat", (chat) => chat.archiveChat("cs_1", ack), "archive-chat", { chatId: "cs_1" }],
    ["unarchiveChat", (chat) => chat.unarchiveChat("cs_1", ack), "unarchive-chat", { chatId: "cs_1" }],
    ["pickNext", (chat) => chat.pickNext(ack), "pick-next", {}],
    ["emit", (chat) => chat.emit("heartbeat"), "heartbeat", undefined],
  ])("%s sends its payload with its keys in order", async (_name, call, event, payload) => {
    const chat = await connected();
    call(chat);
    await vi.waitFor(() => expect(receivedOf(event).length).toBeGreaterThan(0));
    // The newest entry is taken because "set-status" can also come from the automatic status; the
    // explicit call is made right after connecting, well before that timer fires.
    const sent = receivedOf(event).at(-1)!.payload;
    expect(sent).toEqual(payload);
    // `toEqual` ignores key order, so the order is compared separately. The guard keeps
    // `Object.keys` from throwing on the event without a payload.
    if (payload !== undefined) expect(Object.keys(sent as object)).toEqual(Object.keys(payload as object));
  });

  it("sends nothing and never acknowledges while not connected", async () => {
    const chat = service();
    const acked = vi.fn();
    // No socket exists yet for these three calls; `pickNext` below covers the other case, a socket
    // that exists but is still connecting.
    chat.setStatus("busy", acked);
    chat.listChats(acked, "all");
    chat.sendMessage("cs_1", "hello", "ada@visitor.test");
    chat.connect(ORG, backend.issueTokens(ME, ORG).access_token, ME);
    // `connect` returns before the handshake ends, so this call is reliably made while connecting.
    chat.pickNext(acked);
    await vi.waitFor(() => expect(chat.isConnected).toBe(true));
    // The library queues events emitted before a connection and flushes them on connecting, so a
    // call that slipped past `canSend` would arrive now. The pause must stay below the 500 ms
    // status delay, or the automatic "set-status" would break the last check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(acked).not.toHaveBeenCalled();
    expect(backend.chat.received.map((entry) => entry.event)).not.toContain("sendMessage");
    expect(receivedOf("set-status")).toEqual([]);
  });

  it("answers the acknowledged events in the shapes the chat reads", async () => {
    const chat = await connected();
    // Turns an ack into a promise. If the server never acknowledges, the promise stays pending and
    // the test ends by timeout.
    const reply = (call: (ack: (value: unknown) => void) => void) => new Promise((resolve) => call(resolve));
    expect(await reply((ack) => chat.setStatus("away", ack))).toEqual({ success: true, status: "away" });
    expect(await reply((ack) => chat.listChats(ack, "active", "Lindqvist"))).toEqual({
      chats: [expect.objectContaining({ chatId: "cs_1001", customerEmail: "ada.lindqvist@visitor.test" })],
    });
    const history = (await reply((ack) => chat.chatHistory("cs_1001", ack))) as { history: unknown[] };
    expect(history.history).toHaveLength(3);
  });
});

describe("the message envelope", () => {
  it("uses one millisecond value for the id and the sent time, and puts the chat and files in", async () => {
    const chat = await connected();
    // `buildMessagePayload` calls `Date.now` directly and once; the service's `now` option does
    // not reach it, so the global clock has to be pinned.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_123);
    const files = [{ name: "menu.pdf", url: "https://files.test/menu.pdf", mimeType: "application/pdf" }];
    // The files are given both as an argument and inside the content object, and still fill a
    // single key. The empty `content` is kept, since a message may consist of files alone.
    expect(chat.buildMessagePayload("cs_1", { content: "", files }, "ada@visitor.test", files)).toEqual({
      datatype: "chatmessage",
      sk: "ada@visitor.test-1700000000123",
      data: {
        to: "ada@visitor.test",
        from: ME,
        status: "pending",
        sentTime: 1_700_000_000_123,
        files,
        chatId: "cs_1",
        content: "",
      },
      isNew: true,
    });
  });

  it("lets a content object replace the built keys, and sends text under content", async () => {
    const chat = await connected();
    // Content entries are assigned last: "bot" replaces the signed-in address and "sent" replaces
    // "pending", while `to` and `sentTime` keep their built values. A null chat id adds no
    // `chatId` key.
    const built = chat.buildMessagePayload(
      null,
      { status: "sent", from: "bot", extra: 1 },
      "ada@visitor.test",
    );
    expect(built.data).toEqual({
      to: "ada@visitor.test",
      from: "bot",
      status: "sent",
      sentTime: expect.any(Number),
      extra: 1,
    });
    // Content that is not an object is turned into text and put under `content`, so the number 42
    // is sent as "42".
    expect(chat.buildMessagePayload(undefined, 42, "x@y.test").data).toMatchObject({ content: "42" });
  });

  it("comes back from dev-backend as the stored message with its id and the status sent", async () => {
    const chat = await connected();
    const messages: ChatMessageModel[] = [];
    chat.onMessage = (message) => messages.push(message);
    chat.sendMessage("cs_1001", "See you at seven", "ada.lindqvist@visitor.test");
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    // The message went out as "pending" with an id made from address and time; the "msg_" id and
    // "sent" show that this is the backend's stored copy and not a local echo.
    expect(messages[0]).toMatchObject({
      id: expect.stringMatching(/^msg_/),
      status: "sent",
      content: "See you at seven",
      chatId: "cs_1001",
      from: ME,
    });
  });
});

describe("server events", () => {
  // Pairs each object-carrying event with its slot. "ai-stream" and "chat-stream" share one slot,
  // so a handler cannot tell from the slot which of the two arrived.
  const slots: [string, keyof ChatSocketService][] = [
    ["update", "onMessageUpdate"],
    ["status", "onStatus"],
    ["ai-stream", "onAiStream"],
    ["chat-stream", "onAiStream"],
    ["presence-change", "onPresenceChange"],
    ["chat-assigned", "onChatAssigned"],
    ["chat-transferred", "onChatTransferred"],
    ["chat-ended", "onChatEnded"],
    ["agent-assigned", "onAgentAssigned"],
    ["agent-changed", "onAgentChanged"],
    ["queue-notification", "onQueueNotification"],
    ["queue-updated", "onQueueUpdated"],
    ["token_expired", "onTokenExpired"],
    ["chat-inactivity", "onChatInactivity"],
    ["sms.received", "onSmsReceived"],
  ];

  it.each(slots)("%s reaches %s with its object, and another shape calls nothing", async (event, slot) => {
    const chat = await connected();
    const calls: unknown[] = [];
    // Assigning after the connection works because the listeners look the slot up when an event
    // arrives, not when they are registered. The cast is needed because the key type also covers
    // methods and read-only members.
    (chat as unknown as Record<string, unknown>)[slot] = (value: unknown) => calls.push(value);
    backend.chat.sendEvent({ email: ME, event, payload: "not an object" });
    backend.chat.sendEvent({ email: ME, event, payload: [1, 2] });
    backend.chat.sendEvent({ email: ME, event, payload: { chatId: "cs_9" } });
    // Events of one socket arrive in the order sent, so once the object is here the text and the
    // array have already been handled, and the exact match shows they called nothing.
    await vi.waitFor(() => expect(calls).toEqual([{ chatId: "cs_9" }]));
  });

  it("parses a message, and a list of messages keeping only the objects in order", async () => {
    const chat = await connected();
    const single: ChatMessageModel[] = [];
    const lists: ChatMessageModel[][] = [];
    chat.onMessage = (message) => single.push(message);
    chat.onMessages = (list) => lists.push(list);
    backend.chat.sendEvent({ email: ME, event: "message", payload: { sk: "a", data: { content: "hi" } } });
    // `fromJson` throws on a "data" that is not an object; the service turns that into no call
    // instead of an error in the socket's handler.
    backend.chat.sendEvent({ email: ME, event: "message", payload: { data: "broken" } });
    backend.chat.sendEvent({ email: ME, event: "messages", payload: { not: "a list" } });
    backend.chat.sendEvent({ email: ME, event: "messages", payload: [{ id: 1 }, 7, { id: "two" }] });
    backend.chat.sendEvent({ email: ME, event: "messages", payload: [] });
    // Of the three "messages" events the non-list is dropped and the other two count, the empty
    // list included. The empty one is sent last, so its arrival also means the earlier events are
    // done.
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    // Without an `id` the message takes its id from "sk".
    expect(single.map((message) => message.id)).toEqual(["a"]);
    // The number 7 is filtered out of the first list, and the numeric id 1 becomes the text "1".
    expect(lists.map((list) => list.map((message) => message.id))).toEqual([["1", "two"], []]);
  });
});

describe("staying connected", () => {
  it("sends set-status available 500 ms after the first connection and again after a reconnection", async () => {
    const chat = await connected({ retryDelayMs: 100 });
    await vi.waitFor(() => expect(receivedOf("set-status")).toHaveLength(1));
    expect(receivedOf("set-status")[0]!.payload).toEqual({ status: "available" });
    const connectedAgain = vi.fn();
    // Set only now, after the first connection, so exactly one call means exactly one
    // reconnection.
    chat.onConnected = connectedAgain;
    backend.chat.drop({ email: ME });
    await vi.waitFor(() => expect(connectedAgain).toHaveBeenCalledTimes(1), { timeout: 3000 });
    const reconnectedAt = Date.now();
    await vi.waitFor(() => expect(receivedOf("set-status")).toHaveLength(2));
    // The start time is taken when polling notices the connection, slightly after the status timer
    // began. The measured gap can therefore fall short of 500 ms, and 400 leaves room for that.
    expect(Date.now() - reconnectedAt).toBeGreaterThanOrEqual(400);
  });

  // The two modes take different routes back. A closed transport is retried by the library after
  // its fixed delay; a disconnect by the server is not, so `retryAfterServerDrop` has to do it.
  // For a first drop both wait the default 2000 ms.
  it.each([
    ["dev-backend closes the connection", "transport" as const],
    ["dev-backend disconnects the socket", "server" as const],
  ])(
    "is back within the retry spacing when %s",
    async (_case, mode) => {
      const chat = await connected();
      const events: string[] = [];
      chat.onDisconnected = () => events.push("disconnected");
      chat.onConnected = () => events.push("connected");
      const droppedAt = Date.now();
      backend.chat.drop({ email: ME, mode });
      await vi.waitFor(() => expect(events).toEqual(["disconnected", "connected"]), { timeout: 5000 });
      const took = Date.now() - droppedAt;
      expect(took).toBeGreaterThanOrEqual(1500);
      // A first retry comes at about 2000 ms and a second could not come before 4000, so this
      // limit requires the first one to succeed.
      expect(took).toBeLessThan(4000);
      expect(backend.chat.sockets()).toHaveLength(1);
    },
    10_000,
  );

  it("reports a transport failure of a live connection as a socket error, and none while connecting", async () => {
    const fake = new FakeChatTransport();
    const errors: string[] = [];
    fake.service.onError = (error) => errors.push(error);
    fake.service.connect(ORG, "token", ME);
    await vi.waitFor(() => expect(fake.sockets).toHaveLength(1));
    // While connecting, the service leaves the manager's "error" unreported, because the same
    // failure also arrives as "connect_error" and would be shown twice.
    fake.current.transportError("xhr poll error");
    expect(errors).toEqual([]);

    fake.current.accept();
    fake.current.transportError("ping timeout");
    expect(errors).toEqual(["Socket error: ping timeout"]);
    // The fake's service is not in `services`, so `afterEach` does not reach it; this also clears
    // the status timer that `accept` started.
    fake.service.disconnect();
  });

  it("gives up on a server that keeps disconnecting once the attempts are used up", async () => {
    const chat = await connected({ retryDelayMs: 20, maxAttempts: 2 });
    const gaveUp = vi.fn();
    chat.onGaveUp = gaveUp;
    // Set up before the drop, because the first retry follows only 20 ms after it and must already
    // be refused.
    backend.chat.refuseNext(5);
    backend.chat.drop({ email: ME, mode: "server" });
    await vi.waitFor(() => expect(gaveUp).toHaveBeenCalled(), { timeout: 3000 });
    expect(chat.isActive).toBe(false);
  });

  it("backs off from a server that disconnects every connection at once, and gives up after the attempts", async () => {
    // Must come before the transport is built: `Date.now` is passed as a function reference, and
    // only the faked one moves together with the advanced timers.
    vi.useFakeTimers();
    try {
      const transport = new FakeChatTransport({ retryDelayMs: 100, maxAttempts: 10, now: Date.now });
      const reasons: string[] = [];
      transport.service.onGaveUp = (reason) => reasons.push(reason);
      transport.service.connect(ORG, "token", ME);
      const socket = transport.current;
      const waits: number[] = [];
      // The cap of 20 rounds ends the loop if the service never gives up, so the test fails on its
      // expectations instead of hanging.
      while (reasons.length === 0 && waits.length < 20) {
        socket.accept();
        socket.connected = false;
        socket.serverEvent("disconnect", "io server disconnect");
        const calls = socket.connectCalls;
        let waited = 0;
        // Time moves in steps of 100 ms, the smallest wait expected, until the service calls
        // `connect` again. The 60 s limit lies above the longest permitted wait of 30 s.
        while (socket.connectCalls === calls && reasons.length === 0 && waited < 60_000) {
          await vi.advanceTimersByTimeAsync(100);
          waited += 100;
        }
        // The drop that leads to giving up schedules no retry, so it contributes no wait.
        if (reasons.length === 0) waits.push(waited);
      }
      // The wait is 100 ms doubled for each earlier short-lived connection: drop 1 gives 100 and
      // drop 9 gives 25,600. Drop 10 would give 51,200 and is cut to 30,000. Drop 11 exceeds the
      // ten attempts and ends it.
      expect(waits).toEqual([100, 200, 400, 800, 1_600, 3_200, 6_400, 12_800, 25_600, 30_000]);
      expect(reasons).toEqual(["exhausted"]);
      expect(transport.service.isActive).toBe(false);
    } finally {
      // Stands in `finally` so that a failed expectation does not leave later tests with a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  it("gives up on connections that keep closing at once, which the library alone would retry for ever", () => {
    const transport = new FakeChatTransport({ maxAttempts: 10 });
    const reasons: string[] = [];
    transport.service.onGaveUp = (reason) => reasons.push(reason);
    transport.service.connect(ORG, "token", ME);
    const socket = transport.current;
    let connections = 0;
    while (reasons.length === 0 && connections < 40) {
      socket.accept();
      connections += 1;
      socket.drop();
    }
    // Giving up needs more drops than `maxAttempts`, so ten are tolerated and the eleventh
    // connection is the last.
    expect([connections, reasons]).toEqual([11, ["exhausted"]]);
    // The service must close the socket itself here: the library starts its attempt count again
    // after each successful connection and would go on reconnecting.
    expect(socket.disconnectCalls).toBe(1);
  });

  it("counts drops afresh after a connection that stayed up for 10 s", async () => {
    // A hand-moved clock gives connections an exact age without waiting. Only the age is
    // simulated; the drops themselves are handled synchronously.
    let now = 0;
    const transport = new FakeChatTransport({ maxAttempts: 2, now: () => now });
    const gaveUp = vi.fn();
    transport.service.onGaveUp = gaveUp;
    transport.service.connect(ORG, "token", ME);
    const socket = transport.current;
    // Each connection lasts exactly the 10,000 ms limit, which counts as stable and resets the
    // counter. Otherwise the third of these five drops would already exceed the two attempts.
    for (let round = 0; round < 5; round++) {
      socket.accept();
      now += 10_000;
      socket.drop();
    }
    expect(gaveUp).not.toHaveBeenCalled();
    // One millisecond less and the drops add up from zero: 1, 2, then 3, which is more than 2, so
    // the third round gives up.
    for (let round = 0; round < 3; round++) {
      socket.accept();
      now += 9_999;
      socket.drop();
    }
    expect(gaveUp).toHaveBeenCalledWith("exhausted");
  });
});
