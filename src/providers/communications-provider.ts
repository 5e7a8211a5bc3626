import { CallLogEntry } from "../models/call-log-entry";
import { CallerPhone } from "../models/caller-phone";
import type { JsonMap } from "../models/json-read";
import { PhoneContact } from "../models/phone-contact";
import { SmsMessage } from "../models/sms-message";
import type { AppLifecycle } from "../platform/lifecycle/port";
import { isPlatformInstalled, platform } from "../platform/registry";
import { type ChatSocketService, chatSocketService } from "../services/chat-socket-service";
import { type CommunicationsService, communicationsService } from "../services/communications-service";
import { type SoftphoneService, softphoneService } from "../services/softphone-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { messageOf } from "../utils/errors";

/** What this holder uses of the chat socket: the "sms.received" slot, and its connections. */
export type SmsReceivedSlot = Pick<ChatSocketService, "onSmsReceived" | "addConnectListener">;

export type CommunicationsSource = Pick<
  CommunicationsService,
  "getContacts" | "getCallLogs" | "getSmsMessages" | "sendSms" | "getUserPhones"
>;

export type CommunicationsSoftphone = Pick<
  SoftphoneService,
  "isRegistered" | "token" | "assignedPhones" | "registerDevice"
>;

export type CommunicationsDependencies = {
  readonly socket?: SmsReceivedSlot;
  readonly service?: CommunicationsSource;
  readonly softphone?: CommunicationsSoftphone;
  /** A return to the foreground reloads the SMS list. */
  readonly lifecycle?: AppLifecycle | null;
};

function nonEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== "";
}

/**
 * The session's SMS list, call log, customers with a phone, the user's phone numbers, the chosen caller
 * number and the voice token. A text that arrives on the chat socket reloads the SMS list. The holder
 * takes the socket's "sms.received" slot when it is made and gives it back when disposed, only while the
 * slot still holds its own handler, so a past session never clears the next one's.
 */
export class CommunicationsProvider extends ChangeNotifier {
  private readonly socket: SmsReceivedSlot;
  private readonly service: CommunicationsSource;
  private readonly softphone: CommunicationsSoftphone;
  private _smsMessages: readonly SmsMessage[] = [];
  private _isLoadingSms = false;
  private _callLogs: readonly CallLogEntry[] = [];
  private _isLoadingCalls = false;
  private _selectedPhoneChoice: string | null = null;
  private _contacts: readonly PhoneContact[] = [];
  private _isLoadingContacts = false;
  private _voiceToken: string | null = null;
  private _error: string | null = null;
  private _userPhones: readonly CallerPhone[] = [];
  private _isLoadingUserPhones = false;
  private _userPhoneNumbers: readonly string[] = [];
  /** The softphone's phones as last decoded, kept while the softphone holds the same list. */
  private softphonePhones: { readonly source: readonly JsonMap[]; readonly phones: readonly CallerPhone[] } =
    {
      source: [],
      phones: [],
    };
  private readonly onSmsReceived = () => {
    void this.fetchSmsMessages();
  };
  // Set once a screen has asked for the SMS list: only then is there a list to keep up to date.
  private smsWanted = false;
  private readonly stopWatching: () => void;

  constructor(deps: CommunicationsDependencies = {}) {
    super();
    this.socket = deps.socket ?? chatSocketService();
    this.service = deps.service ?? communicationsService();
    this.softphone = deps.softphone ?? softphoneService();
    this.socket.onSmsReceived = this.onSmsReceived;
    // Texts that arrived while the socket was down or the app was away were never announced.
    const catchUp = () => {
      if (this.smsWanted && !this.disposed) void this.fetchSmsMessages();
    };
    const stopConnects = this.socket.addConnectListener(catchUp);
    const lifecycle = deps.lifecycle === undefined ? processLifecycle() : deps.lifecycle;
    const stopLifecycle =
      lifecycle?.onChange((state) => {
        if (state === "resumed") catchUp();
      }) ?? (() => {});
    this.stopWatching = () => {
      stopConnects();
      stopLifecycle();
    };
  }

  get smsMessages(): readonly SmsMessage[] {
    return this._smsMessages;
  }

  get isLoadingSms(): boolean {
    return this._isLoadingSms;
  }

  get callLogs(): readonly CallLogEntry[] {
    return this._callLogs;
  }

  get isLoadingCalls(): boolean {
    return this._isLoadingCalls;
  }

  get contacts(): readonly PhoneContact[] {
    return this._contacts;
  }

  get isLoadingContacts(): boolean {
    return this._isLoadingContacts;
  }

  get voiceToken(): string | null {
    return this._voiceToken;
  }

  /** The text of the last failed SMS, call-log, send or voice-token operation. */
  get error(): string | null {
    return this._error;
  }

  get userPhones(): readonly CallerPhone[] {
    return this._userPhones;
  }

  get isLoadingUserPhones(): boolean {
    return this._isLoadingUserPhones;
  }

  /** The numbers the user may use as caller number. */
  get userPhoneNumbers(): readonly string[] {
    return this._userPhoneNumbers;
  }

  /** The softphone's phones while it has any, else the user-phone list. */
  get assignedPhones(): readonly CallerPhone[] {
    const source = this.softphone.assignedPhones;
    if (source.length === 0) return this._userPhones;
    // Decoded once per list the softphone holds, so the screens see one list until it changes.
    if (this.softphonePhones.source !== source) {
      this.softphonePhones = { source, phones: source.map((phone) => CallerPhone.fromJson(phone)) };
    }
    return this.softphonePhones.phones;
  }

  get firstAssignedPhoneNumber(): string | null {
    return this.assignedPhones[0]?.number ?? null;
  }

  /** The caller number for calls and texts: the user's choice, else the first user number, else the first assigned one. */
  get selectedFromPhone(): string | null {
    if (nonEmpty(this._selectedPhoneChoice)) return this._selectedPhoneChoice;
    const firstUserNumber = this._userPhoneNumbers[0];
    if (firstUserNumber !== undefined) return firstUserNumber;
    const assigned = this.firstAssignedPhoneNumber;
    return nonEmpty(assigned) ? assigned : null;
  }

  get hasAssignedPhone(): boolean {
    return (
      nonEmpty(this._selectedPhoneChoice) ||
      this._userPhoneNumbers.length > 0 ||
      nonEmpty(this.firstAssignedPhoneNumber)
    );
  }

  /** Why the last SMS load failed, over the list it kept; cleared by the next one that succeeds. */
  get smsError(): string | null {
    return this._smsError;
  }

  /** Why the last call-log load failed, over the log it kept; cleared by the next one that succeeds. */
  get callLogError(): string | null {
    return this._callLogError;
  }

  private _smsError: string | null = null;
  private _callLogError: string | null = null;

  async fetchSmsMessages(): Promise<void> {
    this.smsWanted = true;
    this._isLoadingSms = true;
    this._error = null;
    this.notifyListeners();
    try {
      this._smsMessages = (await this.service.getSmsMessages()).map((record) => SmsMessage.fromJson(record));
      this._smsError = null;
    } catch (error) {
      this._error = messageOf(error);
      this._smsError = this._error;
    }
    this._isLoadingSms = false;
    this.notifyListeners();
  }

  async fetchCallLogs(): Promise<void> {
    this._isLoadingCalls = true;
    this._error = null;
    this.notifyListeners();
    try {
      this._callLogs = (await this.service.getCallLogs()).map((record) => CallLogEntry.fromJson(record));
      this._callLogError = null;
    } catch (error) {
      this._error = messageOf(error);
      this._callLogError = this._error;
    }
    this._isLoadingCalls = false;
    this.notifyListeners();
  }

  async fetchContacts(options: { search?: string | null } = {}): Promise<void> {
    this._isLoadingContacts = true;
    this.notifyListeners();
    try {
      const records = await this.service.getContacts(options.search ?? null, { pageSize: 100 });
      this._contacts = records.map((record) => PhoneContact.fromJson(record));
    } catch {
      // The customer list is a helper of the phone and SMS screens: the old list stays without a word.
    }
    this._isLoadingContacts = false;
    this.notifyListeners();
  }

  async fetchUserPhones(): Promise<void> {
    this._isLoadingUserPhones = true;
    this.notifyListeners();
    try {
      const phones = await this.service.getUserPhones();
      this._userPhones = phones.map((phone) => CallerPhone.fromJson(phone));
      this._userPhoneNumbers = phones
        .map((phone) => phone.phoneNumber)
        .map((number) => (number === undefined || number === null ? "" : String(number)))
        .filter((number) => number !== "");
    } catch {
      // The softphone's phones and the profile's numbers still name a caller number.
    }
    this._isLoadingUserPhones = false;
    this.notifyListeners();
  }

  /** Sends from the current caller number and reloads the list; false (with `error` set) when refused. */
  async sendSms(text: string, to: string): Promise<boolean> {
    try {
      await this.service.sendSms(text, this.selectedFromPhone, to);
    } catch (error) {
      this._error = messageOf(error);
      this.notifyListeners();
      return false;
    }
    await this.fetchSmsMessages();
    return true;
  }

  /** The signed-in user's profile numbers; a list of blanks leaves the numbers as they were. */
  setUserPhones(phones: readonly string[], _phone: string | null): void {
    const numbers = phones.map((phone) => phone.trim()).filter((phone) => phone !== "");
    if (numbers.length > 0) this._userPhoneNumbers = numbers;
    this.notifyListeners();
  }

  /** Chooses the caller number among the user's and the assigned numbers; any other number is ignored. */
  setSelectedFromPhone(number: string): void {
    const allowed = new Set(this._userPhoneNumbers);
    for (const phone of this.assignedPhones) {
      if (nonEmpty(phone.number)) allowed.add(phone.number);
    }
    if (!allowed.has(number)) return;
    this._selectedPhoneChoice = number;
    this.notifyListeners();
  }

  /** The softphone's voice token, registering first when it has none; null when none could be had. */
  async fetchVoiceToken(): Promise<string | null> {
    try {
      if (!this.softphone.isRegistered || this.softphone.token === null)
        await this.softphone.registerDevice();
      this._voiceToken = this.softphone.token;
      this.notifyListeners();
      return this._voiceToken;
    } catch (error) {
      this._error = messageOf(error);
      this.notifyListeners();
      return null;
    }
  }

  /** Tells the screens to redraw after the softphone changed underneath (switched, registered). */
  softphoneChanged(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    // Only its own handler: the next session's holder may have taken the slot already.
    if (this.socket.onSmsReceived === this.onSmsReceived) this.socket.onSmsReceived = null;
    this.stopWatching();
    super.dispose();
  }
}

function processLifecycle(): AppLifecycle | null {
  return isPlatformInstalled() ? platform().lifecycle : null;
}
