import type { CameraCapture, CameraScanner, CameraScanSession } from "../../platform/camera-scanner/port";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { errorText } from "../../utils/errors";
import { EventScanQueue } from "../../utils/event-scan-queue";

export const READY_STATUS = "Ready for the next product";
export const LOOKING_UP_STATUS = "Looking up product…";

/** The caller's work for one code in continuous mode: a message to show, or none. */
export type CodeHandler = (code: string) => Promise<string | null | undefined>;

export type CodeScannerDependencies = {
  readonly camera: CameraScanner;
  /** Present in continuous mode only. */
  readonly onCode?: CodeHandler;
  /** Whether the screen's page is the topmost route: nothing covers it. */
  readonly isCurrent: () => boolean;
  /** Closes the screen with the code read, or with none. */
  readonly close: (code?: string) => void;
  readonly now?: () => number;
};

/** The code of a capture: the first barcode's text, trimmed; null without one or when it is blank. */
export function codeOf(capture: CameraCapture): string | null {
  const code = capture.barcodes[0]?.rawValue?.trim() ?? "";
  return code === "" ? null : code;
}

const LEADING_NOISE = ["Exception: ", "Bad state: "];

/** A handler's failure as the status line shows it, without one leading "Exception: " or "Bad state: ". */
export function failureText(error: unknown): string {
  const text = errorText(error);
  const noise = LEADING_NOISE.find((prefix) => text.startsWith(prefix));
  return noise === undefined ? text : text.slice(noise.length);
}

/**
 * The camera code scanner's state. Single-shot (no handler): the first code read closes the screen with
 * it. Continuous: each code goes through a serial queue to the handler, whose answer is the status line.
 * `attach` starts the camera and `detach` lets it go, so a view mounted twice starts it afresh.
 */
export class CodeScannerModel extends ChangeNotifier {
  private _torchOn = false;
  private _taken = false;
  private _acceptedCode: string | null = null;
  private _status: string | null = null;
  private _statusIsError = false;
  private _busy = false;
  private _cameraProblem: string | null = null;
  private shown = false;
  private session: CameraScanSession | null = null;
  private queue: EventScanQueue | null = null;
  private previewHost: HTMLElement | null = null;

  constructor(private readonly deps: CodeScannerDependencies) {
    super();
  }

  get continuous(): boolean {
    return this.deps.onCode !== undefined;
  }

  get torchOn(): boolean {
    return this._torchOn;
  }

  get taken(): boolean {
    return this._taken;
  }

  get acceptedCode(): string | null {
    return this._acceptedCode;
  }

  /** The status line of continuous mode. */
  get statusText(): string {
    return this._status ?? READY_STATUS;
  }

  get statusIsError(): boolean {
    return this._statusIsError;
  }

  /** The handler is running: "Done" waits for it. */
  get busy(): boolean {
    return this._busy;
  }

  /** Why the camera shows no picture, when it could not start. */
  get cameraProblem(): string | null {
    return this._cameraProblem;
  }

  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.queue = new EventScanQueue(this.deps.now);
    this.session = this.deps.camera.start({
      onCapture: (capture) => void this.onCapture(capture),
      onStartFailure: (error) => {
        if (!this.shown) return;
        this._cameraProblem = error.message;
        this.notifyListeners();
      },
      // Detection hiccups pass: the next picture is read as usual.
      onError: () => undefined,
    });
    this.session.attachPreview(this.previewHost);
  }

  /** The waiting codes are dropped first, so none of them runs against a closed screen; then the camera goes. */
  detach(): void {
    if (!this.shown) return;
    this.shown = false;
    this.queue?.dispose();
    this.queue = null;
    const session = this.session;
    this.session = null;
    void session?.stop().catch(() => undefined);
  }

  /** Where the camera picture is shown. */
  attachPreview(host: HTMLElement | null): void {
    this.previewHost = host;
    this.session?.attachPreview(host);
  }

  /** Resolves once the capture is handled: at once in single-shot mode, after its handler in continuous mode. */
  async onCapture(capture: CameraCapture): Promise<void> {
    if (this._taken || !this.shown) return;
    const code = codeOf(capture);
    if (code === null) return;
    if (!this.continuous) {
      await this.take(code);
      return;
    }
    const queue = this.queue;
    if (queue === null || !this.deps.isCurrent()) return;
    await queue.submit(code, () => this.handle(code));
  }

  async toggleTorch(): Promise<void> {
    const session = this.session;
    if (session === null) return;
    try {
      await session.toggleTorch();
    } catch {
      // No torch, or the camera is not running: the button simply does nothing.
      return;
    }
    if (this.session !== session) return;
    this._torchOn = !this._torchOn;
    this.notifyListeners();
  }

  async switchCamera(): Promise<void> {
    const session = this.session;
    if (session === null) return;
    try {
      await session.switchCamera();
    } catch {
      // A device with one camera keeps the one it has.
      return;
    }
    // The other camera starts with its torch off; a flag left on would invert the button from here on.
    if (this.session !== session || !this._torchOn) return;
    this._torchOn = false;
    this.notifyListeners();
  }

  /** "Done": closes without a result, unless the handler is still running. */
  done(): void {
    if (this._busy) return;
    this.deps.close();
  }

  private async take(code: string): Promise<void> {
    this._taken = true;
    this._acceptedCode = code;
    this.notifyListeners();
    this.haptic();
    const session = this.session;
    if (!this.shown) return;
    await session?.stop().catch(() => undefined);
    if (!this.shown) return;
    this.deps.close(code);
  }

  private async handle(code: string): Promise<void> {
    const onCode = this.deps.onCode;
    if (onCode === undefined || !this.shown || !this.deps.isCurrent()) return;
    this._busy = true;
    this._statusIsError = false;
    this._status = LOOKING_UP_STATUS;
    this.notifyListeners();
    try {
      const message = await onCode(code);
      if (!this.shown) return;
      const text = message ?? null;
      this._status = text ?? READY_STATUS;
      if (text !== null) this.haptic();
    } catch (error) {
      if (!this.shown) return;
      this._statusIsError = true;
      this._status = failureText(error);
    } finally {
      if (this.shown) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  private haptic(): void {
    void this.deps.camera.impact().catch(() => undefined);
  }
}
