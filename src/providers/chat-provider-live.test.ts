/*
 * Runs the chat provider against the development backend over a real socket connection, so the
 * client's events and the backend's answers are tested together. `liveChat` signs in the seeded
 * manager, connects and waits until the chat list has rows; each test then acts through the
 * provider or lets the backend play the customer. Results arrive asynchronously, so most checks
 * poll with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { AppNotificationService } from "../services/app-notification-service";
import { ChatApiService } from "../services/chat-api-service";
import { ChatSocketService } from "../services/chat-socket-service";
import { ChatProvider } from "./chat-provider";
import { MemoryChatStorage } from "./chat-provider-test-support";

const backend = suiteDevBackend();
const ME = SEED_USERS.manager.email;
let chats: ChatProvider[] = [];
// Disposes every chat a test opened, so no provider goes on reacting to the backend during the
// next test.
afterEach(() => {
  for (const chat of chats) chat.dispose();
  chats = [];
});

/** A session's chat on dev-backend's own socket, connected. */
async function liveChat(): Promise<ChatProvider> {
  const { access_token } = backend.issueTokens(ME, DEMO_ORG.orgId);
  const storage = new MemoryChatStorage();
  // The session is put in place before `connect`: tokens, organisation and user address in the
  // storage, and the same token and organisation on the API client.
  await storage.saveTokens(access_token, "r");
  storage.settings.set("orgId", DEMO_ORG.orgId);
  storage.settings.set("userEmail", ME);
  const client = backend.client();
  client.setAuth(access_token, DEMO_ORG.orgId);
  const socket = new ChatSocketService({
    origin: () => backend.origin,
    credentials: async () => ({ token: null, orgId: null }),
  });
  const chat = new ChatProvider({
    storage,
    socket,
    api: new ChatApiService(client),
    notices: new AppNotificationService(),
    tokens: client,
    lifecycle: null,
  });
  chats.push(chat);
  chat.setOwnerEmail(ME);
  await chat.connect();
  // The end of `connect` is not taken as being connected. The status is awaited first and then the
  // rows, so tests can rely on a filled list.
  await vi.waitFor(() => expect(chat.status).toBe("connected"));
  await vi.waitFor(() => expect(chat.chats.length).toBeGreaterThan(0));
  return chat;
}

/**
 * Turns the two callbacks into one promise that resolves either way, with "ok" or with "error:"
 * and the reason, so a refusal is compared as text rather than caught. If neither callback ran,
 * the test would time out.
 */
const pickUp = (chat: ChatProvider, chatId: string, email: string) =>
  new Promise<string>((resolve) =>
    chat.pickUp(
      chatId,
      email,
      (error) => resolve(`error:${error}`),
      () => resolve("ok"),
    ),
  );

describe("the chat on dev-backend", () => {
  it("fills the history and chat list on connecting, and files a customer's message with its receipts", async () => {
    const chat = await liveChat();
    await vi.waitFor(() => expect(chat.messages.get("ada.lindqvist@visitor.test")).toHaveLength(3));
    expect(chat.chats.map((row) => row.chatId)).toContain("cs_1001");
    // Opening the conversation first makes it the active one, so the customer's next message shows
    // in `activeMessages`, is reported as read and leaves the unread count at 0.
    await chat.openConversation("ada.lindqvist@visitor.test", { chatId: "cs_1001" });
    backend.chat.customerWrites({ customerEmail: "ada.lindqvist@visitor.test", content: "Table for two?" });
    await vi.waitFor(() => expect(chat.activeMessages.at(-1)?.content).toBe("Table for two?"));
    // Looks for one matching receipt among all those received, as others may be sent too. `from`
    // is the customer who wrote the message, not the agent who read it.
    await vi.waitFor(() =>
      expect(
        backend.chat.received
          .filter((entry) => entry.event === "updateMessageStatus")
          .map((entry) => entry.payload),
      ).toContainEqual(
        expect.objectContaining({ status: "read", from: "ada.lindqvist@visitor.test", to: ME }),
      ),
    );
    expect(chat.getUnreadCount("ada.lindqvist@visitor.test")).toBe(0);
  });

  it("picks up a waiting chat, and hears no_longer_waiting when another agent took it first", async () => {
    const chat = await liveChat();
    expect(await pickUp(chat, "cs_2001", "carla.mendes@visitor.test")).toBe("ok");
    expect([chat.activeChatId, chat.activeConversation]).toEqual(["cs_2001", "carla.mendes@visitor.test"]);
    // The first pick-up already took the entry, so the same request again ends in the error
    // callback.
    expect(await pickUp(chat, "cs_2001", "carla.mendes@visitor.test")).toBe("error:no_longer_waiting");
  });

  it("picks the next chat by priority", async () => {
    const chat = await liveChat();
    const picked = await new Promise<{ chatId: string; waitedSeconds: unknown }>((resolve) =>
      chat.pickNext(resolve),
    );
    expect(picked).toMatchObject({ chatId: "cs_2001", customerName: "Carla Mendes" });
    // Only the type is checked, since the number depends on when the test runs.
    expect(typeof picked.waitedSeconds).toBe("number");
  });

  it("changes the agent's status when dev-backend confirms it", async () => {
    const chat = await liveChat();
    chat.setAgentStatus("busy");
    await vi.waitFor(() => expect(chat.agentStatus).toBe("busy"));
    // Set up after "busy" is confirmed and before "away" is asked for, so it is the second
    // request's acknowledgement that is held. Between `arrived` and `release` the backend has the
    // request but the client has no answer, and the old status must still show.
    const held = backend.chat.holdAck("set-status", 1);
    chat.setAgentStatus("away");
    await held.arrived;
    expect(chat.agentStatus).toBe("busy");
    held.release();
    await vi.waitFor(() => expect(chat.agentStatus).toBe("away"));
  });
});
