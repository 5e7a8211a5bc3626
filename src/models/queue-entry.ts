import { asText, finiteNumber, isJsonMap, type JsonMap, textForm, wholeNumber } from "./json-read";
import { withDefaults } from "./record";

/*
 * A party on the host stand's queue, waiting now or in the last day's history: the queue record (in
 * its envelope, or bare) with the desk's "enrich" beside it. What the party asked for is in the
 * record's "payload".
 */

export type QueueEntryFields = {
  /** The record's "sk": what the desk's actions are sent for; "" when none. */
  readonly sk: string;
  /** The desk's title, "Name · Party of 4 · …". */
  readonly title: string;
  /** The customer's name as sent, untrimmed; "" when none. */
  readonly customerName: string;
  readonly phone: string;
  readonly email: string;
  /** A JSON number only, as sent (4.8 stays 4.8). */
  readonly partySize: number | null;
  /** The party size in its text form, whatever its type; none when not sent. */
  readonly partySizeText: string | null;
  /** Whole minutes; a JSON number only. */
  readonly quotedWaitMinutes: number | null;
  /** "walk-in", or how else the party came. */
  readonly source: string;
  /** The booking the party came from; "" for a walk-in. */
  readonly reservationId: string;
  readonly preferredServicePoint: string;
  readonly preferredServicePointKind: string;
  /** Each preference's text form; empty ones left out. */
  readonly preferences: readonly string[];
  readonly notes: string;
  /** The desk's name for the party. */
  readonly displayName: string | null;
  readonly waitedMs: number | null;
  /** Whole; a JSON number only. */
  readonly queuePosition: number | null;
  /** The desk's own judgement; a quote passed counts too, see the queue card. */
  readonly isOverdue: boolean;
  /** How a history entry ended: the desk's outcome, else the record's, else its status. */
  readonly outcome: string;
  /** When a history entry ended: completed, else left, else last changed. */
  readonly endedAt: string;
};

export const QUEUE_ENTRY_DEFAULTS: QueueEntryFields = {
  sk: "",
  title: "",
  customerName: "",
  phone: "",
  email: "",
  partySize: null,
  partySizeText: null,
  quotedWaitMinutes: null,
  source: "",
  reservationId: "",
  preferredServicePoint: "",
  preferredServicePointKind: "",
  preferences: [],
  notes: "",
  displayName: null,
  waitedMs: null,
  queuePosition: null,
  isOverdue: false,
  outcome: "",
  endedAt: "",
};

export interface QueueEntry extends QueueEntryFields {}

/** A waiting (or lately waited) party of the host stand. The app never writes one. */
export class QueueEntry {
  constructor(fields: Partial<QueueEntryFields> = {}) {
    Object.assign(this, withDefaults(QUEUE_ENTRY_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): QueueEntry {
    const data = isJsonMap(json.data) ? json.data : json;
    const payload = isJsonMap(data.payload) ? data.payload : {};
    const customer = isJsonMap(payload.customer) ? payload.customer : {};
    const enrich = isJsonMap(json.enrich) ? json.enrich : {};
    const preferences = Array.isArray(payload.preferences) ? payload.preferences.map(asText) : [];
    return new QueueEntry({
      sk: asText(json.sk),
      title: asText(data.title),
      customerName: asText(customer.name),
      phone: asText(customer.phone),
      email: asText(customer.email),
      partySize: finiteNumber(payload.partySize),
      partySizeText: textForm(payload.partySize),
      quotedWaitMinutes: wholeNumber(payload.quotedWaitMinutes),
      source: asText(payload.source),
      reservationId: asText(payload.reservationId),
      preferredServicePoint: asText(payload.preferredServicePoint),
      preferredServicePointKind: asText(payload.preferredServicePointKind),
      preferences: preferences.filter((words) => words !== ""),
      notes: asText(payload.notes),
      displayName: textForm(enrich.displayName),
      waitedMs: finiteNumber(enrich.waitedMs),
      queuePosition: wholeNumber(enrich.queuePosition),
      isOverdue: enrich.isOverdue === true,
      outcome: asText(enrich.outcome) || asText(data.outcome) || asText(data.status),
      endedAt: asText(data.completedAt) || asText(data.leftAt) || asText(data.modifydate),
    });
  }

  copyWith(changes: Partial<QueueEntryFields>): QueueEntry {
    return new QueueEntry(withDefaults<QueueEntryFields>(this, changes));
  }
}
