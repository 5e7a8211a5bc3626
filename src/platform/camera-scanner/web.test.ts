// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { CAMERA_UNAVAILABLE, WebCameraScanner } from "./web";

describe("WebCameraScanner", () => {
  it("reports the camera unavailable where the browser has no barcode detector, and stops cleanly", async () => {
    const failures: string[] = [];
    const session = new WebCameraScanner().start({
      onCapture: () => undefined,
      onStartFailure: (error) => failures.push(error.message),
    });
    await Promise.resolve();
    expect(failures).toEqual([CAMERA_UNAVAILABLE]);
    await expect(session.toggleTorch()).rejects.toThrow("The camera is not running.");
    await expect(session.switchCamera()).rejects.toThrow("The camera is not running.");
    await session.stop();
  });
});
