// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import {
  type BarcodeDetectorClass,
  CAMERA_REFUSED,
  CAMERA_UNAVAILABLE,
  type CameraEnvironment,
  WebCameraScanner,
} from "./web";

type Facing = "environment" | "user";

/** A phone that opens one camera at a time, like most Android phones do. */
class OneAtATimeCameras {
  /**
   * One entry for each request, refused ones included, so a test can check the order and
   * strictness of what was asked.
   */
  readonly asked: string[] = [];
  /**
   * The last track handed out. It stays here after being stopped, which is why `open` also looks
   * at its `stopped` flag.
   */
  private live: { facing: Facing; stopped: boolean; torch: boolean } | null = null;

  constructor(private readonly facings: readonly Facing[]) {}

  get open(): Facing | null {
    return this.live !== null && !this.live.stopped ? this.live.facing : null;
  }

  get torchOn(): boolean {
    return this.open !== null && this.live!.torch;
  }

  readonly mediaDevices = {
    getUserMedia: async (constraints: MediaStreamConstraints = {}): Promise<MediaStream> => {
      const mode = (constraints.video as { facingMode: { exact?: Facing; ideal?: Facing } }).facingMode;
      this.asked.push(mode.exact !== undefined ? `exact ${mode.exact}` : `ideal ${mode.ideal}`);
      // This makes the order matter: a scanner that asks for the second camera before stopping the
      // first one's track gets this error.
      if (this.open !== null) throw new DOMException("Could not start video source", "NotReadableError");
      // An exact facing is taken as it is and may fail on the next line, while an ideal one falls
      // back to the first camera. With only "environment" present, exact "user" throws and ideal
      // "user" would open "environment".
      const facing = mode.exact ?? (this.facings.includes(mode.ideal!) ? mode.ideal! : this.facings[0]!);
      if (!this.facings.includes(facing)) throw new DOMException("No such camera", "OverconstrainedError");
      const track = {
        facing,
        stopped: false,
        torch: false,
        stop: () => (track.stopped = true),
        getCapabilities: () => ({ torch: true }),
        applyConstraints: async (set: { advanced: { torch: boolean }[] }) => {
          track.torch = set.advanced[0]!.torch;
        },
      };
      this.live = track;
      // The stream shares the one `track` object with `live`, so stopping it or setting its torch
      // through the stream shows at once in `open` and `torchOn`.
      return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    },
  };
}

/**
 * Finds nothing and has no `getSupportedFormats`, so the scanner builds it without a format list.
 */
const NoCodes = class {
  async detect(): Promise<never[]> {
    return [];
  }
} as unknown as BarcodeDetectorClass;

async function started(cameras: OneAtATimeCameras) {
  const failures: string[] = [];
  const environment: CameraEnvironment = { mediaDevices: cameras.mediaDevices, BarcodeDetector: NoCodes };
  const session = new WebCameraScanner(() => environment).start({
    onCapture: () => undefined,
    onStartFailure: (error) => failures.push(error.message),
  });
  // A zero timeout runs after the pending promise steps of opening, so the camera is open or has
  // failed by the time this returns.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { session, failures };
}

describe("WebCameraScanner", () => {
  it("reports the camera unavailable where the browser has no barcode detector, and stops cleanly", async () => {
    const failures: string[] = [];
    const session = new WebCameraScanner(() => ({})).start({
      onCapture: () => undefined,
      onStartFailure: (error) => failures.push(error.message),
    });
    await Promise.resolve();
    expect(failures).toEqual([CAMERA_UNAVAILABLE]);
    // No stream was ever opened, so both calls must reject instead of waiting for a camera.
    await expect(session.toggleTorch()).rejects.toThrow("The camera is not running.");
    await expect(session.switchCamera()).rejects.toThrow("The camera is not running.");
    await session.stop();
  });

  it.each([
    ["a refused camera", "NotAllowedError", CAMERA_REFUSED, "refused"],
    ["a camera in use elsewhere", "NotReadableError", CAMERA_UNAVAILABLE, "unavailable"],
  ])("tells %s apart on its start-failure handler", async (_case, name, message, problem) => {
    const failures: string[][] = [];
    const refusing: CameraEnvironment = {
      mediaDevices: {
        getUserMedia: async () => {
          // The scanner tells the cases apart by the exception's name, not by its message.
          throw new DOMException("No camera for you", name);
        },
      },
      BarcodeDetector: NoCodes,
    };
    new WebCameraScanner(() => refusing).start({
      onCapture: () => undefined,
      onStartFailure: (error) => failures.push([error.message, error.problem]),
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures).toEqual([[message, problem]]);
  });

  it("lets the back camera go before opening the front one, and back again", async () => {
    const cameras = new OneAtATimeCameras(["environment", "user"]);
    const { session, failures } = await started(cameras);
    expect(cameras.open).toBe("environment");

    await session.switchCamera();
    expect(cameras.open).toBe("user");
    await session.switchCamera();
    expect(cameras.open).toBe("environment");
    // The first request is ideal, so a phone without a back camera can still start. Switches are
    // exact, so the same camera cannot come back as the other one.
    expect(cameras.asked).toEqual(["ideal environment", "exact user", "exact environment"]);
    expect(failures).toEqual([]);

    await session.stop();
    expect(cameras.open).toBeNull();
  });

  it("keeps the camera it had, torch and all, when the phone has no other", async () => {
    const cameras = new OneAtATimeCameras(["environment"]);
    const { session, failures } = await started(cameras);
    await session.toggleTorch();

    // The back camera is released, exact "user" fails, and the back camera is opened again before
    // the first error is thrown on.
    await expect(session.switchCamera()).rejects.toThrow("No such camera");
    expect(cameras.open).toBe("environment");
    // The reopened camera is a new track with its torch off, so true here shows that the scanner
    // lit it again.
    expect(cameras.torchOn).toBe(true);
    expect(failures).toEqual([]);
    await session.stop();
  });
});
