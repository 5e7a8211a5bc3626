/*
 * Drives the browser lifecycle adapter with an in-memory page, checking its initial state, change
 * reporting and unsubscribing.
 */
import { describe, expect, it } from "vitest";
import type { LifecycleState } from "./port";
import { WebAppLifecycle } from "./web";

class FakePage extends EventTarget {
  constructor(public visibilityState: DocumentVisibilityState) {
    super();
  }

  /**
   * The new state is set before the event goes out, because the adapter reads it back while
   * handling the event.
   */
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("WebAppLifecycle", () => {
  it("follows the document's visibility and reports each change once", () => {
    const page = new FakePage("visible");
    const lifecycle = new WebAppLifecycle(page);
    const seen: LifecycleState[] = [];
    const stop = lifecycle.onChange((state) => seen.push(state));

    expect(lifecycle.state).toBe("resumed");
    page.show("hidden");
    page.show("hidden");
    page.show("visible");
    expect(seen).toEqual(["paused", "resumed"]);
    expect(lifecycle.state).toBe("resumed");

    // Ends only this callback; the adapter keeps following the page, so its state still moves to
    // paused.
    stop();
    page.show("hidden");
    expect(seen).toEqual(["paused", "resumed"]);
    expect(lifecycle.state).toBe("paused");
  });

  it("starts paused in a hidden tab and unknown without a document", () => {
    expect(new WebAppLifecycle(new FakePage("hidden")).state).toBe("paused");
    // Undefined brings in the parameter's default, so null relies on there being no global
    // document.
    expect(new WebAppLifecycle(undefined).state).toBeNull();
  });
});
