import type { JsonMap } from "../models/json-read";
import {
  OpsReservation,
  type OpsReservationCustomer,
  type ServicePoint,
} from "../models/operations-reservation-model";
import { type OperationsService, operationsService } from "../services/operations-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { messageOf } from "../utils/errors";

export type OperationsProviderOptions = {
  /** The prep board's own holder: it works on prep tickets only. Fixed for the holder's life. */
  readonly kitchenOnly?: boolean;
  readonly service?: OperationsService;
};

export type BookingRequest = {
  readonly customer: OpsReservationCustomer;
  /** Minutes; a fraction is cut to its whole minutes. None books without an end. */
  readonly duration?: number | null;
  readonly notes?: string | null;
  readonly partySize: number;
  readonly reservationDefinitionId: string;
  readonly serviceName: string;
  readonly start: Date;
};

/**
 * The floor's state for one business location: its reservations, the organisation's reservation
 * definitions and the location's service points, with the writes that change them.
 *
 * Each list keeps what it had when a reload fails, with the failure in its own error field and in
 * `error`; `…Loaded` tells a list that was read and is empty from one never read. A reply that a newer
 * load of the same list overtook, or that arrives after disposal, changes nothing.
 */
export class OperationsProvider extends ChangeNotifier {
  readonly kitchenOnly: boolean;
  private readonly service: OperationsService;

  private _businessLocationId = "";
  private locationBound = false;

  private _reservations: readonly OpsReservation[] = [];
  private _loadingReservations = false;
  private _reservationsLoaded = false;
  private _reservationsError: string | null = null;
  private reservationsGeneration = 0;

  private _reservationDefinitions: readonly JsonMap[] = [];
  private _loadingDefinitions = false;
  private _definitionsLoaded = false;
  private _definitionsError: string | null = null;
  private definitionsGeneration = 0;

  private _servicePoints: readonly ServicePoint[] = [];
  private _loadingServicePoints = false;
  private _servicePointsLoaded = false;
  private _servicePointsError: string | null = null;
  private servicePointsGeneration = 0;

  private _busy = false;
  private _error: string | null = null;

  protected _taskLoadGeneration = 0;

  constructor(options: OperationsProviderOptions = {}) {
    super();
    this.kitchenOnly = options.kitchenOnly ?? false;
    this.service = options.service ?? operationsService();
  }

  get businessLocationId(): string {
    return this._businessLocationId;
  }
  get reservations(): readonly OpsReservation[] {
    return this._reservations;
  }
  get loadingReservations(): boolean {
    return this._loadingReservations;
  }
  /** A reservation reply was read for the current location. */
  get reservationsLoaded(): boolean {
    return this._reservationsLoaded;
  }
  get reservationsError(): string | null {
    return this._reservationsError;
  }
  get reservationDefinitions(): readonly JsonMap[] {
    return this._reservationDefinitions;
  }
  get loadingDefinitions(): boolean {
    return this._loadingDefinitions;
  }
  get definitionsLoaded(): boolean {
    return this._definitionsLoaded;
  }
  get definitionsError(): string | null {
    return this._definitionsError;
  }
  get servicePoints(): readonly ServicePoint[] {
    return this._servicePoints;
  }
  get loadingServicePoints(): boolean {
    return this._loadingServicePoints;
  }
  /** A service-point reply was read for the current location. */
  get servicePointsLoaded(): boolean {
    return this._servicePointsLoaded;
  }
  get servicePointsError(): string | null {
    return this._servicePointsError;
  }
  /** An action is running; one flag for every action of the holder. */
  get busy(): boolean {
    return this._busy;
  }
  /** The last failure's text, the message alone. */
  get error(): string | null {
    return this._error;
  }
  get taskLoadGeneration(): number {
    return this._taskLoadGeneration;
  }

  /**
   * Binds the holder to a business location. The first call always loads (even for ""); a call with
   * the key already held does nothing; a new key empties the reservations and service points at once,
   * so another location's tables are never shown under this one, then reloads both.
   */
  async setBusinessLocation(key: string): Promise<void> {
    if (this.locationBound && key === this._businessLocationId) return;
    const changed = key !== this._businessLocationId;
    this._businessLocationId = key;
    if (changed) {
      this._reservations = [];
      this._reservationsLoaded = false;
      this._reservationsError = null;
      this._servicePoints = [];
      this._servicePointsLoaded = false;
      this._servicePointsError = null;
      this.notifyListeners();
    }
    this.locationBound = true;
    await Promise.all([this.loadReservations(), this.loadServicePoints()]);
  }

  /** Never fails. Keeps the reservations of the location held when the reply arrives, and those of none. */
  async loadReservations(): Promise<void> {
    const mine = ++this.reservationsGeneration;
    this._loadingReservations = true;
    this._error = null;
    this.notifyListeners();
    try {
      const all = await this.service.findReservationsOrFail();
      // The reply is the organisation's whole list: filter it by the location held now, not when asked.
      if (this.disposed || mine !== this.reservationsGeneration) return;
      const location = this._businessLocationId;
      this._reservations =
        location === ""
          ? all
          : all.filter((reservation) => {
              const own = reservation.businessLocationId;
              return own === null || own === "" || own === location;
            });
      this._reservationsLoaded = true;
      this._reservationsError = null;
    } catch (error) {
      if (this.disposed || mine !== this.reservationsGeneration) return;
      this._reservationsError = messageOf(error);
      this._error = this._reservationsError;
    }
    this._loadingReservations = false;
    this.notifyListeners();
  }

  /** Never fails. Without a business location the list is empty and nothing is asked. */
  async loadServicePoints(): Promise<void> {
    const mine = ++this.servicePointsGeneration;
    const askedFor = this._businessLocationId;
    if (askedFor === "") {
      this._servicePoints = [];
      this._loadingServicePoints = false;
      this.notifyListeners();
      return;
    }
    this._loadingServicePoints = true;
    this.notifyListeners();
    try {
      const points = await this.service.findServicePointsOrFail(askedFor);
      if (!this.owns(mine, this.servicePointsGeneration, askedFor)) return;
      this._servicePoints = points;
      this._servicePointsLoaded = true;
      this._servicePointsError = null;
    } catch (error) {
      if (!this.owns(mine, this.servicePointsGeneration, askedFor)) return;
      this._servicePointsError = messageOf(error);
      this._error = this._servicePointsError;
    }
    this._loadingServicePoints = false;
    this.notifyListeners();
  }

  /** Never fails. Definitions belong to the organisation, not to a location. */
  async loadReservationDefinitions(): Promise<void> {
    const mine = ++this.definitionsGeneration;
    this._loadingDefinitions = true;
    this.notifyListeners();
    try {
      const definitions = await this.service.getReservationDefinitionsOrFail();
      if (this.disposed || mine !== this.definitionsGeneration) return;
      this._reservationDefinitions = definitions;
      this._definitionsLoaded = true;
      this._definitionsError = null;
    } catch (error) {
      if (this.disposed || mine !== this.definitionsGeneration) return;
      this._definitionsError = messageOf(error);
      this._error = this._definitionsError;
    }
    this._loadingDefinitions = false;
    this.notifyListeners();
  }

  /**
   * Checks a booking in at the held location and reloads the reservations. False, with nothing sent
   * and no error, for a reservation without an id.
   */
  async checkInReservation(reservation: OpsReservation, partySize?: number | null): Promise<boolean> {
    this._busy = true;
    this._error = null;
    this.notifyListeners();
    try {
      const done = await this.service.checkInFromReservation(
        reservation.sk,
        this._businessLocationId,
        partySize,
      );
      if (done) await this.loadReservations();
      this._busy = false;
      this.notifyListeners();
      return done;
    } catch (error) {
      return this.failed(error, false);
    }
  }

  /** Books a confirmed phone reservation at the held location; the created one is appended. */
  async bookReservation(request: BookingRequest): Promise<OpsReservation | null> {
    this._busy = true;
    this._error = null;
    this.notifyListeners();
    try {
      const duration = request.duration ?? null;
      const end =
        duration === null ? null : new Date(request.start.getTime() + Math.trunc(duration) * 60_000);
      const reservation = new OpsReservation({
        status: "confirmed",
        definition: request.serviceName,
        reservationDefinitionId: request.reservationDefinitionId,
        businessLocationId: this._businessLocationId === "" ? null : this._businessLocationId,
        source: "phone",
        customer: request.customer,
        partySize: request.partySize,
        service: request.serviceName,
        startTime: request.start.toISOString(),
        endTime: end?.toISOString() ?? null,
        notes: request.notes ?? null,
      });
      const created = await this.service.createReservation(reservation);
      if (created !== null && !this.disposed) this._reservations = [...this._reservations, created];
      this._busy = false;
      this.notifyListeners();
      return created;
    } catch (error) {
      return this.failed(error, null);
    }
  }

  /** Creates a point without an id, updates one with an id. A reply that is not a record still counts as saved. */
  async saveServicePoint(point: ServicePoint): Promise<boolean> {
    this._busy = true;
    this.notifyListeners();
    try {
      const updating = point.sk !== "";
      const saved = updating
        ? await this.service.updateServicePoint(point)
        : await this.service.createServicePoint(point);
      if (saved !== null) {
        this._servicePoints = updating
          ? this._servicePoints.map((existing) => (existing.sk === point.sk ? saved : existing))
          : [...this._servicePoints, saved];
      }
      this._busy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      return this.failed(error, false);
    }
  }

  async deleteServicePoint(sk: string): Promise<boolean> {
    this._busy = true;
    this.notifyListeners();
    try {
      await this.service.deleteServicePoint(sk);
      this._servicePoints = this._servicePoints.filter((point) => point.sk !== sk);
      this._busy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      return this.failed(error, false);
    }
  }

  override dispose(): void {
    this._taskLoadGeneration++;
    super.dispose();
  }

  /** A reply is the holder's to store only while no newer load started and the location is the one asked for. */
  private owns(mine: number, current: number, askedFor: string): boolean {
    return !this.disposed && mine === current && askedFor === this._businessLocationId;
  }

  private failed<T>(error: unknown, result: T): T {
    this._error = messageOf(error);
    this._busy = false;
    this.notifyListeners();
    return result;
  }
}
