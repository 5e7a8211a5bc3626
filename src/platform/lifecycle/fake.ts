import type { AppLifecycle, LifecycleState } from "./port";

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private current: LifecycleState | null;

  constructor(initial: LifecycleState | null = "resumed") {
    this.current = initial;
  }

  get state(): LifecycleState | null {
    return this.current;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  toBackground(): void {
    this.set("paused");
  }

  toForeground(): void {
    this.set("resumed");
  }

  /** Reports `state` to every listener, even when it is the current one, as a platform may repeat itself. */
  set(state: LifecycleState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
