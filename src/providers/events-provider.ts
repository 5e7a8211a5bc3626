import { CheckInStats } from "../models/check-in-stats";
import { EventDetails, NO_EVENT_DETAILS } from "../models/event-details";
import { EventParticipant } from "../models/event-participant";
import { EventRecord } from "../models/event-record";
import { EventSession } from "../models/event-session";
import { EventTicket } from "../models/event-ticket";
import { EventTicketType } from "../models/event-ticket-type";
import { asText, isJsonMap, type JsonMap } from "../models/json-read";
import { ZoneOccupancy } from "../models/zone-occupancy";
import { type EventsService, eventsService } from "../services/events-service";
import { type RepositoryService, repositoryService } from "../services/repository-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { messageOf } from "../utils/errors";

export const NO_EVENT_SELECTED = "No event selected.";
export const OCCUPANCY_FAILED = "Could not refresh occupancy. Check the connection and try again.";
export const SELECT_BEFORE_CHECK_IN = "Select an event before checking in";
export const SELECT_BEFORE_CHECK_OUT = "Select an event before checking out";
export const SELECT_BEFORE_VERIFY = "Select an event before verifying benefits";
export const SELECT_BEFORE_LOOKUP = "Select an event before looking up tickets";

export type TicketLookup = {
  readonly bookingId?: string | null;
  readonly confirmationCode?: string | null;
  readonly email?: string | null;
};

export type EventsProviderDependencies = {
  readonly events?: EventsService;
  readonly records?: Pick<RepositoryService, "findData">;
};

/** The lists an event's selection loads beside the event itself. */
export type EventList = "tickets" | "ticketTypes" | "sessions" | "participants" | "stats";

/**
 * The session's events: the list to choose from, and the one active event with what the event screens
 * show about it. Every event screen reads the active event here.
 */
export class EventsProvider extends ChangeNotifier {
  private readonly service: () => EventsService;
  private readonly records: () => Pick<RepositoryService, "findData">;
  private _events: readonly EventRecord[] = [];
  private _loading = false;
  private _error: string | null = null;
  private _activeEvent: EventRecord | null = null;
  private _activeDetails: EventDetails = NO_EVENT_DETAILS;
  private _tickets: readonly EventTicket[] = [];
  private _ticketTypes: readonly EventTicketType[] = [];
  private _sessions: readonly EventSession[] = [];
  private _participants: readonly EventParticipant[] = [];
  private _checkInStats: CheckInStats | null = null;
  private _zoneOccupancy: ZoneOccupancy | null = null;
  private _occupancyError: string | null = null;
  private listGeneration = 0;
  private selection = 0;
  /** Whether the latest selection is still out. */
  private selecting = false;

  /** The services are reached on first use, so creating the holder loads and touches nothing. */
  constructor(deps: EventsProviderDependencies = {}) {
    super();
    const events = deps.events;
    const records = deps.records;
    this.service = events ? () => events : eventsService;
    this.records = records ? () => records : repositoryService;
  }

  get events(): readonly EventRecord[] {
    return this._events;
  }

  get isLoading(): boolean {
    return this._loading;
  }

  /** The text of the last failed list load or event selection; cleared when either starts. */
  get error(): string | null {
    return this._error;
  }

  get activeEvent(): EventRecord | null {
    return this._activeEvent;
  }

  get tickets(): readonly EventTicket[] {
    return this._tickets;
  }

  get ticketTypes(): readonly EventTicketType[] {
    return this._ticketTypes;
  }

  get sessions(): readonly EventSession[] {
    return this._sessions;
  }

  /** The participants, each with its customer's name, e-mail and company where the customer was found. */
  get participants(): readonly EventParticipant[] {
    return this._participants;
  }

  get checkInStats(): CheckInStats | null {
    return this._checkInStats;
  }

  get zoneOccupancy(): ZoneOccupancy | null {
    return this._zoneOccupancy;
  }

  get occupancyError(): string | null {
    return this._occupancyError;
  }

  /**
   * Why a list of the active event (its tickets, ticket types, sessions, participants or check-in figures)
   * failed to load, over what it kept; cleared by that list's next load that succeeds. The first failing
   * list's text when several failed.
   */
  get eventListError(): string | null {
    return this.listErrors.values().next().value ?? null;
  }

  /** Why one list of the active event failed to load; null once it loaded. */
  listError(list: EventList): string | null {
    return this.listErrors.get(list) ?? null;
  }

  private readonly listErrors = new Map<EventList, string>();

  /** The active record's own id ("sk", else "_id"); "" without an active event. */
  get activeEventId(): string {
    return this._activeEvent?.id ?? "";
  }

  /** A fresh copy of the active event's payload, which the caller may change; {} when there is none. */
  get activeEventData(): Record<string, unknown> {
    return { ...this._activeEvent?.payload };
  }

  /**
   * What the event screens show of the active event, read from its payload once when it was chosen; every
   * field at its default when there is none.
   */
  get activeEventDetails(): EventDetails {
    return this._activeDetails;
  }

  /** The checked-in number of the active event's statistics; 0 when it has none. */
  get checkedInCount(): number {
    return this._checkInStats?.checkedIn ?? 0;
  }

  /** Loads the first page of events. Never fails: a failure keeps the list and stores its text. */
  async fetchEvents(): Promise<void> {
    const mine = ++this.listGeneration;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const events = await this.service().getEvents();
      if (mine !== this.listGeneration) return;
      this._events = events.map(EventRecord.fromJson);
    } catch (error) {
      if (mine !== this.listGeneration) return;
      this._error = messageOf(error);
    }
    this._loading = false;
    this.notifyListeners();
  }

  /**
   * Makes `eventId` the active event and loads its tickets, sessions, participants, check-in statistics
   * and ticket types together, notifying once at the end. Never fails: when the event itself cannot be
   * read, the previous active event stays and the error holds the text. A selection that a newer one
   * overtakes is dropped whole, so a slow reply never puts back an event the user has left.
   */
  async selectEvent(eventId: string): Promise<void> {
    const mine = ++this.selection;
    const names = !(eventId.trim() === "" || eventId === "." || eventId === "..");
    // Another event's lists must never stand in for this one's while it loads, nor after a failed load:
    // a door sale would offer the wrong ticket types and the dashboard count the wrong tickets.
    if (names && eventId !== this.activeEventId) this.emptyEventLists();
    this.selecting = true;
    this._error = null;
    this._loading = true;
    this.notifyListeners();
    // An id that names no event (the shell is opened with "" when none is active) sends nothing.
    if (!names) {
      this.selecting = false;
      this._error = NO_EVENT_SELECTED;
      this._loading = false;
      this.notifyListeners();
      return;
    }
    let event: EventRecord;
    try {
      event = EventRecord.fromJson(await this.service().getEvent(eventId));
    } catch (error) {
      if (mine !== this.selection) return;
      this.selecting = false;
      this._error = messageOf(error);
      this._loading = false;
      this.notifyListeners();
      return;
    }
    if (mine !== this.selection) return;
    this._activeEvent = event;
    this._activeDetails = EventDetails.fromJson(event.payload);
    await Promise.all([
      this.loadInto(
        mine,
        "tickets",
        () => this.service().getTickets(eventId),
        (tickets) => (this._tickets = tickets.map(EventTicket.fromJson)),
      ),
      this.loadInto(
        mine,
        "sessions",
        () => this.service().getSessions(eventId),
        (sessions) => (this._sessions = sessions.map(EventSession.fromJson)),
      ),
      this.loadInto(
        mine,
        "participants",
        async () => this.withPeople(await this.service().getParticipants(eventId)),
        (participants) => (this._participants = participants.map(EventParticipant.fromJson)),
      ),
      this.loadInto(
        mine,
        "stats",
        () => this.service().getCheckInStats(eventId),
        (stats) => (this._checkInStats = CheckInStats.fromJson(stats)),
      ),
      this.loadInto(
        mine,
        "ticketTypes",
        () => this.service().getTicketTypes(eventId),
        (types) => (this._ticketTypes = types.map(EventTicketType.fromJson)),
      ),
    ]);
    if (mine !== this.selection) return;
    this.selecting = false;
    this._loading = false;
    this.notifyListeners();
  }

  /** Forgets the active event and everything loaded with it; the events list and its state stay. */
  clearActiveEvent(): void {
    // A selection still out belongs to the event just left: it is dropped, and so is its spinner.
    this.selection++;
    if (this.selecting) {
      this.selecting = false;
      this._loading = false;
    }
    this._activeEvent = null;
    this._activeDetails = NO_EVENT_DETAILS;
    this.emptyEventLists();
    this.notifyListeners();
  }

  /** Reloads every list of the active event with one notification: the Retry of a failed list. */
  async reloadEventLists(): Promise<void> {
    await this.refresh([
      (id) => this.loadTickets(id),
      (id) => this.loadTicketTypes(id),
      (id) => this.loadSessions(id),
      (id) => this.loadParticipants(id),
      (id) => this.loadStats(id),
    ]);
  }

  /** Reloads the check-in statistics of the active event; nothing without one. */
  async refreshStats(): Promise<void> {
    await this.refresh([(id) => this.loadStats(id)]);
  }

  /** Reloads the tickets and the ticket types together, with one notification. */
  async refreshTickets(): Promise<void> {
    await this.refresh([(id) => this.loadTickets(id), (id) => this.loadTicketTypes(id)]);
  }

  async refreshTicketTypes(): Promise<void> {
    await this.refresh([(id) => this.loadTicketTypes(id)]);
  }

  async refreshSessions(): Promise<void> {
    await this.refresh([(id) => this.loadSessions(id)]);
  }

  async refreshParticipants(): Promise<void> {
    await this.refresh([(id) => this.loadParticipants(id)]);
  }

  /**
   * Reads the zone occupancy of the active event. A failure keeps the last zones and sets
   * `occupancyError`; an outcome that arrives after the active event changed is dropped without a word.
   */
  async loadZoneOccupancy(): Promise<void> {
    const id = this.activeEventId;
    if (id === "") return;
    try {
      const occupancy = await this.service().getZoneOccupancy(id);
      if (this.activeEventId !== id) return;
      this._zoneOccupancy = ZoneOccupancy.fromJson(occupancy);
      this._occupancyError = null;
    } catch {
      if (this.activeEventId !== id) return;
      this._occupancyError = OCCUPANCY_FAILED;
    }
    this.notifyListeners();
  }

  /** Checks a scanned code in at the active event, then refreshes the statistics. */
  async performCheckIn(body: JsonMap): Promise<JsonMap> {
    const reply = await this.service().checkIn(this.scanBody(body, SELECT_BEFORE_CHECK_IN));
    this.notifyListeners();
    await this.refreshStats();
    return reply;
  }

  /** Checks a scanned code out of the active event, then refreshes the statistics. */
  async performCheckOut(body: JsonMap): Promise<JsonMap> {
    const reply = await this.service().checkOut(this.scanBody(body, SELECT_BEFORE_CHECK_OUT));
    this.notifyListeners();
    await this.refreshStats();
    return reply;
  }

  /** Checks (or redeems, by the body's "redeem") a benefit; no notification, no statistics refresh. */
  async verifyBenefit(body: JsonMap): Promise<JsonMap> {
    return this.service().verifyBenefit(this.scanBody(body, SELECT_BEFORE_VERIFY));
  }

  /** @throws Error "Select an event before looking up tickets" without an active event, sending nothing. */
  async lookupTickets(lookup: TicketLookup = {}): Promise<JsonMap> {
    const id = this.requireActive(SELECT_BEFORE_LOOKUP);
    return this.service().lookupTickets(id, lookup.bookingId, lookup.confirmationCode, lookup.email);
  }

  getTicketBadge(ticketId: string): Promise<JsonMap> {
    return this.service().getTicketBadge(ticketId);
  }

  markBadgePrinted(ticketId: string, body: JsonMap): Promise<JsonMap> {
    return this.service().markBadgePrinted(ticketId, body);
  }

  /** A pick-up or walk-in at the desk, then the tickets reload; a failure reaches the caller. */
  async fulfillTicket(body: JsonMap): Promise<JsonMap> {
    const reply = await this.service().fulfillTicket(body);
    await this.refreshTickets();
    return reply;
  }

  /** Complimentary tickets, then the tickets reload; a failure reaches the caller and leaves `error` alone. */
  async compTickets(body: JsonMap): Promise<JsonMap> {
    const reply = await this.service().compTickets(body);
    await this.refreshTickets();
    return reply;
  }

  /** Issues a ticket for `eventId` and reloads the active event's tickets; false with `error` on failure. */
  issueTicket(eventId: string, body: JsonMap): Promise<boolean> {
    return this.write(
      () => this.service().issueTicket(eventId, body),
      () => this.refreshTickets(),
    );
  }

  addParticipant(body: JsonMap): Promise<boolean> {
    return this.write(
      () => this.service().addParticipant(this.activeEventId, body),
      () => this.refreshParticipants(),
    );
  }

  updateParticipant(participantId: string, body: JsonMap): Promise<boolean> {
    return this.write(
      () => this.service().updateParticipant(participantId, body),
      () => this.refreshParticipants(),
    );
  }

  deleteParticipant(participantId: string): Promise<boolean> {
    return this.write(
      () => this.service().deleteParticipant(participantId),
      () => this.refreshParticipants(),
    );
  }

  confirmParticipant(participantId: string): Promise<boolean> {
    return this.write(
      () => this.service().confirmParticipant(participantId),
      () => this.refreshParticipants(),
    );
  }

  createSession(body: JsonMap): Promise<boolean> {
    return this.write(
      () => this.service().createSession(this.activeEventId, body),
      () => this.refreshSessions(),
    );
  }

  updateSession(sessionId: string, body: JsonMap): Promise<boolean> {
    return this.write(
      () => this.service().updateSession(sessionId, body),
      () => this.refreshSessions(),
    );
  }

  deleteSession(sessionId: string): Promise<boolean> {
    return this.write(
      () => this.service().deleteSession(sessionId),
      () => this.refreshSessions(),
    );
  }

  private emptyEventLists(): void {
    this._tickets = [];
    this._ticketTypes = [];
    this._sessions = [];
    this._participants = [];
    this._checkInStats = null;
    this._zoneOccupancy = null;
    this._occupancyError = null;
    this.listErrors.clear();
  }

  private requireActive(refusal: string): string {
    const id = this.activeEventId;
    if (id === "") throw new Error(refusal);
    return id;
  }

  private scanBody(body: JsonMap, refusal: string): JsonMap {
    return { ...body, eventId: this.requireActive(refusal) };
  }

  /**
   * Runs the loaders for the active event, then notifies once. What they read lands only while that
   * event is still the active one: a reply for an event the user has left is dropped.
   */
  private async refresh(loaders: readonly ((eventId: string) => Promise<void>)[]): Promise<void> {
    const id = this.activeEventId;
    if (id === "") return;
    await Promise.all(loaders.map((load) => load(id)));
    if (this.activeEventId !== id) return;
    this.notifyListeners();
  }

  /** A write and its reload: true once both ran; false with the failure's text in `error`. */
  private async write(send: () => Promise<unknown>, reload: () => Promise<void>): Promise<boolean> {
    try {
      await send();
      await reload();
      return true;
    } catch (error) {
      this._error = messageOf(error);
      this.notifyListeners();
      return false;
    }
  }

  // Each loader stores what it read only while its event is still the active one, and keeps the last
  // value when its read fails: the lists are optional for working with the event.
  private loadTickets(eventId: string): Promise<void> {
    return this.loadFor(
      eventId,
      "tickets",
      () => this.service().getTickets(eventId),
      (tickets) => (this._tickets = tickets.map(EventTicket.fromJson)),
    );
  }

  private loadTicketTypes(eventId: string): Promise<void> {
    return this.loadFor(
      eventId,
      "ticketTypes",
      () => this.service().getTicketTypes(eventId),
      (types) => (this._ticketTypes = types.map(EventTicketType.fromJson)),
    );
  }

  private loadSessions(eventId: string): Promise<void> {
    return this.loadFor(
      eventId,
      "sessions",
      () => this.service().getSessions(eventId),
      (sessions) => (this._sessions = sessions.map(EventSession.fromJson)),
    );
  }

  private loadParticipants(eventId: string): Promise<void> {
    return this.loadFor(
      eventId,
      "participants",
      async () => this.withPeople(await this.service().getParticipants(eventId)),
      (participants) => (this._participants = participants.map(EventParticipant.fromJson)),
    );
  }

  private loadStats(eventId: string): Promise<void> {
    return this.loadFor(
      eventId,
      "stats",
      () => this.service().getCheckInStats(eventId),
      (stats) => (this._checkInStats = CheckInStats.fromJson(stats)),
    );
  }

  private async loadFor<T>(
    eventId: string,
    list: EventList,
    read: () => Promise<T>,
    store: (value: T) => void,
  ): Promise<void> {
    try {
      const value = await read();
      if (this.activeEventId !== eventId) return;
      store(value);
      this.listErrors.delete(list);
    } catch (error) {
      // Kept: the screens show what did load, and say which list did not.
      if (this.activeEventId === eventId) this.listErrors.set(list, messageOf(error));
    }
  }

  /** One of a selection's loads: it keeps the previous value when it fails, and writes nothing once overtaken. */
  private async loadInto<T>(
    mine: number,
    list: EventList,
    read: () => Promise<T>,
    store: (value: T) => void,
  ): Promise<void> {
    try {
      const value = await read();
      if (mine !== this.selection) return;
      store(value);
      this.listErrors.delete(list);
    } catch (error) {
      // Each list is optional for opening the event; the screens show what did load, and say what did not.
      if (mine === this.selection) this.listErrors.set(list, messageOf(error));
    }
  }

  /** Adds each participant's customer name, e-mail and company, read in one request for all of them. */
  private async withPeople(participants: JsonMap[]): Promise<JsonMap[]> {
    const ids: string[] = [];
    for (const participant of participants) {
      const data = participant.data;
      if (!isJsonMap(data) || data.customer === undefined || data.customer === null) continue;
      const id = asText(data.customer);
      if (!ids.includes(id)) ids.push(id);
    }
    if (ids.length === 0) return participants;
    const reply = await this.records().findData("customer", {
      query: { sk: { $in: ids } },
      options: { pageSize: ids.length },
    });
    const customers = new Map<string, JsonMap>();
    for (const record of Array.isArray(reply.data) ? reply.data : []) {
      if (!isJsonMap(record)) continue;
      customers.set(asText(record.sk), isJsonMap(record.data) ? record.data : {});
    }
    return participants.map((participant) => {
      const data = participant.data;
      if (!isJsonMap(data) || data.customer === undefined || data.customer === null) return participant;
      const customer = customers.get(asText(data.customer));
      if (customer === undefined) return participant;
      return {
        ...participant,
        data: {
          firstName: customer.firstName ?? "",
          lastName: customer.lastName ?? "",
          email: customer.email ?? "",
          company: customer.company ?? "",
          ...data,
        },
      };
    });
  }
}
