import {
  type CameraCapture,
  type CameraScanHandlers,
  type CameraScanner,
  type CameraScanSession,
  CameraStartError,
} from "./port";

/** The browser's barcode detector, where it has one; not in TypeScript's DOM types yet. */
type DetectedBarcode = { readonly rawValue?: string };
type BarcodeDetectorInstance = { detect(source: HTMLVideoElement): Promise<readonly DetectedBarcode[]> };
export type BarcodeDetectorClass = {
  new (options?: { formats?: readonly string[] }): BarcodeDetectorInstance;
  getSupportedFormats?(): Promise<readonly string[]>;
};

export const CAMERA_UNAVAILABLE = "The camera scanner is not available on this device.";
export const CAMERA_REFUSED =
  "Camera access was refused. Allow the camera for Velmora Staff, then try again.";

// Frequent enough that a code held up reads at once, rare enough to leave the phone cool.
const DETECT_EVERY_MS = 150;

type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };

type Facing = "environment" | "user";

/** What the adapter takes from the browser; a test hands in its own camera and detector. */
export type CameraEnvironment = {
  readonly mediaDevices?: Pick<MediaDevices, "getUserMedia">;
  readonly BarcodeDetector?: BarcodeDetectorClass;
};

function browserEnvironment(): CameraEnvironment {
  return {
    mediaDevices: typeof navigator === "undefined" ? undefined : navigator.mediaDevices,
    BarcodeDetector: (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector,
  };
}

class WebCameraScanSession implements CameraScanSession {
  private stream: MediaStream | null = null;
  private detector: BarcodeDetectorInstance | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private facing: Facing = "environment";
  private torchOn = false;
  private stopped = false;
  private detecting = false;
  private readonly video: HTMLVideoElement;

  constructor(
    private readonly handlers: CameraScanHandlers,
    private readonly environment: CameraEnvironment,
  ) {
    this.video = document.createElement("video");
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute("aria-hidden", "true");
    Object.assign(this.video.style, { width: "100%", height: "100%", objectFit: "cover", display: "block" });
    void this.open();
  }

  attachPreview(host: HTMLElement | null): void {
    if (host === null) {
      this.video.remove();
      return;
    }
    if (this.video.parentElement !== host) host.appendChild(this.video);
  }

  async toggleTorch(): Promise<void> {
    const track = this.track();
    if (track === null) throw new Error("The camera is not running.");
    const capabilities = (track.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (capabilities.torch !== true) throw new Error("This camera has no torch.");
    const next = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as TorchConstraint] });
    this.torchOn = next;
  }

  async switchCamera(): Promise<void> {
    const media = this.environment.mediaDevices;
    if (this.stopped || this.stream === null || media === undefined) {
      throw new Error("The camera is not running.");
    }
    const previous = this.facing;
    const torchWasOn = this.torchOn;
    const next: Facing = previous === "environment" ? "user" : "environment";
    // Most phones open one camera at a time, so the one in use is let go before the other is asked for.
    stopTracks(this.stream);
    this.stream = null;
    this.torchOn = false;
    try {
      await this.show(media, { exact: next });
      this.facing = next;
      await playQuietly(this.video);
    } catch (error) {
      // Back to the camera that was running, so a phone with one camera keeps its picture.
      try {
        await this.show(media, { ideal: previous });
        await playQuietly(this.video);
        if (torchWasOn) await this.toggleTorch().catch(() => undefined);
      } catch {
        if (!this.stopped)
          this.handlers.onStartFailure?.(new CameraStartError(CAMERA_UNAVAILABLE, "unavailable"));
      }
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.stream !== null) stopTracks(this.stream);
    this.stream = null;
    this.video.srcObject = null;
    this.video.remove();
  }

  /** Opens the camera facing as asked and puts it on the video; a session stopped meanwhile lets it go at once. */
  private async show(
    media: Pick<MediaDevices, "getUserMedia">,
    facingMode: { exact: Facing } | { ideal: Facing },
  ): Promise<void> {
    const stream = await media.getUserMedia({ video: { facingMode }, audio: false });
    if (this.stopped) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
  }

  private async open(): Promise<void> {
    const Detector = this.environment.BarcodeDetector;
    const media = this.environment.mediaDevices;
    if (Detector === undefined || media?.getUserMedia === undefined) {
      this.handlers.onStartFailure?.(new CameraStartError(CAMERA_UNAVAILABLE, "unavailable"));
      return;
    }
    try {
      const formats = (await Detector.getSupportedFormats?.()) ?? [];
      this.detector = formats.length > 0 ? new Detector({ formats }) : new Detector();
      await this.show(media, { ideal: this.facing });
      if (this.stopped) return;
      await this.video.play();
    } catch (error) {
      if (this.stopped) return;
      const refused = error instanceof DOMException && error.name === "NotAllowedError";
      this.handlers.onStartFailure?.(
        refused
          ? new CameraStartError(CAMERA_REFUSED, "refused")
          : new CameraStartError(CAMERA_UNAVAILABLE, "unavailable"),
      );
      return;
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.detectOnce(), DETECT_EVERY_MS);
  }

  private async detectOnce(): Promise<void> {
    const detector = this.detector;
    if (this.stopped || detector === null || this.detecting) return;
    this.detecting = true;
    try {
      if (this.video.readyState >= 2) {
        const found = await detector.detect(this.video);
        if (!this.stopped && found.length > 0) {
          const capture: CameraCapture = {
            barcodes: found.map((barcode) => ({ rawValue: barcode.rawValue ?? null })),
          };
          this.handlers.onCapture(capture);
        }
      }
    } catch (error) {
      if (!this.stopped) this.handlers.onError?.(error);
    } finally {
      this.detecting = false;
      this.schedule();
    }
  }

  private track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }
}

/** The camera is open and on the video: a muted video refusing to play at once is no reason to let it go. */
async function playQuietly(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch {
    // Reading resumes once the video plays.
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The camera through the browser: the picture from `getUserMedia`, the codes from the browser's own
 * `BarcodeDetector`. Where either is missing the session reports the camera unavailable. Android's
 * WebView has both, so the app uses this adapter too.
 */
export class WebCameraScanner implements CameraScanner {
  constructor(private readonly environment: () => CameraEnvironment = browserEnvironment) {}

  start(handlers: CameraScanHandlers): CameraScanSession {
    return new WebCameraScanSession(handlers, this.environment());
  }

  async impact(): Promise<void> {
    if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
    try {
      navigator.vibrate(20);
    } catch {
      // A browser that refuses to vibrate (no user gesture yet) simply gives no tap.
    }
  }
}
