import type { Server as HttpServer } from "node:http";
import { type Namespace, Server, type Socket } from "socket.io";
import {
  type ChatAreaState,
  chatOrg,
  chatsFor,
  type DevChat,
  type DevChatMessage,
  type DevChatOrg,
  lower,
  messageEnvelope,
  nextMessageId,
  staffChatId,
} from "./areas/chat";
import { DEMO_ORG } from "./seed-users";
import type { DevReply, DevSession } from "./types";

export type ChatSocketDeps = {
  sessionOfToken(token: string): DevSession | undefined;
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
  readonly received: readonly DevChatReceived[];
  readonly delivered: readonly DevChatDelivered[];
  /** A customer writes in a chat (made when missing); returns the stored message's id. */
  customerWrites(input: CustomerMessageInput): string;
  customerTypes(input: { orgId?: string; customerEmail: string }): void;
  /** The customer reads every agent message to them; each reaches its sender as "update". */
  customerReads(input: { orgId?: string; customerEmail: string }): void;
  /** A second agent that dev-backend plays: online with a status, and its events recorded in `delivered`. */
  agentConnects(input: { orgId?: string; email: string; status?: string }): void;
  sendEvent(input: { orgId?: string; email: string; event: string; payload?: unknown }): void;
  /** "server": the server disconnects the socket; "transport": the connection just closes. */
  drop(input: { email: string; mode?: "server" | "transport" }): void;
  refuseNext(times?: number, message?: string): void;
  /** Holds back the acknowledgement of `event`: for `holdMs`, or for good when absent. */
  holdAck(event: string, holdMs?: number, times?: number): void;
  /** Answers one control request under "/__dev/chat/", or null when the path is not one of them. */
  handle(method: string, path: string, body: unknown): DevReply | null;
  reset(): void;
  close(): void;
};

type Hold = { event: string; holdMs?: number; times?: number };

const REFUSED = "Handshake refused by the server";

export function attachChatSocket(httpServer: HttpServer, deps: ChatSocketDeps): DevChatControl {
  const io = new Server(httpServer, { cors: { origin: true, credentials: true }, serveClient: false });
  const nsp: Namespace = io.of("/chat");
  const received: DevChatReceived[] = [];
  const delivered: DevChatDelivered[] = [];
  let refusals: { times: number; message: string } | null = null;
  let holds: Hold[] = [];

  const agentRoom = (orgId: string, email: string) => `agent:${orgId}:${lower(email)}`;
  const chatRoom = (orgId: string, chatId: string) => `chat:${orgId}:${chatId}`;
  const socketsOf = (orgId: string, email: string): Socket[] =>
    [...nsp.sockets.values()].filter(
      (socket) => socket.data.orgId === orgId && lower(String(socket.data.email)) === lower(email),
    );

  nsp.use((socket, next) => {
    if (refusals !== null) {
      const message = refusals.message;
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
    if (orgId !== session.orgId) {
      next(new Error("The organisation does not belong to this session"));
      return;
    }
    socket.data.email = lower(session.email);
    socket.data.orgId = session.orgId;
    next();
  });

  /** Sends to an agent's sockets, or records it when dev-backend plays that party. */
  function deliver(orgId: string, to: string, event: string, payload: unknown): void {
    const org = chatOrg(deps.state(), orgId);
    const agent = org.agents.get(lower(to));
    if (socketsOf(orgId, to).length > 0) nsp.to(agentRoom(orgId, to)).emit(event, payload);
    if (agent === undefined || agent.virtualConnections > 0 || socketsOf(orgId, to).length === 0) {
      delivered.push({ to: lower(to), event, payload });
    }
  }

  function findOrMakeCustomerChat(
    org: DevChatOrg,
    customerEmail: string,
    name: string,
    agent: string,
  ): DevChat {
    const address = lower(customerEmail);
    const existing = org.chats.find(
      (chat) => chat.kind === "customer" && chat.customerEmail === address && chat.status !== "closed",
    );
    if (existing) return existing;
    const state = deps.state();
    state.nextId += 1;
    const chat: DevChat = {
      chatId: `cs_${state.nextId}`,
      kind: "customer",
      customerEmail: address,
      customerName: name || address,
      agents: agent === "" ? [] : [lower(agent)],
      status: "active",
      aiHandled: false,
      createdate: new Date().toISOString(),
    };
    org.chats.unshift(chat);
    return chat;
  }

  function chatForSend(org: DevChatOrg, me: string, to: string, chatId: string | undefined): DevChat {
    if (chatId !== undefined) {
      const known = org.chats.find((chat) => chat.chatId === chatId);
      if (known) return known;
    }
    const other = lower(to);
    if (org.agents.has(other)) {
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
    if (!chat.agents.includes(me)) chat.agents.push(me);
    return chat;
  }

  function answer(event: string, ack: unknown, reply: unknown): void {
    if (typeof ack !== "function") return;
    const index = holds.findIndex((hold) => hold.event === event);
    if (index < 0) {
      ack(reply);
      return;
    }
    const hold = holds[index]!;
    if (hold.times !== undefined) {
      hold.times -= 1;
      if (hold.times <= 0) holds.splice(index, 1);
    }
    if (hold.holdMs !== undefined) setTimeout(() => ack(reply), hold.holdMs);
  }

  nsp.on("connection", (socket) => {
    const me = String(socket.data.email);
    const orgId = String(socket.data.orgId);
    socket.join(agentRoom(orgId, me));
    const org = () => chatOrg(deps.state(), orgId);
    const agent = org().agents.get(me);
    if (agent !== undefined && agent.status === "offline") agent.status = "available";

    socket.onAny((event: string, ...args: unknown[]) => {
      received.push({ socketId: socket.id, email: me, event, payload: args[0] });
    });

    socket.on("set-status", (payload: { status?: unknown }, ack: unknown) => {
      const status = typeof payload?.status === "string" ? payload.status : "available";
      const known = org().agents.get(me);
      if (known) known.status = status;
      answer("set-status", ack, { success: true, status });
    });

    socket.on("list-chats", (payload: { filter?: unknown; search?: unknown }, ack: unknown) => {
      const filter = typeof payload?.filter === "string" ? payload.filter : "active";
      const search = typeof payload?.search === "string" ? payload.search : "";
      answer("list-chats", ack, { chats: chatsFor(org(), me, filter, search) });
    });

    socket.on("join-chat", (payload: { chatId?: unknown }) => {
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
      answer("chat-history", ack, { history });
    });

    socket.on("sendMessage", (payload: { data?: Record<string, unknown> }) => {
      const data = payload?.data;
      if (typeof data !== "object" || data === null) return;
      const to = typeof data.to === "string" ? data.to : "";
      if (to.trim() === "") return;
      const chat = chatForSend(org(), me, to, typeof data.chatId === "string" ? data.chatId : undefined);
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
      const envelope = messageEnvelope(message);
      const rooms = [socket.id, chatRoom(orgId, chat.chatId)];
      if (chat.kind === "staff") rooms.push(agentRoom(orgId, to));
      nsp.to(rooms).emit("message", envelope);
      if (chat.kind === "customer" || socketsOf(orgId, to).length === 0) {
        delivered.push({ to: lower(to), event: "message", payload: envelope });
      }
    });

    socket.on("updateMessageStatus", (payload: Record<string, unknown>) => {
      const uid = typeof payload?.uid === "string" ? payload.uid : "";
      const status = typeof payload?.status === "string" ? payload.status : "";
      const message = org().messages.find((candidate) => candidate.sk === uid);
      if (message === undefined || status === "") return;
      message.status = status;
      deliver(orgId, message.from, "update", { uid, status, from: me });
    });

    socket.on("shareStatus", (payload: Record<string, unknown>) => {
      const to = typeof payload?.to === "string" ? payload.to : "";
      if (to === "") return;
      deliver(orgId, to, "status", { from: me, to: lower(to), type: payload.type ?? "typing" });
    });

    socket.on("disconnect", () => {
      const known = org().agents.get(me);
      if (known && socketsOf(orgId, me).length === 0 && known.virtualConnections === 0)
        known.status = "offline";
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
        if (lower(message.to) !== address || message.status === "read") continue;
        message.status = "read";
        deliver(orgId, message.from, "update", { uid: message.sk, status: "read", from: address });
      }
    },
    agentConnects(input) {
      const orgId = input.orgId ?? DEMO_ORG.orgId;
      const org = chatOrg(deps.state(), orgId);
      const email = lower(input.email);
      const agent = org.agents.get(email) ?? {
        email,
        name: email,
        status: "offline",
        skills: [],
        virtualConnections: 0,
      };
      agent.virtualConnections += 1;
      agent.status = input.status ?? "available";
      org.agents.set(email, agent);
    },
    sendEvent(input) {
      const orgId = input.orgId ?? DEMO_ORG.orgId;
      nsp.to(agentRoom(orgId, input.email)).emit(input.event, input.payload);
    },
    drop(input) {
      for (const socket of nsp.sockets.values()) {
        if (lower(String(socket.data.email)) !== lower(input.email)) continue;
        if (input.mode === "server") socket.disconnect(true);
        else socket.conn.close();
      }
    },
    refuseNext(times = 1, message = REFUSED) {
      refusals = { times, message };
    },
    holdAck(event, holdMs, times) {
      holds.push({ event, holdMs, times });
    },
    handle(method, path, body) {
      if (!path.startsWith("/__dev/chat/")) return null;
      const action = path.slice("/__dev/chat/".length);
      const input = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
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
          control.drop({
            email: text("email") ?? "",
            mode: text("mode") === "server" ? "server" : "transport",
          });
          return done;
        case "refuse":
          control.refuseNext(typeof input.times === "number" ? input.times : 1, text("message"));
          return done;
        case "hold-ack":
          control.holdAck(
            text("event") ?? "",
            typeof input.holdMs === "number" ? input.holdMs : undefined,
            typeof input.times === "number" ? input.times : undefined,
          );
          return done;
        default:
          return { status: 404, body: { message: `No control route ${method} ${path}` } };
      }
    },
    reset() {
      nsp.disconnectSockets(true);
      received.length = 0;
      delivered.length = 0;
      refusals = null;
      holds = [];
    },
    close() {
      nsp.disconnectSockets(true);
      io.engine.close();
    },
  };
  return control;
}

function firstAgent(org: DevChatOrg): string {
  for (const agent of org.agents.values()) if (agent.status !== "offline") return agent.email;
  return org.agents.keys().next().value ?? "";
}
