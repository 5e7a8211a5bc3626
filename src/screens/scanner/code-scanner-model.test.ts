/*
 * Drives the scanner's state model directly, without a view, through a fake camera and a clock the
 * tests move by hand. Captures are either awaited through `onCapture`, which resolves when the
 * model is finished with them, or sent through the camera to cover the wiring made by `attach`.
 * The cases cover closing on the first code, queueing codes for a handler, detaching in the middle
 * of work, and the torch and camera switch.
 */
import { describe, expect, it } from "vitest";
import { FakeCameraScanner } from "../../platform/camera-scanner/fake";
import {
  type CodeHandler,
  CodeScannerModel,
  failureText,
  LOOKING_UP_STATUS,
  READY_STATUS,
} from "./code-scanner-model";

/**
 * A promise settled from outside, so a test can hold a handler at its await, look at the model in
 * that state, and then let it go on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Builds an attached model; passing `onCode` is what makes it continuous. The clock and the route
 * are objects, so changing `clock.ms` or `route.current` later is seen by the closures the model
 * already holds.
 */
function setUp(onCode?: CodeHandler) {
  const camera = new FakeCameraScanner();
  const clock = { ms: 0 };
  const closed: (string | undefined)[] = [];
  const route = { current: true };
  const model = new CodeScannerModel({
    camera,
    onCode,
    isCurrent: () => route.current,
    close: (code) => closed.push(code),
    now: () => clock.ms,
  });
  model.attach();
  return { camera, clock, closed, route, model };
}

describe("CodeScannerModel, single shot", () => {
  it("closes with the first barcode's trimmed value after stopping the camera, with a haptic", async () => {
    const { camera, closed, model } = setUp();
    await model.onCapture({ barcodes: [{ rawValue: "  RES-42 " }, { rawValue: "OTHER" }] });
    expect(closed).toEqual(["RES-42"]);
    expect(model.taken).toBe(true);
    expect(model.acceptedCode).toBe("RES-42");
    expect(camera.session?.stopped).toBe(true);
    expect(camera.impacts).toBe(1);
  });

  it.each([
    ["no barcode", { barcodes: [] }],
    ["a value of spaces", { barcodes: [{ rawValue: "   " }] }],
    ["no raw value", { barcodes: [{ rawValue: null }] }],
  ])("ignores a capture with %s", async (_name, capture) => {
    const { closed, model, camera } = setUp();
    await model.onCapture(capture);
    expect(closed).toEqual([]);
    expect(model.taken).toBe(false);
    expect(camera.session?.stopped).toBe(false);
  });

  it("ignores a second capture that arrives before the screen has closed", async () => {
    const { camera, closed } = setUp();
    camera.scan("FIRST");
    camera.scan("SECOND");
    // The capture callback drops the model's promise, so the test yields two microtask turns to
    // let the camera stop and the close follow.
    await Promise.resolve();
    await Promise.resolve();
    expect(closed).toEqual(["FIRST"]);
    // One haptic shows that the second code was refused at the door: the model marks itself taken
    // before its first await.
    expect(camera.impacts).toBe(1);
  });

  it("does not close a screen that went away while the camera was stopping", async () => {
    const { closed, model } = setUp();
    // Left unawaited on purpose. The call runs up to the wait for the camera to stop, so `detach`
    // lands in between and the check after that wait must skip the close.
    const taking = model.onCapture({ barcodes: [{ rawValue: "A1" }] });
    model.detach();
    await taking;
    expect(closed).toEqual([]);
  });
});

describe("CodeScannerModel, continuous", () => {
  it("handles a code held in view for 10 s once, and again after 2 s out of view", async () => {
    const codes: string[] = [];
    const { clock, model } = setUp(async (code) => {
      codes.push(code);
      return null;
    });
    // Captures arrive every 100 ms from 0 to 10,000, which is 101 of the same code, and the loop
    // leaves the clock at 10,100.
    for (; clock.ms <= 10_000; clock.ms += 100) await model.onCapture({ barcodes: [{ rawValue: "SKU1" }] });
    expect(codes).toEqual(["SKU1"]);
    // The next capture comes at 12,100, which is 2,100 ms after the last one seen at 10,000, so
    // the code counts as new.
    clock.ms += 2000;
    await model.onCapture({ barcodes: [{ rawValue: "SKU1" }] });
    expect(codes).toEqual(["SKU1", "SKU1"]);
  });

  it("handles two codes in quick succession one after the other, showing busy while each runs", async () => {
    const answers = [deferred<string | null>(), deferred<string | null>()];
    const calls: string[] = [];
    const { model } = setUp((code) => {
      // The call is recorded before the answer is picked, so "A" gets the promise at index 0 and
      // "B" the one at index 1.
      calls.push(code);
      return answers[calls.length - 1]!.promise;
    });
    const first = model.onCapture({ barcodes: [{ rawValue: "A" }] });
    const second = model.onCapture({ barcodes: [{ rawValue: "B" }] });
    // One turn lets the queue start "A"; "B" has been submitted too but must not reach the handler
    // until "A" is answered.
    await Promise.resolve();
    expect(calls).toEqual(["A"]);
    expect(model.busy).toBe(true);
    expect(model.statusText).toBe(LOOKING_UP_STATUS);
    answers[0]!.resolve("Added Coffee");
    await first;
    // Gives the queue a turn to start "B" after the first submission has settled.
    await Promise.resolve();
    expect(calls).toEqual(["A", "B"]);
    answers[1]!.resolve(null);
    await second;
    expect(model.busy).toBe(false);
    expect(model.statusText).toBe(READY_STATUS);
  });

  it.each([
    { answer: "none", run: async () => null, status: READY_STATUS, error: false, impacts: 0 },
    { answer: "a message", run: async () => "Added Latte", status: "Added Latte", error: false, impacts: 1 },
    {
      answer: "a failure",
      // The prefix is dropped from the status line, and a failure gives no haptic; of these
      // answers only a message does.
      run: async () => {
        throw new Error("Exception: No product for 123");
      },
      status: "No product for 123",
      error: true,
      impacts: 0,
    },
  ])("a handler answering $answer shows its status", async ({ run, status, error, impacts }) => {
    const { camera, model } = setUp(run);
    await model.onCapture({ barcodes: [{ rawValue: "123" }] });
    expect(model.statusText).toBe(status);
    expect(model.statusIsError).toBe(error);
    expect(model.busy).toBe(false);
    expect(camera.impacts).toBe(impacts);
  });

  it("clears the error when the next code is taken", async () => {
    let fail = true;
    const { clock, model } = setUp(async () => {
      if (fail) throw new Error("Offline");
      return "Added Tea";
    });
    await model.onCapture({ barcodes: [{ rawValue: "1" }] });
    expect(model.statusIsError).toBe(true);
    // The handler reads this variable when it is called, so the same model now succeeds.
    fail = false;
    clock.ms += 100;
    await model.onCapture({ barcodes: [{ rawValue: "2" }] });
    expect(model.statusIsError).toBe(false);
    expect(model.statusText).toBe("Added Tea");
  });

  it("ignores codes while another route covers the screen", async () => {
    const calls: string[] = [];
    const { route, model } = setUp(async (code) => {
      calls.push(code);
      return null;
    });
    // The route is checked before the code enters the queue, so a covered screen does not save
    // codes up for later.
    route.current = false;
    await model.onCapture({ barcodes: [{ rawValue: "X1" }] });
    expect(calls).toEqual([]);
  });

  it("never runs a waiting code once the screen has closed, and keeps the camera stopped", async () => {
    const hold = deferred<string | null>();
    const calls: string[] = [];
    const { camera, model } = setUp((code) => {
      calls.push(code);
      return hold.promise;
    });
    const first = model.onCapture({ barcodes: [{ rawValue: "A" }] });
    const waiting = model.onCapture({ barcodes: [{ rawValue: "B" }] });
    await Promise.resolve();
    // Detaching disposes of the queue while "A" is still held. The wait for "B" has to settle
    // without its handler running, or the next line would hang.
    model.detach();
    await waiting;
    // "A" now finishes after the screen is gone, and its answer must neither restart the camera
    // nor let "B" through.
    hold.resolve("Added A");
    await first;
    expect(calls).toEqual(["A"]);
    expect(camera.running).toEqual([]);
  });

  it("keeps Done from closing while the handler runs", async () => {
    const hold = deferred<string | null>();
    const { closed, model } = setUp(() => hold.promise);
    const running = model.onCapture({ barcodes: [{ rawValue: "A" }] });
    await Promise.resolve();
    // The model is busy here, so the request is ignored and not remembered; closing takes the
    // second call further down.
    model.done();
    expect(closed).toEqual([]);
    hold.resolve(null);
    await running;
    model.done();
    // One entry holding undefined means that the screen closed once and without a code.
    expect(closed).toEqual([undefined]);
  });
});

describe("CodeScannerModel, camera controls", () => {
  it("flips the torch flag only when the camera toggled it", async () => {
    const { camera, model } = setUp();
    await model.toggleTorch();
    expect(model.torchOn).toBe(true);
    // Without a torch the session's toggle fails, and the model returns before it flips its flag,
    // so both sides still say on.
    camera.hasTorch = false;
    await model.toggleTorch();
    expect(model.torchOn).toBe(true);
    expect(camera.session?.torchOn).toBe(true);
  });

  it("ignores a failed camera switch, keeping the torch as it was", async () => {
    const { camera, model } = setUp();
    await model.toggleTorch();
    // The switch fails on a device with one camera. The model swallows that and leaves the torch
    // flag alone, since the same camera is still running.
    camera.hasFrontCamera = false;
    await expect(model.switchCamera()).resolves.toBeUndefined();
    expect(camera.session?.facing).toBe("back");
    expect(model.torchOn).toBe(true);
  });

  it("shows the torch off after switching to a camera whose torch is off", async () => {
    const { camera, model } = setUp();
    await model.toggleTorch();
    await model.switchCamera();
    expect(camera.session?.facing).toBe("front");
    expect(model.torchOn).toBe(false);
    // Checks that flag and camera agree again. Had the flag stayed on through the switch, this
    // toggle would give false for the model and true for the camera.
    await model.toggleTorch();
    expect([model.torchOn, camera.session?.torchOn]).toEqual([true, true]);
  });

  it("shows why the camera could not start", () => {
    const { camera, model } = setUp();
    camera.failStart(new Error("The camera scanner is not available on this device."));
    expect(model.cameraProblem).toBe("The camera scanner is not available on this device.");
  });
});

describe("failureText", () => {
  // Only one prefix is removed, and only at the very start: a doubled "Exception: " keeps its
  // second half, and one in the middle of a sentence stays.
  it.each([
    ["Exception: Not found", "Not found"],
    ["Bad state: No tab", "No tab"],
    ["Exception: Exception: twice", "Exception: twice"],
    ["Lookup failed. Exception: inside", "Lookup failed. Exception: inside"],
  ])("%s → %s", (message, text) => {
    expect(failureText(new Error(message))).toBe(text);
  });
});
