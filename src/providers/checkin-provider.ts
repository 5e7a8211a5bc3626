import { CheckinSpot } from "../models/checkin-spot";
import { DeskBooking } from "../models/desk-booking";
import type { JsonMap } from "../models/json-read";
import { QueueEntry } from "../models/queue-entry";
import { QueueSummary } from "../models/queue-summary";
import { type CheckinService, checkinService } from "../services/checkin-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { messageOf } from "../utils/errors";
import { type FollowedLocation, LocationUses } from "./location-uses";

export const PICK_LOCATION_FOR_QUEUE = "Pick a location to load the queue";
export const PICK_LOCATION_FIRST = "Pick a location first";
export const NAME_PHONE_OR_EMAIL = "Add a name, phone, or email";

type BookingsKey = "upcoming" | "today";
type SpotsKey = "availableSpots" | "allSpots";
type QueueKey = "queue" | "history";

export type WalkInRequest = {
  readonly name?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly partySize: number;
  readonly notes?: string;
  readonly quotedWaitMinutes?: number | null;
};

/**
 * The host stand's state for one business location: the waiting queue, bookings still to come, the
 * free and all spots, the last 24 hours of the queue, today's reservations and the queue summary, with
 * the host's actions, each followed by a reload.
 *
 * A failed load keeps what the list had and puts its text in `error`; a change of location empties all
 * seven at once, so a failed first load after a switch never shows the previous location's spots. Each
 * load takes a number: a reply is stored only when no later load of the same list started and the
 * location is still the one it was asked for, so a timer tick that started before an assignment cannot
 * land after the assignment's own reload and show the seated party waiting again.
 */
export class CheckinProvider extends ChangeNotifier {
  private readonly service: CheckinService;
  private readonly locationUses = new LocationUses();
  private _businessLocationId = "";
  private _locationBound = false;
  private readonly bookings: Record<BookingsKey, readonly DeskBooking[]> = { upcoming: [], today: [] };
  private readonly entries: Record<QueueKey, readonly QueueEntry[]> = { queue: [], history: [] };
  private readonly spots: Record<SpotsKey, readonly CheckinSpot[]> = { availableSpots: [], allSpots: [] };
  private _summary = new QueueSummary();
  private _loadingQueue = false;
  private _busy = false;
  private _error: string | null = null;
  private readonly generations: Record<BookingsKey | SpotsKey | QueueKey | "summary", number> = {
    queue: 0,
    upcoming: 0,
    availableSpots: 0,
    allSpots: 0,
    history: 0,
    today: 0,
    summary: 0,
  };

  constructor(service: CheckinService = checkinService()) {
    super();
    this.service = service;
  }

  get businessLocationId(): string {
    return this._businessLocationId;
  }
  get locationBound(): boolean {
    return this._locationBound;
  }
  get queue(): readonly QueueEntry[] {
    return this.entries.queue;
  }
  get upcoming(): readonly DeskBooking[] {
    return this.bookings.upcoming;
  }
  get availableSpots(): readonly CheckinSpot[] {
    return this.spots.availableSpots;
  }
  get allSpots(): readonly CheckinSpot[] {
    return this.spots.allSpots;
  }
  get history(): readonly QueueEntry[] {
    return this.entries.history;
  }
  get today(): readonly DeskBooking[] {
    return this.bookings.today;
  }
  get summary(): QueueSummary {
    return this._summary;
  }
  get loadingQueue(): boolean {
    return this._loadingQueue;
  }
  get busy(): boolean {
    return this._busy;
  }
  /** The last error text to show, the message alone. */
  get error(): string | null {
    return this._error;
  }
  get queueCount(): number {
    return this.entries.queue.length;
  }

  /** The first call always loads; the key already held does nothing; a new key empties every list first. */
  async setBusinessLocation(key: string): Promise<void> {
    if (this._locationBound && key === this._businessLocationId) return;
    const changed = key !== this._businessLocationId;
    this._businessLocationId = key;
    if (changed) {
      this.bookings.upcoming = [];
      this.bookings.today = [];
      this.entries.queue = [];
      this.entries.history = [];
      this.spots.availableSpots = [];
      this.spots.allSpots = [];
      this._summary = new QueueSummary();
      this.notifyListeners();
    }
    this._locationBound = true;
    await this.refresh();
  }

  /**
   * Follows the device's location for the Arrivals desk until the returned release is called or the holder
   * is disposed: binds it as the desk opens and loads everything once more when that binding ends, so a
   * reopening on the same location still shows fresh lists; then binds each new name the desk has not
   * bound yet. The binding empties the old location's lists, and their late replies are dropped.
   */
  followLocation(location: FollowedLocation): () => void {
    let bound = "";
    return this.locationUses.take(location, {
      opened: (name, held) => {
        bound = name;
        this.bindAndRefresh(name, held);
      },
      changed: (name) => {
        if (name === bound) return;
        bound = name;
        void this.setBusinessLocation(name);
      },
    });
  }

  /**
   * Binds the device's location as a view opens and loads everything once more, without following later
   * changes: the tables screen leaves those to the actions sheet, which rebinds whenever it opens.
   */
  bindOnOpening(location: FollowedLocation): () => void {
    return this.locationUses.take(location, {
      opened: (name, held) => this.bindAndRefresh(name, held),
    });
  }

  private bindAndRefresh(name: string, held: () => boolean): void {
    void this.setBusinessLocation(name).then(() => {
      if (held()) void this.refresh();
    });
  }

  override dispose(): void {
    this.locationUses.releaseAll();
    super.dispose();
  }

  /** The seven loads at once; completes when all have. Never fails. */
  async refresh(): Promise<void> {
    await Promise.all([
      this.loadQueue(),
      this.loadUpcoming(),
      this.loadAvailableSpots(),
      this.loadAllSpots(),
      this.loadHistory(),
      this.loadToday(),
      this.loadSummary(),
    ]);
  }

  async loadQueue(): Promise<void> {
    const mine = ++this.generations.queue;
    const location = this._businessLocationId;
    if (location === "") {
      this.entries.queue = [];
      this._error = PICK_LOCATION_FOR_QUEUE;
      this._loadingQueue = false;
      this.notifyListeners();
      return;
    }
    this._loadingQueue = true;
    this._error = null;
    this.notifyListeners();
    try {
      const queue = await this.service.listQueue(location);
      if (!this.owns("queue", mine, location)) return;
      this.entries.queue = queue.map(QueueEntry.fromJson);
    } catch (error) {
      if (!this.owns("queue", mine, location)) return;
      this._error = messageOf(error);
    }
    this._loadingQueue = false;
    this.notifyListeners();
  }

  loadUpcoming(): Promise<void> {
    return this.loadBookings("upcoming", (location) => this.service.upcoming(location));
  }

  loadAvailableSpots(): Promise<void> {
    return this.loadSpots("availableSpots", (location) =>
      this.service.availableServicePointsOrFail(location),
    );
  }

  loadAllSpots(): Promise<void> {
    return this.loadSpots("allSpots", (location) => this.service.listAllServicePointsOrFail(location));
  }

  loadHistory(): Promise<void> {
    return this.load(
      "history",
      (location) => this.service.queueHistoryOrFail(location),
      (list) => {
        this.entries.history = list.map(QueueEntry.fromJson);
      },
    );
  }

  loadToday(): Promise<void> {
    return this.loadBookings("today", (location) => this.service.reservationsTodayOrFail(location));
  }

  async loadSummary(): Promise<void> {
    const mine = ++this.generations.summary;
    const location = this._businessLocationId;
    if (location === "") {
      this._summary = new QueueSummary();
      this.notifyListeners();
      return;
    }
    try {
      const summary = await this.service.queueSummaryOrFail(location);
      if (!this.owns("summary", mine, location)) return;
      this._summary = QueueSummary.fromJson(summary);
    } catch (error) {
      if (!this.owns("summary", mine, location)) return;
      this._error = messageOf(error);
    }
    this.notifyListeners();
  }

  /** Refused without a location ("Pick a location first") and without a name, phone or e-mail. */
  async walkIn(request: WalkInRequest): Promise<boolean> {
    if (this._businessLocationId === "") return this.refuse(PICK_LOCATION_FIRST);
    const name = (request.name ?? "").trim();
    const phone = request.phone ?? "";
    const email = request.email ?? "";
    if (name === "" && phone === "" && email === "") return this.refuse(NAME_PHONE_OR_EMAIL);
    const customer: Record<string, unknown> = {};
    if (name !== "") customer.name = name;
    if (phone !== "") customer.phone = phone;
    if (email !== "") customer.email = email;
    const body: Record<string, unknown> = {
      businessLocationId: this._businessLocationId,
      customer,
      partySize: request.partySize,
    };
    if (request.notes) body.notes = request.notes;
    if (request.quotedWaitMinutes !== undefined && request.quotedWaitMinutes !== null) {
      body.quotedWaitMinutes = request.quotedWaitMinutes;
    }
    // A second call while one is out joins it: a double tap must not queue the party twice.
    this.walkInCall ??= this.act(() => this.service.walkIn(body), { clearError: true, reload: true }).finally(
      () => {
        this.walkInCall = null;
      },
    );
    return this.walkInCall;
  }

  private walkInCall: Promise<boolean> | null = null;

  /** Seats a waiting party; `servicePointId` is the spot's "sk", or its name when it has none. */
  assign(id: string, servicePointId: string): Promise<boolean> {
    return this.act(() => this.service.assign(id, servicePointId), { clearError: true, reload: true });
  }

  checkInFromReservation(reservationId: string): Promise<boolean> {
    return this.act(() => this.service.fromReservation(reservationId), { reload: true });
  }

  noShow(id: string): Promise<boolean> {
    return this.act(() => this.service.noShow(id), { reload: true });
  }

  leave(id: string): Promise<boolean> {
    return this.act(() => this.service.leave(id), { reload: true });
  }

  /** Without a final status the spot goes to cleaning; "available" frees it or releases a hold. */
  clearServicePoint(servicePointId: string, options: { finalStatus?: string | null } = {}): Promise<boolean> {
    return this.act(() => this.service.clearServicePoint(servicePointId, options.finalStatus), {
      reload: true,
    });
  }

  /** Tells the guest their spot is ready; nothing is reloaded. */
  notify(id: string): Promise<boolean> {
    return this.act(() => this.service.notify(id), {});
  }

  private loadBookings(key: BookingsKey, fetch: (location: string) => Promise<JsonMap[]>): Promise<void> {
    return this.load(key, fetch, (list) => {
      this.bookings[key] = list.map(DeskBooking.fromJson);
    });
  }

  private loadSpots(key: SpotsKey, fetch: (location: string) => Promise<JsonMap[]>): Promise<void> {
    return this.load(key, fetch, (list) => {
      this.spots[key] = list.map(CheckinSpot.fromJson);
    });
  }

  /** One list's load: emptied without a location, stored only while this load still owns it. */
  private async load(
    key: BookingsKey | SpotsKey | QueueKey,
    fetch: (location: string) => Promise<JsonMap[]>,
    store: (list: JsonMap[]) => void,
  ): Promise<void> {
    const mine = ++this.generations[key];
    const location = this._businessLocationId;
    if (location === "") {
      store([]);
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    try {
      const list = await fetch(location);
      if (!this.owns(key, mine, location)) return;
      store(list);
    } catch (error) {
      if (!this.owns(key, mine, location)) return;
      this._error = messageOf(error);
    }
    this.notifyListeners();
  }

  private owns(key: BookingsKey | SpotsKey | QueueKey | "summary", mine: number, location: string): boolean {
    return !this.disposed && this.generations[key] === mine && this._businessLocationId === location;
  }

  private refuse(text: string): false {
    this._error = text;
    this.notifyListeners();
    return false;
  }

  private async act(
    call: () => Promise<unknown>,
    options: { clearError?: boolean; reload?: boolean },
  ): Promise<boolean> {
    this._busy = true;
    if (options.clearError) this._error = null;
    this.notifyListeners();
    try {
      await call();
      if (options.reload && !this.disposed) await this.refresh();
      this._busy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this._error = messageOf(error);
      this._busy = false;
      this.notifyListeners();
      return false;
    }
  }
}
