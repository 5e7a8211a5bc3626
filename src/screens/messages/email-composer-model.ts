/*
 * Holds one e-mail while it is written and carries it through a send. Edits and contact picks
 * change the fields and notify listeners, and canSend is derived from those fields. The transport
 * and the check whether the screen is still shown are passed into send, so the model itself knows
 * neither the API nor the screen.
 */
import type { ContactModel } from "../../models/contact-model";
import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { emailHtml, isDocumentEmpty, type RichNode } from "../../utils/email-html";
import { messageOf } from "../../utils/errors";

export const EMAIL_SENT = "Email sent successfully!";

/**
 * Null means there is nothing to report, so a caller must rule it out before reading sent.
 */
export type EmailOutcome = { readonly sent: true } | { readonly sent: false; readonly error: string } | null;

/** One new e-mail: the recipient as one address, the subject, the formatted body and the send in flight. */
export class EmailComposerModel extends ChangeNotifier {
  private _to: string;
  private _subject = "";
  private _document: RichNode | null = null;
  private _sending = false;
  private _recipientName: string | null = null;

  constructor(contact: ContactModel | null = null) {
    super();
    this._to = contact?.email ?? "";
  }

  get to(): string {
    return this._to;
  }

  get subject(): string {
    return this._subject;
  }

  get sending(): boolean {
    return this._sending;
  }

  get recipientName(): string | null {
    return this._recipientName;
  }

  /** Recipient and subject as typed, untrimmed, and a body with some text. */
  get canSend(): boolean {
    return this._to !== "" && this._subject !== "" && !isDocumentEmpty(this._document) && !this._sending;
  }

  editTo(text: string): void {
    this._to = text;
    this._recipientName = null;
    this.notifyListeners();
  }

  editSubject(text: string): void {
    this._subject = text;
    this.notifyListeners();
  }

  editBody(document: RichNode): void {
    this._document = document;
    this.notifyListeners();
  }

  pick(record: JsonMap): void {
    const data = isJsonMap(record.data) ? record.data : {};
    const name =
      `${(textForm(data.firstName) ?? "").trim()} ${(textForm(data.lastName) ?? "").trim()}`.trim();
    this._to = textForm(data.email) ?? "";
    // First and last name win, then name, then an empty string: " Bo " with "Reed" gives "Bo
    // Reed".
    this._recipientName = name !== "" ? name : (textForm(data.name) ?? "");
    this.notifyListeners();
  }

  /** Sends the e-mail as typed; null when a send is already out or the screen closed meanwhile. */
  async send(
    sendMessage: (message: JsonMap) => Promise<unknown>,
    stillShown: () => boolean,
  ): Promise<EmailOutcome> {
    if (this._sending) return null;
    // Set before the await, so a second tap during the request stops at the check above.
    this._sending = true;
    this.notifyListeners();
    try {
      await sendMessage({
        to: this._to,
        subject: this._subject,
        body: emailHtml(this._document),
        bodyType: "html",
        messageType: "email",
      });
    } catch (error) {
      if (!stillShown()) return null;
      this._sending = false;
      this.notifyListeners();
      return { sent: false, error: messageOf(error) };
    }
    // The sending flag stays up after a success. That keeps canSend false, so the same e-mail
    // cannot go out twice while the page closes.
    return stillShown() ? { sent: true } : null;
  }
}
