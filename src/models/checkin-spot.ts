import { asText, isJsonMap, type JsonMap, numberForm, textForm } from "./json-read";
import { withDefaults } from "./record";

/*
 * A spot as the host stand sends it: the service point record (in its envelope, or bare) with the
 * desk's "enrich" beside it: who holds the spot for a booking and which waiting party sits at it.
 * The board, the seating picker and the floor's tiles each show a party size or a time as it was
 * sent, so those stay in their text form here.
 */

// ---------------------------------------------------------------------------------------------------

export type SpotHoldFields = {
  /** The booking's guest. */
  readonly displayName: string | null;
  readonly partySize: string | null;
  readonly startTime: string | null;
  readonly heldUntil: string | null;
  /** The booking the spot is held for. */
  readonly reservationId: string | null;
};

export const SPOT_HOLD_DEFAULTS: SpotHoldFields = {
  displayName: null,
  partySize: null,
  startTime: null,
  heldUntil: null,
  reservationId: null,
};

export interface SpotHold extends SpotHoldFields {}

/** Who a reserved spot is held for; each value in its text form, none when not sent. */
export class SpotHold {
  constructor(fields: Partial<SpotHoldFields> = {}) {
    Object.assign(this, withDefaults(SPOT_HOLD_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): SpotHold {
    return new SpotHold({
      displayName: textForm(json.displayName),
      partySize: textForm(json.partySize),
      startTime: textForm(json.startTime),
      heldUntil: textForm(json.heldUntil),
      reservationId: textForm(json.reservationId),
    });
  }

  copyWith(changes: Partial<SpotHoldFields>): SpotHold {
    return new SpotHold(withDefaults<SpotHoldFields>(this, changes));
  }
}

// ---------------------------------------------------------------------------------------------------

export type SpotSeatingFields = {
  /** The seated party as the desk names it. */
  readonly displayName: string | null;
  readonly partySize: string | null;
  readonly seatedAt: string | null;
  /** The waiting record's own party size, from its payload. */
  readonly payloadPartySize: string | null;
  /** When the party was assigned, from its payload. */
  readonly assignedAt: string | null;
  /** The guest's name on the waiting record's customer; "" when none. */
  readonly customerName: string;
};

export const SPOT_SEATING_DEFAULTS: SpotSeatingFields = {
  displayName: null,
  partySize: null,
  seatedAt: null,
  payloadPartySize: null,
  assignedAt: null,
  customerName: "",
};

export interface SpotSeating extends SpotSeatingFields {}

/** The waiting party seated at a spot ("assignedTask"); each value in its text form. */
export class SpotSeating {
  constructor(fields: Partial<SpotSeatingFields> = {}) {
    Object.assign(this, withDefaults(SPOT_SEATING_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): SpotSeating {
    const payload = isJsonMap(json.payload) ? json.payload : {};
    const customer = isJsonMap(payload.customer) ? payload.customer : {};
    return new SpotSeating({
      displayName: textForm(json.displayName),
      partySize: textForm(json.partySize),
      seatedAt: textForm(json.seatedAt),
      payloadPartySize: textForm(payload.partySize),
      assignedAt: textForm(payload.assignedAt),
      customerName: asText(customer.name),
    });
  }

  copyWith(changes: Partial<SpotSeatingFields>): SpotSeating {
    return new SpotSeating(withDefaults<SpotSeatingFields>(this, changes));
  }
}

// ---------------------------------------------------------------------------------------------------

export type CheckinSpotFields = {
  /** The record's own "sk" (never the payload's); "" when none. */
  readonly sk: string;
  /** The payload's "name", else the record's; "" when neither. */
  readonly name: string;
  readonly displayName: string;
  readonly kind: string;
  /** Seats: a number, or a numeric text. */
  readonly capacity: number | null;
  /** A JSON number only. */
  readonly sortOrder: number | null;
  /** As sent; "" when none. */
  readonly status: string;
  readonly currentReservationId: string;
  readonly currentPartySize: string | null;
  readonly seatedAt: string | null;
  readonly heldUntil: string | null;
  /** The desk's "enrich.heldFor", when it is a record. */
  readonly hold: SpotHold | null;
  /** The desk's "enrich.assignedTask", when it is a record. */
  readonly seating: SpotSeating | null;
};

export const CHECKIN_SPOT_DEFAULTS: CheckinSpotFields = {
  sk: "",
  name: "",
  displayName: "",
  kind: "",
  capacity: null,
  sortOrder: null,
  status: "",
  currentReservationId: "",
  currentPartySize: null,
  seatedAt: null,
  heldUntil: null,
  hold: null,
  seating: null,
};

export interface CheckinSpot extends CheckinSpotFields {}

/** A service point on the host stand, with who holds or sits at it. The app never writes one. */
export class CheckinSpot {
  constructor(fields: Partial<CheckinSpotFields> = {}) {
    Object.assign(this, withDefaults(CHECKIN_SPOT_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): CheckinSpot {
    const data = isJsonMap(json.data) ? json.data : json;
    const enrich = isJsonMap(json.enrich) ? json.enrich : {};
    return new CheckinSpot({
      sk: asText(json.sk),
      name: asText(data.name) || asText(json.name),
      displayName: asText(data.displayName),
      kind: asText(data.kind),
      capacity: numberForm(data.capacity),
      sortOrder:
        typeof data.sortOrder === "number" && Number.isFinite(data.sortOrder) ? data.sortOrder : null,
      status: asText(data.status),
      currentReservationId: asText(data.currentReservationId),
      currentPartySize: textForm(data.currentPartySize),
      seatedAt: textForm(data.seatedAt),
      heldUntil: textForm(data.heldUntil),
      hold: isJsonMap(enrich.heldFor) ? SpotHold.fromJson(enrich.heldFor) : null,
      seating: isJsonMap(enrich.assignedTask) ? SpotSeating.fromJson(enrich.assignedTask) : null,
    });
  }

  copyWith(changes: Partial<CheckinSpotFields>): CheckinSpot {
    return new CheckinSpot(withDefaults<CheckinSpotFields>(this, changes));
  }

  /** What the backend is sent as the service point id: the "sk", else the name. */
  get id(): string {
    return this.sk || this.name;
  }

  get held(): boolean {
    return this.status === "reserved";
  }
}
