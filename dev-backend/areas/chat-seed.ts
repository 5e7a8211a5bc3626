/*
 * Builds the live-chat data that the demo organisation starts with, for the chat area to use as
 * its state. Small builders fill in the default fields of an agent, a chat and a message, and
 * seedChatOrg combines them with the users it is given. Times are offsets back from one clock
 * reading, so the data looks recent whenever the backend starts. Several records leave out
 * optional fields or hold odd values, which puts the edge cases of the readers in front of a
 * screen. File addresses carry ORIGIN_MARK, which withOrigin in the chat area later swaps for the
 * host the client used.
 */
import type { SEED_USERS } from "../seed-users";
import type { DevAgent, DevChat, DevChatMessage, DevChatOrg, DevQueueEntry, DevVisitor } from "./chat";
import { ORIGIN_MARK } from "./files-seed";

// Invented visitors of the demo organisation's website.
export const SEED_VISITORS = {
  ada: { email: "ada.lindqvist@visitor.test", name: "Ada Lindqvist" },
  bruno: { email: "bruno.keller@visitor.test", name: "Bruno Keller" },
  noor: { email: "noor.rahman@visitor.test", name: "Noor Rahman" },
} as const;

/** Agents of the demo organisation that dev-backend plays; the signed-in users join them when they connect. */
export const SEED_AGENTS = {
  lena: { email: "lena.ortiz@velmora.test", name: "Lena Ortiz" },
  noah: { email: "noah.kim@velmora.test", name: "Noah Kim" },
} as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The given fields are spread last, so they win over the defaults. An agent built without any is
 * offline, and /chat/agents/online leaves it out until its status changes.
 */
function agent(email: string, name: string, fields: Partial<DevAgent> = {}): DevAgent {
  return { email, name, status: "offline", skills: [], virtualConnections: 0, connections: 0, ...fields };
}

/**
 * agents has no default here, so the type makes the caller supply it. createdate lies three hours
 * back, before the earliest seeded message, which is two hours old.
 */
function chat(chatId: string, fields: Partial<DevChat> & Pick<DevChat, "agents">, now: number): DevChat {
  return {
    chatId,
    kind: "customer",
    customerEmail: "",
    customerName: "",
    status: "active",
    aiHandled: false,
    createdate: new Date(now - 3 * HOUR).toISOString(),
    ...fields,
  };
}

/**
 * Both time fields come from the same instant: sentTime in milliseconds and createdate as ISO
 * text. The status is "read", so messages built here add nothing to a row's unreadCount.
 */
function said(
  sk: string,
  chatId: string,
  from: string,
  to: string,
  content: unknown,
  at: number,
): DevChatMessage {
  return {
    sk,
    chatId,
    from,
    to,
    content,
    status: "read",
    sentTime: at,
    createdate: new Date(at).toISOString(),
  };
}

/**
 * The demo organisation's live chat: the manager's customer chats (one worked by a person, two by the AI),
 * a chat with a colleague, agents in every status, website visitors and a queue of waiting customers.
 */
export function seedChatOrg(users: typeof SEED_USERS): DevChatOrg {
  // Read once and passed on, so the offsets below keep their exact distances from each other.
  const now = Date.now();
  const manager = users.manager.email;
  // Keyed by the address as it stands in the record. The status route looks agents up by a
  // trimmed, lower-cased address, so the addresses put here must already be in that form to be
  // found.
  const agents = new Map<string, DevAgent>();
  const put = (value: DevAgent) => agents.set(value.email, value);
  put(agent(manager, `${users.manager.firstName} ${users.manager.lastName}`));
  put(
    agent(users.cashier.email, `${users.cashier.firstName} ${users.cashier.lastName}`, {
      status: "busy",
      skills: ["billing"],
    }),
  );
  put(
    agent(users.twoFactor.email, `${users.twoFactor.firstName} ${users.twoFactor.lastName}`, {
      status: "away",
    }),
  );
  // This agent is in none of the chats below, so agentRecord counts 0 active chats and adds
  // extraChats, which shows 2. Her socketCount is 0 + 1 = 1, although no socket is open for her.
  put(
    agent(SEED_AGENTS.lena.email, SEED_AGENTS.lena.name, {
      status: "available",
      virtualConnections: 1,
      skills: ["reservations", "events"],
      extraChats: 2,
    }),
  );
  // A record without a status: the presence lists show it as available.
  put(agent(SEED_AGENTS.noah.email, SEED_AGENTS.noah.name, { status: "", virtualConnections: 1 }));

  // Same shape as staffChatId builds: sorted, then joined with "|". The two must agree, or a
  // lookup through staffChatId would miss this chat. No lower-casing happens here, so it relies on
  // lower-case seed addresses.
  const staffChat = [manager, users.cashier.email].sort().join("|");
  // The third customer chat has an id without the "cs_" prefix, so it plays no part when
  // chatAreaState looks for the highest chat number.
  const chats: DevChat[] = [
    chat(
      "cs_1001",
      { customerEmail: SEED_VISITORS.ada.email, customerName: SEED_VISITORS.ada.name, agents: [manager] },
      now,
    ),
    chat(
      "cs_1002",
      {
        customerEmail: SEED_VISITORS.bruno.email,
        customerName: SEED_VISITORS.bruno.name,
        agents: [manager],
        aiHandled: true,
      },
      now,
    ),
    chat(
      `customer:org-demo:${SEED_VISITORS.noor.email}`,
      {
        customerEmail: SEED_VISITORS.noor.email,
        customerName: SEED_VISITORS.noor.name,
        agents: [manager],
        aiHandled: true,
      },
      now,
    ),
    chat(staffChat, { kind: "staff", agents: [manager, users.cashier.email] }, now),
  ];
  // Keep the messages of one chat in time order: chatRow and the sessions route take the last
  // array element as the latest message and do not sort. "msg_2b" has empty content and three
  // files, so its chat's row reads "3 files" as the last message.
  const messages: DevChatMessage[] = [
    said(
      "msg_1",
      "cs_1001",
      SEED_VISITORS.ada.email,
      manager,
      "Hello, is the terrace open tonight?",
      now - 2 * HOUR,
    ),
    said(
      "msg_2",
      "cs_1001",
      manager,
      SEED_VISITORS.ada.email,
      "Yes, from six until late.",
      now - 2 * HOUR + MINUTE,
    ),
    {
      ...said("msg_2b", "cs_1001", SEED_VISITORS.ada.email, manager, "", now - 2 * HOUR + 2 * MINUTE),
      files: [
        { url: `${ORIGIN_MARK}/files/seed/terrace.png`, name: "terrace.png", mimeType: "image/png" },
        { url: `${ORIGIN_MARK}/files/seed/tour.mp4`, name: "tour.mp4", mimeType: "video/mp4" },
        { url: `${ORIGIN_MARK}/files/seed/menu.pdf`, name: "menu.pdf", mimeType: "application/pdf" },
      ],
    },
    said(
      "msg_3",
      "cs_1002",
      SEED_VISITORS.bruno.email,
      "ai-assistant",
      "Do you have gluten-free desserts?",
      now - HOUR,
    ),
    {
      ...said(
        "msg_4",
        "cs_1002",
        "ai-assistant",
        SEED_VISITORS.bruno.email,
        "Yes: the lemon tart and the sorbets.",
        now - HOUR + 20_000,
      ),
      type: "ai-assistant",
    },
    said(
      "msg_5",
      `customer:org-demo:${SEED_VISITORS.noor.email}`,
      SEED_VISITORS.noor.email,
      "ai-assistant",
      "Can I bring my dog?",
      now - 30 * MINUTE,
    ),
    said(
      "msg_6",
      staffChat,
      users.cashier.email,
      manager,
      "Can you cover the till at four?",
      now - 20 * MINUTE,
    ),
  ];
  // enqueuedAt appears both as a number and as ISO text, and the queue statistics accept either.
  // The last entry has waited longest, 4000 seconds against 600 for the ISO one, and has no name,
  // skill or context. The second entry's summary is only spaces, with a reason beside it.
  const queue: DevQueueEntry[] = [
    {
      chatId: "cs_2001",
      customerEmail: "carla.mendes@visitor.test",
      customerName: "Carla Mendes",
      priority: 5,
      enqueuedAt: now - 95_000,
      skill: "billing",
      context: {
        aiHandoff: true,
        source: "ai_handoff",
        summary: "Wants to change the card on file for a booking.",
      },
    },
    {
      chatId: "cs_2002",
      customerEmail: "dev.patel@visitor.test",
      customerName: "Dev Patel",
      priority: 3,
      enqueuedAt: now - 40_000,
      context: { aiHandoff: true, summary: "  ", reason: "Asked for a person" },
    },
    {
      chatId: "cs_2003",
      customerEmail: "elif.yilmaz@visitor.test",
      customerName: "Elif Yilmaz",
      priority: 2,
      enqueuedAt: new Date(now - 10 * MINUTE).toISOString(),
      skill: "events",
    },
    { chatId: "cs_2004", customerEmail: "frank.osei@visitor.test", priority: 0, enqueuedAt: now - 4000_000 },
  ];
  // The records differ on purpose in what they lack: one has no name or language, one was last
  // seen 25 hours ago yet is "online", and one has a lastSeen that does not parse as a date. Code
  // that shows visitors has to cope with all three.
  const visitors: DevVisitor[] = [
    {
      email: SEED_VISITORS.ada.email,
      name: SEED_VISITORS.ada.name,
      status: "online",
      currentUrl: "https://shop.velmora.test/menu?day=fri",
      device: "mobile",
      language: "sv",
      location: { city: "Malmö", region: "Skåne", country: "Sweden" },
      lastSeen: new Date(now - 90_000).toISOString(),
    },
    {
      email: "viewer-7f3a",
      status: "online",
      currentUrl: "https://shop.velmora.test/",
      device: "desktop",
      location: { country: "Portugal" },
      lastSeen: new Date(now - 25 * HOUR).toISOString(),
    },
    {
      email: "grace.liu@visitor.test",
      name: "Grace Liu",
      status: "online",
      currentUrl: "https://shop.velmora.test/events/jazz-night#tickets",
      device: "tablet",
      language: "en",
      location: { city: "Leeds" },
      lastSeen: "not a date",
    },
  ];
  return { chats, messages, agents, queue, visitors, outbox: [] };
}
