import {
  confirmedObject,
  confirmedRecord,
  type JsonMap,
  readReplyMaps,
  requireMap,
} from "../models/json-read";
import { pathSegment } from "../utils/path-segment";
import type { RestClient } from "./http-types";
import { stratovelHttpClient } from "./stratovel-http-client";

/**
 * The events side's client of the "/events" endpoints. It keeps no state and catches nothing: the REST
 * client's failures, with their texts, reach the caller, and so does a reply that is not the list or object
 * the call answers ("The server sent a reply that could not be read."). Ids go into paths as one encoded
 * segment each.
 */
export class EventsService {
  constructor(private readonly http: RestClient) {}

  /** The first page of 20 events. */
  async getEvents(): Promise<JsonMap[]> {
    const reply = await this.http.get("/events", { queryParams: { page: "1", limit: "20" } });
    return listReply(reply, ["data", "events"]);
  }

  /** The event record. */
  async getEvent(eventId: string): Promise<JsonMap> {
    // The record itself, or the record wrapped under "event".
    return confirmedRecord(await this.http.get(`/events/${eventPath(eventId)}`), [
      "sk",
      "_id",
      "id",
      "event",
    ]);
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
    // Figures without one of their counts are no figures: zeros would read as an empty door.
    return confirmedRecord(await this.http.get(`/events/${eventPath(eventId)}/checkin-stats`), STATS_KEYS);
  }

  async getZoneOccupancy(eventId: string): Promise<JsonMap> {
    return mapReply(await this.http.get(`/events/${eventPath(eventId)}/occupancy`));
  }

  async publishEvent(eventId: string): Promise<JsonMap> {
    return mapReply(await this.http.post(`/events/${eventPath(eventId)}/publish`));
  }

  async completeEvent(eventId: string): Promise<JsonMap> {
    return mapReply(await this.http.post(`/events/${eventPath(eventId)}/complete`));
  }

  async checkIn(body: JsonMap): Promise<JsonMap> {
    return mapReply(await this.http.post("/events/checkin", { body }));
  }

  async checkOut(body: JsonMap): Promise<JsonMap> {
    return mapReply(await this.http.post("/events/checkout", { body }));
  }

  /** "redeem" in the body says whether to redeem the benefit or only check it. */
  async verifyBenefit(body: JsonMap): Promise<JsonMap> {
    return mapReply(await this.http.post("/events/verify-scan", { body }));
  }

  /** The query carries "email", "bookingId" and "confirmationCode", each only when given. */
  async lookupTickets(
    eventId: string,
    bookingId?: string | null,
    confirmationCode?: string | null,
    email?: string | null,
  ): Promise<JsonMap> {
    const queryParams: Record<string, string> = {};
    if (email !== undefined && email !== null) queryParams.email = email;
    if (bookingId !== undefined && bookingId !== null) queryParams.bookingId = bookingId;
    if (confirmationCode !== undefined && confirmationCode !== null)
      queryParams.confirmationCode = confirmationCode;
    return mapReply(await this.http.get(`/events/tickets/lookup/${eventPath(eventId)}`, { queryParams }));
  }

  async getTicketBadge(ticketId: string): Promise<JsonMap> {
    return mapReply(await this.http.get(`/events/tickets/${ticketPath(ticketId)}/badge`));
  }

  async markBadgePrinted(ticketId: string, body: JsonMap): Promise<JsonMap> {
    return mapReply(await this.http.post(`/events/tickets/${ticketPath(ticketId)}/badge/printed`, { body }));
  }

  async fulfillTicket(body: JsonMap): Promise<JsonMap> {
    return mapReply(await this.http.post("/events/tickets/fulfill", { body }));
  }

  async issueTicket(eventId: string, body: JsonMap): Promise<JsonMap> {
    return mapReply(await this.http.post(`/events/${eventPath(eventId)}/tickets`, { body }));
  }

  async compTickets(body: JsonMap): Promise<JsonMap> {
    return mapReply(await this.http.post("/events/tickets/comp", { body }));
  }

  async addParticipant(eventId: string, body: JsonMap): Promise<JsonMap> {
    return mapReply(await this.http.post(`/events/${eventPath(eventId)}/participants`, { body }));
  }

  async updateParticipant(participantId: string, body: JsonMap): Promise<JsonMap> {
    return mapReply(await this.http.put(`/events/participants/${participantPath(participantId)}`, body));
  }

  /** The call answers nothing: an empty body confirms it, as a JSON object does. */
  async deleteParticipant(participantId: string): Promise<void> {
    confirmedObject(await this.http.delete(`/events/participants/${participantPath(participantId)}`), {
      emptyConfirms: true,
    });
  }

  async confirmParticipant(participantId: string): Promise<JsonMap> {
    return mapReply(await this.http.post(`/events/participants/${participantPath(participantId)}/confirm`));
  }

  async createSession(eventId: string, body: JsonMap): Promise<JsonMap> {
    return mapReply(await this.http.post(`/events/${eventPath(eventId)}/sessions`, { body }));
  }

  async updateSession(sessionId: string, body: JsonMap): Promise<JsonMap> {
    return mapReply(await this.http.put(`/events/sessions/${sessionPath(sessionId)}`, body));
  }

  /** The call answers nothing: an empty body confirms it, as a JSON object does. */
  async deleteSession(sessionId: string): Promise<void> {
    confirmedObject(await this.http.delete(`/events/sessions/${sessionPath(sessionId)}`), {
      emptyConfirms: true,
    });
  }
}

const STATS_KEYS = ["uniqueAttendees", "successful", "checkedIn", "totalCheckedIn", "total"];

function eventPath(eventId: string): string {
  return pathSegment(eventId, "event id");
}

function ticketPath(ticketId: string): string {
  return pathSegment(ticketId, "ticket id");
}

function participantPath(participantId: string): string {
  return pathSegment(participantId, "participant id");
}

function sessionPath(sessionId: string): string {
  return pathSegment(sessionId, "session id");
}

function mapReply(reply: unknown): JsonMap {
  return requireMap(reply);
}

/** The list the reply is, or the first of `keys` that holds one; only its map elements, in order. */
function listReply(reply: unknown, keys: readonly string[]): JsonMap[] {
  return readReplyMaps(reply, keys);
}

let instance: EventsService | null = null;

export function eventsService(): EventsService {
  instance ??= new EventsService(stratovelHttpClient());
  return instance;
}
