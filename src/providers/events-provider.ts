import { asText, isJsonMap, type JsonMap } from "../models/json-read";
import { type EventsService, eventsService } from "../services/events-service";
import { type RepositoryService, repositoryService } from "../services/repository-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { messageOf } from "../utils/errors";

export const NO_EVENT_SELECTED = "No event selected.";

export type EventsProviderDependencies = {
  readonly events?: EventsService;
  readonly records?: Pick<RepositoryService, "findData">;
};

/**
 * The session's events: the list to choose from, and the one active event with what the event screens
 * show about it. Every event screen reads the active event here.
 */
export class EventsProvider extends ChangeNotifier {
  private readonly service: () => EventsService;
  private readonly records: () => Pick<RepositoryService, "findData">;
  private _events: readonly JsonMap[] = [];
  private _loading = false;
  private _error: string | null = null;
  private _activeEvent: JsonMap | null = null;
  private _tickets: readonly JsonMap[] = [];
  private _ticketTypes: readonly JsonMap[] = [];
  private _sessions: readonly JsonMap[] = [];
  private _participants: readonly JsonMap[] = [];
  private _checkInStats: JsonMap | null = null;
  private _zoneOccupancy: JsonMap | null = null;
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

  get events(): readonly JsonMap[] {
    return this._events;
  }

  get isLoading(): boolean {
    return this._loading;
  }

  /** The text of the last failed list load or event selection; cleared when either starts. */
  get error(): string | null {
    return this._error;
  }

  get activeEvent(): JsonMap | null {
    return this._activeEvent;
  }

  get tickets(): readonly JsonMap[] {
    return this._tickets;
  }

  get ticketTypes(): readonly JsonMap[] {
    return this._ticketTypes;
  }

  get sessions(): readonly JsonMap[] {
    return this._sessions;
  }

  /** The participants, each with its customer's name, e-mail and company where the customer was found. */
  get participants(): readonly JsonMap[] {
    return this._participants;
  }

  get checkInStats(): JsonMap | null {
    return this._checkInStats;
  }

  get zoneOccupancy(): JsonMap | null {
    return this._zoneOccupancy;
  }

  get occupancyError(): string | null {
    return this._occupancyError;
  }

  /** The active record's own id ("sk", else "_id"); "" without an active event. */
  get activeEventId(): string {
    const event = this._activeEvent;
    if (event === null) return "";
    for (const key of ["sk", "_id"]) {
      const value = event[key];
      if (value !== undefined && value !== null) return asText(value);
    }
    return "";
  }

  /** A fresh copy of the active event's payload, which the caller may change; {} when there is none. */
  get activeEventData(): Record<string, unknown> {
    const event = this._activeEvent ?? {};
    if (isJsonMap(event.data)) return { ...event.data };
    const inner = event.event;
    if (isJsonMap(inner) && isJsonMap(inner.data)) return { ...inner.data };
    return {};
  }

  /** The checked-in number of the active event's statistics; 0 when it has none. */
  get checkedInCount(): number {
    const stats = this._checkInStats ?? {};
    let value: unknown;
    for (const key of ["uniqueAttendees", "successful", "checkedIn", "totalCheckedIn"]) {
      if (stats[key] !== undefined && stats[key] !== null) {
        value = stats[key];
        break;
      }
    }
    if (value === undefined) return 0;
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
    const text = asText(value).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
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
      this._events = events;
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
    this.selecting = true;
    this._error = null;
    this._loading = true;
    this.notifyListeners();
    // An id that names no event (the shell is opened with "" when none is active) sends nothing.
    if (eventId.trim() === "" || eventId === "." || eventId === "..") {
      this.selecting = false;
      this._error = NO_EVENT_SELECTED;
      this._loading = false;
      this.notifyListeners();
      return;
    }
    let event: JsonMap;
    try {
      event = await this.service().getEvent(eventId);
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
    await Promise.all([
      this.loadInto(
        mine,
        () => this.service().getTickets(eventId),
        (tickets) => (this._tickets = tickets),
      ),
      this.loadInto(
        mine,
        () => this.service().getSessions(eventId),
        (sessions) => (this._sessions = sessions),
      ),
      this.loadInto(
        mine,
        async () => this.withPeople(await this.service().getParticipants(eventId)),
        (participants) => (this._participants = participants),
      ),
      this.loadInto(
        mine,
        () => this.service().getCheckInStats(eventId),
        (stats) => (this._checkInStats = stats),
      ),
      this.loadInto(
        mine,
        () => this.service().getTicketTypes(eventId),
        (types) => (this._ticketTypes = types),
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
    this._tickets = [];
    this._ticketTypes = [];
    this._sessions = [];
    this._participants = [];
    this._checkInStats = null;
    this._zoneOccupancy = null;
    this._occupancyError = null;
    this.notifyListeners();
  }

  /** One of a selection's loads: it keeps the previous value when it fails, and writes nothing once overtaken. */
  private async loadInto<T>(mine: number, read: () => Promise<T>, store: (value: T) => void): Promise<void> {
    try {
      const value = await read();
      if (mine === this.selection) store(value);
    } catch {
      // Each list is optional for opening the event; the screens show what did load.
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
