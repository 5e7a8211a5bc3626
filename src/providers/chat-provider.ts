import { ChatMessageModel } from "../models/chat-message-model";
import type { ChatSession } from "../models/chat-session";
import { isJsonMap, type JsonMap, scalarText } from "../models/json-read";
import type { AppLifecycle } from "../platform/lifecycle/port";
import { isPlatformInstalled, platform } from "../platform/registry";
import { type AppNotificationService, appNotificationService } from "../services/app-notification-service";
import { type ChatApiService, chatApiService } from "../services/chat-api-service";
import {
  type ChatAck,
  type ChatConnectionStatus,
  type ChatEvent,
  type ChatGiveUpReason,
  type ChatSocketService,
  chatSocketService,
} from "../services/chat-socket-service";
import { SettingKeys } from "../services/settings-keys";
import { type StorageService, storageService } from "../services/storage-service";
import { stratovelHttpClient } from "../services/stratovel-http-client";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { eventText, InvalidEvent, localIsoNow, succeeded } from "./chat-event-decoders";
import { bucketKey, ChatMessageBook, hasId, NOT_SENT_STATUS } from "./chat-message-book";
import { ChatPresenceProvider } from "./chat-presence-provider";
import { ChatRetryLadder } from "./chat-retry-ladder";
import { ChatTokenRenewals, type TokenRenewal } from "./chat-token-renewals";

export { bucketKey, isLocalCopy, NOT_SENT_STATUS, sameMessage } from "./chat-message-book";
export type { ChatConnectionStatus };

export const CHAT_VIEW_MODES = ["active", "all", "archived"] as const;
export type ChatViewMode = (typeof CHAT_VIEW_MODES)[number];

export type ChatSessionStorage = Pick<StorageService, "initialize" | "getAccessToken" | "getSetting">;

export type { TokenRenewal } from "./chat-token-renewals";

export type ChatRow = Readonly<Record<string, unknown>>;

export type PickedChat = {
  readonly chatId: string;
  readonly customerEmail: string;
  readonly customerName: string;
  readonly chat: JsonMap;
  readonly waitedSeconds: unknown;
};

export type ChatProviderDependencies = {
  readonly storage?: ChatSessionStorage;
  readonly socket?: ChatSocketService;
  readonly api?: Pick<ChatApiService, "getActiveSessions" | "getMessagesByEmail">;
  readonly notices?: Pick<AppNotificationService, "show" | "isAnyVisible">;
  readonly tokens?: TokenRenewal;
  /** A return to the foreground connects again a chat that gave up. */
  readonly lifecycle?: AppLifecycle | null;
  readonly now?: () => number;
  readonly ackTimeoutMs?: number;
  /** How long a sent message may wait for the server's copy before it shows as not sent. */
  readonly sendConfirmMs?: number;
  /** The waits before each new try after the socket gave up; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
};

export const NOT_SENT_TEXT = "Not connected to chat. Your message was not sent.";
export const NO_ANSWER_TEXT = "The chat server did not answer. Try again.";
export const STATUS_REFUSED_TEXT = "Could not change your status. Try again.";
export const TOO_LARGE_TEXT = "This message is too long to send. Shorten it and try again.";
// "sendMessage" has no acknowledgement: the server's copy coming back is the only confirmation. This is
// apart from the limit on acknowledged events, and longer than any echo takes on a working connection.
const SEND_CONFIRM_MS = 10_000;
const HEARTBEAT_MS = 45_000;
const TYPING_MS = 3_000;
const QUEUE_NOTICE_GAP_MS = 10_000;

/**
 * The live chat state of one session: the connection, conversations filed by the other party, unread
 * counts, receipts, typing flags, AI replies assembled from their stream, the chat list and the notices.
 * It owns the use of the process's chat socket while it lives.
 */
export class ChatProvider extends ChangeNotifier {
  private readonly storage: ChatSessionStorage;
  private readonly socket: ChatSocketService;
  private readonly api: NonNullable<ChatProviderDependencies["api"]>;
  private readonly notices: NonNullable<ChatProviderDependencies["notices"]>;
  private readonly renewals: ChatTokenRenewals;
  private readonly now: () => number;
  private readonly ackTimeoutMs: number;
  private readonly sendConfirmMs: number;
  private readonly retries: ChatRetryLadder;
  private readonly stopLifecycle: () => void;

  private _status: ChatConnectionStatus = "disconnected";
  private _ownerEmail = "";
  private _sessions: readonly ChatSession[] = [];
  private readonly book = new ChatMessageBook();
  private _activeConversation: string | null = null;
  private readonly _typing = new Map<string, boolean>();
  private readonly _aiStreams = new Map<string, string>();
  private readonly _unreadCounts = new Map<string, number>();
  private _chats: readonly ChatRow[] = [];
  private _viewMode: ChatViewMode = "active";
  private _searchQuery = "";
  private _isLoadingChats = false;
  private _agentStatus = "available";
  private _activeChatId: string | null = null;
  private _activeCustomerEmail: string | null = null;
  private _isAiChat = false;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private readonly queueNoticeTimes = new Map<string, number>();

  private connecting: Promise<void> | null = null;
  // Every change of any message list moves this, so the sorted copy of the open thread is kept until then.
  private readonly typingTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly confirmTimers = new Set<ReturnType<typeof setTimeout>>();
  // Whether the session wants the chat: from `connect` until `disconnect`. Retries run only while it does.
  private wanted = false;

  constructor(deps: ChatProviderDependencies = {}) {
    super();
    this.storage = deps.storage ?? storageService();
    this.socket = deps.socket ?? chatSocketService();
    this.api = deps.api ?? chatApiService();
    this.notices = deps.notices ?? appNotificationService();
    this.now = deps.now ?? Date.now;
    this.renewals = new ChatTokenRenewals(deps.tokens ?? stratovelHttpClient(), this.now);
    this.ackTimeoutMs = deps.ackTimeoutMs ?? 15_000;
    this.sendConfirmMs = deps.sendConfirmMs ?? SEND_CONFIRM_MS;
    this.retries = new ChatRetryLadder(this.now, deps.retryDelaysMs);
    const lifecycle = deps.lifecycle === undefined ? processLifecycle() : deps.lifecycle;
    this.stopLifecycle =
      lifecycle?.onChange((state) => {
        if (state === "resumed" && this.wanted && !this.socket.isActive && this._status !== "connected")
          void this.connect();
      }) ?? (() => {});
  }

  /** True while a new try of a chat that gave up is waiting for its time. */
  get retryScheduled(): boolean {
    return this.retries.scheduled;
  }

  get status(): ChatConnectionStatus {
    return this._status;
  }

  /** The signed-in agent's own address, trimmed and lower-cased; "" until set. */
  get ownerEmail(): string {
    return this._ownerEmail;
  }

  get sessions(): readonly ChatSession[] {
    return this._sessions;
  }

  get messages(): ReadonlyMap<string, readonly ChatMessageModel[]> {
    return this.book.lists;
  }

  get activeConversation(): string | null {
    return this._activeConversation;
  }

  get typing(): ReadonlyMap<string, boolean> {
    return this._typing;
  }

  get aiStreams(): ReadonlyMap<string, string> {
    return this._aiStreams;
  }

  get unreadCounts(): ReadonlyMap<string, number> {
    return this._unreadCounts;
  }

  get chats(): readonly ChatRow[] {
    return this._chats;
  }

  get viewMode(): ChatViewMode {
    return this._viewMode;
  }

  get searchQuery(): string {
    return this._searchQuery;
  }

  get isLoadingChats(): boolean {
    return this._isLoadingChats;
  }

  get agentStatus(): string {
    return this._agentStatus;
  }

  get activeChatId(): string | null {
    return this._activeChatId;
  }

  get activeCustomerEmail(): string | null {
    return this._activeCustomerEmail;
  }

  get isAiChat(): boolean {
    return this._isAiChat;
  }

  /** The unread messages of every conversation together. */
  get totalUnread(): number {
    let total = 0;
    for (const count of this._unreadCounts.values()) total += count;
    return total;
  }

  get totalUnreadCount(): number {
    return this.totalUnread;
  }

  getUnreadCount(email: string): number {
    return this._unreadCounts.get(bucketKey(email)) ?? 0;
  }

  setOwnerEmail(email: string): void {
    const owner = email.trim().toLowerCase();
    if (owner === this._ownerEmail) return;
    this._ownerEmail = owner;
    this.rebucketSelfMessages();
    this.notifyListeners();
  }

  /**
   * Starts a connection with the stored session; nothing while connected. Single flight: a call while one
   * runs joins it. Completes once the attempt has started or was refused; the outcome is the status.
   */
  connect(): Promise<void> {
    if (this._status === "connected" || this.disposed) return Promise.resolve();
    this.wanted = true;
    this.retries.cancel();
    this.connecting ??= this.startConnection().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  /** Closes the connection and forgets the session's conversations. Never fails. */
  disconnect(): void {
    this.wanted = false;
    this.retries.cancel();
    this.clearConfirmTimers();
    try {
      this.socket.disconnect();
    } catch {
      // The socket is going away either way; the state below is what the views read.
    }
    this.stopHeartbeat();
    this._status = "disconnected";
    this.book.lists.clear();
    this._sessions = [];
    this._typing.clear();
    this._unreadCounts.clear();
    this._chats = [];
    this._activeChatId = null;
    this._activeCustomerEmail = null;
    this.book.changed();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disconnect();
    this.stopLifecycle();
    for (const timer of this.typingTimers) clearTimeout(timer);
    this.typingTimers.clear();
    this.clearConfirmTimers();
    this.retries.cancel();
    this.releaseSlots();
    super.dispose();
  }

  // Sessions and the chat list.

  async fetchSessions(): Promise<void> {
    this.notifyListeners();
    try {
      const sessions = await this.api.getActiveSessions();
      const kept = new Map<string, ChatSession>();
      for (const session of sessions) {
        if (session.email === "") continue;
        const held = kept.get(session.email);
        const time = session.lastMessageTime?.getTime() ?? 0;
        if (held === undefined || time >= (held.lastMessageTime?.getTime() ?? 0)) {
          // A Map keeps the place of the first key, so the survivor stands where its address first appeared.
          kept.set(session.email, session);
        }
      }
      if (this.disposed) return;
      this._sessions = [...kept.values()];
    } catch {
      // A background refresh: the last sessions stay.
    }
    if (!this.disposed) this.notifyListeners();
  }

  fetchChatList(mode?: ChatViewMode, search?: string): void {
    if (!this.socket.isConnected) return;
    this._isLoadingChats = true;
    this.notifyListeners();
    const filter = mode ?? this._viewMode;
    const text = search ?? this._searchQuery;
    const ack = this.ackWithin(
      (reply) => this.applyChatList(reply),
      () => {
        this._isLoadingChats = false;
        this.notifyListeners();
      },
    );
    this.socket.listChats(ack, filter, text === "" ? null : text);
  }

  setViewMode(mode: ChatViewMode): void {
    this._viewMode = mode;
    this.fetchChatList(mode);
  }

  searchChats(text: string): void {
    this._searchQuery = text;
    this.fetchChatList(undefined, text);
  }

  // Conversations.

  async openConversation(
    email: string,
    options: { chatId?: string | null; isAiChat?: boolean } = {},
  ): Promise<void> {
    if (email === "") return;
    const key = bucketKey(email);
    const isAi = options.isAiChat ?? false;
    this._activeConversation = key;
    this._unreadCounts.set(key, 0);
    this._isAiChat = isAi;
    this._activeChatId = options.chatId ?? null;
    this._activeCustomerEmail = isAi ? email : null;
    const chatId = options.chatId ?? "";
    if (chatId !== "") {
      this.socket.joinChat(chatId);
      void this.loadChatHistory(chatId);
    }
    this.notifyListeners();
    for (const message of this.book.lists.get(key) ?? []) {
      if (message.status === "read" || message.id === undefined) continue;
      if (bucketKey(message.from ?? "") !== key) continue;
      this.socket.updateMessageStatus(message.from ?? "", message.id, "read");
    }
  }

  closeConversation(): void {
    this._activeConversation = null;
    this.notifyListeners();
  }

  clearActiveChatContext(): void {
    if (this._activeChatId !== null) this.socket.leaveChat(this._activeChatId);
    this._activeChatId = null;
    this._activeCustomerEmail = null;
    this._isAiChat = false;
    this.notifyListeners();
  }

  /**
   * Asks the server for a chat's history and merges it in; completes with the messages received. A chat
   * server that does not answer within the time limit gives an empty list, as does a socket not connected.
   */
  loadChatHistory(chatId: string): Promise<ChatMessageModel[]> {
    if (!this.socket.isConnected) return Promise.resolve([]);
    return new Promise((resolve) => {
      const ack = this.ackWithin(
        (reply) => resolve(this.mergeHistory(reply)),
        () => resolve([]),
      );
      this.socket.chatHistory(chatId, ack);
    });
  }

  /** The open conversation's messages, oldest first; the sorted copy is kept until a list changes. */
  get activeMessages(): readonly ChatMessageModel[] {
    const key = this._activeConversation;
    return key === null ? [] : this.book.sorted(key);
  }

  // Sending.

  /**
   * Sends a text to the open conversation. False when nothing was sent: a blank text, no open
   * conversation, or a socket that is not connected (then a notice says so and no copy is kept).
   */
  sendMessage(text: string, chatId?: string | null): boolean {
    const key = this._activeConversation;
    const trimmed = text.trim();
    if (key === null || trimmed === "") return false;
    if (!this.emitMessage(chatId, trimmed, key, undefined)) return false;
    this.appendLocal(key, trimmed, undefined, chatId);
    return true;
  }

  /** Sends uploaded files to the open conversation; false, with a notice, while not connected. */
  sendMessageWithFiles(chatId: string | null | undefined, files: readonly JsonMap[]): boolean {
    const key = this._activeConversation;
    if (key === null) return false;
    if (!this.emitMessage(chatId, "", key, files)) return false;
    const content = files.length === 1 ? scalarText(files[0]?.name) : `${files.length} files`;
    this.appendLocal(key, content, [...files], chatId);
    return true;
  }

  /**
   * Sends a message that shows as not sent once more, in its place in the thread. False, with a notice,
   * when it cannot go now; the copy then stays as it was.
   */
  resendMessage(copy: ChatMessageModel): boolean {
    if (copy.status !== NOT_SENT_STATUS || copy.id !== undefined) return false;
    for (const [key, list] of this.book.lists) {
      const index = list.indexOf(copy);
      if (index < 0) continue;
      const files = copy.files as JsonMap[] | undefined;
      const chatId = this.localChatIds.get(copy) ?? null;
      const sent =
        files !== undefined && files.length > 0
          ? this.emitMessage(chatId, "", key, files)
          : this.emitMessage(chatId, copy.content ?? "", key, undefined);
      if (!sent) return false;
      const again = copy.copyWith({ status: "pending", sentTime: this.now() });
      list[index] = again;
      this.localChatIds.set(again, chatId);
      this.awaitConfirmation(again);
      this.book.changed();
      this.notifyListeners();
      return true;
    }
    return false;
  }

  sendTypingIndicator(): void {
    if (this._activeConversation !== null) this.socket.shareStatus(this._activeConversation);
  }

  // Agent actions.

  takeoverChat(chatId: string, customerEmail: string): void {
    const ack = this.ackWithin((reply) => {
      if (!succeeded(reply)) return;
      this._isAiChat = false;
      this._activeChatId = chatId;
      this._activeCustomerEmail = customerEmail;
      this.socket.joinChat(chatId);
      void this.loadChatHistory(chatId);
      this.fetchChatList();
      this.notifyListeners();
    });
    this.socket.takeoverChat(ack, chatId, customerEmail);
  }

  transferChat(customerEmail: string, toAgentEmail: string, chatId?: string | null): void {
    this.socket.transferChat(chatId, customerEmail, toAgentEmail);
  }

  closeChat(chatId: string, customerEmail: string): void {
    this.socket.closeChat(chatId, customerEmail);
    if (chatId === this._activeChatId) {
      this._activeChatId = null;
      this._activeCustomerEmail = null;
      this._isAiChat = false;
    }
    this.notifyListeners();
    this.fetchChatList();
  }

  assistAi(chatId: string, customerEmail: string, instruction: string): void {
    this.socket.assistAi(chatId, customerEmail, instruction);
  }

  resumeAi(chatId: string, customerEmail: string): void {
    this.socket.resumeAi(chatId, customerEmail);
    this._isAiChat = true;
    this.notifyListeners();
  }

  archiveChat(chatId: string): void {
    this.socket.archiveChat(
      chatId,
      this.ackWithin((reply) => {
        if (succeeded(reply)) this.fetchChatList();
      }),
    );
  }

  unarchiveChat(chatId: string): void {
    this.socket.unarchiveChat(
      chatId,
      this.ackWithin((reply) => {
        if (succeeded(reply)) this.fetchChatList();
      }),
    );
  }

  /**
   * Asks the server for the agent's new status. Only a reply that does not report a failure changes
   * `agentStatus`; a refusal shows the server's text, or a fixed one, as an error notice.
   */
  setAgentStatus(status: string): void {
    const ack = this.ackWithin((reply) => {
      const refused = isJsonMap(reply) && (reply.success === false || (reply.error ?? null) !== null);
      if (refused) {
        const text = scalarText(reply.error).trim();
        this.notices.show(text === "" ? STATUS_REFUSED_TEXT : text, "error");
        return;
      }
      this._agentStatus = status;
      this.notifyListeners();
    });
    this.socket.setStatus(status, ack);
  }

  // The queue.

  /**
   * Takes a waiting chat from the queue. While not connected nothing is sent and neither callback runs; a
   * server that does not answer in time reports "" to `onError`.
   */
  pickUp(
    chatId: string,
    customerEmail: string,
    onError: (error: string) => void,
    onSuccess: () => void,
  ): void {
    const ack = this.ackWithin(
      (reply) => {
        if (succeeded(reply)) {
          this.bindPickedChat(chatId, customerEmail);
          onSuccess();
          return;
        }
        ChatPresenceProvider.refreshActiveQueue();
        onError(isJsonMap(reply) ? scalarText(reply.error) : "");
      },
      () => onError(""),
    );
    this.socket.takeoverChat(ack, chatId, customerEmail, true);
  }

  pickNext(onPicked: (picked: PickedChat) => void): void {
    const ack = this.ackWithin((reply) => {
      if (!succeeded(reply) || !isJsonMap(reply.chat)) return;
      const chat = reply.chat;
      const chatId = scalarText(chat.chatId);
      const customerEmail = scalarText(chat.customerEmail);
      if (chatId === "" || customerEmail === "") return;
      this.bindPickedChat(chatId, customerEmail);
      onPicked({
        chatId,
        customerEmail,
        customerName: scalarText(chat.customerName) || customerEmail,
        chat: { ...chat },
        waitedSeconds: reply.waitedSeconds,
      });
    });
    this.socket.pickNext(ack);
  }

  // The connection.

  private async startConnection(): Promise<void> {
    this._status = "connecting";
    this.notifyListeners();
    try {
      await this.storage.initialize();
      const token = (await this.storage.getAccessToken()) ?? "";
      const orgId = scalarText(await this.storage.getSetting(SettingKeys.orgId));
      const email = scalarText(await this.storage.getSetting(SettingKeys.userEmail));
      if (this.disposed) return;
      if (token === "" || orgId === "") {
        this.settle("error");
        return;
      }
      this.installSlots();
      this.socket.connect(orgId, token, email);
      // The socket may already be connected for this session (a connect while it was retrying).
      if (this.socket.isConnected && (this._status as ChatConnectionStatus) !== "connected") {
        this.handleConnected();
      }
    } catch {
      if (!this.disposed) this.settle("error");
    }
  }

  private settle(status: ChatConnectionStatus): void {
    this._status = status;
    this.notifyListeners();
  }

  private readonly handlers = {
    onConnected: () => this.handleConnected(),
    onDisconnected: () => this.handleDisconnected(),
    onError: () => this.notifyListeners(),
    onGaveUp: (reason: ChatGiveUpReason) => this.handleGaveUp(reason),
    onMessage: (message: ChatMessageModel) => this.handleMessage(message),
    onMessages: (messages: ChatMessageModel[]) => this.handleMessages(messages),
    onMessageUpdate: (event: ChatEvent) => this.guarded(() => this.handleMessageUpdate(event)),
    onStatus: (event: ChatEvent) => this.guarded(() => this.handleStatusUpdate(event)),
    onAiStream: (event: ChatEvent) => this.guarded(() => this.handleAiStream(event)),
    onChatAssigned: (event: ChatEvent) => this.handleChatAssigned(event),
    onChatTransferred: (event: ChatEvent) => this.handleChatTransferred(event),
    onChatEnded: (event: ChatEvent) => this.handleChatEnded(event),
    onAgentAssigned: () => this.notifyListeners(),
    onAgentChanged: () => this.notifyListeners(),
    onQueueNotification: (event: ChatEvent) => this.handleQueueNotification(event),
    onQueueUpdated: () => {
      ChatPresenceProvider.refreshActiveQueue();
      this.notifyListeners();
    },
    onTokenExpired: () => void this.handleTokenExpired(),
    onChatInactivity: () => this.notifyListeners(),
  } as const;

  private installSlots(): void {
    Object.assign(this.socket, this.handlers);
  }

  private releaseSlots(): void {
    const slots = this.socket as unknown as Record<string, unknown>;
    for (const [slot, handler] of Object.entries(this.handlers)) {
      if (slots[slot] === handler) slots[slot] = null;
    }
  }

  private guarded(handle: () => void): void {
    try {
      handle();
    } catch (error) {
      if (!(error instanceof InvalidEvent)) throw error;
    }
  }

  private handleConnected(): void {
    if (this.disposed) return;
    this.retries.connected();
    this.renewals.connected();
    this._status = "connected";
    this.notifyListeners();
    void this.fetchSessions();
    void this.loadConversationHistory();
    const heldChats = this._chats;
    this.fetchChatList();
    if (this._activeChatId) {
      this.socket.joinChat(this._activeChatId);
      void this.loadChatHistory(this._activeChatId);
    }
    const joined = new Set<string>();
    for (const row of heldChats) {
      const chatId = scalarText(row.chatId);
      if (chatId === "" || joined.has(chatId)) continue;
      joined.add(chatId);
      this.socket.joinChat(chatId);
    }
    ChatPresenceProvider.refreshActiveQueue();
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      if (this.socket.isConnected) this.socket.emit("heartbeat");
    }, HEARTBEAT_MS);
  }

  private handleDisconnected(): void {
    if (this.disposed) return;
    // The socket going away under a renewal is expected: the renewal connects again.
    this._status = this.renewals.renewing ? "connecting" : "disconnected";
    this.stopHeartbeat();
    this.retries.ended();
    // What was sent on the connection that went away and has not come back may never have reached the
    // server; the history of the next connection confirms what did.
    this.markNotSent(() => true);
    this.notifyListeners();
  }

  /**
   * The socket stopped trying. A refused handshake is most often a token that expired while the network
   * was away: it is renewed once, whatever the server's text, before the next try. Otherwise, and after
   * that, the chat tries again after a wait that grows up to a limit, for as long as the session wants it.
   */
  private handleGaveUp(reason: ChatGiveUpReason): void {
    if (this.disposed) return;
    this.retries.ended();
    this.markNotSent(() => true);
    this.settle("error");
    if (!this.wanted) return;
    if (reason === "refused" && this.renewals.takeRefusal()) {
      void this.renewAndConnect();
      return;
    }
    this.scheduleRetry();
  }

  private async renewAndConnect(): Promise<void> {
    this.renewals.begin();
    this.settle("connecting");
    const outcome = await this.renewals.renew();
    if (this.disposed || !this.wanted) return;
    // A refused renewal has signed the user out: this session is over.
    if (outcome === "refused") {
      this.settle("error");
      return;
    }
    if (outcome === "transient") {
      this.settle("error");
      this.scheduleRetry();
      return;
    }
    await this.connect();
  }

  private scheduleRetry(): void {
    this.retries.schedule(() => {
      if (!this.disposed && this.wanted) void this.connect();
    });
    this.notifyListeners();
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /**
   * An expired token: the socket is closed, the token renewed through the REST client, and the chat
   * connects again with it. Once per minute at most; a second expiry that soon ends in the error status.
   */
  private async handleTokenExpired(): Promise<void> {
    const expiry = this.renewals.takeExpiry();
    if (expiry === "busy") return;
    if (expiry === "too-soon") {
      this.socket.disconnect();
      this.settle("error");
      return;
    }
    this.renewals.begin();
    this._status = "connecting";
    this.notifyListeners();
    this.socket.disconnect();
    const outcome = await this.renewals.renew();
    if (this.disposed) return;
    if (outcome !== "renewed") {
      this.settle("error");
      return;
    }
    await this.connect();
  }

  // Incoming messages.

  /** The other party of a message, as the message holds it; may be absent. */
  contactEmailOf(message: ChatMessageModel): string | undefined {
    const me = (this._ownerEmail || this.socket.userEmail || "").toLowerCase();
    const f = (message.from ?? "").toLowerCase();
    const t = (message.to ?? "").toLowerCase();
    const ty = (message.type ?? "").toLowerCase();
    if (ty === "ai-assistant" || f === "ai-assistant" || f === "system")
      return t !== "" ? message.to : message.from;
    if (me === "") return message.from;
    if (f === me) return message.to;
    return message.from;
  }

  private fileKeyOf(message: ChatMessageModel): string | null {
    const other = this.contactEmailOf(message);
    if (other === undefined || other === "") return null;
    const key = bucketKey(other);
    if (key === "" || (this._ownerEmail !== "" && key === this._ownerEmail)) return null;
    return key;
  }

  private handleMessage(message: ChatMessageModel): void {
    if (this.disposed) return;
    const key = this.fileKeyOf(message);
    if (key === null) return;
    const appended = this.book.file(key, message);
    this._typing.set(key, false);

    const senderKey = bucketKey(message.from);
    if (senderKey !== this._ownerEmail && senderKey !== bucketKey(this.socket.userEmail)) {
      const receiptable = message.id !== undefined && message.from !== undefined;
      if (receiptable && message.status !== "read") {
        this.socket.updateMessageStatus(message.from!, message.id!, "delivered");
      }
      if (this._activeConversation === key) {
        if (receiptable) this.socket.updateMessageStatus(message.from!, message.id!, "read");
      } else if (appended) {
        this._unreadCounts.set(key, (this._unreadCounts.get(key) ?? 0) + 1);
      }
    }

    const chatId = message.chatId ?? "";
    const text = message.content ?? "";
    const now = localIsoNow(this.now());
    const rowIndex = this._chats.findIndex((row) => row.chatId === chatId);
    if (rowIndex >= 0) {
      const row = this._chats[rowIndex]!;
      // A count that is not a number counts as none, so the row still moves with the message.
      const count = typeof row.messageCount === "number" ? Math.trunc(row.messageCount) : 0;
      const updated = { ...row, lastMessage: text, lastTime: now, messageCount: count + (appended ? 1 : 0) };
      this._chats = this._chats.map((held, at) => (at === rowIndex ? updated : held));
    } else if (chatId !== "") {
      const row = { chatId, otherEmail: key, name: key, lastMessage: text, lastTime: now, messageCount: 1 };
      this._chats = [row, ...this._chats];
      this.socket.joinChat(chatId);
    }
    this.notifyListeners();
  }

  private fileById(messages: readonly ChatMessageModel[]): void {
    for (const message of messages) {
      const key = this.fileKeyOf(message);
      if (key === null) continue;
      // The same rules as a live message, so a copy whose echo was lost is confirmed by the history.
      this.book.file(key, message);
    }
    this.book.changed();
  }

  private handleMessages(messages: ChatMessageModel[]): void {
    if (this.disposed) return;
    this.fileById(messages);
    this.notifyListeners();
  }

  private async loadConversationHistory(): Promise<void> {
    if (!this.socket.isConnected) return;
    const address = this._ownerEmail || this.socket.userEmail || "";
    if (address === "") return;
    try {
      const messages = await this.api.getMessagesByEmail(address);
      if (messages.length === 0 || this.disposed) return;
      this.fileById(messages);
      this.notifyListeners();
    } catch {
      // The live events fill the conversations anyway.
    }
  }

  private mergeHistory(reply: unknown): ChatMessageModel[] {
    let rows: unknown = [];
    if (Array.isArray(reply)) rows = reply;
    else if (isJsonMap(reply)) rows = reply.history ?? reply.messages ?? reply.data ?? [];
    if (!Array.isArray(rows)) return [];
    const parsed: ChatMessageModel[] = [];
    for (const row of rows) {
      if (!isJsonMap(row)) continue;
      try {
        parsed.push(ChatMessageModel.fromJson(row));
      } catch {
        // A record whose payload cannot be read is left out; the rest of the history still shows.
      }
    }
    if (parsed.length === 0 || this.disposed) return parsed;
    for (const message of parsed) {
      const other = this.contactEmailOf(message);
      if (other === undefined || other === "") continue;
      this.book.fileUnlessHeld(bucketKey(other), message);
    }
    this.book.sortAll();
    this.notifyListeners();
    return parsed;
  }

  /** Emits one "sendMessage"; false, with the reason as a notice, when nothing went out. */
  private emitMessage(
    chatId: string | null | undefined,
    text: string,
    key: string,
    files: readonly JsonMap[] | undefined,
  ): boolean {
    const outcome =
      files === undefined
        ? this.socket.sendMessage(chatId, text, key)
        : this.socket.sendMessage(chatId, { content: "", files }, key, files);
    if (outcome === "sent") return true;
    this.notices.show(outcome === "too-large" ? TOO_LARGE_TEXT : NOT_SENT_TEXT, "error");
    return false;
  }

  // The chat a local copy was sent in, so that sending it again goes to the same chat.
  private readonly localChatIds = new WeakMap<ChatMessageModel, string | null>();

  private appendLocal(
    key: string,
    content: string,
    files: unknown[] | undefined,
    chatId: string | null | undefined,
  ): void {
    const copy = new ChatMessageModel({
      from: this._ownerEmail || this.socket.userEmail || "",
      to: key,
      content,
      status: "pending",
      sentTime: this.now(),
      files,
    });
    this.book.listOf(key).push(copy);
    this.localChatIds.set(copy, chatId ?? null);
    this.awaitConfirmation(copy);
    this.book.changed();
    this.notifyListeners();
  }

  /** A copy that the server's copy has not replaced in time was, as far as anyone can tell, not sent. */
  private awaitConfirmation(copy: ChatMessageModel): void {
    const timer = setTimeout(() => {
      this.confirmTimers.delete(timer);
      if (!this.disposed && this.markNotSent((held) => held === copy)) this.notifyListeners();
    }, this.sendConfirmMs);
    this.confirmTimers.add(timer);
  }

  /** Turns the pending local copies that pass `test` into not sent; true when any changed. */
  private markNotSent(test: (held: ChatMessageModel) => boolean): boolean {
    let changed = false;
    for (const list of this.book.lists.values()) {
      list.forEach((held, at) => {
        if (held.status !== "pending" || hasId(held) || !test(held)) return;
        const notSent = held.copyWith({ status: NOT_SENT_STATUS });
        this.localChatIds.set(notSent, this.localChatIds.get(held) ?? null);
        list[at] = notSent;
        changed = true;
      });
    }
    if (changed) this.book.changed();
    return changed;
  }

  private clearConfirmTimers(): void {
    for (const timer of this.confirmTimers) clearTimeout(timer);
    this.confirmTimers.clear();
  }

  private handleMessageUpdate(event: ChatEvent): void {
    const from = eventText(event, "from");
    const uid = eventText(event, "uid");
    const status = eventText(event, "status");
    if (from === "" || uid === "" || status === "") return;
    const list = this.book.lists.get(from);
    const index = list?.findIndex((message) => message.id === uid) ?? -1;
    if (list === undefined || index < 0) return;
    list[index] = list[index]!.copyWith({ status });
    this.book.changed();
    this.notifyListeners();
  }

  private handleStatusUpdate(event: ChatEvent): void {
    const from = eventText(event, "from");
    const type = eventText(event, "type");
    if (from === "" || type !== "typing") return;
    this._typing.set(from, true);
    this.notifyListeners();
    const timer = setTimeout(() => {
      this.typingTimers.delete(timer);
      if (this.disposed || this._typing.get(from) !== true) return;
      this._typing.set(from, false);
      this.notifyListeners();
    }, TYPING_MS);
    this.typingTimers.add(timer);
  }

  private handleAiStream(event: ChatEvent): void {
    const messageId = eventText(event, "messageId");
    if (messageId === "") return;
    const kind = eventText(event, "event");
    const data = event.data;
    switch (kind) {
      case "chunk": {
        let chunk = "";
        if (typeof data === "string") chunk = data;
        else if (isJsonMap(data)) {
          if (data.type === "status") return;
          if (data.type === "content") chunk = eventText(data, "content");
        }
        if (chunk === "") return;
        this._aiStreams.set(messageId, (this._aiStreams.get(messageId) ?? "") + chunk);
        break;
      }
      case "tool-use":
        if (!this._aiStreams.has(messageId)) this._aiStreams.set(messageId, "");
        break;
      case "end": {
        const text = this._aiStreams.get(messageId) ?? "";
        this._aiStreams.delete(messageId);
        if (text !== "") {
          const sk = scalarText(event.sk);
          const chatId = eventText(event, "chatId");
          this.handleMessage(
            new ChatMessageModel({
              id: sk !== "" && sk !== messageId ? sk : `${messageId}-reply`,
              from: "ai-assistant",
              type: "ai-assistant",
              status: "delivered",
              to: this._activeCustomerEmail ?? this._ownerEmail,
              content: text,
              chatId: chatId || (this._activeChatId ?? undefined),
              sentTime: this.now(),
            }),
          );
        }
        break;
      }
      case "error":
        this._aiStreams.delete(messageId);
        break;
      default:
        return;
    }
    this.notifyListeners();
  }

  // Routed chats, the queue and notices.

  private isViewingCustomer(address: string): boolean {
    if (address === "") return false;
    const key = `chat:${bucketKey(address)}`;
    return this.notices.isAnyVisible((visible) => visible === key);
  }

  private handleChatAssigned(event: ChatEvent): void {
    const chatId = scalarText(event.chatId);
    const customerEmail = scalarText(event.customerEmail);
    const customerName = scalarText(event.customerName);
    if (chatId !== "") {
      this.socket.joinChat(chatId);
      void this.loadChatHistory(chatId);
    }
    this.fetchChatList();
    ChatPresenceProvider.refreshActiveQueue();
    const label = customerName || customerEmail || "a customer";
    if (!this.isViewingCustomer(customerEmail)) this.notices.show(`New chat from ${label}`, "chat");
    this.notifyListeners();
  }

  private handleChatTransferred(event: ChatEvent): void {
    const chatId = scalarText(event.chatId);
    const fromAgent = scalarText(event.fromAgent);
    const note = scalarText(event.note);
    if (chatId !== "") {
      this.socket.joinChat(chatId);
      void this.loadChatHistory(chatId);
    }
    this.fetchChatList();
    ChatPresenceProvider.refreshActiveQueue();
    const text = `Chat transferred from ${fromAgent || "previous agent"}${note === "" ? "" : `: ${note}`}`;
    this.notices.show(text, "chat");
    this.notifyListeners();
  }

  private handleChatEnded(event: ChatEvent): void {
    const chatId = scalarText(event.chatId);
    const closedByRole = scalarText(event.closedByRole);
    const closedBy = scalarText(event.closedBy);
    const reason = scalarText(event.reason);
    let address = "";
    if (chatId === this._activeChatId && this._activeCustomerEmail) address = this._activeCustomerEmail;
    else {
      const row = this._chats.find((candidate) => scalarText(candidate.chatId) === chatId);
      if (row !== undefined) address = scalarText(row.customerEmail ?? row.otherEmail);
    }
    const who =
      closedByRole === "customer"
        ? "Customer"
        : closedByRole === "system"
          ? "System"
          : closedBy !== ""
            ? closedBy
            : "Other party";
    const text = `Chat ended by ${who}${reason === "" ? "" : ` (${reason})`}`;
    if (address !== "") {
      this.book.listOf(bucketKey(address)).push(
        new ChatMessageModel({
          from: "system",
          to: address,
          content: text,
          type: "system",
          status: "delivered",
          chatId,
          sentTime: this.now(),
        }),
      );
      this.book.changed();
    }
    if (chatId === this._activeChatId) {
      this._activeChatId = null;
      this._activeCustomerEmail = null;
      this._isAiChat = false;
    }
    this.fetchChatList();
    ChatPresenceProvider.refreshActiveQueue();
    this.notices.show(text, "warning", { chatEvent: true });
    this.notifyListeners();
  }

  private handleQueueNotification(event: ChatEvent): void {
    const type = scalarText(event.type);
    const customer = scalarText(event.customerName) || scalarText(event.customerEmail);
    ChatPresenceProvider.refreshActiveQueue();
    const label = customer || "A customer";
    let ending = " is in the queue";
    if (type === "new-customer") ending = " joined the queue";
    else if (event.aiHandoff === true) ending = " needs a person: handed over by the AI assistant";
    else if (type === "customer-waiting") ending = " is waiting in the queue";
    const throttleKey =
      event.chatId === undefined || event.chatId === null ? customer : scalarText(event.chatId);
    const now = this.now();
    const last = this.queueNoticeTimes.get(throttleKey);
    if (last !== undefined && Math.floor((now - last) / 1000) < QUEUE_NOTICE_GAP_MS / 1000) {
      this.notifyListeners();
      return;
    }
    this.queueNoticeTimes.set(throttleKey, now);
    this.notices.show(label + ending, "queue");
    this.notifyListeners();
  }

  private rebucketSelfMessages(): void {
    if (this._ownerEmail === "") return;
    const own = this.book.lists.get(this._ownerEmail);
    if (own === undefined) return;
    this.book.lists.delete(this._ownerEmail);
    for (const message of own) {
      const other = this.contactEmailOf(message);
      if (other === undefined || other === "") continue;
      const key = bucketKey(other);
      if (key === this._ownerEmail) continue;
      this.book.listOf(key).push(message);
    }
    this.book.changed();
  }

  private applyChatList(reply: unknown): void {
    let rows: unknown = [];
    if (Array.isArray(reply)) rows = reply;
    else if (isJsonMap(reply)) rows = reply.chats ?? [];
    if (this.disposed) return;
    if (!Array.isArray(rows)) {
      // A reply the list cannot be read from keeps the last list; the spinner still stops.
      this._isLoadingChats = false;
      this.notifyListeners();
      return;
    }
    const next = rows.filter(isJsonMap).map((row) => ({ ...row }));
    const known = new Set(this._chats.map((row) => scalarText(row.chatId)));
    for (const row of next) {
      const chatId = scalarText(row.chatId);
      if (chatId === "" || known.has(chatId)) continue;
      known.add(chatId);
      this.socket.joinChat(chatId);
    }
    this._chats = next;
    this._isLoadingChats = false;
    this.notifyListeners();
  }

  private bindPickedChat(chatId: string, customerEmail: string): void {
    this._activeChatId = chatId;
    this._activeCustomerEmail = customerEmail;
    const key = bucketKey(customerEmail);
    this._activeConversation = key;
    this._unreadCounts.set(key, 0);
    this._isAiChat = false;
    this.socket.joinChat(chatId);
    void this.loadChatHistory(chatId);
    this.notifyListeners();
    this.fetchChatList();
    ChatPresenceProvider.refreshActiveQueue();
  }

  /**
   * An acknowledgement with a time limit: a reply after the limit is ignored, and the limit passing shows
   * that the chat server did not answer. No limit starts while the socket is not connected, since nothing
   * is sent then.
   */
  private ackWithin(onReply: (reply: unknown) => void, onLate: () => void = () => {}): ChatAck {
    let settled = false;
    const timer = this.socket.isConnected
      ? setTimeout(() => {
          if (settled || this.disposed) return;
          settled = true;
          this.notices.show(NO_ANSWER_TEXT, "error");
          onLate();
        }, this.ackTimeoutMs)
      : null;
    return (reply: unknown) => {
      if (settled || this.disposed) return;
      settled = true;
      if (timer !== null) clearTimeout(timer);
      onReply(reply);
    };
  }
}

function processLifecycle(): AppLifecycle | null {
  return isPlatformInstalled() ? platform().lifecycle : null;
}
