import type { JsonMap } from "../models/json-read";
import {
  OpsReservation,
  type OpsReservationCustomer,
  type ServicePoint,
} from "../models/operations-reservation-model";
import { ReservationDefinition } from "../models/reservation-definition";
import { WorkflowDefinition } from "../models/workflow-definition";
import { WorkflowTask } from "../models/workflow-task";
import { type CheckinService, checkinService } from "../services/checkin-service";
import { type OperationsService, operationsService } from "../services/operations-service";
import { type StorageService, storageService } from "../services/storage-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { messageOf } from "../utils/errors";
import { ALL_STATIONS, stationPreferenceKey, storedStation } from "../utils/prep-station";
import { type FollowedLocation, LocationUses } from "./location-uses";

export type OperationsProviderOptions = {
  /** The prep board's own holder: it works on prep tickets only. Fixed for the holder's life. */
  readonly kitchenOnly?: boolean;
  readonly service?: OperationsService;
  /** For no-shows, which go through the host stand's calls. */
  readonly checkin?: CheckinService;
  readonly now?: () => Date;
  /** Where the prep board's station filter is kept. */
  readonly preferences?: Pick<StorageService, "getSetting" | "saveSetting">;
};

/**
 * What a floor view loads as it opens, beside what binding the location loads: the reservations screen
 * its bookings (and the tables and definitions first), the tables screen its tables, the open checks
 * board nothing more.
 */
export type FloorOpening = "reservations" | "servicePoints" | "bind";

/** The prep board's workflow. */
export const PREP_WORKFLOW_NAME = "prep-pipeline";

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
 * It also carries the workflow board's definitions and tasks; in prep mode (`kitchenOnly`, the kitchen
 * display's own instance) it loads only the "prep-pipeline" workflow, the kitchen stations and the prep
 * tickets of one business location. Task loads are ordered by `taskLoadGeneration`: every load, every
 * advance and `dispose` take a new number, and a load applies its result only while its number is the
 * newest, so a slow load cannot bring back a task as it was before an advance.
 *
 * Each list keeps what it had when a reload fails, with the failure in its own error field and in
 * `error`; `…Loaded` tells a list that was read and is empty from one never read. A reply that a newer
 * load of the same list overtook, or that arrives after disposal, changes nothing.
 */
export class OperationsProvider extends ChangeNotifier {
  readonly kitchenOnly: boolean;
  private readonly service: OperationsService;
  private readonly checkin: () => CheckinService;
  private readonly now: () => Date;
  private readonly preferences: () => Pick<StorageService, "getSetting" | "saveSetting">;
  private readonly locationUses = new LocationUses();

  private _businessLocationId = "";
  private locationBound_ = false;

  private _reservations: readonly OpsReservation[] = [];
  private _loadingReservations = false;
  private _reservationsLoaded = false;
  private _reservationsError: string | null = null;
  private reservationsGeneration = 0;

  private _reservationDefinitions: readonly ReservationDefinition[] = [];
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

  private _taskLoadGeneration = 0;
  private _kitchenLocationId = "";
  private _tasksLoadedAt: Date | null = null;
  private _stations: readonly string[] = [];
  private _loadingWorkflows = false;
  private _workflows: readonly WorkflowDefinition[] = [];
  private _activeWorkflowId = "";
  private _tasks: readonly WorkflowTask[] = [];
  private _loadingTasks = false;
  private _prepStation = ALL_STATIONS;
  private stationKey = "";

  constructor(options: OperationsProviderOptions = {}) {
    super();
    this.kitchenOnly = options.kitchenOnly ?? false;
    this.service = options.service ?? operationsService();
    const checkin = options.checkin;
    this.checkin = checkin ? () => checkin : checkinService;
    this.now = options.now ?? (() => new Date());
    const preferences = options.preferences;
    this.preferences = preferences ? () => preferences : storageService;
  }

  get kitchenLocationId(): string {
    return this._kitchenLocationId;
  }
  /** When the last task load was applied; none again after the prep location changes. */
  get tasksLoadedAt(): Date | null {
    return this._tasksLoadedAt;
  }
  /** The backend's kitchen stations, as station keys (prep mode). */
  get stations(): readonly string[] {
    return this._stations;
  }
  get loadingWorkflows(): boolean {
    return this._loadingWorkflows;
  }
  get workflows(): readonly WorkflowDefinition[] {
    return this._workflows;
  }
  get activeWorkflowId(): string {
    return this._activeWorkflowId;
  }
  /** The selected workflow's tasks. */
  get tasks(): readonly WorkflowTask[] {
    return this._tasks;
  }
  get loadingTasks(): boolean {
    return this._loadingTasks;
  }
  /** The prep board's station filter, as stored for the organisation and location it follows. */
  get prepStation(): string {
    return this._prepStation;
  }
  get locationBound(): boolean {
    return this.locationBound_;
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
  get reservationDefinitions(): readonly ReservationDefinition[] {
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
    if (this.locationBound_ && key === this._businessLocationId) return;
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
    this.locationBound_ = true;
    await Promise.all([this.loadReservations(), this.loadServicePoints()]);
  }

  /**
   * Follows the device's location for one floor view until the returned release is called or the holder
   * is disposed: binds it as the view opens, loads what `opening` names, and binds every later change
   * (a name already held loads nothing). A list loaded for the location before is dropped by the binding,
   * and a late reply for it by the load's own location check.
   */
  followLocation(location: FollowedLocation, opening: FloorOpening): () => void {
    return this.locationUses.take(location, {
      opened: (name, held) => {
        if (opening === "reservations") {
          void this.loadServicePoints();
          if (this._reservationDefinitions.length === 0) void this.loadReservationDefinitions();
        }
        void this.setBusinessLocation(name).then(() => {
          // Fresh on every opening, even when the holder was already bound to this location.
          if (!held()) return;
          if (opening === "reservations") void this.loadReservations();
          else if (opening === "servicePoints") void this.loadServicePoints();
        });
      },
      changed: (name) => void this.setBusinessLocation(name),
    });
  }

  /**
   * The prep board's following of the device's location: each new organisation and location sets the prep
   * location and brings back the station filter stored for them. A notice that changes neither does nothing.
   */
  followKitchenLocation(location: FollowedLocation, orgId: () => string): () => void {
    let key = "";
    const follow = (name: string, held: () => boolean) => {
      const next = stationPreferenceKey(orgId(), name);
      if (next === key) return;
      key = next;
      this.stationKey = next;
      void this.setKitchenLocation(name);
      void this.preferences()
        .getSetting(next)
        .then((value) => {
          // A slower read for an earlier location must not set the filter of this one.
          if (!held() || key !== next || this.disposed) return;
          this._prepStation = storedStation(value);
          this.notifyListeners();
        })
        .catch(() => {});
    };
    const release = this.locationUses.take(location, { opened: follow, changed: follow });
    return () => {
      release();
      if (this.stationKey === key) this.stationKey = "";
    };
  }

  /** Chooses the prep board's station filter and keeps it for the location followed, "all" included. */
  selectPrepStation(station: string): void {
    this._prepStation = station;
    this.notifyListeners();
    if (this.stationKey === "") return;
    void this.preferences()
      .saveSetting(this.stationKey, station)
      .catch(() => {});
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
      // No location has no service points: that is an answer, not a load still to come.
      this._servicePoints = [];
      this._servicePointsLoaded = true;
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
      this._reservationDefinitions = definitions.map(ReservationDefinition.fromJson);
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
      if (!this.disposed) this._reservations = [...this._reservations, created];
      this._busy = false;
      this.notifyListeners();
      return created;
    } catch (error) {
      return this.failed(error, null);
    }
  }

  /**
   * Creates a point without an id, updates one with an id; saved only when the reply is the point with its
   * id. A second call while one is out joins it, so a double tap makes one table.
   */
  saveServicePoint(point: ServicePoint): Promise<boolean> {
    this.pointSave ??= this.sendServicePoint(point).finally(() => {
      this.pointSave = null;
    });
    return this.pointSave;
  }

  private pointSave: Promise<boolean> | null = null;

  private async sendServicePoint(point: ServicePoint): Promise<boolean> {
    this._busy = true;
    this.notifyListeners();
    try {
      const updating = point.sk !== "";
      const saved = updating
        ? await this.service.updateServicePoint(point)
        : await this.service.createServicePoint(point);
      this._servicePoints = updating
        ? this._servicePoints.map((existing) => (existing.sk === point.sk ? saved : existing))
        : [...this._servicePoints, saved];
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

  // Workflows and tasks

  /** The prep board's location: a new one drops the tickets shown and loads that location's. */
  async setKitchenLocation(name: string): Promise<void> {
    if (name === this._kitchenLocationId) return;
    this._kitchenLocationId = name;
    this._tasks = [];
    this._tasksLoadedAt = null;
    await this.loadTasks();
  }

  /**
   * Loads the workflow definitions (in prep mode only "prep-pipeline", and the stations), selects the
   * first when none is active, and loads the tasks. A call while one runs returns at once.
   */
  async loadWorkflows(): Promise<void> {
    if (this._loadingWorkflows) return;
    this._loadingWorkflows = true;
    this._error = null;
    try {
      const workflows = (
        await this.service.listWorkflows(this.kitchenOnly ? PREP_WORKFLOW_NAME : null, this.kitchenOnly)
      ).map(WorkflowDefinition.fromJson);
      const stations = this.kitchenOnly ? await this.service.getKitchenStations() : [];
      if (!this.disposed) {
        this._workflows = workflows;
        this._stations = stations;
        const first = workflows[0]?.id ?? "";
        if (workflows.length > 0 && this._activeWorkflowId === "") {
          if (first !== "") await this.setActiveWorkflow(first);
        } else if (this._activeWorkflowId !== "") {
          await this.loadTasks();
        }
      }
    } catch (error) {
      this._error = messageOf(error);
    }
    this._loadingWorkflows = false;
    this.notifyListeners();
  }

  async setActiveWorkflow(id: string): Promise<void> {
    this._activeWorkflowId = id;
    this._tasks = [];
    this.notifyListeners();
    await this.loadTasks();
  }

  /** Never fails: a failed load keeps the tasks shown and stores the message in `error`. */
  async loadTasks(): Promise<void> {
    const mine = ++this._taskLoadGeneration;
    if (this._activeWorkflowId === "" || (this.kitchenOnly && this._kitchenLocationId === "")) {
      this._tasks = [];
      this._loadingTasks = false;
      this.notifyListeners();
      return;
    }
    this._loadingTasks = true;
    this._error = null;
    this.notifyListeners();
    try {
      const tasks = this.kitchenOnly
        ? await this.service.listKitchenTasks(this._kitchenLocationId, this._activeWorkflowId)
        : await this.service.listTasks(this._activeWorkflowId);
      if (mine !== this._taskLoadGeneration || this.disposed) return;
      this._tasks = tasks.map(WorkflowTask.fromJson);
      this._tasksLoadedAt = this.now();
    } catch (error) {
      if (mine !== this._taskLoadGeneration) return;
      this._error = messageOf(error);
    }
    this._loadingTasks = false;
    this.notifyListeners();
  }

  /** Takes a new load number first, so a load already running cannot bring the task back a stage. */
  advanceTask(id: string): Promise<boolean> {
    this._taskLoadGeneration++;
    this._loadingTasks = false;
    return this.taskAction(() => this.service.advanceTask(id), id, "replace", false);
  }

  completeTask(id: string): Promise<boolean> {
    return this.taskAction(() => this.service.completeTask(id), id, "remove", false);
  }

  cancelTask(id: string): Promise<boolean> {
    return this.taskAction(() => this.service.cancelTask(id), id, "remove", false);
  }

  reassignTask(id: string, emails: readonly string[]): Promise<boolean> {
    return this.taskAction(() => this.service.reassignTask(id, emails), id, "replace", true);
  }

  escalateTaskNow(id: string): Promise<boolean> {
    return this.taskAction(() => this.service.escalateTaskNow(id), id, "replace", true);
  }

  snoozeTask(id: string, minutes: number): Promise<boolean> {
    return this.taskAction(() => this.service.snoozeTask(id, minutes), id, "replace", true);
  }

  /** A note runs beside the board: it never sets `busy`, and notifies only when the task came back. */
  async addTaskNote(id: string, note: string): Promise<boolean> {
    try {
      const task = await this.service.addTaskNote(id, note);
      this.replaceTask(id, task);
      this.notifyListeners();
      return true;
    } catch (error) {
      this._error = messageOf(error);
      return false;
    }
  }

  // Reservation and service-point actions

  /** Sends the reservation with its new status; the only status sent today is "cancelled". */
  transition(reservation: OpsReservation, status: string): Promise<boolean> {
    return this.floorAction(true, async () => {
      const updated = await this.service.updateReservation(reservation.copyWith({ status }));
      this._reservations = this._reservations.map((existing) =>
        existing.sk === reservation.sk ? updated : existing,
      );
    });
  }

  noShow(reservation: OpsReservation): Promise<boolean> {
    return this.floorAction(true, async () => {
      await this.checkin().noShow(reservation.sk);
      await Promise.all([this.loadReservations(), this.loadServicePoints()]);
    });
  }

  holdTable(reservation: OpsReservation, servicePoint: ServicePoint): Promise<boolean> {
    return this.floorAction(true, async () => {
      await this.service.setServicePointStatus(servicePoint.sk, "reserved", {
        reservationId: reservation.sk,
      });
      await Promise.all([this.loadReservations(), this.loadServicePoints()]);
    });
  }

  setServicePointStatus(servicePoint: ServicePoint, status: string): Promise<boolean> {
    return this.floorAction(false, async () => {
      await this.service.setServicePointStatus(servicePoint.sk, status);
      await this.loadServicePoints();
    });
  }

  override dispose(): void {
    this._taskLoadGeneration++;
    this.locationUses.releaseAll();
    super.dispose();
  }

  /** A reply is the holder's to store only while no newer load started and the location is the one asked for. */
  private owns(mine: number, current: number, askedFor: string): boolean {
    return !this.disposed && mine === current && askedFor === this._businessLocationId;
  }

  private replaceTask(id: string, reply: JsonMap): void {
    const task = WorkflowTask.fromJson(reply);
    this._tasks = this._tasks.map((existing) => (existing.sk === id ? task : existing));
  }

  private async taskAction(
    call: () => Promise<JsonMap>,
    id: string,
    onSuccess: "replace" | "remove",
    clearError: boolean,
  ): Promise<boolean> {
    this._busy = true;
    if (clearError) this._error = null;
    this.notifyListeners();
    try {
      const task = await call();
      if (onSuccess === "remove") this._tasks = this._tasks.filter((existing) => existing.sk !== id);
      else this.replaceTask(id, task);
      this._busy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      return this.failed(error, false);
    }
  }

  private async floorAction(clearError: boolean, steps: () => Promise<void>): Promise<boolean> {
    this._busy = true;
    if (clearError) this._error = null;
    this.notifyListeners();
    try {
      await steps();
      this._busy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      return this.failed(error, false);
    }
  }

  private failed<T>(error: unknown, result: T): T {
    this._error = messageOf(error);
    this._busy = false;
    this.notifyListeners();
    return result;
  }
}
