/*
 * Tests the scanner as the user meets it: pages pushed on a real navigator, with a fake camera
 * supplying the codes. Each test opens a page, sends codes or presses buttons, and checks both
 * what is on screen and what the push resolves to. Camera and view updates are wrapped in `act`,
 * so React has applied them before the next assertion.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { FakeCameraScanner } from "../../platform/camera-scanner/fake";
import { createFakePlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import type { PageNavigator } from "../../toolkit/page-navigator";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { codeScannerPage, scanCode } from "./scanner-pages";

let camera: FakeCameraScanner;

// A new fake platform for each test keeps haptic counts and camera sessions from carrying over. It
// must be installed before a page opens, and `camera` is kept so that the test can play the
// device.
beforeEach(() => {
  const fake = createFakePlatform();
  installPlatform(fake.platform);
  camera = fake.handles.cameraScanner;
});

function renderStack(): PageNavigator {
  return renderPages({ name: "home", build: () => <p>Home</p> });
}

/** Pushes inside act, so the new page renders before the test looks. */
function open<T>(push: () => Promise<T>): Promise<T> {
  // Assigned while `act` runs its callback, so it is set by the time of the return. The function
  // is not async: it hands the push's promise back still pending, to be awaited once the page has
  // closed.
  let result!: Promise<T>;
  act(() => {
    result = push();
  });
  return result;
}

/**
 * Lets a test decide when the handler answers, so the busy state can be seen before it ends.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

describe("scanCode", () => {
  it("opens the reservation scanner and completes with the first code read", async () => {
    const navigator = renderStack();
    let result: string | null | undefined;
    // The result is stored by a callback instead of awaited, because it stays pending until a code
    // is scanned further down.
    void open(() => scanCode(navigator)).then((code) => {
      result = code;
    });

    expect(await screen.findByRole("heading", { name: "Scan reservation" })).toBeInTheDocument();
    expect(screen.getByText("Point at the customer's QR / reservation barcode")).toBeInTheDocument();
    expect(navigator.top?.name).toBe("code-scanner");
    // "Done" belongs to continuous mode; here the first code closes the page by itself.
    expect(screen.queryByRole("button", { name: "Done" })).not.toBeInTheDocument();

    await act(async () => camera.scan(" RES-7781 "));

    await waitFor(() => expect(result).toBe("RES-7781"));
    // Only the home page is left, so the scanner has popped itself, and the empty list below shows
    // that its camera was released as well.
    expect(navigator.routes).toHaveLength(1);
    expect(camera.running).toEqual([]);
  });

  it("completes with none when the user goes back", async () => {
    const navigator = renderStack();
    const result = open(() => scanCode(navigator));
    await screen.findByRole("heading", { name: "Scan reservation" });

    // The page's exit and the camera's stop both update the view after the back press.
    await act(async () => {
      navigator.handleBack();
      await result;
    });

    // Going back yields null from `scanCode`, whereas a scanner page pushed directly resolves to
    // undefined when it closes without a code.
    expect(await result).toBeNull();
    await waitFor(() => expect(camera.running).toEqual([]));
  });
});

describe("CodeScannerScreen, continuous", () => {
  it("shows the handler's answer, keeps Done disabled while it runs, and closes with none on Done", async () => {
    const navigator = renderStack();
    const answer = deferred<string | null>();
    const seen: string[] = [];
    const closed = open(() =>
      navigator.push(
        codeScannerPage({
          title: "Scan products",
          hint: "Point at a product barcode",
          // The handler also receives a context for the page it runs on; recording the route's
          // name with the code proves that both arrive.
          onCode: (context, code) => {
            seen.push(`${context.route.name}:${code}`);
            return answer.promise;
          },
          footer: <p>3 items · $12.50</p>,
        }),
      ),
    );

    const done = await screen.findByRole("button", { name: "Done" });
    expect(screen.getByRole("status")).toHaveTextContent("Ready for the next product");
    expect(screen.getByText("Move the code out of view before scanning it again.")).toBeInTheDocument();
    expect(screen.getByText("3 items · $12.50")).toBeInTheDocument();

    act(() => camera.scan("4006381333931"));
    // Found with a waiting query, because the queue may start the handler a little after the scan
    // itself.
    expect(await screen.findByText("Looking up product…")).toBeInTheDocument();
    expect(done).toBeDisabled();
    expect(seen).toEqual(["code-scanner:4006381333931"]);

    // Answering inside an async `act` lets the handler's continuation and the repaint finish
    // before the status is read.
    await act(async () => answer.resolve("Added Espresso"));
    expect(screen.getByRole("status")).toHaveTextContent("Added Espresso");
    expect(done).toBeEnabled();
    // The one haptic comes from the answer's message; in continuous mode, taking a code gives
    // none.
    expect(camera.impacts).toBe(1);

    await userEvent.click(done);
    // Done closes without a result even though a code was handled, since in this mode codes go to
    // the handler and not to the caller.
    expect(await closed).toBeUndefined();
  });

  it("shows a failing handler's text in red, without its leading Exception", async () => {
    const navigator = renderStack();
    void open(() =>
      navigator.push(
        codeScannerPage({
          title: "Scan products",
          hint: "Point at a product barcode",
          onCode: async () => {
            throw new Error("Exception: No product with barcode 123");
          },
        }),
      ),
    );
    await screen.findByRole("button", { name: "Done" });

    act(() => camera.scan("123"));

    const status = await screen.findByText("No product with barcode 123");
    // The colour tells a failure from an ordinary answer, as both share the same status line.
    expect(status).toHaveStyle({ color: "#DC2626" });
  });
});

describe("CodeScannerScreen, camera controls", () => {
  it("switches the torch on and off, and leaves it alone on a camera without one", async () => {
    const navigator = renderStack();
    void open(() => navigator.push(codeScannerPage({ title: "Scan", hint: "Point at a code" })));

    // The button is named after what a press will do, so "Torch on" means that the torch is off
    // now.
    await userEvent.click(await screen.findByRole("button", { name: "Torch on" }));
    expect(await screen.findByRole("button", { name: "Torch off" })).toBeInTheDocument();
    expect(camera.session?.torchOn).toBe(true);

    // The torch is taken away while lit, so the next toggle fails and the label must stay at
    // "Torch off".
    camera.hasTorch = false;
    await userEvent.click(screen.getByRole("button", { name: "Torch off" }));
    expect(screen.getByRole("button", { name: "Torch off" })).toBeInTheDocument();
  });

  it("says so when the camera cannot start", async () => {
    const navigator = renderStack();
    void open(() => navigator.push(codeScannerPage({ title: "Scan", hint: "Point at a code" })));
    await screen.findByRole("heading", { name: "Scan" });

    // Start failures reach the model through a callback after the page is up, so the alert appears
    // on a page that has already rendered.
    act(() => camera.failStart(new Error("The camera scanner is not available on this device.")));

    expect(screen.getByRole("alert")).toHaveTextContent(
      "The camera scanner is not available on this device.",
    );
  });
});
