import type { BackButton } from "./port";

type GuardState = { readonly velmoraBackGuard: true };

function isGuard(state: unknown): state is GuardState {
  return typeof state === "object" && state !== null && "velmoraBackGuard" in state;
}

/**
 * The browser's back button. While a route stands above the first page, one extra history entry (the
 * guard) sits on top of the app's own entry: the browser's back consumes the guard, which is put back
 * while routes remain. The address never changes, so a reload always starts at the first page.
 */
export class WebBackButton implements BackButton {
  private readonly listeners = new Set<() => boolean>();
  private depth = 0;
  private guarded = false;
  /** Pops of our own (removing the guard) that the next popstate events announce. */
  private ownPops = 0;
  private installed = false;

  constructor(private readonly target: Window = window) {}

  onBack(listener: () => boolean): () => void {
    this.listeners.add(listener);
    // The history is read once: after a reload it still holds the guard, and the back that removes it
    // lands only later. A listener that goes and comes back at once (StrictMode runs every effect
    // twice) must not read the guard again and go back a second entry, off the app.
    if (!this.installed) {
      this.installed = true;
      this.guarded = isGuard(this.target.history.state);
      this.target.addEventListener("popstate", this.onPopState);
    }
    this.sync();
    return () => {
      this.listeners.delete(listener);
    };
  }

  setDepth(depth: number): void {
    this.depth = Math.max(0, depth);
    this.sync();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.ownPops > 0) {
      this.ownPops--;
      return;
    }
    if (!this.guarded || isGuard(event.state)) return;
    this.guarded = false;
    for (const listener of [...this.listeners]) {
      if (listener()) break;
    }
    this.sync();
  };

  private sync(): void {
    if (this.listeners.size === 0) return;
    if (this.depth > 0 && !this.guarded) {
      this.target.history.pushState({ velmoraBackGuard: true } satisfies GuardState, "");
      this.guarded = true;
    } else if (this.depth === 0 && this.guarded) {
      this.guarded = false;
      this.ownPops++;
      this.target.history.back();
    }
  }
}
