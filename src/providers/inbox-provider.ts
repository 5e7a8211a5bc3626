import {
  type ConversationMessages,
  InboxConversationModel,
  InboxMessageModel,
  threadKey,
} from "../models/inbox-models";
import { isJsonMap, type JsonMap } from "../models/json-read";
import type { ApiService } from "../services/api-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { messageOf } from "../utils/errors";

export type InboxViewMode = "conversations" | "messages";

export type InboxApi = Pick<
  ApiService,
  "getInboxConversations" | "getConversationMessages" | "getInboxMessages"
>;

const THREAD_DATA_NOT_A_LIST = "The conversation's messages are not a list.";
const HAS_MORE_NOT_A_FLAG = "The conversation's hasMore is not true or false.";

/** A conversation without a channel belongs to the internal messages. */
function channelOf(conversation: InboxConversationModel): string {
  return conversation.channel === "" ? "internal" : conversation.channel;
}

/** Reads each record on its own: one that cannot be read is left out, and the others are shown. */
function readEach<T>(elements: readonly unknown[], read: (map: JsonMap) => T): T[] {
  const records: T[] = [];
  for (const element of elements) {
    if (!isJsonMap(element)) continue;
    try {
      records.push(read({ ...element }));
    } catch {
      // A record of an unexpected shape: skipping it keeps the rest of the inbox usable.
    }
  }
  return records;
}

/**
 * The session's unified inbox: the conversation list with its channel filter and counts, the latest
 * messages of every channel, and the threads opened so far. Each load keeps its own failure text until
 * its next success, and the lists it had stay.
 */
export class InboxProvider extends ChangeNotifier {
  protected readonly api: InboxApi;
  private _viewMode: string = "conversations";
  private _conversations: readonly InboxConversationModel[] = [];
  private _isLoadingConversations = false;
  private _conversationsError: string | null = null;
  private _messages: readonly InboxMessageModel[] = [];
  private _isLoadingMessages = false;
  private _messagesError: string | null = null;
  private readonly _threads = new Map<string, ConversationMessages>();
  private _activeParticipants: readonly string[] | null = null;
  private _activeChannel: string | null = null;
  private _isLoadingThread = false;
  private _threadError: string | null = null;
  private _selectedChannels: readonly string[] = ["all"];
  private _channelCounts: ReadonlyMap<string, number> = new Map();
  private _filtered: readonly InboxConversationModel[] = [];

  constructor(api: InboxApi) {
    super();
    this.api = api;
  }

  get viewMode(): string {
    return this._viewMode;
  }

  get conversations(): readonly InboxConversationModel[] {
    return this._conversations;
  }

  get isLoadingConversations(): boolean {
    return this._isLoadingConversations;
  }

  /** Why the last conversation load failed; null after a success. */
  get conversationsError(): string | null {
    return this._conversationsError;
  }

  get messages(): readonly InboxMessageModel[] {
    return this._messages;
  }

  get isLoadingMessages(): boolean {
    return this._isLoadingMessages;
  }

  get messagesError(): string | null {
    return this._messagesError;
  }

  get threads(): ReadonlyMap<string, ConversationMessages> {
    return this._threads;
  }

  get activeParticipants(): readonly string[] | null {
    return this._activeParticipants;
  }

  get activeChannel(): string | null {
    return this._activeChannel;
  }

  get isLoadingThread(): boolean {
    return this._isLoadingThread;
  }

  get threadError(): string | null {
    return this._threadError;
  }

  get selectedChannels(): readonly string[] {
    return this._selectedChannels;
  }

  /** Conversations per channel, and "all". */
  get channelCounts(): ReadonlyMap<string, number> {
    return this._channelCounts;
  }

  /** The conversations the channel filter lets through, worked out once per change. */
  get filteredConversations(): readonly InboxConversationModel[] {
    return this._filtered;
  }

  get activeMessages(): readonly InboxMessageModel[] {
    return this.activeThread()?.data ?? [];
  }

  get activeConversationHasMore(): boolean {
    return this.activeThread()?.hasMore ?? false;
  }

  setViewMode(mode: string): void {
    this._viewMode = mode;
    this.notifyListeners();
  }

  toggleChannel(channelId: string): void {
    const selected = this._selectedChannels;
    if (channelId === "all") {
      this._selectedChannels = selected.includes("all") ? [] : ["all"];
    } else {
      const others = selected.filter((id) => id !== "all");
      if (others.includes(channelId)) {
        const left = others.filter((id) => id !== channelId);
        this._selectedChannels = left.length === 0 ? ["all"] : left;
      } else {
        this._selectedChannels = [...others, channelId];
      }
    }
    this.refilter();
    this.notifyListeners();
  }

  async fetchConversations(options: { refresh?: boolean } = {}): Promise<void> {
    if (this._isLoadingConversations && !options.refresh) return;
    this._isLoadingConversations = true;
    this.notifyListeners();
    try {
      const rows = await this.api.getInboxConversations();
      this._conversations = readEach(rows, InboxConversationModel.fromJson);
      this._conversationsError = null;
      this.calculateChannelCounts();
      this.refilter();
    } catch (error) {
      this._conversationsError = messageOf(error);
    }
    this._isLoadingConversations = false;
    this.notifyListeners();
  }

  async fetchAllMessages(options: { refresh?: boolean } = {}): Promise<void> {
    const refresh = options.refresh === true;
    if (!((!this._isLoadingMessages || refresh) && (this._messages.length === 0 || refresh))) return;
    this._isLoadingMessages = true;
    this.notifyListeners();
    try {
      const records = await this.api.getInboxMessages();
      this._messages = readEach(records, InboxMessageModel.fromJson);
      this._messagesError = null;
    } catch (error) {
      this._messagesError = messageOf(error);
    }
    this._isLoadingMessages = false;
    this.notifyListeners();
  }

  /**
   * Loads a thread's first page, or with `loadMore` its next page (asked for as "page" = pages held + 1),
   * and makes it the active thread. A later page never repeats a message the thread already holds.
   */
  async fetchConversationMessages(
    participants: readonly string[],
    options: { channel?: string | null; loadMore?: boolean } = {},
  ): Promise<void> {
    this._activeParticipants = participants;
    // Only a load-more stays on the active thread's channel; a first load is of its own channel, and a
    // thread without one must not be asked for under the channel of the thread opened before it.
    if (!options.loadMore) this._activeChannel = options.channel ?? null;
    else if (options.channel !== undefined && options.channel !== null) this._activeChannel = options.channel;
    const channel = this._activeChannel;
    const key = threadKey(participants, channel);
    const held = options.loadMore ? this._threads.get(key) : undefined;
    this._isLoadingThread = true;
    this.notifyListeners();
    try {
      const reply = await this.api.getConversationMessages(
        participants.join(","),
        channel,
        held === undefined ? undefined : held.page + 1,
      );
      const data = reply.data ?? [];
      if (!Array.isArray(data)) throw new Error(THREAD_DATA_NOT_A_LIST);
      const hasMore = reply.hasMore ?? false;
      if (typeof hasMore !== "boolean") throw new Error(HAS_MORE_NOT_A_FLAG);
      const messages = readEach(data, InboxMessageModel.fromJson);
      if (held !== undefined) {
        const seen = new Set(held.data.map((message) => message.sk).filter((sk) => sk !== ""));
        const fresh = messages.filter((message) => message.sk === "" || !seen.has(message.sk));
        this._threads.set(key, { data: [...held.data, ...fresh], hasMore, page: held.page + 1 });
      } else {
        this._threads.set(key, { data: messages, hasMore, page: 1 });
      }
      this._threadError = null;
    } catch (error) {
      this._threadError = messageOf(error);
    }
    this._isLoadingThread = false;
    this.notifyListeners();
  }

  private activeThread(): ConversationMessages | undefined {
    if (this._activeParticipants === null) return undefined;
    return this._threads.get(threadKey(this._activeParticipants, this._activeChannel));
  }

  private calculateChannelCounts(): void {
    const counts = new Map<string, number>([["all", this._conversations.length]]);
    for (const conversation of this._conversations) {
      const channel = channelOf(conversation);
      counts.set(channel, (counts.get(channel) ?? 0) + 1);
    }
    this._channelCounts = counts;
  }

  private refilter(): void {
    const selected = this._selectedChannels;
    if (selected.length === 0 || selected.includes("all")) {
      this._filtered = this._conversations;
      return;
    }
    const wanted = new Set(selected);
    this._filtered = this._conversations.filter((conversation) => wanted.has(channelOf(conversation)));
  }
}
