import type { JsonMap } from "../models/json-fields";
import { type ChatSocketService, chatSocketService } from "../services/chat-socket-service";
import { ChangeNotifier } from "../toolkit/change-notifier";

/** The chat socket's slot this holder takes: the one for "sms.received". */
export type SmsReceivedSlot = Pick<ChatSocketService, "onSmsReceived">;

export type CommunicationsDependencies = {
  readonly socket?: SmsReceivedSlot;
  /** Reloads the SMS list; the SMS screens' service supplies it. */
  readonly loadSms?: () => Promise<void>;
};

/**
 * The session's SMS, call-log, contact and phone lists. A text that arrives on the chat socket reloads the
 * SMS list. The holder takes the socket's "sms.received" slot when it is made and gives it back when
 * disposed, only while the slot still holds its own handler, so a past session never clears the next one's.
 */
export class CommunicationsProvider extends ChangeNotifier {
  private readonly socket: SmsReceivedSlot;
  private readonly loadSms: () => Promise<void>;
  private _sms: readonly JsonMap[] = [];
  private _callLogs: readonly JsonMap[] = [];
  private _contacts: readonly JsonMap[] = [];
  private _phones: readonly JsonMap[] = [];
  private _loading = false;
  private readonly onSmsReceived = () => {
    // A reload is the holder's own background refresh: it keeps the list it has when it fails.
    this.loadSms().catch(() => {});
  };

  constructor(deps: CommunicationsDependencies = {}) {
    super();
    this.socket = deps.socket ?? chatSocketService();
    this.loadSms = deps.loadSms ?? (async () => {});
    this.socket.onSmsReceived = this.onSmsReceived;
  }

  get smsMessages(): readonly JsonMap[] {
    return this._sms;
  }

  get callLogs(): readonly JsonMap[] {
    return this._callLogs;
  }

  get contacts(): readonly JsonMap[] {
    return this._contacts;
  }

  get phones(): readonly JsonMap[] {
    return this._phones;
  }

  get loading(): boolean {
    return this._loading;
  }

  override dispose(): void {
    if (this.socket.onSmsReceived === this.onSmsReceived) this.socket.onSmsReceived = null;
    super.dispose();
  }
}
