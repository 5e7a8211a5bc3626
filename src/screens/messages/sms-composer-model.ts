import { ContactModel } from "../../models/contact-model";
import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";
import { ChangeNotifier } from "../../toolkit/change-notifier";

export const SMS_SENT = "SMS sent successfully";
export const SMS_FAILED = "Failed to send SMS";

export type SmsSender = { sendSms(text: string, to: string): Promise<boolean> };

/** One new text: the recipient's number with the name it came with, the message, and the send in flight. */
export class SmsComposerModel extends ChangeNotifier {
  private _number: string;
  private _message = "";
  private _recipientName: string | null;
  private _sending = false;

  /** A contact wins over a phone; a contact's number is shown formatted. */
  constructor(options: { contact?: ContactModel | null; phone?: string | null } = {}) {
    super();
    const contact = options.contact ?? null;
    if (contact !== null) {
      this._number = contact.phone === null ? "" : ContactModel.formatPhone(contact.phone);
      this._recipientName = contact.name;
    } else {
      this._number = options.phone ?? "";
      this._recipientName = null;
    }
  }

  get number(): string {
    return this._number;
  }

  get message(): string {
    return this._message;
  }

  get recipientName(): string | null {
    return this._recipientName;
  }

  get sending(): boolean {
    return this._sending;
  }

  /** The number plays no part: a tap with an empty number does nothing. */
  get canSend(): boolean {
    return this._message !== "" && !this._sending;
  }

  /** A number typed by hand is no longer the picked contact's. */
  editNumber(text: string): void {
    this._number = text;
    this._recipientName = null;
    this.notifyListeners();
  }

  editMessage(text: string): void {
    this._message = text;
    this.notifyListeners();
  }

  /** Takes a picked customer's phone as stored and the best name it has. */
  pick(record: JsonMap): void {
    const data = isJsonMap(record.data) ? record.data : {};
    const name =
      `${(textForm(data.firstName) ?? "").trim()} ${(textForm(data.lastName) ?? "").trim()}`.trim();
    this._number = textForm(data.phone) ?? "";
    this._recipientName = name !== "" ? name : (textForm(data.name) ?? textForm(data.email) ?? "");
    this.notifyListeners();
  }

  /**
   * Sends the trimmed message to the trimmed number; null when nothing was sent (an empty field or a send
   * already out), else whether the backend accepted it. The inputs stay when it did not.
   */
  async send(sender: SmsSender, stillShown: () => boolean): Promise<boolean | null> {
    if (this._number === "" || this._message === "" || this._sending) return null;
    this._sending = true;
    this.notifyListeners();
    const accepted = await sender.sendSms(this._message.trim(), this._number.trim());
    if (!stillShown()) return null;
    this._sending = false;
    this.notifyListeners();
    return accepted;
  }
}
