// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { PluginEventsInMemory, settle } from "../native-plugin-test-support";
import { type BarcodeScannerCalls, CapacitorCameraScanner } from "./capacitor";
import type { CameraCapture } from "./port";
import { CAMERA_REFUSED, CAMERA_UNAVAILABLE } from "./web";

/**
 * Plays the scanner plugin: calls logs what was asked of it in order, and the fields set its
 * answers. They are read at the time of each call, so a test can change them in the middle of a
 * session.
 */
class ScannerPluginInMemory extends PluginEventsInMemory {
  readonly calls: string[] = [];
  camera = "granted";
  torch = true;
  frontFails = false;
  startFails = false;

  calls_(): BarcodeScannerCalls {
    return {
      requestPermissions: async () => ({ camera: this.camera }) as never,
      startScan: async (options) => {
        // Logged before the throw, so a failed start also shows in calls. With frontFails only the
        // FRONT lens fails; startFails fails either one.
        this.calls.push(`start ${options?.lensFacing}`);
        if (this.startFails || (this.frontFails && options?.lensFacing === "FRONT")) throw new Error("busy");
      },
      stopScan: async () => void this.calls.push("stop"),
      isTorchAvailable: async () => ({ available: this.torch }),
      toggleTorch: async () => void this.calls.push("torch"),
      addListener: ((name: string, listener: (event: unknown) => void) =>
        this.addListener(name, listener)) as BarcodeScannerCalls["addListener"],
    };
  }
}

/**
 * Starts a session at once and gathers what its handlers receive. The start is asynchronous, so
 * tests await settle before they emit events or check calls. Setup that must affect the first
 * start has to be on the plugin passed in.
 */
function started(plugin = new ScannerPluginInMemory()) {
  const captures: CameraCapture[] = [];
  const failures: string[] = [];
  const problems: string[] = [];
  const errors: unknown[] = [];
  const impacts: string[] = [];
  const scanner = new CapacitorCameraScanner(plugin.calls_(), {
    impact: async (options) => void impacts.push(String(options?.style)),
  });
  const session = scanner.start({
    onCapture: (capture) => captures.push(capture),
    onStartFailure: (error) => {
      failures.push(error.message);
      problems.push(error.problem);
    },
    onError: (error) => errors.push(error),
  });
  return { plugin, scanner, session, captures, failures, problems, errors, impacts };
}

describe("CapacitorCameraScanner", () => {
  it("starts on the back lens and passes on each picture's codes, an undecoded one as null", async () => {
    const { plugin, captures } = started();
    await settle();
    // The second code has no rawValue; it must stay in the capture as null, not be dropped or
    // filled from displayValue.
    plugin.emit("barcodesScanned", { barcodes: [{ rawValue: "4006381333931" }, { displayValue: "?" }] });
    // A barcodes field that is not a list must still give a capture, with no codes in it.
    plugin.emit("barcodesScanned", { barcodes: "none" });

    expect(plugin.calls).toEqual(["start BACK"]);
    expect(captures).toEqual([
      { barcodes: [{ rawValue: "4006381333931" }, { rawValue: null }] },
      { barcodes: [] },
    ]);
  });

  it("toggles the torch where there is one and says so where there is none", async () => {
    const { plugin, session } = started();
    await settle();
    await session.toggleTorch();
    // Changed after one successful toggle: the rejection shows that the torch is looked up again
    // on each toggle, and the single "torch" entry that the plugin was not asked the second time.
    plugin.torch = false;
    await expect(session.toggleTorch()).rejects.toThrow("This camera has no torch.");
    expect(plugin.calls.filter((call) => call === "torch")).toHaveLength(1);
  });

  it("switches the lens by stopping and starting, and goes back to the one running when the other fails", async () => {
    const { plugin, session } = started();
    await settle();
    await session.switchCamera();
    await session.switchCamera();
    expect(plugin.calls).toEqual(["start BACK", "stop", "start FRONT", "stop", "start BACK"]);

    // After two switches the back lens is running again. The next switch stops it, fails on FRONT
    // and must restart BACK, which gives the three calls checked below, and the caller still gets
    // the plugin's "busy" in the error.
    plugin.frontFails = true;
    await expect(session.switchCamera()).rejects.toThrow("The other camera could not start: busy");
    expect(plugin.calls.slice(-3)).toEqual(["stop", "start FRONT", "start BACK"]);
  });

  it.each([
    ["a refused camera", { camera: "denied" }, CAMERA_REFUSED, "refused"],
    ["a camera that cannot start", { startFails: true }, CAMERA_UNAVAILABLE, "unavailable"],
  ])("reports %s on its start-failure handler", async (_case, setup, message, problem) => {
    // The overrides are in place before the session starts. The first case refuses the permission;
    // the second leaves it granted and makes startScan throw, so the two must end in different
    // messages and problems.
    const plugin = Object.assign(new ScannerPluginInMemory(), setup);
    const { failures, problems } = started(plugin);
    await settle();
    expect(failures).toEqual([message]);
    expect(problems).toEqual([problem]);
  });

  it("leaves the page see-through over the camera while attached, and reports nothing once stopped", async () => {
    const { plugin, session, captures } = started();
    await settle();
    const host = document.createElement("div");
    session.attachPreview(host);
    // The mark goes on the root element, not on the host, which is never added to the document
    // here.
    expect(document.documentElement.classList.contains("velmora-camera-behind")).toBe(true);
    expect(host.style.background).toBe("transparent");

    await session.stop();
    // Emitted after the stop has finished, so a listener still passing on events would add a
    // capture and fail the check.
    plugin.emit("barcodesScanned", { barcodes: [{ rawValue: "1" }] });
    expect(document.documentElement.classList.contains("velmora-camera-behind")).toBe(false);
    expect(captures).toEqual([]);
    expect(plugin.calls.at(-1)).toBe("stop");
  });

  it("taps with a medium haptic impact", async () => {
    const { scanner, impacts } = started();
    await scanner.impact();
    expect(impacts).toEqual(["MEDIUM"]);
  });
});
