import { App } from "@capacitor/app";
import type { AppLifecycle, LifecycleState } from "./port";

/** The Android activity's foreground state, as the App plugin reports it. */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private current: LifecycleState | null = null;

  constructor() {
    // The state stays unknown until the plugin answers; a change that arrives first wins over the answer.
    let changed = false;
    void App.addListener("appStateChange", ({ isActive }) => {
      changed = true;
      this.update(isActive ? "resumed" : "paused");
    }).catch(() => undefined);
    App.getState()
      .then(({ isActive }) => {
        if (!changed) this.current = isActive ? "resumed" : "paused";
      })
      .catch(() => undefined);
  }

  get state(): LifecycleState | null {
    return this.current;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(next: LifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
