import type { ComponentType } from "react";
import { messageOf } from "../utils/errors";
import { ChangeNotifier } from "./change-notifier";

/**
 * Code in a chunk of its own, loaded before it is needed. Unlike `React.lazy` it never suspends: the
 * caller shows its own page until `value` is there, so no Suspense fallback is committed and React's
 * hold on revealing a boundary's content never delays the first screen.
 */
export class ChunkLoad<T> extends ChangeNotifier {
  private _value: T | null = null;
  private _error: string | null = null;
  private pending: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {
    super();
  }

  /** The loaded value, or null while it loads or after it failed. */
  get value(): T | null {
    return this._value;
  }

  /** Why the last load failed, cleared when a new one starts. */
  get error(): string | null {
    return this._error;
  }

  /** Starts the load unless it is loaded or loading; after a failure it tries again. */
  start(): void {
    void this.loaded().catch(() => {});
  }

  /** Starts the load as `start` does and settles with it: the value, or the load's failure. */
  loaded(): Promise<T> {
    if (this._value !== null) return Promise.resolve(this._value);
    if (this.pending !== null) return this.pending;
    if (this._error !== null) {
      this._error = null;
      this.notifyListeners();
    }
    const pending = this.load();
    this.pending = pending;
    pending.then(
      (value) => this.settle(value, null),
      (error: unknown) => this.settle(null, messageOf(error)),
    );
    return pending;
  }

  private settle(value: T | null, error: string | null): void {
    this.pending = null;
    this._value = value;
    this._error = error;
    this.notifyListeners();
  }
}

/** A view in a chunk of its own (see `ChunkLoad`). */
export class ViewLoad<P extends object> extends ChunkLoad<ComponentType<P>> {
  /** The loaded view, or null while it loads or after it failed. */
  get view(): ComponentType<P> | null {
    return this.value;
  }
}
