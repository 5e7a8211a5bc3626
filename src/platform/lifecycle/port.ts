export type LifecycleState = "resumed" | "paused";

export interface AppLifecycle {
  /** The app's state now; null while the platform has not told yet. */
  readonly state: LifecycleState | null;
  /** Calls the listener on every change; returns the function that stops listening. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}
