/*
 * Keeps each organisation's live chat in memory and serves it over REST: sessions, messages,
 * presence and the waiting queue. A handler authenticates the caller, takes that organisation's
 * state through chatOrg, and shapes the stored records into the rows or envelopes a client
 * expects. The state starts from the demo seed, and two counters shared by all organisations
 * supply new ids. Routes that change the queue or an agent's status also push an event to the
 * organisation's outbox. Addresses are compared in the form lower gives them, so stored agent
 * addresses need to be trimmed and lower-case.
 */
import { DEMO_ORG, SEED_USERS } from "../seed-users";
import { defineArea, ok } from "../types";
import { seedChatOrg } from "./chat-seed";
import { ORIGIN_MARK } from "./files-seed";

export type DevChatMessage = {
  sk: string;
  chatId: string;
  from: string;
  to: string;
  /**
   * Either plain text or an object whose own content field holds the text; contentText reads both
   * and treats anything else as empty.
   */
  content: unknown;
  type?: string;
  status: string;
  /**
   * Milliseconds since the epoch, while createdate is ISO text.
   */
  sentTime: number;
  files?: unknown[];
  createdate: string;
};

export type DevChat = {
  chatId: string;
  /** "customer" chats have a website visitor on the other side; "staff" chats are between two agents. */
  kind: "customer" | "staff";
  /**
   * Empty on the seeded staff chat; chatRow takes the other side of a staff chat from agents
   * instead.
   */
  customerEmail: string;
  customerName: string;
  /** The agents working the chat; both agents of a staff chat. */
  agents: string[];
  /**
   * A "closed" chat is left out by chatsFor under every filter, including "all".
   */
  status: "active" | "archived" | "closed";
  /** True while the business's AI assistant answers the customer. */
  aiHandled: boolean;
  /**
   * Also stands in as the time of last activity while the chat has no messages, so it must be a
   * valid ISO date.
   */
  createdate: string;
};

export type DevAgent = {
  email: string;
  name: string;
  /**
   * "offline" keeps the agent out of the online list. An empty string means no status is known,
   * and agentRecord then leaves the field out.
   */
  status: string;
  skills: string[];
  /** Connections of agents that dev-backend plays itself (a second agent in a journey). */
  virtualConnections: number;
  /** Open chat sockets of the agent, kept by the chat socket. */
  connections: number;
  /** Chats a seeded agent holds beside those dev-backend counts. */
  extraChats?: number;
};

export type DevQueueEntry = {
  chatId: string;
  customerEmail: string;
  customerName?: string;
  priority: number;
  /**
   * Milliseconds or a date string; the queue statistics convert both and skip a value that does
   * not parse.
   */
  enqueuedAt: string | number;
  skill?: string;
  context?: { summary?: string; reason?: string; aiHandoff?: boolean; source?: string };
};

/** An event a REST route raised for the organisation's agents; the chat socket sends it on. */
export type DevChatOutgoing = { readonly event: string; readonly payload: unknown; readonly to?: string };

export type DevVisitor = Record<string, unknown> & { email?: string; visitorId?: string };

/** One organisation's live chat: chats, their messages, agents, the queue and the visitors online. */
export type DevChatOrg = {
  chats: DevChat[];
  messages: DevChatMessage[];
  agents: Map<string, DevAgent>;
  queue: DevQueueEntry[];
  visitors: DevVisitor[];
  outbox: DevChatOutgoing[];
};

export type ChatAreaState = {
  orgs: Map<string, DevChatOrg>;
  /** The numbers last given to a new chat ("cs_" and a number) and a new message ("msg_" and a number). */
  lastChatNumber: number;
  lastMessageNumber: number;
};

/**
 * Ids without the prefix are skipped, and so are those with no digits after it. parseInt stops at
 * the first non-digit, so "msg_2b" counts as 2. With no usable id the result is 0.
 */
function highestNumber(ids: Iterable<string>, prefix: string): number {
  let highest = 0;
  for (const id of ids) {
    if (!id.startsWith(prefix)) continue;
    const number = Number.parseInt(id.slice(prefix.length), 10);
    if (Number.isFinite(number)) highest = Math.max(highest, number);
  }
  return highest;
}

/**
 * The chat area's state over some organisations. New chats and messages count on from above every id the
 * organisations already hold, so a new chat never takes a seeded chat's id (and with it its row).
 */
export function chatAreaState(orgs: Map<string, DevChatOrg>): ChatAreaState {
  const all = [...orgs.values()];
  // Queue entries and messages are scanned as well as chats, because an id may be in use there
  // without a chat record; the seeded "cs_2001" to "cs_2004" exist only in the queue.
  const chatIds = all.flatMap((org) => [
    ...org.chats.map((chat) => chat.chatId),
    ...org.queue.map((entry) => entry.chatId),
    ...org.messages.map((message) => message.chatId),
  ]);
  const messageIds = all.flatMap((org) => org.messages.map((message) => message.sk));
  // The counters start at 1000 or higher. With the demo seed the highest chat number is 2004, from
  // the queue, so the next chat is "cs_2005". The highest message number is 6, so the minimum wins
  // and the next message is "msg_1001".
  return {
    orgs,
    lastChatNumber: Math.max(1000, highestNumber(chatIds, "cs_")),
    lastMessageNumber: Math.max(1000, highestNumber(messageIds, "msg_")),
  };
}

/**
 * Counts up before building the id, so lastChatNumber holds the number last given out. The counter
 * spans organisations, which keeps "cs_" ids distinct across them.
 */
export function nextChatId(state: ChatAreaState): string {
  state.lastChatNumber += 1;
  return `cs_${state.lastChatNumber}`;
}

/**
 * Creates new collections on each call, so two organisations never share an array or map.
 */
export function emptyChatOrg(): DevChatOrg {
  return { chats: [], messages: [], agents: new Map(), queue: [], visitors: [], outbox: [] };
}

/** The organisation's chat state, made empty on first use for organisations without a seed. */
export function chatOrg(state: ChatAreaState, orgId: string): DevChatOrg {
  let org = state.orgs.get(orgId);
  if (org === undefined) {
    org = emptyChatOrg();
    // Storing the new object matters: handlers change it in place, and without this line the next
    // request would start from an empty one again.
    state.orgs.set(orgId, org);
  }
  return org;
}

export function nextMessageId(state: ChatAreaState): string {
  state.lastMessageNumber += 1;
  return `msg_${state.lastMessageNumber}`;
}

/**
 * Addresses are compared in this form. Apply it to both sides unless one is known to be stored
 * that way already.
 */
export function lower(address: string): string {
  return address.trim().toLowerCase();
}

/** The chat id two agents share: both addresses, sorted, joined by "|". */
export function staffChatId(a: string, b: string): string {
  // Sorting makes the id the same whichever of the two agents comes first.
  return [lower(a), lower(b)].sort().join("|");
}

/** The record envelope a message travels in. */
export function messageEnvelope(message: DevChatMessage): Record<string, unknown> {
  const data: Record<string, unknown> = {
    from: message.from,
    to: message.to,
    content: message.content,
    status: message.status,
    chatId: message.chatId,
    sentTime: message.sentTime,
  };
  // Absent optional fields are left off, so the envelope has no type or files key with an
  // undefined value.
  if (message.type !== undefined) data.type = message.type;
  if (message.files !== undefined) data.files = message.files;
  return { sk: message.sk, data, createdate: message.createdate };
}

/**
 * Unwraps one level only: { content: "Hi" } gives "Hi", while a deeper object, a number or null
 * gives "".
 */
function contentText(content: unknown): string {
  if (typeof content === "string") return content;
  if (typeof content === "object" && content !== null && "content" in content) {
    const inner = (content as { content: unknown }).content;
    return typeof inner === "string" ? inner : "";
  }
  return "";
}

/** Seeded addresses point at dev-backend as the client reached it. */
export function withOrigin<T>(value: T, host: string | undefined): T {
  // The mark can sit anywhere in a nested value, so the replacement is done on its JSON text.
  // Without a mark the original object comes back; with one the result is a copy, so the stored
  // state keeps the mark and a later request can get a different host.
  const text = JSON.stringify(value);
  if (!text.includes(ORIGIN_MARK)) return value;
  return JSON.parse(text.replaceAll(ORIGIN_MARK, `http://${host ?? "127.0.0.1:3300"}`)) as T;
}

/** The chat list row an agent sees for a chat. */
export function chatRow(org: DevChatOrg, chat: DevChat, agentEmail: string): Record<string, unknown> {
  const messages = org.messages.filter((message) => message.chatId === chat.chatId);
  // The latest message is the last in array order, so messages have to be appended in time order.
  const last = messages.at(-1);
  const me = lower(agentEmail);
  // Messages the agent sent never count as unread for that agent.
  const unread = messages.filter((message) => lower(message.from) !== me && message.status !== "read").length;
  let otherEmail = chat.customerEmail;
  let name = chat.customerName;
  if (chat.kind === "staff") {
    // agents is compared with the lower-cased address without converting its entries. A chat whose
    // only agent is the caller falls back to the caller's own address.
    otherEmail = chat.agents.find((agent) => agent !== me) ?? me;
    name = org.agents.get(otherEmail)?.name ?? otherEmail;
  }
  // lastMessage prefers the text and falls back to the file summary, so a message with empty
  // content and one file reads "Attachment". A chat without messages shows an empty text and its
  // creation time. Both forms of lastTime are ISO text, which the sort in chatsFor depends on.
  const row: Record<string, unknown> = {
    chatId: chat.chatId,
    otherEmail,
    name,
    lastMessage: last === undefined ? "" : contentText(last.content) || fileSummary(last),
    lastTime: last === undefined ? chat.createdate : new Date(last.sentTime).toISOString(),
    unreadCount: unread,
    messageCount: messages.length,
    isArchived: chat.status === "archived",
    status: chat.status,
  };
  // These fields are added for customer chats alone; a staff row does not have the keys at all.
  if (chat.kind === "customer") {
    row.customerEmail = chat.customerEmail;
    row.customerName = chat.customerName;
    row.senderRole = "customer";
    row.isCustomerChat = true;
    row.aiHandled = chat.aiHandled;
  }
  return row;
}

/** The agent as the presence lists show it. */
export function agentRecord(org: DevChatOrg, agent: DevAgent): Record<string, unknown> {
  // Staff chats and archived or closed chats do not add to an agent's load.
  const activeChats = org.chats.filter(
    (chat) => chat.status === "active" && chat.kind === "customer" && chat.agents.includes(agent.email),
  ).length;
  const record: Record<string, unknown> = { email: agent.email, name: agent.name };
  if (agent.status !== "") record.status = agent.status;
  record.activeChats = activeChats + (agent.extraChats ?? 0);
  record.socketCount = agent.connections + agent.virtualConnections;
  if (agent.skills.length > 0) record.skills = agent.skills;
  return record;
}

/**
 * Stamps the event with the current time. name may be undefined, in which case JSON output drops
 * the key.
 */
export function presenceEvent(email: string, role: string, status: string, name?: string) {
  return { email, role, status, name, timestamp: new Date().toISOString() };
}

/**
 * No files gives "", which leaves a row's last message empty; one gives "Attachment" and three
 * give "3 files".
 */
function fileSummary(message: DevChatMessage): string {
  const count = message.files?.length ?? 0;
  return count === 0 ? "" : count === 1 ? "Attachment" : `${count} files`;
}

/** The chats an agent sees under a filter, newest activity first. */
export function chatsFor(
  org: DevChatOrg,
  agentEmail: string,
  filter: string,
  search: string,
): Record<string, unknown>[] {
  const me = lower(agentEmail);
  const needle = search.trim().toLowerCase();
  // The order of the steps matters. The search runs on finished rows, because the name of a staff
  // chat and the text of the last message exist only there. A filter other than "archived" or
  // "all" behaves as "active". The final sort compares ISO strings in UTC, whose text order is
  // also their time order, so no dates need parsing.
  return org.chats
    .filter((chat) => chat.agents.includes(me) && chat.status !== "closed")
    .filter((chat) =>
      filter === "archived" ? chat.status === "archived" : filter === "all" ? true : chat.status === "active",
    )
    .map((chat) => chatRow(org, chat, me))
    .filter(
      (row) =>
        needle === "" ||
        [row.name, row.otherEmail, row.lastMessage].some((value) =>
          String(value ?? "")
            .toLowerCase()
            .includes(needle),
        ),
    )
    .sort((a, b) => String(b.lastTime).localeCompare(String(a.lastTime)));
}

export const chatArea = defineArea<ChatAreaState>({
  name: "chat",
  // The counters are computed from the seeded organisation here, before any new id is given out.
  seed: () => chatAreaState(new Map([[DEMO_ORG.orgId, seedChatOrg(SEED_USERS)]])),
  routes: [
    {
      method: "GET",
      path: "/chat/sessions",
      handler: (request, state, context) => {
        const session = context.authenticate(request);
        const org = chatOrg(state, session.orgId);
        const me = lower(session.email);
        const sessions = org.chats
          .filter((chat) => chat.kind === "customer" && chat.status === "active" && chat.agents.includes(me))
          .map((chat) => {
            // Falls back to the chat's creation time below when there is no message yet.
            const last = org.messages.filter((message) => message.chatId === chat.chatId).at(-1);
            return {
              email: chat.customerEmail,
              name: chat.customerName,
              lastMessageTime: new Date(last?.sentTime ?? Date.parse(chat.createdate)).toISOString(),
              chatId: chat.chatId,
            };
          });
        return ok({ data: sessions });
      },
    },
    {
      method: "GET",
      path: "/chat/messages/:email",
      handler: (request, state, context) => {
        const session = context.authenticate(request);
        const org = chatOrg(state, session.orgId);
        const address = lower(request.params.email ?? "");
        // Collects what the address sent and received across all chats of the organisation, in
        // stored order.
        const messages = org.messages
          .filter((message) => lower(message.from) === address || lower(message.to) === address)
          .map(messageEnvelope);
        return ok({ data: withOrigin(messages, request.headers.host) });
      },
    },
    {
      method: "GET",
      path: "/chat/presence/stats",
      handler: (request, state, context) => {
        const org = chatOrg(state, context.authenticate(request).orgId);
        const agents = { available: 0, busy: 0, away: 0 };
        for (const agent of org.agents.values()) {
          // Only the three keys above are counted, so agents who are offline or have an empty
          // status are left out. In the fresh seed each count is 1.
          if (agent.status in agents) agents[agent.status as keyof typeof agents] += 1;
        }
        return ok({ customers: org.visitors.length, agents });
      },
    },
    {
      method: "GET",
      path: "/chat/agents/online",
      handler: (request, state, context) => {
        const org = chatOrg(state, context.authenticate(request).orgId);
        const status = request.query.get("status");
        const agents = [...org.agents.values()]
          .filter((agent) => agent.status !== "offline" && (status === null || agent.status === status))
          .map((agent) => agentRecord(org, agent));
        return ok({ agents });
      },
    },
    {
      method: "GET",
      path: "/chat/customers/online",
      handler: (request, state, context) => {
        const org = chatOrg(state, context.authenticate(request).orgId);
        return ok({ customers: org.visitors });
      },
    },
    {
      method: "GET",
      path: "/chat/queue",
      handler: (request, state, context) => {
        const org = chatOrg(state, context.authenticate(request).orgId);
        // The name is only echoed back; an organisation has a single queue.
        return ok({ name: request.query.get("name") ?? "default", entries: org.queue });
      },
    },
    {
      method: "GET",
      path: "/chat/queue/stats",
      handler: (request, state, context) => {
        const org = chatOrg(state, context.authenticate(request).orgId);
        const now = Date.now();
        // Entries whose time does not parse are dropped from the waits but still count in size.
        // The 0 passed to Math.max below covers an empty queue, where the result would otherwise
        // be -Infinity, and a time in the future.
        const waits = org.queue
          .map((entry) =>
            typeof entry.enqueuedAt === "number" ? entry.enqueuedAt : Date.parse(entry.enqueuedAt),
          )
          .filter((at) => Number.isFinite(at))
          .map((at) => Math.round((now - at) / 1000));
        return ok({
          size: org.queue.length,
          oldestWaitSeconds: Math.max(0, ...waits),
          avgHandleTimeSeconds: 312,
        });
      },
    },
    {
      method: "DELETE",
      path: "/chat/queue/:id",
      handler: (request, state, context) => {
        const org = chatOrg(state, context.authenticate(request).orgId);
        const index = org.queue.findIndex((entry) => entry.chatId === request.params.id);
        if (index < 0) return { status: 404, body: { message: "That chat is not waiting in the queue." } };
        // Remove first, then announce: the event reads the queue length after the removal, so a
        // queue of four reports 3.
        org.queue.splice(index, 1);
        org.outbox.push({ event: "queue-updated", payload: { size: org.queue.length } });
        return ok({ success: true });
      },
    },
    {
      method: "POST",
      path: "/chat/agents/:email/status",
      handler: (request, state, context) => {
        const org = chatOrg(state, context.authenticate(request).orgId);
        const body = (request.body ?? {}) as { status?: unknown };
        const status = typeof body.status === "string" ? body.status : "";
        // "offline" is refused along with unknown values. A missing body or a status that is not
        // text becomes "" above and ends here too, before any agent is touched.
        if (!["available", "busy", "away"].includes(status)) {
          return { status: 400, body: { message: "The status must be available, busy or away." } };
        }
        const agent = org.agents.get(lower(request.params.email ?? ""));
        if (agent === undefined) return { status: 404, body: { message: "No such agent." } };
        agent.status = status;
        // The event uses the stored address and name, not the spelling in the path, so listeners
        // can match it to the agent.
        org.outbox.push({
          event: "presence-change",
          payload: presenceEvent(agent.email, "agent", status, agent.name),
        });
        return ok({ success: true, email: agent.email, status });
      },
    },
  ],
});
