import { finiteNumber, isJsonMap, type JsonMap, readOptionalText, readText, textForm } from "./json-read";

/*
 * The service point and reservation records of the floor. The backend sends them in the record
 * envelope ({"sk", "version", "datatype", "data": {...}}) or as a bare payload; both are read the same
 * way. Reading never fails on a map: every field has a value or null.
 *
 * Numbers: a parsed JSON number no longer knows whether it was written "4" or "4.0", so a number is
 * held as the one JS number it parsed to and written back as that number. 4 stays 4 and 4.5 stays 4.5;
 * "4.0" on the wire comes back as 4, which every JSON reader takes as the same value.
 */

type Payload = { readonly outer: JsonMap; readonly data: JsonMap };

function payloadOf(json: JsonMap): Payload {
  const data = json.data;
  return { outer: json, data: isJsonMap(data) ? data : json };
}

function recordId({ outer, data }: Payload): string {
  return textForm(outer.sk ?? undefined) ?? textForm(data.sk ?? undefined) ?? "";
}

/** True unless the value is exactly the JSON boolean false. */
function flag(data: JsonMap, key: string): boolean {
  return data[key] !== false;
}

function locationOf(data: JsonMap): string | null {
  return readOptionalText(data, "businessLocationId") ?? readOptionalText(data, "businessLocation");
}

/** Copies `fields` into `target` in order, leaving out the ones that are null. */
function putPresent(target: Record<string, unknown>, fields: Readonly<Record<string, unknown>>): void {
  for (const [key, value] of Object.entries(fields))
    if (value !== null && value !== undefined) target[key] = value;
}

/** The defaults, then every given field; a field given as undefined keeps its default. */
function fill<F extends object>(target: object, defaults: F, fields: Partial<F>): void {
  Object.assign(target, defaults);
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
}

// ---------------------------------------------------------------------------------------------------

export type OpsReservationCustomerFields = {
  readonly name: string | null;
  readonly email: string | null;
  readonly phone: string | null;
};

export const OPS_RESERVATION_CUSTOMER_DEFAULTS: OpsReservationCustomerFields = {
  name: null,
  email: null,
  phone: null,
};

/** The guest named on a reservation. */
export interface OpsReservationCustomer extends OpsReservationCustomerFields {}

export class OpsReservationCustomer {
  constructor(fields: Partial<OpsReservationCustomerFields> = {}) {
    fill(this, OPS_RESERVATION_CUSTOMER_DEFAULTS, fields);
    Object.freeze(this);
  }

  /** The customer map is read as it stands: it has no envelope of its own. */
  static fromJson(json: JsonMap): OpsReservationCustomer {
    return new OpsReservationCustomer({
      name: readOptionalText(json, "name"),
      email: readOptionalText(json, "email"),
      phone: readOptionalText(json, "phone"),
    });
  }

  copyWith(changes: Partial<OpsReservationCustomerFields>): OpsReservationCustomer {
    return new OpsReservationCustomer({ ...this, ...changes });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    putPresent(json, { name: this.name, email: this.email, phone: this.phone });
    return json;
  }
}

// ---------------------------------------------------------------------------------------------------

export type ServicePointFields = {
  readonly sk: string;
  readonly name: string;
  readonly displayName: string | null;
  readonly description: string | null;
  readonly kind: string | null;
  /** The business location key: the location's name as chosen on the device. */
  readonly businessLocationId: string | null;
  readonly parentName: string | null;
  readonly level: number | null;
  readonly sortOrder: number | null;
  readonly capacity: number | null;
  readonly shape: string | null;
  readonly x: number | null;
  readonly y: number | null;
  readonly width: number | null;
  readonly height: number | null;
  /** Degrees. */
  readonly rotation: number | null;
  /** Six or eight hexadecimal digits, with or without "#"; overrides the status colour. */
  readonly color: string | null;
  readonly bookable: boolean;
  readonly isActive: boolean;
  /** "available", "occupied", "reserved", "dirty", "blocked" or "closed". */
  readonly status: string;
  readonly currentReservationId: string | null;
  readonly currentServerId: string | null;
  readonly currentPartySize: number | null;
  readonly seatedAt: string | null;
  readonly estimatedEndTime: string | null;
  readonly features: readonly string[];
  readonly currentTabId: string | null;
  readonly lastStatusChangeAt: string | null;
  readonly lastStatusReason: string | null;
  readonly heldUntil: string | null;
  /** Sent back outside the payload, as the backend sent it. */
  readonly version: number | null;
};

export const SERVICE_POINT_DEFAULTS: ServicePointFields = {
  sk: "",
  name: "",
  displayName: null,
  description: null,
  kind: null,
  businessLocationId: null,
  parentName: null,
  level: null,
  sortOrder: null,
  capacity: null,
  shape: null,
  x: null,
  y: null,
  width: null,
  height: null,
  rotation: null,
  color: null,
  bookable: true,
  isActive: true,
  status: "available",
  currentReservationId: null,
  currentServerId: null,
  currentPartySize: null,
  seatedAt: null,
  estimatedEndTime: null,
  features: [],
  currentTabId: null,
  lastStatusChangeAt: null,
  lastStatusReason: null,
  heldUntil: null,
  version: null,
};

/** A table, seat, booth, bay, room or other spot of a business location. */
export interface ServicePoint extends ServicePointFields {}

export class ServicePoint {
  constructor(fields: Partial<ServicePointFields> = {}) {
    fill(this, SERVICE_POINT_DEFAULTS, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ServicePoint {
    const payload = payloadOf(json);
    const { outer, data } = payload;
    const features = Array.isArray(data.features)
      ? data.features.map((feature) => textForm(feature) ?? "null")
      : [];
    return new ServicePoint({
      sk: recordId(payload),
      name: readText(data, "name", ""),
      displayName: readOptionalText(data, "displayName"),
      description: readOptionalText(data, "description"),
      kind: readOptionalText(data, "kind"),
      businessLocationId: locationOf(data),
      parentName: readOptionalText(data, "parentName"),
      level: finiteNumber(data.level),
      sortOrder: finiteNumber(data.sortOrder),
      capacity: finiteNumber(data.capacity),
      shape: readOptionalText(data, "shape"),
      x: finiteNumber(data.x),
      y: finiteNumber(data.y),
      width: finiteNumber(data.width),
      height: finiteNumber(data.height),
      rotation: finiteNumber(data.rotation),
      color: readOptionalText(data, "color"),
      bookable: flag(data, "bookable"),
      isActive: flag(data, "isActive"),
      status: readText(data, "status", "available"),
      currentReservationId: readOptionalText(data, "currentReservationId"),
      currentServerId: readOptionalText(data, "currentServerId"),
      currentPartySize: finiteNumber(data.currentPartySize),
      seatedAt: readOptionalText(data, "seatedAt"),
      estimatedEndTime: readOptionalText(data, "estimatedEndTime"),
      features,
      currentTabId: readOptionalText(data, "currentTabId"),
      lastStatusChangeAt: readOptionalText(data, "lastStatusChangeAt"),
      lastStatusReason: readOptionalText(data, "lastStatusReason"),
      heldUntil: readOptionalText(data, "heldUntil"),
      version: finiteNumber(outer.version) ?? finiteNumber(data.version),
    });
  }

  copyWith(changes: Partial<ServicePointFields>): ServicePoint {
    return new ServicePoint({ ...this, ...changes });
  }

  /** The display name when it has more than blanks, else the short name. */
  get displayLabel(): string {
    const display = this.displayName?.trim() ?? "";
    return display !== "" ? display : this.name;
  }

  get isAvailable(): boolean {
    return this.status === "available";
  }

  /** The create and update body: the whole envelope. */
  toCreateBody(): Record<string, unknown> {
    const data: Record<string, unknown> = { name: this.name };
    putPresent(data, {
      displayName: this.displayName,
      description: this.description,
      kind: this.kind,
      businessLocationId: this.businessLocationId,
      parentName: this.parentName,
      level: this.level,
      sortOrder: this.sortOrder,
      capacity: this.capacity,
      shape: this.shape,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      rotation: this.rotation,
      color: this.color,
    });
    data.bookable = this.bookable;
    data.isActive = this.isActive;
    data.status = this.status;
    putPresent(data, {
      currentReservationId: this.currentReservationId,
      currentServerId: this.currentServerId,
      currentPartySize: this.currentPartySize,
      seatedAt: this.seatedAt,
      estimatedEndTime: this.estimatedEndTime,
    });
    if (this.features.length > 0) data.features = [...this.features];
    putPresent(data, {
      currentTabId: this.currentTabId,
      lastStatusChangeAt: this.lastStatusChangeAt,
      lastStatusReason: this.lastStatusReason,
      heldUntil: this.heldUntil,
    });
    const body: Record<string, unknown> = {};
    if (this.sk !== "") body.sk = this.sk;
    if (this.version !== null) body.version = this.version;
    body.datatype = "service_point";
    body.data = data;
    return body;
  }
}

// ---------------------------------------------------------------------------------------------------

export type OpsReservationFields = {
  readonly sk: string;
  /** The short reference, shown as "Resv " and it, and matched against a scanned code. */
  readonly name: string | null;
  readonly status: string;
  /** The booked service's name. */
  readonly definition: string | null;
  readonly reservationDefinitionId: string | null;
  readonly businessLocationId: string | null;
  readonly targetType: string | null;
  /** The service point held or seated for the party: its "sk" or its name. */
  readonly servicePointId: string | null;
  readonly workflowName: string | null;
  readonly currentStageId: string | null;
  readonly source: string;
  readonly joinedAt: string | null;
  readonly notifiedAt: string | null;
  readonly startedAt: string | null;
  readonly completedAt: string | null;
  readonly position: number | null;
  readonly customer: OpsReservationCustomer | null;
  readonly partySize: number | null;
  readonly service: string | null;
  readonly venue: string | null;
  /** ISO-8601, as the backend sent it. */
  readonly startTime: string | null;
  readonly endTime: string | null;
  readonly timezone: string | null;
  readonly notes: string | null;
  readonly checkedInAt: string | null;
  readonly checkInTaskId: string | null;
};

export const OPS_RESERVATION_DEFAULTS: OpsReservationFields = {
  sk: "",
  name: null,
  status: "new",
  definition: null,
  reservationDefinitionId: null,
  businessLocationId: null,
  targetType: null,
  servicePointId: null,
  workflowName: null,
  currentStageId: null,
  source: "online",
  joinedAt: null,
  notifiedAt: null,
  startedAt: null,
  completedAt: null,
  position: null,
  customer: null,
  partySize: null,
  service: null,
  venue: null,
  startTime: null,
  endTime: null,
  timezone: null,
  notes: null,
  checkedInAt: null,
  checkInTaskId: null,
};

/** The statuses in which a guest can still be checked in. */
export const CHECK_IN_STATUSES: ReadonlySet<string> = new Set(["new", "confirmed", "pending"]);

/** A booking, appointment or walk-in party. */
export interface OpsReservation extends OpsReservationFields {}

export class OpsReservation {
  constructor(fields: Partial<OpsReservationFields> = {}) {
    fill(this, OPS_RESERVATION_DEFAULTS, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): OpsReservation {
    const payload = payloadOf(json);
    const { data } = payload;
    const customer = data.customer;
    return new OpsReservation({
      sk: recordId(payload),
      name: readOptionalText(data, "name"),
      status: readText(data, "status", "new"),
      definition: readOptionalText(data, "definition"),
      reservationDefinitionId: readOptionalText(data, "reservationDefinitionId"),
      businessLocationId: locationOf(data),
      targetType: readOptionalText(data, "targetType"),
      servicePointId: readOptionalText(data, "servicePointId"),
      workflowName: readOptionalText(data, "workflowName"),
      currentStageId: readOptionalText(data, "currentStageId"),
      source: readText(data, "source", "online"),
      joinedAt: readOptionalText(data, "joinedAt"),
      notifiedAt: readOptionalText(data, "notifiedAt"),
      startedAt: readOptionalText(data, "startedAt"),
      completedAt: readOptionalText(data, "completedAt"),
      position: finiteNumber(data.position),
      customer: isJsonMap(customer) ? OpsReservationCustomer.fromJson(customer) : null,
      partySize: finiteNumber(data.partySize),
      service: readOptionalText(data, "service"),
      venue: readOptionalText(data, "venue"),
      startTime: readOptionalText(data, "startTime"),
      endTime: readOptionalText(data, "endTime"),
      timezone: readOptionalText(data, "timezone"),
      notes: readOptionalText(data, "notes"),
      checkedInAt: readOptionalText(data, "checkedInAt"),
      checkInTaskId: readOptionalText(data, "checkInTaskId"),
    });
  }

  /** A copy with the given fields changed; the card's Cancel passes the status "cancelled". */
  copyWith(changes: Partial<OpsReservationFields>): OpsReservation {
    return new OpsReservation({ ...this, ...changes });
  }

  /** The guest's name, else "Resv " and the reference, else "Reservation". */
  get displayLabel(): string {
    const guest = this.customer?.name?.trim() ?? "";
    if (guest !== "") return guest;
    if (this.name !== null && this.name !== "") return `Resv ${this.name}`;
    return "Reservation";
  }

  /** The update body: "name", "currentStageId" and "position" belong to the backend and are never written. */
  toCreateBody(): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    if (this.sk !== "") body.sk = this.sk;
    body.datatype = "reservation";
    body.data = this.toCreatePayload();
    return body;
  }

  /** The create body: the bare payload, without "sk" and "datatype". */
  toCreatePayload(): Record<string, unknown> {
    const data: Record<string, unknown> = { status: this.status };
    putPresent(data, {
      definition: this.definition,
      reservationDefinitionId: this.reservationDefinitionId,
      businessLocationId: this.businessLocationId,
      targetType: this.targetType,
      servicePointId: this.servicePointId,
      workflowName: this.workflowName,
    });
    data.source = this.source;
    putPresent(data, {
      joinedAt: this.joinedAt,
      notifiedAt: this.notifiedAt,
      startedAt: this.startedAt,
      completedAt: this.completedAt,
    });
    if (this.customer !== null) data.customer = this.customer.toJson();
    putPresent(data, {
      partySize: this.partySize,
      service: this.service,
      venue: this.venue,
      startTime: this.startTime,
      endTime: this.endTime,
      timezone: this.timezone,
      notes: this.notes,
      checkedInAt: this.checkedInAt,
      checkInTaskId: this.checkInTaskId,
    });
    return data;
  }
}
