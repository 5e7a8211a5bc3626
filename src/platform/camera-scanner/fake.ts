import {
  type CameraCapture,
  type CameraScanHandlers,
  type CameraScanner,
  type CameraScanSession,
  CameraStartError,
} from "./port";

export type CameraFacing = "back" | "front";

/** A camera session of the fake: tests read what the screen asked of it. */
export class FakeCameraScanSession implements CameraScanSession {
  torchOn = false;
  facing: CameraFacing = "back";
  stopped = false;
  previewHost: HTMLElement | null = null;

  constructor(
    private readonly owner: FakeCameraScanner,
    readonly handlers: CameraScanHandlers,
  ) {}

  attachPreview(host: HTMLElement | null): void {
    this.previewHost = host;
  }

  async toggleTorch(): Promise<void> {
    if (this.stopped) throw new Error("The camera is not running.");
    if (!this.owner.hasTorch) throw new Error("This camera has no torch.");
    this.torchOn = !this.torchOn;
  }

  async switchCamera(): Promise<void> {
    if (this.stopped) throw new Error("The camera is not running.");
    if (!this.owner.hasFrontCamera) throw new Error("This device has only one camera.");
    this.facing = this.facing === "back" ? "front" : "back";
    this.torchOn = false;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.previewHost = null;
  }
}

/**
 * An in-memory camera scanner. `scan(code)` shows one code to the running camera, `capture` a whole
 * picture; a stopped camera sees nothing.
 */
export class FakeCameraScanner implements CameraScanner {
  hasTorch = true;
  hasFrontCamera = true;
  impacts = 0;
  readonly sessions: FakeCameraScanSession[] = [];

  /** The camera started last, whether or not it still runs. */
  get session(): FakeCameraScanSession | null {
    return this.sessions.at(-1) ?? null;
  }

  /** The cameras started and not yet stopped. */
  get running(): FakeCameraScanSession[] {
    return this.sessions.filter((session) => !session.stopped);
  }

  start(handlers: CameraScanHandlers): CameraScanSession {
    const session = new FakeCameraScanSession(this, handlers);
    this.sessions.push(session);
    return session;
  }

  async impact(): Promise<void> {
    this.impacts++;
  }

  /** Every running camera sees a picture holding the one code `code`. */
  scan(code: string): void {
    this.capture({ barcodes: [{ rawValue: code }] });
  }

  capture(capture: CameraCapture): void {
    for (const session of this.running) session.handlers.onCapture(capture);
  }

  /** Every running camera reports that it could not start; a plain error counts as no camera to use. */
  failStart(error: Error = new Error("The camera scanner is not available on this device.")): void {
    const failure =
      error instanceof CameraStartError ? error : new CameraStartError(error.message, "unavailable");
    for (const session of this.running) session.handlers.onStartFailure?.(failure);
  }

  /** Every running camera reports that the user refused it the camera. */
  refusePermission(): void {
    this.failStart(
      new CameraStartError(
        "Camera access was refused. Allow the camera for Velmora Staff, then try again.",
        "refused",
      ),
    );
  }

  /** Every running camera reports a reading failure. */
  fail(error: unknown): void {
    for (const session of this.running) session.handlers.onError?.(error);
  }
}
