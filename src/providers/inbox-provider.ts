import type { JsonMap } from "../models/json-read";
import type { ApiService } from "../services/api-service";
import { ChangeNotifier } from "../toolkit/change-notifier";

export type InboxViewMode = "conversations" | "messages";

/** The session's unified inbox over the typed inbox calls; created empty, it loads when the inbox asks. */
export class InboxProvider extends ChangeNotifier {
  protected readonly api: ApiService;
  private _viewMode: InboxViewMode = "conversations";
  private _channels: readonly string[] = ["all"];
  private _conversations: readonly JsonMap[] = [];
  private _messages: readonly JsonMap[] = [];
  private readonly _threads = new Map<string, readonly JsonMap[]>();
  private _loading = false;

  constructor(api: ApiService) {
    super();
    this.api = api;
  }

  get viewMode(): InboxViewMode {
    return this._viewMode;
  }

  /** The channels the list is narrowed to; ["all"] for every channel. */
  get channelFilter(): readonly string[] {
    return this._channels;
  }

  get conversations(): readonly JsonMap[] {
    return this._conversations;
  }

  get messages(): readonly JsonMap[] {
    return this._messages;
  }

  /** The loaded messages of one thread; empty until that thread is opened. */
  threadMessages(key: string): readonly JsonMap[] {
    return this._threads.get(key) ?? [];
  }

  get loading(): boolean {
    return this._loading;
  }
}
