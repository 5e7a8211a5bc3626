import type { JsonMap } from "../../models/json-read";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { messageOf } from "../../utils/errors";

export type MessageSender = { sendMessage(message: JsonMap): Promise<unknown> };

export type SendOutcome = { readonly sent: true } | { readonly sent: false; readonly error: string } | null;

/** A plain message on one channel (WhatsApp, internal): recipient, optional subject, text. */
export class GenericComposerModel extends ChangeNotifier {
  private _to = "";
  private _subject = "";
  private _message = "";
  private _sending = false;

  constructor(readonly channel: string) {
    super();
  }

  get to(): string {
    return this._to;
  }

  get subject(): string {
    return this._subject;
  }

  get message(): string {
    return this._message;
  }

  get sending(): boolean {
    return this._sending;
  }

  get canSend(): boolean {
    return this._to.trim() !== "" && this._message.trim() !== "" && !this._sending;
  }

  editTo(text: string): void {
    this._to = text;
    this.notifyListeners();
  }

  editSubject(text: string): void {
    this._subject = text;
  }

  editMessage(text: string): void {
    this._message = text;
    this.notifyListeners();
  }

  /**
   * Sends the trimmed fields, the recipient as one entry and the subject even when empty; null when the
   * page closed meanwhile or nothing could be sent. `sending` stays set after a success, as the page goes.
   */
  async send(sender: MessageSender, stillShown: () => boolean): Promise<SendOutcome> {
    if (!this.canSend) return null;
    this._sending = true;
    this.notifyListeners();
    try {
      await sender.sendMessage({
        to: this._to.trim(),
        subject: this._subject.trim(),
        body: this._message.trim(),
        bodyType: "text",
        messageType: this.channel,
        deliveryType: this.channel,
      });
    } catch (error) {
      if (!stillShown()) return null;
      this._sending = false;
      this.notifyListeners();
      return { sent: false, error: messageOf(error) };
    }
    return stillShown() ? { sent: true } : null;
  }
}
