import { copyMap, isJsonMap, type JsonMap, replyMaps } from "../models/json-read";
import { OpsReservation, ServicePoint } from "../models/operations-reservation-model";
import { pathSegment } from "../utils/path-segment";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

/** The find page size the backend serves reservations in. */
export const RESERVATION_PAGE_SIZE = 200;
/**
 * At most this many reservation pages (5,000 reservations) are read in one listing, so a backend that
 * never sends a short page cannot keep a load running for ever.
 */
export const RESERVATION_PAGE_LIMIT = 25;
const SERVICE_POINT_PAGE_SIZE = 500;

/**
 * The client of the backend's reservation and service-point calls. It holds nothing but the REST
 * client, so token refresh, context headers and error texts apply to every call.
 *
 * The listing calls come in two forms: the plain ones never fail (any failure gives an empty result)
 * for callers that only offer a choice, and the "…OrFail" ones let the failure through, for the state
 * holders that keep their last list on a failed refresh. Ids in paths are one encoded segment each.
 */
export class OperationsService {
  constructor(private readonly http: RestClient) {}

  // Reservations

  /** Never fails: any failure gives an empty list. */
  async findReservations(options: { statuses?: readonly string[] } = {}): Promise<OpsReservation[]> {
    try {
      return await this.findReservationsOrFail(options);
    } catch {
      return [];
    }
  }

  /**
   * Every reservation of the organisation (of the given statuses), read page after page of 200 until a
   * page comes back short, at most {@link RESERVATION_PAGE_LIMIT} pages. A reservation that appears on
   * two pages (the list moved while it was read) is kept once, where it first appeared.
   */
  async findReservationsOrFail(options: { statuses?: readonly string[] } = {}): Promise<OpsReservation[]> {
    const statuses = options.statuses ?? [];
    const query = statuses.length > 0 ? { "data.status": { $in: [...statuses] } } : {};
    const seen = new Set<string>();
    const found: OpsReservation[] = [];
    for (let page = 1; page <= RESERVATION_PAGE_LIMIT; page++) {
      const reply = await this.http.post("/repository/find/reservation", {
        body: { query, options: { pageSize: RESERVATION_PAGE_SIZE, page } },
      });
      const records = replyMaps(reply);
      for (const record of records) {
        const reservation = OpsReservation.fromJson(copyMap(record));
        // A record without an id cannot be told apart from another: keep each one.
        if (reservation.sk !== "") {
          if (seen.has(reservation.sk)) continue;
          seen.add(reservation.sk);
        }
        found.push(reservation);
      }
      if (records.length < RESERVATION_PAGE_SIZE) break;
    }
    return found;
  }

  /** One reservation by id, or the listing when the id is empty. Never fails: any failure gives an empty list. */
  async getReservations(id: string): Promise<OpsReservation[]> {
    try {
      const path =
        id === "" ? "/crm/reservations/get" : `/crm/reservations/get/${pathSegment(id, "reservation id")}`;
      const reply = await this.http.get(path);
      if (Array.isArray(reply) || (isJsonMap(reply) && Array.isArray(reply.data))) {
        return replyMaps(reply).map((record) => OpsReservation.fromJson(copyMap(record)));
      }
      if (isJsonMap(reply) && id !== "") return [OpsReservation.fromJson(copyMap(reply))];
      return [];
    } catch {
      return [];
    }
  }

  /**
   * Checks a booking in; false at once, with nothing sent, for an empty id. Failures reach the caller.
   * @param partySize sent only when given; the location only when not empty.
   */
  async checkInFromReservation(
    reservationId: string,
    businessLocationId: string,
    partySize?: number | null,
  ): Promise<boolean> {
    if (reservationId === "") return false;
    const body: Record<string, unknown> = {};
    if (partySize !== undefined && partySize !== null) body.partySize = partySize;
    if (businessLocationId !== "") body.businessLocationId = businessLocationId;
    await this.http.post(`/checkin/from-reservation/${pathSegment(reservationId, "reservation id")}`, {
      body,
    });
    return true;
  }

  /**
   * The free slots of one service on one day. `serviceDate` is sent as local time without an offset.
   * Never fails: any failure gives an empty map.
   */
  async getSlots(reservationDefinitionId: string, serviceDate: Date, serviceName: string): Promise<JsonMap> {
    try {
      return await this.getSlotsOrFail(reservationDefinitionId, serviceDate, serviceName);
    } catch {
      return {};
    }
  }

  /** As {@link getSlots}, but a failed request reaches the caller; a reply that is not a map is an empty map. */
  async getSlotsOrFail(
    reservationDefinitionId: string,
    serviceDate: Date,
    serviceName: string,
  ): Promise<JsonMap> {
    const reply = await this.http.post("/crm/reservations/slots", {
      body: { reservationDefinitionId, serviceName, serviceDate: localIsoText(serviceDate) },
    });
    return isJsonMap(reply) ? copyMap(reply) : {};
  }

  /** Never fails: any failure gives an empty list. */
  async getReservationDefinitions(): Promise<JsonMap[]> {
    try {
      return await this.getReservationDefinitionsOrFail();
    } catch {
      return [];
    }
  }

  async getReservationDefinitionsOrFail(): Promise<JsonMap[]> {
    const reply = await this.http.get("/crm/reservations/definitions");
    return replyMaps(reply).map(copyMap);
  }

  /** Sends the bare payload; a reply that is not a map gives none. Failures reach the caller. */
  async createReservation(reservation: OpsReservation): Promise<OpsReservation | null> {
    const reply = await this.http.post("/crm/reservations/create", { body: reservation.toCreatePayload() });
    return isJsonMap(reply) ? OpsReservation.fromJson(copyMap(reply)) : null;
  }

  // Service points

  /** Never fails: any failure gives an empty list. */
  async findServicePoints(businessLocationId: string): Promise<ServicePoint[]> {
    try {
      return await this.findServicePointsOrFail(businessLocationId);
    } catch {
      return [];
    }
  }

  /** The location's service points (one page of 500), in the backend's order of "sortOrder". */
  async findServicePointsOrFail(businessLocationId: string): Promise<ServicePoint[]> {
    const query = businessLocationId !== "" ? { "data.businessLocationId": businessLocationId } : {};
    const reply = await this.http.post("/repository/find/service_point", {
      body: { query, options: { pageSize: SERVICE_POINT_PAGE_SIZE, sort: "data.sortOrder", sortType: 1 } },
    });
    return replyMaps(reply).map((record) => ServicePoint.fromJson(copyMap(record)));
  }

  /** A reply that is not a map gives none. Failures reach the caller. */
  async createServicePoint(point: ServicePoint): Promise<ServicePoint | null> {
    const reply = await this.http.post("/crm/reservations/service-point/create", {
      body: point.toCreateBody(),
    });
    return isJsonMap(reply) ? ServicePoint.fromJson(copyMap(reply)) : null;
  }

  /** Fails with "updateServicePoint: sk required" before sending when the point has no id. */
  async updateServicePoint(point: ServicePoint): Promise<ServicePoint | null> {
    if (point.sk === "") throw new Error("updateServicePoint: sk required");
    const reply = await this.http.post("/crm/reservations/service-point/update", {
      body: point.toCreateBody(),
    });
    return isJsonMap(reply) ? ServicePoint.fromJson(copyMap(reply)) : null;
  }

  /** Fails with "deleteServicePoint: id required" before sending when the id is empty. */
  async deleteServicePoint(id: string): Promise<void> {
    if (id === "") throw new Error("deleteServicePoint: id required");
    await this.http.delete(`/crm/reservations/service-point/delete/${pathSegment(id, "service point id")}`);
  }
}

/** ISO-8601 of a local time without an offset, e.g. "2026-12-16T00:00:00.000". */
export function localIsoText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, "0")
  );
}

let instance: OperationsService | null = null;

/** The process's one operations service, built on first use over the process's REST client. */
export function operationsService(): OperationsService {
  instance ??= new OperationsService(stratovelHttpClient());
  return instance;
}
