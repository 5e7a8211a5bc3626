/*
 * Attaches a Socket.IO "/chat" namespace to an HTTP server and returns a control object that plays
 * the customers, further agents and connection faults. A handshake passes a middleware that
 * applies holds and refusals before it checks token and organisation; the connected socket then
 * joins a room named after its agent, and its handlers work on the chat state obtained from
 * deps.state(). Events leave through Socket.IO rooms, and direct events for a party without a
 * socket are recorded in `delivered`. Events raised by REST routes wait in each organisation's
 * outbox until flush. The "/__dev/chat/" routes lead to the same control methods and share the
 * same holds and fault settings.
 */
import type { Server as HttpServer } from "node:http";
import { type Namespace, Server, type Socket } from "socket.io";
import {
  type ChatAreaState,
  chatOrg,
  chatsFor,
  type DevAgent,
  type DevChat,
  type DevChatMessage,
  type DevChatOrg,
  type DevQueueEntry,
  lower,
  messageEnvelope,
  nextChatId,
  nextMessageId,
  presenceEvent,
  staffChatId,
  withOrigin,
} from "./areas/chat";
import { ORIGIN_MARK } from "./areas/files-seed";
import type { HeldGates, HeldReply } from "./held-gates";
import { DEMO_ORG } from "./seed-users";
import type { DevReply, DevSession } from "./types";

export type ChatSocketDeps = {
  /** The backend's holds, so `POST /__dev/release` and a reset let the socket's holds go too. */
  gates: HeldGates;
  /**
   * An undefined result makes the handshake fail with an invalid-token error.
   */
  sessionOfToken(token: string): DevSession | undefined;
  /**
   * Called again at each use and not kept, so sockets that stay open work on the new state if the
   * object is replaced.
   */
  state(): ChatAreaState;
};

/** One chat socket as dev-backend sees it. */
export type DevChatSocketInfo = { readonly id: string; readonly email: string; readonly orgId: string };

/** An event a client socket sent, with its payload exactly as it arrived (key order included). */
export type DevChatReceived = {
  readonly socketId: string;
  readonly email: string;
  readonly event: string;
  readonly payload: unknown;
};

/** An event that reached a party dev-backend plays itself: a customer or a second agent. */
export type DevChatDelivered = { readonly to: string; readonly event: string; readonly payload: unknown };

/**
 * Without orgId the demo organisation is used. A chatId that matches no chat is not an error: the
 * message then goes to the customer's open chat, or to a new one.
 */
export type CustomerMessageInput = {
  readonly orgId?: string;
  readonly customerEmail: string;
  readonly customerName?: string;
  readonly content: unknown;
  readonly chatId?: string;
  readonly files?: unknown[];
};

/** The chat socket's side of dev-backend: its state, the customer's moves, and the faults a test asks for. */
export type DevChatControl = {
  sockets(): DevChatSocketInfo[];
  /**
   * This and `delivered` are the live arrays. A reset empties them in place, so a reference taken
   * earlier stays usable.
   */
  readonly received: readonly DevChatReceived[];
  readonly delivered: readonly DevChatDelivered[];
  /** A customer writes in a chat (made when missing); returns the stored message's id. */
  customerWrites(input: CustomerMessageInput): string;
  /**
   * Sends a "typing" status to the agents of the customer's first listed chat; without such a chat
   * nothing is sent.
   */
  customerTypes(input: { orgId?: string; customerEmail: string }): void;
  /** The customer reads every agent message to them; each reaches its sender as "update". */
  customerReads(input: { orgId?: string; customerEmail: string }): void;
  /** A second agent that dev-backend plays: online with a status, and its events recorded in `delivered`. */
  agentConnects(input: { orgId?: string; email: string; status?: string }): void;
  /**
   * Emits straight to the agent's room with no check of the event or payload. With no socket
   * connected the event is lost, as this path does not write to `delivered`.
   */
  sendEvent(input: { orgId?: string; email: string; event: string; payload?: unknown }): void;
  /** "server": the server disconnects the socket; "transport": the connection just closes. */
  drop(input: { email: string; mode?: "server" | "transport" }): void;
  /**
   * The agent's next "sendMessage" meets a connection that closes under it: not stored at all, or (with
   * `stored`) stored, with its echo lost.
   */
  loseNextSend(input: { email: string; stored?: boolean }): void;
  /**
   * Applies to the next handshakes of any client, not of one agent, and a new call replaces a
   * refusal still pending.
   */
  refuseNext(times?: number, message?: string): void;
  /** Handshakes wait until the hold is released: the client keeps connecting meanwhile. */
  holdHandshakes(): HeldReply;
  /** A long conversation of a customer with the agent, every `pictureEvery`th message a picture. */
  seedThread(input: {
    orgId?: string;
    customerEmail: string;
    agentEmail: string;
    count: number;
    /**
     * Counted from the first message: with 5, the messages numbered 1, 6 and 11 carry a picture.
     */
    pictureEvery?: number;
  }): string;
  /** Holds back the acknowledgement of `event` (of its next `times`, or of every one) until released. */
  holdAck(event: string, times?: number): HeldReply;
  /** A customer waits in the queue: the agents get "queue-notification" and "queue-updated". */
  queueCustomer(input: {
    orgId?: string;
    customerEmail: string;
    customerName?: string;
    chatId?: string;
    /**
     * Higher numbers are picked first; left out, it counts as 0.
     */
    priority?: number;
    skill?: string;
    aiHandoff?: boolean;
    summary?: string;
    reason?: string;
  }): string;
  /**
   * Empties the queue without telling the agents; no "queue-updated" is sent.
   */
  clearQueue(orgId?: string): void;
  /** Another agent took a queued chat, and the others have not been told yet. */
  takeFromQueue(chatId: string, orgId?: string): void;
  /** The server routes a customer's chat to an agent ("chat-assigned"); returns the chat id. */
  assignChat(input: { orgId?: string; email: string; customerEmail: string; customerName?: string }): string;
  customerEnds(input: { orgId?: string; customerEmail: string; reason?: string }): void;
  /** The AI answers in a chat: a status chunk, the text in chunks, and the end with the stored id. */
  aiReply(input: { orgId?: string; chatId: string; text: string; chunkSize?: number }): void;
  /**
   * Further fields given here are stored on the visitor record as they are.
   */
  visitorOnline(input: { orgId?: string; email: string; name?: string; [key: string]: unknown }): void;
  visitorLeaves(input: { orgId?: string; email: string }): void;
  /** Sends on what REST routes raised (presence and queue changes); the server calls it after each request. */
  flush(): void;
  /** Answers one control request under "/__dev/chat/", or null when the path is not one of them. */
  handle(method: string, path: string, body: unknown): DevReply | null;
  /**
   * Drops the sockets, the recordings, the pending faults and the holds. The chats, messages and
   * agents in deps.state() are not touched here.
   */
  reset(): void;
  close(): void;
};

/**
 * `times` counts down as acknowledgements are caught. Left undefined, the hold catches every one
 * of its event until it is released.
 */
type AckHold = { event: string; holdId: string; times?: number };

const REFUSED = "Handshake refused by the server";

export function attachChatSocket(httpServer: HttpServer, deps: ChatSocketDeps): DevChatControl {
  // With credentials a browser refuses a wildcard origin, so `origin: true` makes the server
  // answer with the caller's own origin instead.
  const io = new Server(httpServer, { cors: { origin: true, credentials: true }, serveClient: false });
  const nsp: Namespace = io.of("/chat");
  const received: DevChatReceived[] = [];
  const delivered: DevChatDelivered[] = [];
  // One setting shared by all handshakes; null means that none is to be refused.
  let refusals: { times: number; message: string } | null = null;
  // Keyed by lower-case address and used up by that agent's next "sendMessage", so at most one
  // loss is pending per agent.
  const lostSends = new Map<string, { stored: boolean }>();
  let handshakeHold: string | null = null;
  let holds: AckHold[] = [];
  /** Every hold this socket made since the last reset, so a reset lets them all go. */
  let holdIds: string[] = [];
  // A released hold leaves the socket's state, so what comes after it no longer waits at its gate.
  const newHold = (): HeldReply & { id: string } => {
    const { id, held, released } = deps.gates.create();
    // Noted before anything can wait on the gate, so a reset can release it even when the caller
    // has dropped its handle.
    holdIds.push(id);
    void released.then(() => {
      // The comparison matters when two holds overlap: releasing the older one must not clear a
      // newer hold that has taken its place.
      if (handshakeHold === id) handshakeHold = null;
      holds = holds.filter((hold) => hold.holdId !== id);
    });
    return { ...held, id };
  };
  // A second hold takes over for handshakes that arrive later, while those already waiting stay at
  // the gate they reached first.
  const holdHandshakesBy = () => {
    const hold = newHold();
    handshakeHold = hold.id;
    return hold;
  };
  const holdAckBy = (event: string, times: number | undefined) => {
    const hold = newHold();
    holds.push({ event, holdId: hold.id, times });
    return hold;
  };

  // One room per agent and organisation, so all tabs of an agent receive an event, and the same
  // address in another organisation does not.
  const agentRoom = (orgId: string, email: string) => `agent:${orgId}:${lower(email)}`;
  const chatRoom = (orgId: string, chatId: string) => `chat:${orgId}:${chatId}`;
  // Scans the connected sockets at each call, so the result is right for the moment it is asked
  // and should not be kept.
  const socketsOf = (orgId: string, email: string): Socket[] =>
    [...nsp.sockets.values()].filter(
      (socket) => socket.data.orgId === orgId && lower(String(socket.data.email)) === lower(email),
    );

  nsp.use(async (socket, next) => {
    // The wait comes before the other checks, so a held handshake is judged by what holds after
    // the release: a refusal requested meanwhile applies to it, and its token is looked up only
    // then.
    if (handshakeHold !== null) await deps.gates.pass(handshakeHold);
    if (refusals !== null) {
      const message = refusals.message;
      // With times at 2, the first handshake leaves 1 and the second brings it to 0 and clears the
      // setting, so the third goes on to the token check.
      refusals.times -= 1;
      if (refusals.times <= 0) refusals = null;
      next(new Error(message));
      return;
    }
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const token = typeof auth.token === "string" ? auth.token : "";
    const orgId = typeof auth.orgId === "string" ? auth.orgId : "";
    const session = token === "" ? undefined : deps.sessionOfToken(token);
    if (session === undefined) {
      next(new Error("Invalid or expired token"));
      return;
    }
    // The organisation named by the client must equal the session's. A missing or non-string orgId
    // has become an empty string by now and is compared like any other value.
    if (orgId !== session.orgId) {
      next(new Error("The organisation does not belong to this session"));
      return;
    }
    // Handlers take the agent's identity from here and not from payloads. The address is stored in
    // lower case because agents, rooms and lost sends are keyed that way.
    socket.data.email = lower(session.email);
    socket.data.orgId = session.orgId;
    next();
  });

  /** Sends to an agent's sockets, or records it when dev-backend plays that party. */
  function deliver(orgId: string, to: string, event: string, payload: unknown): void {
    const org = chatOrg(deps.state(), orgId);
    const agent = org.agents.get(lower(to));
    if (socketsOf(orgId, to).length > 0) nsp.to(agentRoom(orgId, to)).emit(event, payload);
    // Emitting and recording do not exclude each other. An agent with a real socket and a virtual
    // connection gets the event on the socket and in `delivered`; one with a real socket alone
    // gets it there and leaves no record; a customer, who is no agent, is recorded.
    if (agent === undefined || agent.virtualConnections > 0 || socketsOf(orgId, to).length === 0) {
      delivered.push({ to: lower(to), event, payload });
    }
  }

  // Returns the customer's chat that is not closed, or makes one. The name and agent are used for
  // a new chat alone, so passing a different agent does not reassign a chat that is found.
  function findOrMakeCustomerChat(
    org: DevChatOrg,
    customerEmail: string,
    name: string,
    agent: string,
  ): DevChat {
    const address = lower(customerEmail);
    // An archived chat still counts as open here and keeps its archived status; a closed one is
    // passed over, so the customer's next message starts a new chat.
    const existing = org.chats.find(
      (chat) => chat.kind === "customer" && chat.customerEmail === address && chat.status !== "closed",
    );
    if (existing) return existing;
    const chat: DevChat = {
      chatId: nextChatId(deps.state()),
      kind: "customer",
      customerEmail: address,
      customerName: name || address,
      agents: agent === "" ? [] : [lower(agent)],
      status: "active",
      aiHandled: false,
      createdate: new Date().toISOString(),
    };
    // New chats go to the front, so a search by customer address meets the newest one first.
    org.chats.unshift(chat);
    return chat;
  }

  // Settles where a message belongs in three steps: a known chatId wins whatever the recipient is,
  // then a recipient known as an agent means a staff chat, and anyone else is treated as a
  // customer.
  function chatForSend(org: DevChatOrg, me: string, to: string, chatId: string | undefined): DevChat {
    if (chatId !== undefined) {
      const known = org.chats.find((chat) => chat.chatId === chatId);
      if (known) return known;
    }
    const other = lower(to);
    if (org.agents.has(other)) {
      // An unknown chatId becomes the id of the new staff chat. Without one the id is worked out
      // from the two agents, and the search below then finds the chat they already have.
      const id = chatId ?? staffChatId(me, other);
      let chat = org.chats.find((candidate) => candidate.chatId === id);
      if (chat === undefined) {
        chat = {
          chatId: id,
          kind: "staff",
          customerEmail: "",
          customerName: "",
          agents: [me, other],
          status: "active",
          aiHandled: false,
          createdate: new Date().toISOString(),
        };
        org.chats.unshift(chat);
      }
      return chat;
    }
    const chat = findOrMakeCustomerChat(org, other, other, me);
    // customerWrites sends to the rooms of the chat's agents, so the sender has to be listed to
    // receive the customer's replies. The check keeps an agent from being listed twice.
    if (!chat.agents.includes(me)) chat.agents.push(me);
    return chat;
  }

  // Sends an acknowledgement at once, or after the gate when its event is held. Handlers call it
  // after they have changed the state, so a hold delays the client's knowledge of the result and
  // not the result itself.
  function answer(event: string, ack: unknown, reply: unknown): void {
    // The callback is missing when the client emitted without asking for an acknowledgement.
    if (typeof ack !== "function") return;
    const index = holds.findIndex((hold) => hold.event === event);
    if (index < 0) {
      ack(reply);
      return;
    }
    const hold = holds[index]!;
    // Counted when the acknowledgement is caught, not when it is let go. With times at 1 the hold
    // leaves the list right away, so the next reply passes, while the caught one still waits at
    // its gate.
    if (hold.times !== undefined) {
      hold.times -= 1;
      if (hold.times <= 0) holds.splice(index, 1);
    }
    // The reply was built before the wait, so it shows the outcome at the time of the request even
    // when things have moved on by the release.
    void deps.gates.pass(hold.holdId).then(() => ack(reply));
  }

  /** Every agent socket of the organisation. */
  function broadcast(orgId: string, event: string, payload: unknown): void {
    // Goes to real sockets alone: agents played by the control object get no entry in `delivered`
    // for a broadcast.
    for (const socket of nsp.sockets.values()) {
      if (socket.data.orgId === orgId) socket.emit(event, payload);
    }
  }

  // Looks an agent up by lower-case address and adds a missing one as offline with no connections.
  // The callers raise the counts and set the status themselves.
  function ensureAgent(org: DevChatOrg, email: string): DevAgent {
    const address = lower(email);
    let agent = org.agents.get(address);
    if (agent === undefined) {
      agent = {
        email: address,
        name: address,
        status: "offline",
        skills: [],
        virtualConnections: 0,
        connections: 0,
      };
      org.agents.set(address, agent);
    }
    return agent;
  }

  // Expects the entry to be out of the queue already. It keeps the entry's chatId, so the id that
  // agents saw while the customer waited stays valid for the chat.
  function assignFromQueue(orgId: string, entry: DevQueueEntry, agent: string): DevChat {
    const org = chatOrg(deps.state(), orgId);
    let chat = org.chats.find((known) => known.chatId === entry.chatId);
    if (chat === undefined) {
      chat = {
        chatId: entry.chatId,
        kind: "customer",
        customerEmail: lower(entry.customerEmail),
        customerName: entry.customerName ?? entry.customerEmail,
        agents: [],
        status: "active",
        aiHandled: false,
        createdate: new Date().toISOString(),
      };
      org.chats.unshift(chat);
    }
    // Replaces the whole list, so the agent who took the entry is the only one on the chat, even
    // when the chat existed before with others.
    chat.agents = [lower(agent)];
    chat.aiHandled = false;
    chat.status = "active";
    return chat;
  }

  /** Sends what REST routes raised since the last call. */
  function flush(): void {
    for (const [orgId, org] of deps.state().orgs) {
      // Takes the events out before sending any, so none goes out twice and one raised during the
      // sending waits for the next flush.
      const pending = org.outbox.splice(0, org.outbox.length);
      for (const item of pending) {
        // An event without a recipient is meant for the whole organisation.
        if (item.to === undefined) broadcast(orgId, item.event, item.payload);
        else deliver(orgId, item.to, item.event, item.payload);
      }
    }
  }

  nsp.on("connection", (socket) => {
    const me = String(socket.data.email);
    const orgId = String(socket.data.orgId);
    socket.join(agentRoom(orgId, me));
    // A function and not a value, so each event handled later reads the organisation from the
    // current state.
    const org = () => chatOrg(deps.state(), orgId);
    const agent = ensureAgent(org(), me);
    // Counts sockets, not agents: a second tab makes it 2, and the agent goes offline after both
    // have closed.
    agent.connections += 1;
    // Only an offline agent becomes available, so one who is busy or away keeps that status when
    // opening another tab.
    if (agent.status === "offline") agent.status = "available";
    broadcast(orgId, "presence-change", presenceEvent(me, "agent", agent.status, agent.name));

    // Runs for every incoming event ahead of its own handler, so events that a handler ignores or
    // refuses are recorded too. The first argument alone is kept as the payload.
    socket.onAny((event: string, ...args: unknown[]) => {
      received.push({ socketId: socket.id, email: me, event, payload: args[0] });
    });

    socket.on("set-status", (payload: { status?: unknown }, ack: unknown) => {
      const status = typeof payload?.status === "string" ? payload.status : "";
      // "offline" is not accepted from a client, as that status follows from the last connection
      // closing.
      if (!["available", "busy", "away"].includes(status)) {
        answer("set-status", ack, { success: false, error: "Unknown status" });
        return;
      }
      const known = ensureAgent(org(), me);
      known.status = status;
      // The broadcast below does not wait for this acknowledgement, so with a hold on "set-status"
      // the others see the change before the caller has its answer.
      answer("set-status", ack, { success: true, status });
      broadcast(orgId, "presence-change", presenceEvent(me, "agent", status, known.name));
    });

    socket.on("takeover-chat", (payload: Record<string, unknown>, ack: unknown) => {
      const chatId = typeof payload?.chatId === "string" ? payload.chatId : "";
      const customerEmail = typeof payload?.customerEmail === "string" ? payload.customerEmail : "";
      // Two different moves share this event: taking a waiting customer out of the queue, and
      // joining a chat that already exists.
      if (payload?.fromQueue === true) {
        // Finding and removing the entry happen in one synchronous run, so when two agents ask for
        // the same customer the second finds nothing and gets "no_longer_waiting".
        const index = org().queue.findIndex((entry) => entry.chatId === chatId);
        if (index < 0) {
          answer("takeover-chat", ack, { success: false, error: "no_longer_waiting" });
          return;
        }
        const [entry] = org().queue.splice(index, 1);
        assignFromQueue(orgId, entry!, me);
        answer("takeover-chat", ack, { success: true, chatId });
        broadcast(orgId, "queue-updated", { size: org().queue.length });
        return;
      }
      const chat = org().chats.find((known) => known.chatId === chatId);
      // The customer's address is an optional cross-check: left out it is not compared, but when
      // given it has to belong to the chat.
      if (chat === undefined || (customerEmail !== "" && chat.customerEmail !== lower(customerEmail))) {
        answer("takeover-chat", ack, { success: false, error: "not_found" });
        return;
      }
      chat.aiHandled = false;
      // Unlike a takeover from the queue, this adds the agent beside those already on the chat.
      if (!chat.agents.includes(me)) chat.agents.push(me);
      answer("takeover-chat", ack, { success: true, chatId });
    });

    socket.on("pick-next", (_payload: unknown, ack: unknown) => {
      const queue = org().queue;
      if (queue.length === 0) {
        answer("pick-next", ack, { success: false, error: "queue_empty" });
        return;
      }
      // The highest priority first; among equals the one waiting longest.
      const best = [...queue].sort((a, b) => b.priority - a.priority || waitedMs(b) - waitedMs(a))[0]!;
      // The copy holds the same entry objects, so indexOf finds the chosen one in the real queue.
      queue.splice(queue.indexOf(best), 1);
      const chat = assignFromQueue(orgId, best, me);
      answer("pick-next", ack, {
        success: true,
        chat: { chatId: chat.chatId, customerEmail: chat.customerEmail, customerName: best.customerName },
        waitedSeconds: Math.round(waitedMs(best) / 1000),
      });
      broadcast(orgId, "queue-updated", { size: queue.length });
    });

    socket.on("transfer-chat", (payload: Record<string, unknown>) => {
      const to = typeof payload?.toAgentEmail === "string" ? lower(payload.toAgentEmail) : "";
      const customerEmail = typeof payload?.customerEmail === "string" ? lower(payload.customerEmail) : "";
      const chatId = typeof payload?.chatId === "string" ? payload.chatId : undefined;
      // A chatId decides alone when present; the customer's address is used when there is none.
      const chat = org().chats.find((known) =>
        chatId !== undefined ? known.chatId === chatId : known.customerEmail === customerEmail,
      );
      // This event is handled without an acknowledgement, so a request that names no chat or no
      // receiver ends silently.
      if (chat === undefined || to === "") return;
      // The receiver replaces every agent on the chat, including the one who hands it over.
      chat.agents = [to];
      chat.aiHandled = false;
      deliver(orgId, to, "chat-transferred", {
        chatId: chat.chatId,
        customerEmail: chat.customerEmail,
        customerName: chat.customerName,
        fromAgent: me,
      });
    });

    socket.on("close-chat", (payload: Record<string, unknown>) => {
      const chatId = typeof payload?.chatId === "string" ? payload.chatId : "";
      const chat = org().chats.find((known) => known.chatId === chatId);
      if (chat === undefined) return;
      // From here on the customer's next message opens a new chat, because findOrMakeCustomerChat
      // passes over closed ones.
      chat.status = "closed";
      const ended = { chatId, closedBy: me, closedByRole: "agent" };
      // Every socket is in a room named by its own id, so the closing agent hears this without
      // having joined the chat. A socket that is in both rooms receives the event once.
      nsp.to([socket.id, chatRoom(orgId, chatId)]).emit("chat-ended", ended);
      // The customer has no socket here, so their copy is recorded instead of sent.
      delivered.push({ to: chat.customerEmail, event: "chat-ended", payload: ended });
    });

    // Registers the same handler for both directions, with the target status as the sole
    // difference. A closed chat is refused both ways, so unarchiving cannot reopen it.
    const archiving = (event: string, status: "active" | "archived") => {
      socket.on(event, (payload: { chatId?: unknown }, ack: unknown) => {
        const chat = org().chats.find((known) => known.chatId === payload?.chatId);
        if (chat === undefined || chat.status === "closed") {
          answer(event, ack, { success: false, error: "not_found" });
          return;
        }
        chat.status = status;
        answer(event, ack, { success: true });
      });
    };
    archiving("archive-chat", "archived");
    archiving("unarchive-chat", "active");

    socket.on("resume-ai", (payload: { chatId?: unknown }) => {
      const chat = org().chats.find((known) => known.chatId === payload?.chatId);
      // Hands the chat back to the AI; the agents stay listed. Takeover, transfer and assignment
      // set the flag to false again.
      if (chat !== undefined) chat.aiHandled = true;
    });

    socket.on("list-chats", (payload: { filter?: unknown; search?: unknown }, ack: unknown) => {
      const filter = typeof payload?.filter === "string" ? payload.filter : "active";
      const search = typeof payload?.search === "string" ? payload.search : "";
      answer("list-chats", ack, { chats: chatsFor(org(), me, filter, search) });
    });

    socket.on("join-chat", (payload: { chatId?: unknown }) => {
      // Joining the chat's room brings its messages to this socket even when the agent is not
      // listed on the chat.
      if (typeof payload?.chatId === "string") socket.join(chatRoom(orgId, payload.chatId));
    });

    socket.on("leave-chat", (payload: { chatId?: unknown }) => {
      if (typeof payload?.chatId === "string") socket.leave(chatRoom(orgId, payload.chatId));
    });

    socket.on("chat-history", (payload: { chatId?: unknown }, ack: unknown) => {
      const chatId = typeof payload?.chatId === "string" ? payload.chatId : "";
      const history = org()
        .messages.filter((message) => message.chatId === chatId)
        .map(messageEnvelope);
      // Picture addresses written by seedThread start with ORIGIN_MARK and not with a host, so the
      // history goes through withOrigin together with the host this client connected to.
      answer("chat-history", ack, { history: withOrigin(history, socket.handshake.headers.host) });
    });

    socket.on("sendMessage", (payload: { data?: Record<string, unknown> }) => {
      const loss = lostSends.get(me);
      // Removed before the payload is looked at, so the loss hits one send and does not return
      // after the client reconnects, even if that send was malformed.
      lostSends.delete(me);
      if (loss !== undefined && !loss.stored) {
        // Closes the connection before anything is stored, so the message is absent from the
        // history and the client has to send it again.
        socket.conn.close();
        return;
      }
      const data = payload?.data;
      if (typeof data !== "object" || data === null) return;
      const to = typeof data.to === "string" ? data.to : "";
      if (to.trim() === "") return;
      const chat = chatForSend(org(), me, to, typeof data.chatId === "string" ? data.chatId : undefined);
      // The client's own time is kept when it is a number; createdate is set from this server's
      // clock in either case.
      const sentTime = typeof data.sentTime === "number" ? data.sentTime : Date.now();
      const message: DevChatMessage = {
        sk: nextMessageId(deps.state()),
        chatId: chat.chatId,
        // The sender is the socket's own session, whatever the envelope claims.
        from: typeof data.from === "string" && lower(data.from) === me ? data.from : me,
        to,
        content: data.content ?? "",
        status: "sent",
        sentTime,
        createdate: new Date().toISOString(),
      };
      if (Array.isArray(data.files)) message.files = data.files;
      org().messages.push(message);
      // The message is stored by now but not yet sent to anyone, so after reconnecting the client
      // finds it in "chat-history" without having had an echo.
      if (loss !== undefined) {
        socket.conn.close();
        return;
      }
      const envelope = messageEnvelope(message);
      // The sender's socket gets its own message back as the confirmation that it was stored,
      // since "sendMessage" has no acknowledgement. Staff chats add the recipient's room, so a
      // colleague receives it without having joined the chat.
      const rooms = [socket.id, chatRoom(orgId, chat.chatId)];
      if (chat.kind === "staff") rooms.push(agentRoom(orgId, to));
      nsp.to(rooms).emit("message", envelope);
      // A customer's copy is recorded in every case; a colleague's is recorded when no socket of
      // theirs was there to receive it.
      if (chat.kind === "customer" || socketsOf(orgId, to).length === 0) {
        delivered.push({ to: lower(to), event: "message", payload: envelope });
      }
    });

    socket.on("updateMessageStatus", (payload: Record<string, unknown>) => {
      const uid = typeof payload?.uid === "string" ? payload.uid : "";
      const status = typeof payload?.status === "string" ? payload.status : "";
      const message = org().messages.find((candidate) => candidate.sk === uid);
      // An unknown message or an empty status changes nothing and tells nobody.
      if (message === undefined || status === "") return;
      message.status = status;
      // Goes to whoever wrote the message: on the socket for a connected agent, in `delivered` for
      // a customer.
      deliver(orgId, message.from, "update", { uid, status, from: me });
    });

    socket.on("shareStatus", (payload: Record<string, unknown>) => {
      const to = typeof payload?.to === "string" ? payload.to : "";
      if (to === "") return;
      // Passed on without being stored, with "typing" as the type when none is given.
      deliver(orgId, to, "status", { from: me, to: lower(to), type: payload.type ?? "typing" });
    });

    socket.on("disconnect", () => {
      const known = ensureAgent(org(), me);
      // The state may have been replaced while the socket was open, in which case the agent is new
      // here with a count of 0; the lower bound keeps that from turning into -1.
      known.connections = Math.max(0, known.connections - 1);
      // Both counts have to be zero, so an agent with another tab open, or one also connected
      // through agentConnects, keeps its status.
      if (known.connections === 0 && known.virtualConnections === 0) {
        known.status = "offline";
        broadcast(orgId, "presence-change", presenceEvent(me, "agent", "offline", known.name));
      }
    });
  });

  const control: DevChatControl = {
    sockets: () =>
      [...nsp.sockets.values()].map((socket) => ({
        id: socket.id,
        email: String(socket.data.email),
        orgId: String(socket.data.orgId),
      })),
    received,
    delivered,
    customerWrites(input) {
      const orgId = input.orgId ?? DEMO_ORG.orgId;
      const org = chatOrg(deps.state(), orgId);
      const address = lower(input.customerEmail);
      // Tries the given chatId first, then the customer's open chat, then a new chat with
      // firstAgent. With no agents known at all, the new chat has none and the message's recipient
      // is an empty string.
      const chat =
        (input.chatId === undefined ? undefined : org.chats.find((known) => known.chatId === input.chatId)) ??
        findOrMakeCustomerChat(org, address, input.customerName ?? "", firstAgent(org));
      const message: DevChatMessage = {
        sk: nextMessageId(deps.state()),
        chatId: chat.chatId,
        from: address,
        to: chat.agents[0] ?? "",
        content: input.content,
        status: "sent",
        sentTime: Date.now(),
        createdate: new Date().toISOString(),
      };
      if (input.files !== undefined) message.files = input.files;
      org.messages.push(message);
      // Covers sockets that joined the chat and the agents listed on it. Socket.IO sends once to a
      // socket that is in several of these rooms.
      const rooms = [chatRoom(orgId, chat.chatId), ...chat.agents.map((agent) => agentRoom(orgId, agent))];
      nsp.to(rooms).emit("message", messageEnvelope(message));
      return message.sk;
    },
    customerTypes(input) {
      const orgId = input.orgId ?? DEMO_ORG.orgId;
      const org = chatOrg(deps.state(), orgId);
      const address = lower(input.customerEmail);
      const chat = org.chats.find((known) => known.kind === "customer" && known.customerEmail === address);
      for (const agent of chat?.agents ?? []) {
        nsp.to(agentRoom(orgId, agent)).emit("status", { from: address, to: agent, type: "typing" });
      }
    },
    customerReads(input) {
      const orgId = input.orgId ?? DEMO_ORG.orgId;
      const org = chatOrg(deps.state(), orgId);
      const address = lower(input.customerEmail);
      for (const message of org.messages) {
        // Messages already read are skipped, so a second call sends no further updates.
        if (lower(message.to) !== address || message.status === "read") continue;
        message.status = "read";
        deliver(orgId, message.from, "update", { uid: message.sk, status: "read", from: address });
      }
    },
    agentConnects(input) {
      const orgId = input.orgId ?? DEMO_ORG.orgId;
      const agent = ensureAgent(chatOrg(deps.state(), orgId), input.email);
      // The virtual connection makes deliver record this agent's events, and keeps the agent from
      // going offline when its real sockets close.
      agent.virtualConnections += 1;
      agent.status = input.status ?? "available";
      broadcast(orgId, "presence-change", presenceEvent(agent.email, "agent", agent.status, agent.name));
    },
    queueCustomer(input) {
      const orgId = input.orgId ?? DEMO_ORG.orgId;
      const org = chatOrg(deps.state(), orgId);
      const entry: DevQueueEntry = {
        chatId: input.chatId ?? nextChatId(deps.state()),
        customerEmail: lower(input.customerEmail),
        customerName: input.customerName,
        priority: input.priority ?? 0,
        enqueuedAt: Date.now(),
        skill: input.skill,
      };
      // The context is attached when there is a handoff, a summary or a reason; a plain entry has
      // none, so readers must allow for its absence.
      if (input.aiHandoff || input.summary !== undefined || input.reason !== undefined) {
        entry.context = {
          aiHandoff: input.aiHandoff ?? false,
          source: input.aiHandoff ? "ai_handoff" : "widget",
          summary: input.summary,
          reason: input.reason,
        };
      }
      org.queue.push(entry);
      broadcast(orgId, "queue-notification", {
        type: input.aiHandoff ? "ai-handoff" : "new-customer",
        chatId: entry.chatId,
        customerEmail: entry.customerEmail,
        customerName: entry.customerName,
        aiHandoff: input.aiHandoff ?? false,
      });
      broadcast(orgId, "queue-updated", { size: org.queue.length });
      return entry.chatId;
    },
    takeFromQueue(chatId, orgId = DEMO_ORG.orgId) {
      const queue = chatOrg(deps.state(), orgId).queue;
      const index = queue.findIndex((entry) => entry.chatId === chatId);
      // Nothing is broadcast, so agents still see the customer waiting, and a takeover of that
      // entry is answered with "no_longer_waiting".
      if (index >= 0) queue.splice(index, 1);
    },
    clearQueue(orgId = DEMO_ORG.orgId) {
      // Setting the length empties the array in place, so whoever holds the same array sees it
      // empty too.
      chatOrg(deps.state(), orgId).queue.length = 0;
    },
    assignChat(input) {
      const orgId = input.orgId ?? DEMO_ORG.orgId;
      const org = chatOrg(deps.state(), orgId);
      const chat = findOrMakeCustomerChat(org, input.customerEmail, input.customerName ?? "", input.email);
      // A chat that was found and not made may list other agents, so the list is set here to the
      // assigned one alone.
      chat.agents = [lower(input.email)];
      chat.aiHandled = false;
      deliver(orgId, input.email, "chat-assigned", {
        chatId: chat.chatId,
        customerEmail: chat.customerEmail,
        customerName: chat.customerName,
      });
      return chat.chatId;
    },
    customerEnds(input) {
      const orgId = input.orgId ?? DEMO_ORG.orgId;
      const org = chatOrg(deps.state(), orgId);
      const address = lower(input.customerEmail);
      // With no open chat there is nothing to end, so calling this twice sends "chat-ended" once.
      const chat = org.chats.find(
        (known) => known.kind === "customer" && known.customerEmail === address && known.status !== "closed",
      );
      if (chat === undefined) return;
      chat.status = "closed";
      const ended: Record<string, unknown> = {
        chatId: chat.chatId,
        closedByRole: "customer",
        closedBy: address,
      };
      if (input.reason !== undefined) ended.reason = input.reason;
      nsp
        .to([chatRoom(orgId, chat.chatId), ...chat.agents.map((agent) => agentRoom(orgId, agent))])
        .emit("chat-ended", ended);
    },
    aiReply(input) {
      const orgId = input.orgId ?? DEMO_ORG.orgId;
      const org = chatOrg(deps.state(), orgId);
      const chat = org.chats.find((known) => known.chatId === input.chatId);
      if (chat === undefined) return;
      // The stream has its own id, different from the sk of the stored message. The "end" event
      // carries both, which lets a client match the streamed text with the message in the history.
      const messageId = `stream_${nextMessageId(deps.state())}`;
      // A size of 0 or less would keep the loop below from advancing, so 1 is the least. A text of
      // 30 characters with the default of 12 goes out as 12, 12 and 6.
      const size = Math.max(1, input.chunkSize ?? 12);
      const rooms = [chatRoom(orgId, chat.chatId), ...chat.agents.map((agent) => agentRoom(orgId, agent))];
      const target = nsp.to(rooms);
      // The status chunk has an object as its data while text chunks have a plain string, which is
      // how a receiver can tell them apart.
      target.emit("ai-stream", {
        messageId,
        chatId: chat.chatId,
        event: "chunk",
        data: { type: "status", content: "thinking" },
      });
      for (let at = 0; at < input.text.length; at += size) {
        target.emit("ai-stream", {
          messageId,
          chatId: chat.chatId,
          event: "chunk",
          data: input.text.slice(at, at + size),
        });
      }
      const sk = nextMessageId(deps.state());
      // Stored before "end" is sent, so a client that loads the history on that event finds the
      // full answer.
      org.messages.push({
        sk,
        chatId: chat.chatId,
        from: "ai-assistant",
        to: chat.customerEmail,
        type: "ai-assistant",
        content: input.text,
        status: "delivered",
        sentTime: Date.now(),
        createdate: new Date().toISOString(),
      });
      target.emit("ai-stream", { messageId, chatId: chat.chatId, event: "end", sk });
    },
    visitorOnline(input) {
      const orgId = input.orgId ?? DEMO_ORG.orgId;
      const org = chatOrg(deps.state(), orgId);
      // Takes orgId off, so it serves to choose the organisation and is not stored with the
      // visitor.
      const { orgId: _org, ...visitor } = input;
      org.visitors = org.visitors.filter((known) => known.email !== visitor.email);
      // The given fields come last and so override the defaults, for instance a status other than
      // "online". Any earlier entry with this address was removed above, so a repeat visit does
      // not add a second one.
      org.visitors.push({ status: "online", lastSeen: new Date().toISOString(), ...visitor });
      broadcast(orgId, "presence-change", presenceEvent(visitor.email, "customer", "online", visitor.name));
    },
    visitorLeaves(input) {
      const orgId = input.orgId ?? DEMO_ORG.orgId;
      const org = chatOrg(deps.state(), orgId);
      org.visitors = org.visitors.filter((known) => known.email !== input.email);
      broadcast(orgId, "presence-change", presenceEvent(input.email, "customer", "offline"));
    },
    flush,
    sendEvent(input) {
      const orgId = input.orgId ?? DEMO_ORG.orgId;
      nsp.to(agentRoom(orgId, input.email)).emit(input.event, input.payload);
    },
    drop(input) {
      for (const socket of nsp.sockets.values()) {
        // Matches by address alone, so the agent's sockets in every organisation are dropped.
        if (lower(String(socket.data.email)) !== lower(input.email)) continue;
        // The two modes differ for the client: Socket.IO clients do not reconnect by themselves
        // after a disconnect by the server, but do by default after the connection just closes.
        if (input.mode === "server") socket.disconnect(true);
        else socket.conn.close();
      }
    },
    loseNextSend(input) {
      lostSends.set(lower(input.email), { stored: input.stored === true });
    },
    holdHandshakes() {
      const { arrived, release } = holdHandshakesBy();
      return { arrived, release };
    },
    seedThread(input) {
      const orgId = input.orgId ?? DEMO_ORG.orgId;
      const org = chatOrg(deps.state(), orgId);
      const chat = findOrMakeCustomerChat(org, input.customerEmail, input.customerEmail, input.agentEmail);
      // Messages are one minute apart and end a minute before now: with a count of 3 they lie
      // three, two and one minutes back.
      const start = Date.now() - input.count * 60_000;
      const words = "table terrace dessert booking tonight window menu allergy candles parking".split(" ");
      for (let at = 0; at < input.count; at++) {
        const fromCustomer = at % 2 === 0;
        // Gives between 3 and 62 words in a repeatable pattern, so messages differ in height: the
        // first has 3 words, the second 40 and the third 17.
        const length = 3 + ((at * 37) % 60);
        // Walks through the word list from a start that moves on by one per message, wrapping at
        // the end: the second message begins with "terrace".
        const text = Array.from({ length }, (_, word) => words[(at + word) % words.length]).join(" ");
        const picture = input.pictureEvery !== undefined && at % input.pictureEvery === 0;
        org.messages.push({
          sk: nextMessageId(deps.state()),
          chatId: chat.chatId,
          from: fromCustomer ? lower(input.customerEmail) : lower(input.agentEmail),
          to: fromCustomer ? lower(input.agentEmail) : lower(input.customerEmail),
          content: `${at + 1}. ${text}`,
          status: "read",
          sentTime: start + at * 60_000,
          createdate: new Date(start + at * 60_000).toISOString(),
          ...(picture
            ? { files: [{ url: `${ORIGIN_MARK}/files/seed/terrace.png`, name: "terrace.png" }] }
            : {}),
        });
      }
      return chat.chatId;
    },
    refuseNext(times = 1, message = REFUSED) {
      refusals = { times, message };
    },
    holdAck(event, times) {
      const { arrived, release } = holdAckBy(event, times);
      return { arrived, release };
    },
    handle(method, path, body) {
      // Null tells the caller that the path belongs to some other route, while an unknown action
      // below this prefix is answered with 404.
      if (!path.startsWith("/__dev/chat/")) return null;
      const action = path.slice("/__dev/chat/".length);
      const input = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
      // A value that is not a string counts as missing, so the defaults of the control methods
      // apply to it.
      const text = (key: string) => (typeof input[key] === "string" ? (input[key] as string) : undefined);
      const done = { status: 200, body: { ok: true } };
      if (method === "GET" && action === "state") {
        return { status: 200, body: { sockets: control.sockets(), received, delivered } };
      }
      if (method !== "POST") return { status: 404, body: { message: `No control route ${method} ${path}` } };
      switch (action) {
        case "customer-message": {
          const customerEmail = text("customerEmail");
          if (customerEmail === undefined)
            return { status: 400, body: { message: "customerEmail is needed." } };
          const id = control.customerWrites({
            orgId: text("orgId"),
            customerEmail,
            customerName: text("customerName"),
            content: input.content ?? "",
            chatId: text("chatId"),
            files: Array.isArray(input.files) ? input.files : undefined,
          });
          return { status: 200, body: { ok: true, id } };
        }
        case "customer-typing":
          control.customerTypes({ orgId: text("orgId"), customerEmail: text("customerEmail") ?? "" });
          return done;
        case "customer-read":
          control.customerReads({ orgId: text("orgId"), customerEmail: text("customerEmail") ?? "" });
          return done;
        case "agent-connect":
          control.agentConnects({ orgId: text("orgId"), email: text("email") ?? "", status: text("status") });
          return done;
        case "emit":
          control.sendEvent({
            orgId: text("orgId"),
            email: text("email") ?? "",
            event: text("event") ?? "",
            payload: input.payload,
          });
          return done;
        case "drop":
          // Any mode other than "server", a missing one included, becomes "transport".
          control.drop({
            email: text("email") ?? "",
            mode: text("mode") === "server" ? "server" : "transport",
          });
          return done;
        case "lose-send":
          control.loseNextSend({ email: text("email") ?? "", stored: input.stored === true });
          return done;
        case "refuse":
          // A missing message is passed as undefined, which makes the default parameter supply the
          // REFUSED text.
          control.refuseNext(typeof input.times === "number" ? input.times : 1, text("message"));
          return done;
        case "queue-customer": {
          const customerEmail = text("customerEmail");
          if (customerEmail === undefined)
            return { status: 400, body: { message: "customerEmail is needed." } };
          const chatId = control.queueCustomer({
            orgId: text("orgId"),
            customerEmail,
            customerName: text("customerName"),
            chatId: text("chatId"),
            priority: typeof input.priority === "number" ? input.priority : undefined,
            skill: text("skill"),
            aiHandoff: input.aiHandoff === true,
            summary: text("summary"),
            reason: text("reason"),
          });
          return { status: 200, body: { ok: true, chatId } };
        }
        case "clear-queue":
          control.clearQueue(text("orgId"));
          return done;
        case "assign-chat": {
          const chatId = control.assignChat({
            orgId: text("orgId"),
            email: text("email") ?? "",
            customerEmail: text("customerEmail") ?? "",
            customerName: text("customerName"),
          });
          return { status: 200, body: { ok: true, chatId } };
        }
        case "customer-ends":
          control.customerEnds({
            orgId: text("orgId"),
            customerEmail: text("customerEmail") ?? "",
            reason: text("reason"),
          });
          return done;
        case "ai-reply":
          control.aiReply({
            orgId: text("orgId"),
            chatId: text("chatId") ?? "",
            text: text("text") ?? "",
            chunkSize: typeof input.chunkSize === "number" ? input.chunkSize : undefined,
          });
          return done;
        case "visitor-online": {
          const email = text("email");
          if (email === undefined) return { status: 400, body: { message: "email is needed." } };
          // The whole body is passed on, so extra visitor fields reach the stored record; the
          // checked email is set last.
          control.visitorOnline({ ...input, email });
          return done;
        }
        case "visitor-leaves":
          control.visitorLeaves({ orgId: text("orgId"), email: text("email") ?? "" });
          return done;
        // Both answer the hold's id; `POST /__dev/release` with it lets the hold go.
        case "hold-handshake":
          return { status: 200, body: { ok: true, holdId: holdHandshakesBy().id } };
        case "hold-ack": {
          // Without a number the hold has no limit and catches every acknowledgement of the event
          // until its release.
          const times = typeof input.times === "number" ? input.times : undefined;
          return { status: 200, body: { ok: true, holdId: holdAckBy(text("event") ?? "", times).id } };
        }
        default:
          return { status: 404, body: { message: `No control route ${method} ${path}` } };
      }
    },
    reset() {
      nsp.disconnectSockets(true);
      // Emptied in place and not replaced, because the control object has handed out these very
      // arrays.
      received.length = 0;
      delivered.length = 0;
      refusals = null;
      lostSends.clear();
      handshakeHold = null;
      holds = [];
      // Handshakes and acknowledgements waiting at a gate would otherwise stay pending. The
      // refusal and hold settings are cleared first, so a handshake let go here meets neither of
      // them.
      for (const id of holdIds) deps.gates.release(id);
      holdIds = [];
    },
    close() {
      nsp.disconnectSockets(true);
      // Closes the Socket.IO engine alone; the HTTP server was passed in and is left to its owner.
      io.engine.close();
    },
  };
  return control;
}

/**
 * Accepts a time in milliseconds or a date string. One that cannot be parsed counts as no wait,
 * which keeps NaN out of the sort in "pick-next".
 */
function waitedMs(entry: DevQueueEntry): number {
  const at = typeof entry.enqueuedAt === "number" ? entry.enqueuedAt : Date.parse(entry.enqueuedAt);
  return Number.isFinite(at) ? Date.now() - at : 0;
}

/**
 * Takes the first agent who is not offline, in the order they were added. If all are offline the
 * first known one is used, and an empty string, meaning a chat without agents, is left for an
 * organisation that has none.
 */
function firstAgent(org: DevChatOrg): string {
  for (const agent of org.agents.values()) if (agent.status !== "offline") return agent.email;
  return org.agents.keys().next().value ?? "";
}
