/*
 * Turns a page's visibility events into resumed and paused states, read once at construction and
 * passed on to listeners only when the state differs.
 */
import type { AppLifecycle, LifecycleState } from "./port";

type VisibilitySource = Pick<Document, "visibilityState" | "addEventListener">;

/** A browser tab is in front while its document is visible. */
export class WebAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private current: LifecycleState | null;

  constructor(page: VisibilitySource | undefined = globalThis.document) {
    this.current = page ? stateOf(page) : null;
    page?.addEventListener("visibilitychange", () => {
      const next = stateOf(page);
      if (next === this.current) return;
      this.current = next;
      // The state is already updated when listeners run, and the copy keeps one that subscribes or
      // unsubscribes meanwhile from altering this round.
      for (const listener of [...this.listeners]) listener(next);
    });
  }

  get state(): LifecycleState | null {
    return this.current;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function stateOf(page: VisibilitySource): LifecycleState {
  return page.visibilityState === "hidden" ? "paused" : "resumed";
}
