import { io, type ManagerOptions, type SocketOptions } from "socket.io-client";
import { EnvironmentConfig } from "../config/environment";
import { ChatMessageModel } from "../models/chat-message-model";
import { asText, isJsonMap, type JsonMap } from "../models/json-read";
import { SettingKeys } from "./settings-keys";
import { storageService } from "./storage-service";

/** The chat state's connection status, as views show it. */
export type ChatConnectionStatus = "disconnected" | "connecting" | "connected" | "error";

/**
 * Why the socket stopped trying: the server refused the handshake (the library does not retry that), or
 * the attempts ran out, the library's or those after connections that kept dropping straight away.
 */
export type ChatGiveUpReason = "refused" | "exhausted";

/** What became of a "sendMessage": sent, not sent while not connected, or refused for its size. */
export type ChatSendOutcome = "sent" | "not-connected" | "too-large";

/**
 * The largest message envelope the app sends, in bytes of its JSON text. Kept well below what a chat
 * server takes in one packet (dev-backend's takes 1,000,000): a larger packet does not fail on its own, the
 * server closes the connection under it.
 */
export const MAX_MESSAGE_ENVELOPE_BYTES = 100_000;

export type ChatEvent = JsonMap;
export type ChatAck = (reply: unknown) => void;

/** The handshake's credentials, read again at every connection attempt. */
export type ChatCredentials = { readonly token: string | null; readonly orgId: string | null };

type Listener = (...args: never[]) => void;

/** What the service uses of a client socket; the library's socket, or a fake transport in tests. */
export interface ChatTransportSocket {
  readonly active: boolean;
  readonly io: {
    on(event: string, listener: Listener): unknown;
    removeAllListeners(): unknown;
  };
  on(event: string, listener: Listener): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
  removeAllListeners(): unknown;
}

export type ChatTransportOptions = Partial<ManagerOptions & SocketOptions>;

export type ChatSocketServiceOptions = {
  /** Makes the client socket; the library's by default. */
  readonly openSocket?: (url: string, options: ChatTransportOptions) => ChatTransportSocket;
  /** The backend origin; the REST client's by default. */
  readonly origin?: () => string;
  /**
   * The stored access token and organisation; read at each attempt, so a reconnection after a token refresh
   * sends the new token. A value the store lacks falls back to what `connect` was given.
   */
  readonly credentials?: () => Promise<ChatCredentials>;
  readonly retryDelayMs?: number;
  readonly maxAttempts?: number;
  readonly statusDelayMs?: number;
  /** How long a connection stays up before a drop of it no longer counts towards giving up. */
  readonly stableAfterMs?: number;
  /** The longest wait between retries after the server dropped the socket. */
  readonly maxRetryDelayMs?: number;
  readonly now?: () => number;
};

/** A connection that stayed up this long was a working one: drops are counted afresh after it. */
export const STABLE_CONNECTION_MS = 10_000;
const MAX_RETRY_DELAY_MS = 30_000;

export const CHAT_NAMESPACE = "/chat";

type Slot<A extends unknown[]> = ((...args: A) => void) | null;

/**
 * The process's one chat socket: a thin transport that turns each server event into a call of one
 * assignable slot (the last assignment wins) and offers one emitting operation per client event. It keeps
 * no chat state. While not connected every emitting operation does nothing and never calls its ack.
 */
export class ChatSocketService {
  onConnected: Slot<[]> = null;
  onDisconnected: Slot<[]> = null;
  onError: Slot<[string]> = null;
  onMessage: Slot<[ChatMessageModel]> = null;
  onMessages: Slot<[ChatMessageModel[]]> = null;
  onMessageUpdate: Slot<[ChatEvent]> = null;
  onStatus: Slot<[ChatEvent]> = null;
  onAiStream: Slot<[ChatEvent]> = null;
  onPresenceChange: Slot<[ChatEvent]> = null;
  onChatAssigned: Slot<[ChatEvent]> = null;
  onChatTransferred: Slot<[ChatEvent]> = null;
  onChatEnded: Slot<[ChatEvent]> = null;
  onAgentAssigned: Slot<[ChatEvent]> = null;
  onAgentChanged: Slot<[ChatEvent]> = null;
  onQueueNotification: Slot<[ChatEvent]> = null;
  onQueueUpdated: Slot<[ChatEvent]> = null;
  onTokenExpired: Slot<[ChatEvent]> = null;
  onChatInactivity: Slot<[ChatEvent]> = null;
  onSmsReceived: Slot<[ChatEvent]> = null;
  /**
   * Called when the socket stops trying: the library's retries ran out, connections kept dropping straight
   * after they opened, or the server refused the handshake (which the library does not retry). The socket
   * stays closed until the next `connect`.
   */
  onGaveUp: Slot<[ChatGiveUpReason]> = null;

  private readonly connectListeners = new Set<() => void>();
  private socket: ChatTransportSocket | null = null;
  private _isConnected = false;
  private _userEmail: string | null = null;
  private statusTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  // Drops since the last connection that stayed up for `stableAfterMs`: a server that accepts and drops
  // every connection at once must end in giving up, not in a loop of reconnections.
  private unstableDrops = 0;
  private connectedAt: number | null = null;
  private gaveUp = false;
  private readonly origin: () => string;
  private readonly openSocket: (url: string, options: ChatTransportOptions) => ChatTransportSocket;
  private readonly credentials: () => Promise<ChatCredentials>;
  private readonly retryDelayMs: number;
  private readonly maxAttempts: number;
  private readonly statusDelayMs: number;
  private readonly stableAfterMs: number;
  private readonly maxRetryDelayMs: number;
  private readonly now: () => number;

  constructor(options: ChatSocketServiceOptions = {}) {
    this.origin = options.origin ?? (() => EnvironmentConfig.stratovelEndpoint);
    this.openSocket =
      options.openSocket ?? ((url, socketOptions) => io(url, socketOptions) as ChatTransportSocket);
    this.credentials = options.credentials ?? storedCredentials;
    this.retryDelayMs = options.retryDelayMs ?? 2000;
    this.maxAttempts = options.maxAttempts ?? 10;
    this.statusDelayMs = options.statusDelayMs ?? 500;
    this.stableAfterMs = options.stableAfterMs ?? STABLE_CONNECTION_MS;
    this.maxRetryDelayMs = options.maxRetryDelayMs ?? MAX_RETRY_DELAY_MS;
    this.now = options.now ?? Date.now;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  /** The address given to `connect`: the "from" of envelopes and typing notices, the "to" of receipts. */
  get userEmail(): string | null {
    return this._userEmail;
  }

  /** Whether a socket exists that is connected, connecting or waiting to retry. */
  get isActive(): boolean {
    if (this.socket === null || this.gaveUp) return false;
    return this._isConnected || this.socket.active || this.retryTimer !== null;
  }

  /**
   * Opens the connection; failures arrive later through `onError`. Nothing happens while a socket is
   * connected, connecting or retrying, so there is never a second socket whose events would be handled twice.
   */
  connect(orgId: string, token: string, userEmail: string): void {
    if (this.isActive) return;
    this.closeSocket();
    this.gaveUp = false;
    this.unstableDrops = 0;
    this._userEmail = userEmail;
    const socket = this.openSocket(withoutTrailingSlash(this.origin()) + CHAT_NAMESPACE, {
      transports: ["websocket"],
      autoConnect: false,
      forceNew: true,
      reconnection: true,
      reconnectionDelay: this.retryDelayMs,
      reconnectionDelayMax: this.retryDelayMs,
      randomizationFactor: 0,
      reconnectionAttempts: this.maxAttempts,
      auth: (callback: (data: object) => void) => {
        this.credentials().then(
          (stored) => callback({ token: stored.token || token, orgId: stored.orgId || orgId }),
          () => callback({ token, orgId }),
        );
      },
    });
    this.socket = socket;
    this.listen(socket);
    socket.connect();
  }

  /**
   * Calls `listener` on every connection of the socket, after `onConnected`, until the returned function
   * runs. For holders that only need to load again what the socket may have missed while it was down.
   */
  addConnectListener(listener: () => void): () => void {
    const entry = () => listener();
    this.connectListeners.add(entry);
    return () => {
      this.connectListeners.delete(entry);
    };
  }

  /** Closes and releases the socket; `onDisconnected` runs during the call when it was connected. */
  disconnect(): void {
    this.closeSocket();
    this._userEmail = null;
  }

  emit(event: string): void {
    if (this.canSend()) this.socket!.emit(event);
  }

  setStatus(status: string, ack: ChatAck): void {
    this.send("set-status", { status }, ack);
  }

  listChats(ack: ChatAck, filter: string, search?: string | null): void {
    const payload: Record<string, unknown> = { filter };
    const trimmed = (search ?? "").trim();
    if (trimmed !== "") payload.search = trimmed;
    this.send("list-chats", payload, ack);
  }

  joinChat(chatId: string): void {
    this.send("join-chat", { chatId });
  }

  leaveChat(chatId: string): void {
    this.send("leave-chat", { chatId });
  }

  chatHistory(chatId: string, ack: ChatAck): void {
    this.send("chat-history", { chatId }, ack);
  }

  updateMessageStatus(from: string, uid: string, status: string): void {
    this.send("updateMessageStatus", { uid, status, from, to: this._userEmail });
  }

  /**
   * Sends a message envelope. The protocol has no acknowledgement of it: "sent" says only that it went
   * out. An envelope over `MAX_MESSAGE_ENVELOPE_BYTES` is not sent.
   */
  sendMessage(
    chatId: string | null | undefined,
    content: unknown,
    to: string,
    files?: readonly unknown[],
  ): ChatSendOutcome {
    if (!this.canSend()) return "not-connected";
    const envelope = this.buildMessagePayload(chatId, content, to, files);
    if (envelopeBytes(envelope) > MAX_MESSAGE_ENVELOPE_BYTES) return "too-large";
    this.socket!.emit("sendMessage", envelope);
    return "sent";
  }

  shareStatus(to: string): void {
    this.send("shareStatus", { from: this._userEmail, to, type: "typing" });
  }

  takeoverChat(ack: ChatAck, chatId: string, customerEmail: string, fromQueue = false): void {
    const payload: Record<string, unknown> = { chatId, customerEmail };
    if (fromQueue) payload.fromQueue = true;
    this.send("takeover-chat", payload, ack);
  }

  transferChat(chatId: string | null | undefined, customerEmail: string, toAgentEmail: string): void {
    const payload: Record<string, unknown> = { customerEmail, toAgentEmail };
    if (chatId !== null && chatId !== undefined) payload.chatId = chatId;
    payload.keepInRoom = false;
    this.send("transfer-chat", payload);
  }

  closeChat(chatId: string, customerEmail: string): void {
    this.send("close-chat", { chatId, customerEmail, sendTranscript: false });
  }

  assistAi(chatId: string, customerEmail: string, instruction: string): void {
    this.send("assist-ai", { chatId, customerEmail, instruction });
  }

  resumeAi(chatId: string, customerEmail: string): void {
    this.send("resume-ai", { chatId, customerEmail });
  }

  archiveChat(chatId: string, ack: ChatAck): void {
    this.send("archive-chat", { chatId }, ack);
  }

  unarchiveChat(chatId: string, ack: ChatAck): void {
    this.send("unarchive-chat", { chatId }, ack);
  }

  pickNext(ack: ChatAck): void {
    this.send("pick-next", {}, ack);
  }

  /**
   * The "sendMessage" envelope. "sk" and "sentTime" share one millisecond value; the entries of a content
   * object replace the built ones of the same key.
   */
  buildMessagePayload(
    chatId: string | null | undefined,
    content: unknown,
    to: string,
    files?: readonly unknown[],
  ): JsonMap {
    const now = Date.now();
    const contentObject: JsonMap = isJsonMap(content) ? { ...content } : { content: asText(content) };
    const data: Record<string, unknown> = { to, from: this._userEmail, status: "pending", sentTime: now };
    if (files !== undefined) data.files = files;
    if (chatId !== null && chatId !== undefined) data.chatId = chatId;
    Object.assign(data, contentObject);
    return { datatype: "chatmessage", sk: `${to}-${now}`, data, isNew: true };
  }

  private canSend(): boolean {
    return this.socket !== null && this._isConnected;
  }

  private send(event: string, payload: JsonMap, ack?: ChatAck): void {
    if (!this.canSend()) return;
    if (ack) this.socket!.emit(event, payload, ack);
    else this.socket!.emit(event, payload);
  }

  private closeSocket(): void {
    this.clearTimers();
    const socket = this.socket;
    if (socket === null) return;
    this.socket = null;
    const wasConnected = this._isConnected;
    this._isConnected = false;
    socket.removeAllListeners();
    socket.io.removeAllListeners();
    socket.disconnect();
    if (wasConnected) this.onDisconnected?.();
  }

  private clearTimers(): void {
    if (this.statusTimer !== null) clearTimeout(this.statusTimer);
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.statusTimer = null;
    this.retryTimer = null;
  }

  private listen(socket: ChatTransportSocket): void {
    const mine = () => this.socket === socket;
    socket.on("connect", () => {
      if (!mine()) return;
      this._isConnected = true;
      this.connectedAt = this.now();
      this.startAutomaticStatus(socket);
      this.onConnected?.();
      for (const listener of [...this.connectListeners]) if (mine()) listener();
    });
    socket.on("disconnect", (reason: string) => {
      if (!mine()) return;
      this._isConnected = false;
      if (this.statusTimer !== null) clearTimeout(this.statusTimer);
      this.statusTimer = null;
      const upMs = this.connectedAt === null ? 0 : this.now() - this.connectedAt;
      this.connectedAt = null;
      if (upMs >= this.stableAfterMs) this.unstableDrops = 0;
      else this.unstableDrops += 1;
      this.onDisconnected?.();
      if (!mine()) return;
      if (this.unstableDrops > this.maxAttempts) {
        // The library would retry a dropped transport for ever when each retry connects for a moment.
        this.closeSocket();
        this.giveUp("exhausted");
        return;
      }
      // The library does not retry a drop the server made; it is retried here, further apart each time,
      // so a server restart or a closed connection is not the end of the chat.
      if (reason === "io server disconnect") this.retryAfterServerDrop(socket);
    });
    socket.on("connect_error", (error: unknown) => {
      if (!mine()) return;
      this.onError?.(`Connection failed: ${errorText(error)}`);
      // A refused handshake is not retried by the library: the attempt ends here.
      if (!socket.active && this.retryTimer === null) this.giveUp("refused");
    });
    socket.io.on("error", (error: unknown) => {
      // Before the socket is connected the same failure arrives as "connect_error".
      if (mine() && this._isConnected) this.onError?.(`Socket error: ${errorText(error)}`);
    });
    socket.io.on("reconnect_failed", () => {
      if (mine()) this.giveUp("exhausted");
    });

    const objectEvent = (event: string, slot: () => Slot<[ChatEvent]>) => {
      socket.on(event, (argument: unknown) => {
        if (mine() && isJsonMap(argument)) slot()?.(argument);
      });
    };
    socket.on("message", (argument: unknown) => {
      if (!mine() || !isJsonMap(argument)) return;
      const message = readMessage(argument);
      if (message !== null) this.onMessage?.(message);
    });
    objectEvent("update", () => this.onMessageUpdate);
    objectEvent("status", () => this.onStatus);
    socket.on("messages", (argument: unknown) => {
      if (!mine() || !Array.isArray(argument)) return;
      const messages = argument.filter(isJsonMap).flatMap((item) => {
        const message = readMessage(item);
        return message === null ? [] : [message];
      });
      this.onMessages?.(messages);
    });
    objectEvent("ai-stream", () => this.onAiStream);
    objectEvent("chat-stream", () => this.onAiStream);
    objectEvent("presence-change", () => this.onPresenceChange);
    objectEvent("chat-assigned", () => this.onChatAssigned);
    objectEvent("chat-transferred", () => this.onChatTransferred);
    objectEvent("chat-ended", () => this.onChatEnded);
    objectEvent("agent-assigned", () => this.onAgentAssigned);
    objectEvent("agent-changed", () => this.onAgentChanged);
    objectEvent("queue-notification", () => this.onQueueNotification);
    objectEvent("queue-updated", () => this.onQueueUpdated);
    objectEvent("token_expired", () => this.onTokenExpired);
    objectEvent("chat-inactivity", () => this.onChatInactivity);
    objectEvent("sms.received", () => this.onSmsReceived);
  }

  private giveUp(reason: ChatGiveUpReason): void {
    this.gaveUp = true;
    this.onGaveUp?.(reason);
  }

  private startAutomaticStatus(socket: ChatTransportSocket): void {
    if (this.statusTimer !== null) clearTimeout(this.statusTimer);
    this.statusTimer = setTimeout(() => {
      this.statusTimer = null;
      if (this.socket === socket && this._isConnected)
        socket.emit("set-status", { status: "available" }, () => {});
    }, this.statusDelayMs);
  }

  private retryAfterServerDrop(socket: ChatTransportSocket): void {
    const delayMs = Math.min(
      this.maxRetryDelayMs,
      this.retryDelayMs * 2 ** Math.max(0, this.unstableDrops - 1),
    );
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.socket === socket) socket.connect();
    }, delayMs);
  }
}

/** A message event whose "data" is not an object has no effect. */
function readMessage(json: JsonMap): ChatMessageModel | null {
  try {
    return ChatMessageModel.fromJson(json);
  } catch {
    return null;
  }
}

function envelopeBytes(envelope: JsonMap): number {
  return new TextEncoder().encode(JSON.stringify(envelope)).byteLength;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, "");
}

async function storedCredentials(): Promise<ChatCredentials> {
  const storage = storageService();
  await storage.initialize();
  const token = await storage.getAccessToken();
  const orgId = await storage.getSetting(SettingKeys.orgId);
  return { token, orgId: typeof orgId === "string" ? orgId : null };
}

let instance: ChatSocketService | null = null;

export function chatSocketService(): ChatSocketService {
  instance ??= new ChatSocketService();
  return instance;
}
