// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { WebBackButton } from "./web";

function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
}

describe("WebBackButton", () => {
  it("turns the browser's back into a back request while routes stand above the first page", async () => {
    const backButton = new WebBackButton(window);
    let depth = 0;
    const requests: number[] = [];
    const stop = backButton.onBack(() => {
      requests.push(depth);
      return true;
    });
    const base = window.history.length;

    depth = 1;
    backButton.setDepth(depth);
    expect(window.history.length).toBe(base + 1);

    // The page refuses to close: the guard entry comes back so the next back is caught too.
    let popped = nextPopState();
    window.history.back();
    await popped;
    expect(requests).toEqual([1]);
    expect(window.history.state).toEqual({ velmoraBackGuard: true });

    // The app closes its last route itself: the guard goes without a back request.
    popped = nextPopState();
    depth = 0;
    backButton.setDepth(depth);
    await popped;
    expect(requests).toEqual([1]);
    expect(window.history.state).toBeNull();
    stop();
  });

  it("goes back one entry only after a reload on a guarded page, even when attached twice at once", async () => {
    window.history.pushState({ page: "app" }, "");
    window.history.pushState({ velmoraBackGuard: true }, "");
    // The reloaded app starts at its first page: StrictMode attaches, detaches and attaches again.
    const backButton = new WebBackButton(window);
    const requests: string[] = [];
    const first = backButton.onBack(() => true);
    backButton.setDepth(0);
    first();
    const stop = backButton.onBack(() => {
      requests.push("back");
      return true;
    });
    backButton.setDepth(0);

    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(window.history.state).toEqual({ page: "app" });

    // The page it stays on still catches the next back.
    backButton.setDepth(1);
    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(requests).toEqual(["back"]);
    stop();
  });
});
