import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";
import type { DataProvider } from "../../providers/data-provider";
import type { ApiService } from "../../services/api-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { clockText } from "../../utils/clock-text";
import { messageOf } from "../../utils/errors";
import { parseIsoDateTime } from "../../utils/iso-date";
import type { TicketRecord } from "./tickets-model";

export type TicketApi = Pick<
  ApiService,
  "saveTicket" | "getTicketMessages" | "getTicketComments" | "replyToTicket" | "addTicketComment"
>;

export type TicketFormDeps = {
  readonly provider: DataProvider;
  readonly api: TicketApi;
  /** The signed-in user's address, lower-cased; "" when nobody is signed in. */
  readonly me: () => string;
};

export const TICKET_STATUSES = [
  "new",
  "open",
  "inprogress",
  "pending",
  "blocked",
  "done",
  "canceled",
] as const;
export const TICKET_PRIORITIES = ["low", "medium", "high", "urgent"] as const;
export const TICKET_SEVERITIES = ["minor", "major", "critical", "catastrophic"] as const;
export const TICKET_CHANNELS = ["web", "phone", "chat", "mobile", "api", "other"] as const;

export const TICKET_TEXT_FIELDS = [
  "title",
  "description",
  "reportedBy",
  "reportedByEmail",
  "reportedByPhone",
] as const;
export type TicketTextField = (typeof TICKET_TEXT_FIELDS)[number];

export const TICKET_CHOICES = ["status", "priority", "severity", "channel"] as const;
export type TicketChoice = (typeof TICKET_CHOICES)[number];

const CHOICE_DEFAULTS: Readonly<Record<TicketChoice, string>> = {
  status: "new",
  priority: "medium",
  severity: "minor",
  channel: "web",
};

export type TicketFormValues = Record<TicketTextField | TicketChoice, string>;

/** "In progress" for "inprogress"; any other value with its first character upper-cased. */
export function ticketOptionLabel(value: string): string {
  if (value === "inprogress") return "In progress";
  return value.slice(0, 1).toUpperCase() + value.slice(1);
}

/**
 * The drop-down's entries: its own values, and a stored value written by another client as one more
 * entry after them, so the form shows what the ticket holds and saves it back unless another is chosen.
 */
export function ticketOptions(
  values: readonly string[],
  current: string,
): readonly { value: string; label: string }[] {
  const entries = values.map((value) => ({ value, label: ticketOptionLabel(value) }));
  if (values.includes(current)) return entries;
  return [...entries, { value: current, label: current === "" ? "(empty)" : current }];
}

/** What the form starts with: the edited ticket's fields, else a new ticket's prefill, else nothing. */
export function initialTicketValues(
  ticket: TicketRecord | null,
  prefill: JsonMap | null | undefined,
): TicketFormValues {
  const values: TicketFormValues = {
    title: "",
    description: "",
    reportedBy: "",
    reportedByEmail: "",
    reportedByPhone: "",
    ...CHOICE_DEFAULTS,
  };
  if (ticket !== null) {
    const data = ticket.data ?? {};
    for (const field of TICKET_TEXT_FIELDS) values[field] = textForm(data[field]) ?? "";
    for (const choice of TICKET_CHOICES) values[choice] = textForm(data[choice]) ?? CHOICE_DEFAULTS[choice];
    return values;
  }
  if (prefill !== null && prefill !== undefined) {
    for (const field of TICKET_TEXT_FIELDS) values[field] = textForm(prefill[field]) ?? "";
    // A new ticket always starts as "new" and "minor": only its priority and channel come from the caller.
    for (const choice of ["priority", "channel"] as const) {
      const given = textForm(prefill[choice]);
      if (given !== null) values[choice] = given;
    }
  }
  return values;
}

/** The data sent on save: the edited ticket's whole data map with the nine form fields written over it. */
export function ticketSaveData(previous: JsonMap | null | undefined, values: TicketFormValues): JsonMap {
  return {
    ...(previous ?? {}),
    title: values.title.trim(),
    description: values.description.trim(),
    status: values.status,
    priority: values.priority,
    severity: values.severity,
    channel: values.channel,
    reportedBy: values.reportedBy.trim(),
    reportedByEmail: values.reportedByEmail.trim(),
    reportedByPhone: values.reportedByPhone.trim(),
  };
}

/** One reply or note as the bubble reads it; author and from lower-cased. */
export type ThreadEntry = {
  readonly body: string;
  readonly author: string;
  readonly from: string;
  readonly time: string;
  readonly deliveryType: string;
  readonly to: string;
};

const text = (value: unknown) => textForm(value) ?? "";

/** Reads an item in either shape: a record envelope with its content under "data", or the content itself. */
export function readThreadItem(item: JsonMap): ThreadEntry {
  const content = isJsonMap(item.data) ? item.data : item;
  const to = content.to;
  return {
    body: text(content.text ?? content.message ?? content.html),
    author: text(item.author ?? item.created_by ?? content.author).toLowerCase(),
    from: text(content.from).toLowerCase(),
    time: text(item.createdate ?? content.createdAt),
    deliveryType: text(content.deliveryType),
    to: Array.isArray(to) ? to.map(text).join(", ") : text(to),
  };
}

const TRAILER = /\n\s*--\s*\n\s*Reply to this email/i;

/** A body as plain text: markup replaced by blanks, the e-mail trailer cut off, entities left as written. */
export function bubbleBody(body: string): string {
  const plain = body.replace(/<[^>]*>/g, " ");
  const trailer = TRAILER.exec(plain);
  return (trailer === null ? plain : plain.slice(0, trailer.index)).trim();
}

export type ReporterInputs = { readonly name: string; readonly email: string };

/** "You" for the signed-in user; the reporter by the name typed in the form; else the author or sender. */
export function authorLabel(entry: ThreadEntry, me: string, reporter: ReporterInputs): string {
  const mine = me.toLowerCase();
  if (mine !== "" && mine === entry.author) return "You";
  const reporterEmail = reporter.email.trim().toLowerCase();
  if (reporterEmail !== "" && (reporterEmail === entry.from || reporterEmail === entry.author)) {
    const name = reporter.name.trim();
    return name === "" ? reporterEmail : name;
  }
  if (entry.author !== "") return entry.author;
  if (entry.from !== "") return entry.from;
  return "Unknown";
}

/** "Emailed to " and the recipients, for the user's own e-mailed replies only; else null. */
export function emailedLine(entry: ThreadEntry, label: string, isReply: boolean): string | null {
  if (!isReply || label !== "You" || entry.deliveryType !== "email" || entry.to === "") return null;
  return `Emailed to ${entry.to}`;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "Mar 5, 2:07 PM" in the device's local time; "" when the stamp is missing or unreadable. */
export function bubbleTime(stamp: string): string {
  const parsed = parseIsoDateTime(stamp);
  if (parsed === null) return "";
  const at = parsed.instant;
  return `${MONTHS[at.getMonth()]} ${at.getDate()}, ${clockText(at)}`;
}

/** What an action leaves to show: a snack text, or nothing. */
export type TicketOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string | null };

/** The ticket form's inputs, its save and delete, and the edited ticket's replies and internal notes. */
export class TicketFormModel extends ChangeNotifier {
  readonly values: TicketFormValues;
  private replyText = "";
  private noteText = "";
  private _saving = false;
  private _deleting = false;
  private _messages: readonly JsonMap[] = [];
  private _comments: readonly JsonMap[] = [];
  private _threadTab: 0 | 1 = 0;
  private _loadingThread = false;
  private _sendingReply = false;
  private _addingNote = false;
  private threadGeneration = 0;
  private shown = true;

  constructor(
    private readonly deps: TicketFormDeps,
    readonly ticket: TicketRecord | null,
    prefill?: JsonMap | null,
  ) {
    super();
    this.values = initialTicketValues(ticket, prefill);
  }

  get isEdit(): boolean {
    return this.ticket !== null;
  }

  get ticketId(): string | null {
    return this.ticket?.sk ?? null;
  }

  get saving(): boolean {
    return this._saving;
  }

  get deleting(): boolean {
    return this._deleting;
  }

  get messages(): readonly JsonMap[] {
    return this._messages;
  }

  get comments(): readonly JsonMap[] {
    return this._comments;
  }

  get threadTab(): 0 | 1 {
    return this._threadTab;
  }

  get loadingThread(): boolean {
    return this._loadingThread;
  }

  get sendingReply(): boolean {
    return this._sendingReply;
  }

  get addingNote(): boolean {
    return this._addingNote;
  }

  get reply(): string {
    return this.replyText;
  }

  get note(): string {
    return this.noteText;
  }

  get me(): string {
    return this.deps.me();
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  get isShown(): boolean {
    return this.shown;
  }

  set(field: TicketTextField | TicketChoice, value: string): void {
    this.values[field] = value;
    this.notifyListeners();
  }

  setReply(value: string): void {
    this.replyText = value;
    this.notifyListeners();
  }

  setNote(value: string): void {
    this.noteText = value;
    this.notifyListeners();
  }

  selectTab(tab: 0 | 1): void {
    this._threadTab = tab;
    this.notifyListeners();
  }

  /** The bubble's label and emailed line use the reporter as typed, saved or not. */
  get reporter(): ReporterInputs {
    return { name: this.values.reportedBy, email: this.values.reportedByEmail };
  }

  /** Saves and reloads the list; ok means the form may close. */
  async save(): Promise<TicketOutcome> {
    if (this._saving) return { ok: false, message: null };
    if (this.values.title.trim() === "") return { ok: false, message: "Title is required" };
    this._saving = true;
    this.notifyListeners();
    try {
      await this.deps.api.saveTicket(ticketSaveData(this.ticket?.data, this.values), this.ticket?.sk ?? null);
    } catch (error) {
      if (!this.shown) return { ok: false, message: null };
      this._saving = false;
      this.notifyListeners();
      return { ok: false, message: `Save failed: ${messageOf(error)}` };
    }
    // A failed reload keeps its own error on the list; the ticket is saved, so the form still closes.
    await this.deps.provider.fetchItems();
    if (!this.shown) return { ok: false, message: null };
    this._saving = false;
    this.notifyListeners();
    return { ok: true };
  }

  /** Deletes through the list's provider; a failure leaves its text on the provider only. */
  async delete(): Promise<boolean> {
    if (this.ticket === null || this._deleting) return false;
    this._deleting = true;
    this.notifyListeners();
    const ok = await this.deps.provider.deleteItem(this.ticket.sk);
    if (!this.shown) return false;
    this._deleting = false;
    this.notifyListeners();
    return ok;
  }

  /** Both lists together: a failure of either leaves both as they were, silently. */
  async loadThread(): Promise<void> {
    const id = this.ticketId;
    if (id === null) return;
    const mine = ++this.threadGeneration;
    this._loadingThread = true;
    this.notifyListeners();
    let loaded: [JsonMap[], JsonMap[]] | null = null;
    try {
      loaded = await Promise.all([this.deps.api.getTicketMessages(id), this.deps.api.getTicketComments(id)]);
    } catch {
      loaded = null;
    }
    // A reply and a note sent together each reload; the later load holds the newer thread.
    if (!this.shown || mine !== this.threadGeneration) return;
    if (loaded !== null) {
      this._messages = loaded[0];
      this._comments = loaded[1];
    }
    this._loadingThread = false;
    this.notifyListeners();
  }

  /** E-mails the typed reply to the reporter address as typed; the text stays typed on failure. */
  async sendReply(): Promise<TicketOutcome> {
    const id = this.ticketId;
    const reply = this.replyText.trim();
    if (reply === "" || id === null || this._sendingReply) return { ok: false, message: null };
    const to = this.values.reportedByEmail.trim();
    if (to === "") return { ok: false, message: "Reporter email is required to reply" };
    this._sendingReply = true;
    this.notifyListeners();
    let outcome: TicketOutcome = { ok: true };
    try {
      await this.deps.api.replyToTicket(id, `Re: ${this.values.title}`, reply, to);
      this.replyText = "";
      this.notifyListeners();
      await this.loadThread();
    } catch (error) {
      outcome = { ok: false, message: `Failed to send: ${messageOf(error)}` };
    }
    if (!this.shown) return { ok: false, message: null };
    this._sendingReply = false;
    this.notifyListeners();
    return outcome;
  }

  /** Adds the typed internal note; the text stays typed on failure. */
  async addComment(): Promise<TicketOutcome> {
    const id = this.ticketId;
    const note = this.noteText.trim();
    if (note === "" || id === null || this._addingNote) return { ok: false, message: null };
    this._addingNote = true;
    this.notifyListeners();
    let outcome: TicketOutcome = { ok: true };
    try {
      await this.deps.api.addTicketComment(id, note);
      this.noteText = "";
      this.notifyListeners();
      await this.loadThread();
    } catch (error) {
      outcome = { ok: false, message: `Failed to add comment: ${messageOf(error)}` };
    }
    if (!this.shown) return { ok: false, message: null };
    this._addingNote = false;
    this.notifyListeners();
    return outcome;
  }
}
