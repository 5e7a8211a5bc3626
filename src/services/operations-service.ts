import {
  confirmedObject,
  confirmedRecord,
  copyMap,
  isJsonMap,
  type JsonMap,
  readReplyMaps,
} from "../models/json-read";
import { OpsReservation, ServicePoint } from "../models/operations-reservation-model";
import { pathSegment } from "../utils/path-segment";
import { normalizePrepStation } from "../utils/prep-station";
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
/** Prep tickets are read in pages of 200, at most 50 pages: a board holds at most 9,999 tickets. */
export const PREP_PAGE_SIZE = 200;
export const PREP_PAGE_LIMIT = 50;
export const TOO_MANY_PREP_TICKETS = "Too many prep tickets; archive completed tickets and retry.";
export const INVALID_PREP_REPLY = "Invalid prep ticket response";
const OPEN_TASK_STATUSES = ["new", "pending", "inprogress", "blocked"];
const DAY_MS = 86_400_000;

/**
 * The client of the backend's reservation and service-point calls. It holds nothing but the REST
 * client, so token refresh, context headers and error texts apply to every call.
 *
 * The listing calls come in two forms: the plain ones never fail (any failure gives an empty result)
 * for callers that only offer a choice, and the "…OrFail" ones let the failure through, for the state
 * holders that keep their last list on a failed refresh. Ids in paths are one encoded segment each.
 */
export class OperationsService {
  constructor(
    private readonly http: RestClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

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
      const records = readReplyMaps(reply);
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
        return readReplyMaps(reply).map((record) => OpsReservation.fromJson(copyMap(record)));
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
    const reply = await this.http.post(
      `/checkin/from-reservation/${pathSegment(reservationId, "reservation id")}`,
      { body },
    );
    confirmedObject(reply);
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

  /** As {@link getSlots}, but a failed request, or a reply without its "slots", reaches the caller. */
  async getSlotsOrFail(
    reservationDefinitionId: string,
    serviceDate: Date,
    serviceName: string,
  ): Promise<JsonMap> {
    const reply = await this.http.post("/crm/reservations/slots", {
      body: { reservationDefinitionId, serviceName, serviceDate: localIsoText(serviceDate) },
    });
    return copyMap(confirmedRecord(reply, ["slots"]));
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
    return readReplyMaps(reply).map(copyMap);
  }

  /** Sends the bare payload. Failures, and a reply that is not the new reservation with its id, reach the caller. */
  async createReservation(reservation: OpsReservation): Promise<OpsReservation> {
    const reply = await this.http.post("/crm/reservations/create", { body: reservation.toCreatePayload() });
    return OpsReservation.fromJson(copyMap(confirmedRecord(reply)));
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
    return readReplyMaps(reply).map((record) => ServicePoint.fromJson(copyMap(record)));
  }

  /** Failures, and a reply that is not the new point with its id, reach the caller. */
  async createServicePoint(point: ServicePoint): Promise<ServicePoint> {
    const reply = await this.http.post("/crm/reservations/service-point/create", {
      body: point.toCreateBody(),
    });
    return ServicePoint.fromJson(copyMap(confirmedRecord(reply)));
  }

  /** Fails with "updateServicePoint: sk required" before sending when the point has no id. */
  async updateServicePoint(point: ServicePoint): Promise<ServicePoint> {
    if (point.sk === "") throw new Error("updateServicePoint: sk required");
    const reply = await this.http.post("/crm/reservations/service-point/update", {
      body: point.toCreateBody(),
    });
    return ServicePoint.fromJson(copyMap(confirmedRecord(reply)));
  }

  /** Fails with "deleteServicePoint: id required" before sending when the id is empty. */
  async deleteServicePoint(id: string): Promise<void> {
    if (id === "") throw new Error("deleteServicePoint: id required");
    confirmedObject(
      await this.http.delete(`/crm/reservations/service-point/delete/${pathSegment(id, "service point id")}`),
      { emptyConfirms: true },
    );
  }

  // Workflows, tasks and prep tickets

  /** The tasks of one workflow (one page of 200). Failures reach the caller, so a board keeps its tasks. */
  async listTasks(workflowId: string): Promise<JsonMap[]> {
    const reply = await this.http.get("/workflow/task", { queryParams: { workflowId, pageSize: "200" } });
    return readReplyMaps(reply).map(copyMap);
  }

  /**
   * Every open prep ticket of the location and workflow, and those finished in the last 24 hours,
   * oldest first, never an archived one; pages of 200 read one after another. Nothing is sent without a
   * location or a workflow.
   * @throws Error "Invalid prep ticket response" when a page is not a list, and
   *   "Too many prep tickets; archive completed tickets and retry." when all 50 pages are full.
   */
  async listKitchenTasks(businessLocationId: string, workflowId: string): Promise<JsonMap[]> {
    if (businessLocationId === "" || workflowId === "") return [];
    // One cut-off for every page, so a ticket finishing while the pages are read cannot fall between them.
    const cutOff = new Date(this.now().getTime() - DAY_MS).toISOString();
    const query = {
      "data.workflowId": workflowId,
      "data.payload.businessLocationId": businessLocationId,
      state: { $ne: "archived" },
      $or: [
        { "data.status": { $in: OPEN_TASK_STATUSES } },
        { "data.status": "done", "data.completedAt": { $gte: cutOff } },
      ],
    };
    const tickets: JsonMap[] = [];
    for (let page = 1; page <= PREP_PAGE_LIMIT; page++) {
      const reply = await this.http.post("/repository/find/task", {
        body: { query, options: { page, pageSize: PREP_PAGE_SIZE, sort: "createdate", sortType: 1 } },
      });
      const entries = Array.isArray(reply) ? reply : isJsonMap(reply) ? reply.data : undefined;
      if (!Array.isArray(entries)) throw new Error(INVALID_PREP_REPLY);
      for (const entry of entries) if (isJsonMap(entry)) tickets.push(copyMap(entry));
      if (entries.length < PREP_PAGE_SIZE) return tickets;
    }
    throw new Error(TOO_MANY_PREP_TICKETS);
  }

  /** The backend's kitchen stations as station keys, each once, where it first appears. */
  async getKitchenStations(): Promise<string[]> {
    const reply = await this.http.get("/workflow/stations");
    if (!isJsonMap(reply) || !Array.isArray(reply.stations)) return [];
    return [...new Set(reply.stations.map(normalizePrepStation))];
  }

  /**
   * The workflow definitions, of one name when given. A failure gives an empty list unless `propagate`,
   * for the prep board, which must tell a missing kitchen workflow from an unreachable backend.
   */
  async listWorkflows(name: string | null, propagate = false): Promise<JsonMap[]> {
    try {
      const reply = await this.http.get("/workflow/definition", {
        queryParams: name ? { name } : undefined,
      });
      return readReplyMaps(reply).map(copyMap);
    } catch (error) {
      if (propagate) throw error;
      return [];
    }
  }

  advanceTask(id: string): Promise<JsonMap> {
    return this.taskAction(id, "advance");
  }

  completeTask(id: string): Promise<JsonMap> {
    return this.taskAction(id, "complete");
  }

  cancelTask(id: string): Promise<JsonMap> {
    return this.taskAction(id, "cancel");
  }

  escalateTaskNow(id: string): Promise<JsonMap> {
    return this.taskAction(id, "escalate-now");
  }

  reassignTask(id: string, emails: readonly string[]): Promise<JsonMap> {
    return this.taskAction(id, "reassign", { assignTo: [...emails] });
  }

  snoozeTask(id: string, minutes: number): Promise<JsonMap> {
    return this.taskAction(id, "snooze", { minutes: Math.trunc(minutes) });
  }

  addTaskNote(id: string, note: string): Promise<JsonMap> {
    return this.taskAction(id, "note", { note });
  }

  /**
   * Sets a service point's status, and the reservation holding it when one is given.
   * @throws Error "setServicePointStatus: id required" before sending when the id is empty.
   */
  async setServicePointStatus(
    id: string,
    status: string,
    options: { reservationId?: string | null } = {},
  ): Promise<true> {
    if (id === "") throw new Error("setServicePointStatus: id required");
    const body: Record<string, unknown> = { status };
    if (options.reservationId) body.reservationId = options.reservationId;
    const reply = await this.http.post(
      `/storefront/service-point/${pathSegment(id, "service point id")}/status`,
      {
        body,
      },
    );
    confirmedObject(reply);
    return true;
  }

  /** @throws Error "updateReservation: sk required" before sending when the reservation has no id. */
  async updateReservation(reservation: OpsReservation): Promise<OpsReservation> {
    if (reservation.sk === "") throw new Error("updateReservation: sk required");
    const reply = await this.http.post("/crm/reservations/update", { body: reservation.toCreateBody() });
    // The list puts the reply in the reservation's place: only the reservation itself confirms the change.
    return OpsReservation.fromJson(copyMap(confirmedRecord(reply)));
  }

  private async taskAction(id: string, action: string, body?: JsonMap): Promise<JsonMap> {
    const path = `/workflow/task/${pathSegment(id, "task id")}/${action}`;
    const reply = await this.http.post(path, body === undefined ? {} : { body });
    // The board puts the reply in the task's place: only the task itself confirms the action.
    return copyMap(confirmedRecord(reply));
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
