import type { JsonMap } from "../models/json-fields";
import { type ChatSocketEvents, chatSocketService } from "../services/chat-socket-service";
import { ChangeNotifier } from "../toolkit/change-notifier";

export const SMS_RECEIVED_EVENT = "sms.received";

export type CommunicationsDependencies = {
  readonly socket?: ChatSocketEvents;
  /** Reloads the SMS list; the SMS screens' service supplies it. */
  readonly loadSms?: () => Promise<void>;
};

/**
 * The session's SMS, call-log, contact and phone lists. A text that arrives on the chat socket reloads the
 * SMS list; the handler goes with the holder, so a past session's holder never reloads after its scope.
 */
export class CommunicationsProvider extends ChangeNotifier {
  private readonly socket: ChatSocketEvents;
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
    this.socket.on(SMS_RECEIVED_EVENT, this.onSmsReceived);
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
    this.socket.off(SMS_RECEIVED_EVENT, this.onSmsReceived);
    super.dispose();
  }
}
