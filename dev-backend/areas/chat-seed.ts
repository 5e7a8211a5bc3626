import type { SEED_USERS } from "../seed-users";
import type { DevAgent, DevChat, DevChatMessage, DevChatOrg } from "./chat";

// Invented visitors of the demo organisation's website.
export const SEED_VISITORS = {
  ada: { email: "ada.lindqvist@visitor.test", name: "Ada Lindqvist" },
  bruno: { email: "bruno.keller@visitor.test", name: "Bruno Keller" },
} as const;

const HOUR = 3_600_000;

/** The demo organisation's chats: one a customer chat the manager works, with a short history. */
export function seedChatOrg(users: typeof SEED_USERS): DevChatOrg {
  const now = Date.now();
  const manager = users.manager.email;
  const agents = new Map<string, DevAgent>();
  for (const user of [users.manager, users.cashier, users.twoFactor]) {
    agents.set(user.email, {
      email: user.email,
      name: `${user.firstName} ${user.lastName}`,
      status: "offline",
      skills: [],
      virtualConnections: 0,
    });
  }
  const chats: DevChat[] = [
    {
      chatId: "cs_1001",
      kind: "customer",
      customerEmail: SEED_VISITORS.ada.email,
      customerName: SEED_VISITORS.ada.name,
      agents: [manager],
      status: "active",
      aiHandled: false,
      createdate: new Date(now - 3 * HOUR).toISOString(),
    },
  ];
  const messages: DevChatMessage[] = [
    {
      sk: "msg_1",
      chatId: "cs_1001",
      from: SEED_VISITORS.ada.email,
      to: manager,
      content: "Hello, is the terrace open tonight?",
      status: "read",
      sentTime: now - 2 * HOUR,
      createdate: new Date(now - 2 * HOUR).toISOString(),
    },
    {
      sk: "msg_2",
      chatId: "cs_1001",
      from: manager,
      to: SEED_VISITORS.ada.email,
      content: "Yes, from six until late.",
      status: "read",
      sentTime: now - 2 * HOUR + 60_000,
      createdate: new Date(now - 2 * HOUR + 60_000).toISOString(),
    },
  ];
  return { chats, messages, agents, queue: [], visitors: [] };
}
