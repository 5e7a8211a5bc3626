/*
 * Builds a real ChatProvider over an in-memory session store, a fake socket transport and a notice
 * recorder, for tests and benchmarks to drive. The harness fills the store first, then creates the
 * provider, then listens to it, so status changes are recorded from the first connect on. Nothing
 * connects until the caller asks; the server's side is then played through the transport.
 */
import { ChatMessageModel } from "../models/chat-message-model";
import type { AppLifecycle } from "../platform/lifecycle/port";
import { AppNotificationService, type Notice } from "../services/app-notification-service";
import type { ChatApiService } from "../services/chat-api-service";
import { FakeChatTransport } from "../services/chat-socket-test-support";
import { ChatProvider, type ChatSessionStorage, type TokenRenewal } from "./chat-provider";

/** The stored session as the chat reads it. */
export class MemoryChatStorage implements ChatSessionStorage {
  /**
   * Open to tests, so that they can change a setting directly; a missing key reads as null, not
   * undefined.
   */
  readonly settings = new Map<string, unknown>();
  private token: string | null = null;

  async initialize(): Promise<void> {}

  async getAccessToken(): Promise<string | null> {
    return this.token;
  }

  async getSetting(key: string): Promise<unknown> {
    return this.settings.get(key) ?? null;
  }

  async saveTokens(accessToken: string, _refreshToken: string): Promise<void> {
    this.token = accessToken;
  }
}

export const AGENT = "agent@velmora.test";
export const CUSTOMER = "ada@visitor.test";

export type ChatHarnessOptions = {
  readonly session?: { token?: string; orgId?: string; email?: string };
  readonly api?: Partial<Pick<ChatApiService, "getActiveSessions" | "getMessagesByEmail">>;
  readonly tokens?: TokenRenewal;
  readonly now?: () => number;
  readonly lifecycle?: AppLifecycle;
};

/**
 * A chat state over a fake transport: the test plays the server through `transport.current`, reads the
 * notices shown and sets the chat gate through `notices`.
 */
export async function chatHarness(options: ChatHarnessOptions = {}) {
  // A given session replaces the default one whole, it is not merged: `{ orgId: "org-demo" }`
  // alone leaves the token and the address unset.
  const session = options.session ?? { token: "access-1", orgId: "org-demo", email: AGENT };
  const storage = new MemoryChatStorage();
  if (session.token) await storage.saveTokens(session.token, "refresh-1");
  if (session.orgId) storage.settings.set("orgId", session.orgId);
  if (session.email) storage.settings.set("userEmail", session.email);
  const transport = new FakeChatTransport();
  const notices = new AppNotificationService();
  const shown: Notice[] = [];
  // The host only records, so `shown` holds the notices that got past the gate and the screen
  // check, in order.
  notices.noticeHostKey.attach({ show: (notice) => shown.push(notice) });
  const renewals: string[] = [];
  const chat = new ChatProvider({
    storage,
    socket: transport.service,
    api: {
      getActiveSessions: options.api?.getActiveSessions ?? (async () => []),
      getMessagesByEmail: options.api?.getMessagesByEmail ?? (async () => []),
    },
    notices,
    tokens: options.tokens ?? {
      // Counts renewals without touching the store. A test that expects a new token has to save it
      // itself before the token expires.
      renewToken: async () => {
        renewals.push("renew");
        return "renewed";
      },
    },
    lifecycle: options.lifecycle ?? null,
    now: options.now,
  });
  const statuses: string[] = [];
  // Listeners run on other changes too, so a status is recorded only when it differs from the last
  // one recorded. The starting status is therefore absent until the first change.
  chat.addListener(() => {
    if (statuses.at(-1) !== chat.status) statuses.push(chat.status);
  });

  /** Connects and has the server accept, so the chat is connected. */
  const connected = async () => {
    await chat.connect();
    transport.current.accept();
  };

  return {
    chat,
    storage,
    transport,
    notices,
    shown,
    statuses,
    renewals,
    connected,
    /** The texts and kinds of the notices shown. */
    noticeTexts: () => shown.map((notice) => [notice.text, notice.kind]),
    /** The server sends one message event, flat. */
    receive: (fields: Record<string, unknown>) => transport.current.serverEvent("message", fields),
  };
}

export function message(fields: ConstructorParameters<typeof ChatMessageModel>[0]): ChatMessageModel {
  return new ChatMessageModel(fields);
}
