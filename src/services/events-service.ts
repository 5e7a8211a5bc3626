import { isJsonMap, type JsonMap } from "../models/json-read";
import { pathSegment } from "../utils/path-segment";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

/**
 * The events side's client of the "/events" endpoints. It keeps no state and catches nothing: the REST
 * client's failures, with their texts, reach the caller. Ids go into paths as one encoded segment each.
 */
export class EventsService {
  constructor(private readonly http: RestClient) {}

  /** The first page of 20 events. */
  async getEvents(): Promise<JsonMap[]> {
    const reply = await this.http.get("/events", { queryParams: { page: "1", limit: "20" } });
    return listReply(reply, ["data", "events"]);
  }

  /** The event record; a reply that is not an object reads as {}. */
  async getEvent(eventId: string): Promise<JsonMap> {
    return mapReply(await this.http.get(`/events/${eventPath(eventId)}`));
  }

  /** Each ticket type copied into a map of its own. */
  async getTicketTypes(eventId: string): Promise<JsonMap[]> {
    const reply = await this.http.get(`/events/${eventPath(eventId)}/ticket-types`);
    return listReply(reply, ["data", "ticketTypes", "items"]).map((entry) => ({ ...entry }));
  }

  /** At most 1000 tickets: no further page is asked for. */
  async getTickets(eventId: string): Promise<JsonMap[]> {
    const reply = await this.http.get(`/events/${eventPath(eventId)}/tickets`, {
      queryParams: { limit: "1000" },
    });
    return listReply(reply, ["data", "tickets"]);
  }

  async getSessions(eventId: string): Promise<JsonMap[]> {
    return listReply(await this.http.get(`/events/${eventPath(eventId)}/sessions`), ["data", "sessions"]);
  }

  async getParticipants(eventId: string): Promise<JsonMap[]> {
    const reply = await this.http.get(`/events/${eventPath(eventId)}/participants`);
    return listReply(reply, ["data", "participants"]);
  }

  async getCheckInStats(eventId: string): Promise<JsonMap> {
    return mapReply(await this.http.get(`/events/${eventPath(eventId)}/checkin-stats`));
  }
}

function eventPath(eventId: string): string {
  return pathSegment(eventId, "event id");
}

function mapReply(reply: unknown): JsonMap {
  return isJsonMap(reply) ? reply : {};
}

/**
 * The list under the first of `keys` that holds something, or the reply itself when it is a list;
 * only its map elements, in order. Anything else is an empty list, never a failure.
 */
function listReply(reply: unknown, keys: readonly string[]): JsonMap[] {
  let taken: unknown = reply;
  if (isJsonMap(reply)) {
    taken = undefined;
    for (const key of keys) {
      const value = reply[key];
      if (value !== undefined && value !== null) {
        taken = value;
        break;
      }
    }
  }
  return Array.isArray(taken) ? taken.filter(isJsonMap) : [];
}

let instance: EventsService | null = null;

export function eventsService(): EventsService {
  instance ??= new EventsService(stratovelHttpClient());
  return instance;
}
