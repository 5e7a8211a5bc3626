import { confirmedObject, confirmedRecord, copyMap, type JsonMap, readReplyMaps } from "../models/json-read";
import { pathSegment } from "../utils/path-segment";
import type { QueryParams, RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

/** A summary holding none of its figures is no summary: zeros would read as an empty queue. */
const SUMMARY_KEYS = ["waiting", "avgCurrentWaitMs", "longestCurrent"];

/** The history window: the last 24 hours. */
const HISTORY_WINDOW_MS = "86400000";

/**
 * A list reply: the list itself, else its "data" list, else its "items" list; only maps are kept. Any other
 * reply fails with the unreadable-reply text, so a holder keeps what it showed.
 */
export function asList(reply: unknown): JsonMap[] {
  return readReplyMaps(reply, ["data", "items"]).map(copyMap);
}

/** An action's reply: a JSON object confirms it; text, an empty body or a list does not. */
function confirmed(reply: unknown): JsonMap {
  return copyMap(confirmedObject(reply));
}

/**
 * The client of the backend's "/checkin/" calls: the host stand's queue, bookings, spots, history and
 * actions. It holds nothing but the REST client.
 *
 * The five listings that the host stand only reads come in two forms: the plain ones never fail (an
 * empty result on any failure), the "…OrFail" ones let the failure through for the check-in holder,
 * which keeps its last lists when a refresh fails. Ids in paths are one encoded segment each.
 */
export class CheckinService {
  constructor(
    private readonly http: RestClient,
    /** The device's offset from UTC in whole minutes, east positive, at the moment of the call. */
    private readonly offsetMinutes: () => number = () => -new Date().getTimezoneOffset(),
  ) {}

  listQueue(businessLocationId: string): Promise<JsonMap[]> {
    return this.list("/checkin/queue", businessLocationId);
  }

  upcoming(businessLocationId: string): Promise<JsonMap[]> {
    return this.list("/checkin/upcoming", businessLocationId);
  }

  availableServicePoints(businessLocationId: string): Promise<JsonMap[]> {
    return orEmpty(this.availableServicePointsOrFail(businessLocationId), []);
  }

  availableServicePointsOrFail(businessLocationId: string): Promise<JsonMap[]> {
    return this.list("/checkin/service-point/available", businessLocationId);
  }

  listAllServicePoints(businessLocationId: string): Promise<JsonMap[]> {
    return orEmpty(this.listAllServicePointsOrFail(businessLocationId), []);
  }

  listAllServicePointsOrFail(businessLocationId: string): Promise<JsonMap[]> {
    return this.list("/checkin/service-point", businessLocationId);
  }

  queueHistory(businessLocationId: string): Promise<JsonMap[]> {
    return orEmpty(this.queueHistoryOrFail(businessLocationId), []);
  }

  queueHistoryOrFail(businessLocationId: string): Promise<JsonMap[]> {
    return this.list("/checkin/queue/history", businessLocationId, { sinceMs: HISTORY_WINDOW_MS });
  }

  reservationsToday(businessLocationId: string): Promise<JsonMap[]> {
    return orEmpty(this.reservationsTodayOrFail(businessLocationId), []);
  }

  reservationsTodayOrFail(businessLocationId: string): Promise<JsonMap[]> {
    return this.list("/checkin/reservations/today", businessLocationId, {
      tzOffsetMinutes: String(Math.trunc(this.offsetMinutes())),
    });
  }

  queueSummary(businessLocationId: string): Promise<JsonMap> {
    return orEmpty(this.queueSummaryOrFail(businessLocationId), {});
  }

  async queueSummaryOrFail(businessLocationId: string): Promise<JsonMap> {
    const reply = await this.http.get("/checkin/queue/summary", {
      queryParams: locationQuery(businessLocationId),
    });
    return copyMap(confirmedRecord(reply, SUMMARY_KEYS));
  }

  // Actions: each lets its failure through, and a reply that does not confirm it, and answers the reply map.

  /** Confirmed only by the new queue entry with its id. */
  async walkIn(body: JsonMap): Promise<JsonMap> {
    return copyMap(confirmedRecord(await this.http.post("/checkin/walk-in", { body })));
  }

  async fromReservation(reservationId: string): Promise<JsonMap> {
    const id = pathSegment(reservationId, "reservation id");
    return confirmed(await this.http.post(`/checkin/from-reservation/${id}`, { body: {} }));
  }

  /** @param servicePointId the spot's "sk", or its name when it has none. */
  async assign(id: string, servicePointId: string): Promise<JsonMap> {
    const path = `/checkin/${pathSegment(id, "queue entry id")}/assign`;
    return confirmed(await this.http.post(path, { body: { servicePointId } }));
  }

  async notify(id: string): Promise<JsonMap> {
    return confirmed(await this.http.post(`/checkin/${pathSegment(id, "queue entry id")}/notify`));
  }

  async leave(id: string): Promise<JsonMap> {
    return confirmed(
      await this.http.post(`/checkin/${pathSegment(id, "queue entry id")}/leave`, { body: {} }),
    );
  }

  async noShow(id: string): Promise<JsonMap> {
    return confirmed(await this.http.post(`/checkin/${pathSegment(id, "queue entry id")}/no-show`));
  }

  async clearServicePoint(servicePointId: string, finalStatus?: string | null): Promise<JsonMap> {
    const path = `/checkin/service-point/${pathSegment(servicePointId, "service point id")}/clear`;
    const body = finalStatus !== undefined && finalStatus !== null ? { finalStatus } : {};
    return confirmed(await this.http.post(path, { body }));
  }

  private async list(path: string, businessLocationId: string, extra: QueryParams = {}): Promise<JsonMap[]> {
    const queryParams = { ...locationQuery(businessLocationId), ...extra };
    const reply = await this.http.get(path, {
      queryParams: Object.keys(queryParams).length > 0 ? queryParams : undefined,
    });
    return asList(reply);
  }
}

function locationQuery(businessLocationId: string): Record<string, string> {
  return businessLocationId !== "" ? { businessLocationId } : {};
}

async function orEmpty<T>(call: Promise<T>, empty: T): Promise<T> {
  try {
    return await call;
  } catch {
    return empty;
  }
}

let instance: CheckinService | null = null;

/** The process's one check-in service, built on first use over the process's REST client. */
export function checkinService(): CheckinService {
  instance ??= new CheckinService(stratovelHttpClient());
  return instance;
}
