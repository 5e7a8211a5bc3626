import type { EventScanPoint } from "../../models/event-details";
import { isJsonMap, type JsonBody, type JsonMap, nonEmptyText, textForm } from "../../models/json-read";
import type {
  CameraCapture,
  CameraScanner,
  CameraScanSession,
  CameraStartError,
} from "../../platform/camera-scanner/port";
import type { AppLifecycle } from "../../platform/lifecycle/port";
import type { PreferenceStore } from "../../platform/preferences/port";
import type { EventsProvider } from "../../providers/events-provider";
import type { ScannerService } from "../../services/scanner-service";
import { SettingFamilies } from "../../services/settings-keys";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { messageOf } from "../../utils/errors";
import { EventScanQueue } from "../../utils/event-scan-queue";
import { type ResultPanel, resultPanel } from "./scanner-result";
import {
  isScanMode,
  pointWithId,
  type ScanMode,
  type ScannerPlace,
  ScannerSetupDraft,
} from "./scanner-setup-model";

export const NO_EVENT_REASON = "Set the device event before scanning.";
export const NO_BENEFIT_POINT_REASON = "Choose a benefit scan point in Scanner setup first.";
export const NO_TICKET_FOR_EMAIL = "No ticket found for this email.";
export const NO_CAMERA_TEXT =
  "No camera on this device. Scan with the connected scanner, or use Ticket lookup.";

export type ScannerEvents = Pick<
  EventsProvider,
  | "activeEventId"
  | "activeEventDetails"
  | "performCheckIn"
  | "performCheckOut"
  | "verifyBenefit"
  | "lookupTickets"
>;

export type ScannerDependencies = {
  readonly events: ScannerEvents;
  /** The organisation the REST client sends right now; "" when none. */
  readonly currentOrg: () => string;
  readonly preferences: Pick<PreferenceStore, "get" | "set">;
  readonly scanner: Pick<ScannerService, "ensureInitialized" | "scanStream">;
  readonly camera: CameraScanner;
  readonly lifecycle: AppLifecycle;
  /** Whether the screen's route is the topmost one: no page, dialog or sheet covers it. */
  readonly isCurrent: () => boolean;
  /** The ticket lookup sheet: its text trimmed, or null when it was dismissed. */
  readonly askLookup: () => Promise<string | null>;
  /** The list of an e-mail's tickets: the one picked, or null when dismissed. */
  readonly pickTicket: (tickets: readonly JsonMap[]) => Promise<JsonMap | null>;
  /** The set-up sheet: the draft it was saved with, or null when it was closed any other way. */
  readonly openSetup: (draft: ScannerSetupDraft) => Promise<ScannerSetupDraft | null>;
  readonly now?: () => number;
};

type Snapshot = {
  readonly eventId: string;
  readonly org: string;
  readonly mode: ScanMode;
  readonly point: string | null;
  readonly zone: string | null;
};

function sameSnapshot(a: Snapshot, b: Snapshot): boolean {
  return (
    a.eventId === b.eventId &&
    a.org === b.org &&
    a.mode === b.mode &&
    a.point === b.point &&
    a.zone === b.zone
  );
}

/** The queue's de-duplication key: a code is a new scan at another point, zone or mode. */
export function scanKey(snapshot: Snapshot, code: string): string {
  return [snapshot.org, snapshot.eventId, snapshot.mode, snapshot.point, snapshot.zone, code]
    .map((part) => (part === null || part === "" ? "null" : part))
    .join(":");
}

/** The stored set-up under its key: what decodes is taken; a value that is not a JSON object is ignored whole. */
export function readStoredSetup(stored: unknown): { place: ScannerPlace; mode: ScanMode | null } | null {
  if (typeof stored !== "string") return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isJsonMap(decoded)) return null;
  const text = (value: unknown) => (typeof value === "string" ? value : null);
  return {
    place: { point: text(decoded.point), zone: text(decoded.zone) },
    mode: isScanMode(decoded.mode) ? decoded.mode : null,
  };
}

// Event records are read from their "data" when it is a record, else from the record itself.
function ticketField(ticket: JsonMap, key: string): string | null {
  const data = ticket.data;
  return nonEmptyText((isJsonMap(data) ? data : {})[key]) ?? nonEmptyText(ticket[key]);
}

/** A looked-up ticket's code: its "name", else its id ("sk"); "" when it has neither. */
export function ticketCode(ticket: JsonMap): string {
  return ticketField(ticket, "name") ?? nonEmptyText(ticket.sk) ?? "";
}

/** A looked-up ticket's row title: its holder's name, else its "name". */
export function ticketHolder(ticket: JsonMap): string {
  return ticketField(ticket, "holderName") ?? ticketField(ticket, "name") ?? "";
}

/**
 * The door scanner's state: one ticket at a time through its own serial queue, from the camera, the
 * hardware scanners and the lookup, at the scan point, zone and mode of its set-up. Built when the
 * screen mounts and disposed when it unmounts; nothing it started reaches a disposed model.
 */
export class ScannerModel extends ChangeNotifier {
  private readonly queue: EventScanQueue;
  private _mode: ScanMode = "checkin";
  private _point: string | null = null;
  private _zone: string | null = null;
  private _lastCode: string | null = null;
  private _ready = false;
  private _busy = false;
  private _result: unknown = null;
  private _cameraFailed = false;
  private setupKey: string | null = null;
  private session: CameraScanSession | null = null;
  private permissionRefused = false;
  private previewHost: HTMLElement | null = null;
  private stopScans: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly deps: ScannerDependencies) {
    super();
    this.queue = new EventScanQueue(deps.now);
  }

  get mode(): ScanMode {
    return this._mode;
  }

  get point(): string | null {
    return this._point;
  }

  get zone(): string | null {
    return this._zone;
  }

  get ready(): boolean {
    return this._ready;
  }

  /** A ticket is with the backend: the controls wait, scanning does not. */
  get busy(): boolean {
    return this._busy;
  }

  get result(): unknown {
    return this._result;
  }

  /** The camera could not start: the dark panel stands in for the picture. */
  get cameraFailed(): boolean {
    return this._cameraFailed;
  }

  get panel(): ResultPanel {
    return resultPanel(this._result, this._busy, this._mode);
  }

  /** The current scan point: the active one with the saved id. */
  get currentPoint(): EventScanPoint | null {
    return pointWithId(this.deps.events.activeEventDetails.activeScanPoints, this._point);
  }

  /**
   * Listens to the app's lifecycle, then fixes the set-up key, reads the saved set-up, readies the
   * hardware scanners, subscribes to their scans, becomes ready and starts the camera. Resolves when done.
   */
  async start(): Promise<void> {
    this.stopLifecycle = this.deps.lifecycle.onChange((state) => this.onLifecycle(state));
    const { events } = this.deps;
    this.setupKey = SettingFamilies.eventScanner.key(`${this.deps.currentOrg()}:${events.activeEventId}`);
    const stored = await this.deps.preferences.get(this.setupKey).catch(() => null);
    if (this.disposed) return;
    const setup = readStoredSetup(stored?.kind === "json" || stored?.kind === "text" ? stored.value : null);
    if (setup !== null) {
      this._point = setup.place.point;
      this._zone = setup.place.zone;
      if (setup.mode !== null) this._mode = setup.mode;
    }
    await this.deps.scanner.ensureInitialized().catch(() => undefined);
    if (this.disposed) return;
    this.stopScans = this.deps.scanner.scanStream.listen((event) => {
      if (!this.disposed && this.deps.isCurrent()) void this.scan(event.code);
    });
    this._ready = true;
    this.notifyListeners();
    await this.startCamera();
  }

  /** Every scan, whatever its source. Resolves once the queue has run or refused it. */
  async scan(raw: string, redeem = false): Promise<void> {
    const code = raw.trim();
    if (!this._ready || code === "" || this.disposed || !this.deps.isCurrent()) return;
    const snapshot = this.snapshot();
    await this.queue
      .submit(
        scanKey(snapshot, code),
        async () => {
          if (this.disposed || !this.deps.isCurrent() || !sameSnapshot(snapshot, this.snapshot())) return;
          await this.processScan(code, redeem);
        },
        redeem,
      )
      .catch(() => undefined);
  }

  /** "Redeem benefit": the last code again, redeeming, however soon after the first scan. */
  redeem(): Promise<void> {
    const code = this._lastCode;
    return code === null ? Promise.resolve() : this.scan(code, true);
  }

  /** The mode control is disabled while busy; a scan still queued then is dropped by the scan's own check. */
  setMode(mode: ScanMode): void {
    if (this.disposed) return;
    this._mode = mode;
    this._result = null;
    this.notifyListeners();
    void this.saveSettings();
    void this.restartCamera();
  }

  dismissResult(): void {
    this._result = null;
    this.notifyListeners();
  }

  /** The set-up sheet; only a save changes the place and the mode, stores them and restarts the camera. */
  async configure(): Promise<void> {
    if (this.disposed) return;
    const saved = await this.deps.openSetup(
      ScannerSetupDraft.open(this.deps.events.activeEventDetails, { point: this._point, zone: this._zone }),
    );
    if (saved === null || this.disposed) return;
    this._point = saved.point;
    this._zone = saved.zone;
    this._mode = saved.modeAfterSave(this._mode);
    this._result = null;
    this.notifyListeners();
    await this.saveSettings();
    if (this.disposed) return;
    await this.restartCamera();
  }

  /** The ticket lookup: a code as typed, or an e-mail whose ticket is picked from the backend's list. */
  async lookup(): Promise<void> {
    const text = await this.deps.askLookup();
    if (text === null || text === "" || this.disposed) return;
    let code = text;
    if (text.includes("@")) {
      let reply: JsonMap;
      try {
        reply = await this.deps.events.lookupTickets({ email: text });
      } catch (error) {
        if (this.disposed) return;
        this.show({ reason: messageOf(error) });
        return;
      }
      if (this.disposed) return;
      const listed = Array.isArray(reply.tickets)
        ? reply.tickets
        : Array.isArray(reply.data)
          ? reply.data
          : [];
      const tickets = listed.filter(isJsonMap);
      if (tickets.length === 0) {
        this.show({ reason: NO_TICKET_FOR_EMAIL });
        return;
      }
      const picked = tickets.length === 1 ? tickets[0]! : await this.deps.pickTicket(tickets);
      if (picked === null || this.disposed) return;
      code = ticketCode(picked);
    }
    this._result = null;
    this.notifyListeners();
    await this.scan(code);
  }

  /** Where the camera picture goes. */
  attachPreview(host: HTMLElement | null): void {
    this.previewHost = host;
    this.session?.attachPreview(host);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.stopLifecycle?.();
    this.stopScans?.();
    this.queue.dispose();
    const session = this.session;
    this.session = null;
    void session?.stop().catch(() => undefined);
    super.dispose();
  }

  private snapshot(): Snapshot {
    return {
      eventId: this.deps.events.activeEventId,
      org: this.deps.currentOrg(),
      mode: this._mode,
      point: this._point,
      zone: this._zone,
    };
  }

  private show(result: JsonMap): void {
    this._result = result;
    this.notifyListeners();
  }

  private async processScan(code: string, redeem: boolean): Promise<void> {
    const { events } = this.deps;
    const eventId = events.activeEventId;
    const org = this.deps.currentOrg();
    if (eventId === "") {
      this.show({ reason: NO_EVENT_REASON });
      return;
    }
    const mode = this._mode;
    if (mode === "benefit" && this.currentPoint?.acceptsBenefits !== true) {
      this.show({ reason: NO_BENEFIT_POINT_REASON });
      return;
    }
    this._busy = true;
    this._lastCode = code;
    this._result = null;
    this.notifyListeners();
    // The ids go as saved, also one that no longer names an active scan point: the backend judges it.
    const body: JsonBody = { code };
    if (this._point !== null) body.checkpoint = this._point;
    if (this._zone !== null) body.zone = this._zone;
    if (mode === "benefit") body.redeem = redeem;
    try {
      const reply =
        mode === "checkin"
          ? await events.performCheckIn(body)
          : mode === "checkout"
            ? await events.performCheckOut(body)
            : await events.verifyBenefit(body);
      // A verdict for an event or organisation the device has left is not this door's.
      if (!this.disposed && events.activeEventId === eventId && this.deps.currentOrg() === org) {
        this._result = reply;
      }
    } catch (error) {
      if (!this.disposed) this._result = { reason: messageOf(error) };
    } finally {
      if (!this.disposed) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  private async saveSettings(): Promise<void> {
    const key = this.setupKey;
    if (key === null) return;
    const value = JSON.stringify({ point: this._point, zone: this._zone, mode: this._mode });
    // A set-up that could not be stored is asked for again next time; scanning goes on.
    await this.deps.preferences.set(key, { kind: "json", value }).catch(() => undefined);
  }

  private onLifecycle(state: "resumed" | "paused"): void {
    if (!this._ready || this.disposed || this.permissionRefused) return;
    if (state === "resumed") void this.startCamera();
    else void this.stopCamera();
  }

  private async startCamera(): Promise<void> {
    if (this.disposed || this.session !== null) return;
    this._cameraFailed = false;
    this.permissionRefused = false;
    let session: CameraScanSession | null = null;
    // A camera may report its failure before `start` returns, so the handlers look the session up late.
    const mine = { failed: false };
    session = this.deps.camera.start({
      onCapture: (capture) => this.onCapture(capture, session),
      onStartFailure: (error: CameraStartError) => {
        mine.failed = true;
        if (this.disposed || (session !== null && this.session !== session)) return;
        this._cameraFailed = true;
        this.permissionRefused = error.problem === "refused";
        this.notifyListeners();
      },
      // A picture that could not be read passes: the next one is read as usual.
      onError: () => undefined,
    });
    if (this.disposed) {
      await session.stop().catch(() => undefined);
      return;
    }
    this.session = session;
    session.attachPreview(this.previewHost);
    if (!mine.failed) this.notifyListeners();
  }

  private async stopCamera(): Promise<void> {
    const session = this.session;
    if (session === null) return;
    this.session = null;
    await session.stop().catch(() => undefined);
    if (!this.disposed) this.notifyListeners();
  }

  private async restartCamera(): Promise<void> {
    await this.stopCamera();
    if (!this.disposed) await this.startCamera();
  }

  private onCapture(capture: CameraCapture, session: CameraScanSession | null): void {
    if (this.disposed || this.session !== session || !this.deps.isCurrent()) return;
    const code = textForm(capture.barcodes[0]?.rawValue);
    if (code !== null) void this.scan(code);
  }
}
