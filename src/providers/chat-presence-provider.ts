import { isJsonMap, scalarText, wholeNumber } from "../models/json-read";
import {
  type ChatPresenceService,
  chatPresenceService,
  type PresenceRecord,
} from "../services/chat-presence-service";
import { type ChatEvent, type ChatSocketService, chatSocketService } from "../services/chat-socket-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { messageOf } from "../utils/errors";

export type PresenceSlot = Pick<ChatSocketService, "onPresenceChange">;

export type ChatPresenceDependencies = {
  readonly service?: Pick<
    ChatPresenceService,
    | "getPresenceStats"
    | "getOnlineAgents"
    | "getOnlineCustomers"
    | "getQueue"
    | "getQueueStats"
    | "removeFromQueue"
    | "setAgentStatus"
  >;
  readonly socket?: PresenceSlot;
};

/**
 * One screen's snapshot of presence: agents, visitors, the queue and their statistics, loaded on demand and
 * patched live from "presence-change". The newest instance owns the socket's presence slot and the static
 * hook the chat state reloads the queue through; each gives them back only while it still holds them.
 */
export class ChatPresenceProvider extends ChangeNotifier {
  private static _activeInstance: ChatPresenceProvider | null = null;

  private readonly service: NonNullable<ChatPresenceDependencies["service"]>;
  private readonly socket: PresenceSlot;
  private _agents: PresenceRecord[] = [];
  private _customers: PresenceRecord[] = [];
  private _queue: PresenceRecord[] = [];
  private _stats: PresenceRecord = {};
  private _queueStats: PresenceRecord = {};
  private _isLoading = false;
  private _loadError: string | null = null;
  private _actionError: string | null = null;
  private _agentStatusFilter: string | null = null;
  private readonly presenceHandler = (payload: ChatEvent) => {
    queueMicrotask(() => this.applyPresenceChange(payload));
  };

  constructor(deps: ChatPresenceDependencies = {}) {
    super();
    this.service = deps.service ?? chatPresenceService();
    this.socket = deps.socket ?? chatSocketService();
    this.socket.onPresenceChange = this.presenceHandler;
    ChatPresenceProvider._activeInstance = this;
  }

  static get activeInstance(): ChatPresenceProvider | null {
    return ChatPresenceProvider._activeInstance;
  }

  /** Reloads the presence of the screen that holds the newest instance, if any; does not wait. */
  static refreshActiveQueue(): void {
    void ChatPresenceProvider._activeInstance?.loadInitial();
  }

  /**
   * The text shown for a visited address: its path ("Home page" for none or "/") with "?" and the query
   * when it has one; an address without a host is shown as it is.
   */
  static pageOf(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    if (parsed.host === "") return url;
    const page = parsed.pathname === "" || parsed.pathname === "/" ? "Home page" : parsed.pathname;
    const beforeFragment = url.split("#", 1)[0] ?? "";
    return beforeFragment.includes("?") ? `${page}?${parsed.search.slice(1)}` : page;
  }

  get agents(): readonly PresenceRecord[] {
    return this._agents;
  }

  get customers(): readonly PresenceRecord[] {
    return this._customers;
  }

  get queue(): readonly PresenceRecord[] {
    return this._queue;
  }

  get stats(): PresenceRecord {
    return this._stats;
  }

  get queueStats(): PresenceRecord {
    return this._queueStats;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The text of the last load's first failure, cleared by a load in which every call answered. */
  get loadError(): string | null {
    return this._loadError;
  }

  /** Why the last removal from the queue or status change was not taken; cleared when the next one starts. */
  get actionError(): string | null {
    return this._actionError;
  }

  get agentStatusFilter(): string | null {
    return this._agentStatusFilter;
  }

  get queueSize(): number {
    return wholeNumber(this._queueStats.size) ?? this._queue.length;
  }

  get customersOnline(): number {
    return wholeNumber(this._stats.customers) ?? 0;
  }

  get availableAgents(): number {
    return this.agentCount("available");
  }

  get busyAgents(): number {
    return this.agentCount("busy");
  }

  get awayAgents(): number {
    return this.agentCount("away");
  }

  /**
   * The five loads at once. A failing one keeps what it showed and puts its text in `loadError`, so the
   * others still show fresh and no failure reads as an empty queue.
   */
  async loadInitial(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    const filter = this._agentStatusFilter;
    const failures: unknown[] = [];
    const kept = <T>(call: Promise<T>, current: T): Promise<T> =>
      call.catch((error: unknown) => {
        failures.push(error);
        return current;
      });
    const [stats, agents, customers, queue, queueStats] = await Promise.all([
      kept(this.service.getPresenceStats(), this._stats),
      kept(this.service.getOnlineAgents(filter), this._agents),
      kept(this.service.getOnlineCustomers(), this._customers),
      kept(this.service.getQueue(), this._queue),
      kept(this.service.getQueueStats(), this._queueStats),
    ]);
    if (this.disposed) return;
    this._stats = stats;
    this._agents = [...agents];
    this._customers = [...customers];
    this._queue = [...queue];
    this._queueStats = queueStats;
    this._loadError = failures.length > 0 ? messageOf(failures[0]) : null;
    this._isLoading = false;
    this.notifyListeners();
  }

  /** True when the server took the entry off; the queue is then reloaded before this completes. */
  async removeFromQueue(chatId: string): Promise<boolean> {
    this._actionError = null;
    try {
      await this.service.removeFromQueue(chatId);
    } catch (error) {
      this._actionError = messageOf(error);
      if (!this.disposed) this.notifyListeners();
      return false;
    }
    await this.loadInitial();
    return true;
  }

  /** True when the server accepted it; the list changes when the server's presence event arrives. */
  async setAgentStatus(email: string, status: string): Promise<boolean> {
    this._actionError = null;
    try {
      await this.service.setAgentStatus(email, status);
      return true;
    } catch (error) {
      this._actionError = messageOf(error);
      if (!this.disposed) this.notifyListeners();
      return false;
    }
  }

  /** Keeps the filter for every later load and reloads at once, so the list shows the chosen status. */
  setAgentFilters(status: string | null): void {
    this._agentStatusFilter = status;
    void this.loadInitial();
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this.socket.onPresenceChange === this.presenceHandler) this.socket.onPresenceChange = null;
    if (ChatPresenceProvider._activeInstance === this) ChatPresenceProvider._activeInstance = null;
    super.dispose();
  }

  private agentCount(status: string): number {
    const agents = this._stats.agents;
    return isJsonMap(agents) ? (wholeNumber(agents[status]) ?? 0) : 0;
  }

  private applyPresenceChange(payload: ChatEvent): void {
    if (this.disposed) return;
    const email = scalarText(payload.email);
    const role = scalarText(payload.role);
    const status = scalarText(payload.status);
    if (email === "") return;
    if (role === "agent") {
      const index = this._agents.findIndex((agent) => agent.email === email);
      if (status === "offline") {
        if (index >= 0) this._agents = this._agents.filter((_, at) => at !== index);
      } else if (index < 0) {
        const name = scalarText(payload.name) || email;
        this._agents = [...this._agents, { email, name, status, socketCount: 1, activeChats: 0 }];
      } else {
        const updated = { ...this._agents[index], status, lastSeen: payload.timestamp ?? null };
        this._agents = this._agents.map((agent, at) => (at === index ? updated : agent));
      }
    } else if (role === "customer") {
      const index = this._customers.findIndex((customer) => customer.email === email);
      if (status === "offline") {
        if (index >= 0) this._customers = this._customers.filter((_, at) => at !== index);
      } else if (index < 0) {
        const name = scalarText(payload.name) || email;
        this._customers = [...this._customers, { email, name, status, lastSeen: payload.timestamp ?? null }];
      }
    }
    this.notifyListeners();
  }
}
