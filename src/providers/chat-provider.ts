import {
  type ChatConnectionStatus,
  type ChatSocketService,
  chatSocketService,
} from "../services/chat-socket-service";
import { SettingKeys } from "../services/settings-keys";
import { type StorageService, storageService } from "../services/storage-service";
import { ChangeNotifier } from "../toolkit/change-notifier";

export type { ChatConnectionStatus };

export type ChatSessionStorage = Pick<StorageService, "initialize" | "getAccessToken" | "getSetting">;

/** The process's one chat socket, as the session's chat state drives it. */
export type ChatSocketLink = {
  /** Resolves once the socket is connected for this organisation and token; fails when it cannot be. */
  connect(options: { readonly orgId: string; readonly token: string; readonly email: string }): Promise<void>;
  disconnect(): void;
};

export type ChatProviderDependencies = {
  readonly storage?: ChatSessionStorage;
  /** Null while the app has no live chat socket: a connect then ends in the error status. */
  readonly socket?: ChatSocketLink | null;
};

/** The process's chat socket as a link: a connect resolves once connected and fails when the socket gives up. */
export function chatSocketLink(service: ChatSocketService = chatSocketService()): ChatSocketLink {
  return {
    connect: ({ orgId, token, email }) =>
      new Promise<void>((resolve, reject) => {
        service.onConnected = () => resolve();
        service.onGaveUp = () => reject(new Error("The chat socket could not connect."));
        service.connect(orgId, token, email);
        if (service.isConnected) resolve();
      }),
    disconnect: () => service.disconnect(),
  };
}

/**
 * The session's live chat state. It connects only when asked (the shell asks once signed in) and its
 * disposal with the session disconnects the process's chat socket.
 */
export class ChatProvider extends ChangeNotifier {
  private readonly storage: ChatSessionStorage;
  private readonly socket: ChatSocketLink | null;
  private _status: ChatConnectionStatus = "disconnected";
  private _ownerEmail = "";
  private readonly unread = new Map<string, number>();
  private connecting: Promise<void> | null = null;
  private generation = 0;

  constructor(deps: ChatProviderDependencies = {}) {
    super();
    this.storage = deps.storage ?? storageService();
    this.socket = deps.socket ?? null;
  }

  get status(): ChatConnectionStatus {
    return this._status;
  }

  /** The signed-in agent's own address, trimmed and lower-cased; "" until set. */
  get ownerEmail(): string {
    return this._ownerEmail;
  }

  /** The unread messages of every live chat conversation together. */
  get totalUnread(): number {
    let total = 0;
    for (const count of this.unread.values()) total += count;
    return total;
  }

  setOwnerEmail(email: string): void {
    const owner = email.trim().toLowerCase();
    if (owner === this._ownerEmail) return;
    this._ownerEmail = owner;
    this.notifyListeners();
  }

  /**
   * Connects the chat socket with the stored session; nothing when already connected. A call while a
   * connect runs joins it, so the socket is never asked twice. Never fails: the outcome is the status.
   */
  connect(): Promise<void> {
    if (this._status === "connected") return Promise.resolve();
    this.connecting ??= this.openSocket().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  /** Disconnects the socket and forgets the session's chats. Never fails. */
  disconnect(): void {
    this.generation++;
    try {
      this.socket?.disconnect();
    } catch {
      // The socket is going away either way; the state below is what the views read.
    }
    this._status = "disconnected";
    this.unread.clear();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disconnect();
    super.dispose();
  }

  private async openSocket(): Promise<void> {
    const mine = ++this.generation;
    this._status = "connecting";
    this.notifyListeners();
    try {
      await this.storage.initialize();
      const token = (await this.storage.getAccessToken()) ?? "";
      const orgId = textOf(await this.storage.getSetting(SettingKeys.orgId));
      const email = textOf(await this.storage.getSetting(SettingKeys.userEmail));
      if (mine !== this.generation) return;
      if (token === "" || orgId === "" || this.socket === null) {
        this.settle("error");
        return;
      }
      await this.socket.connect({ orgId, token, email });
      if (mine === this.generation) this.settle("connected");
    } catch {
      if (mine === this.generation) this.settle("error");
    }
  }

  private settle(status: ChatConnectionStatus): void {
    this._status = status;
    this.notifyListeners();
  }
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}
