import type { ComponentType } from "react";
import { messageOf } from "../utils/errors";
import { ChangeNotifier } from "./change-notifier";

/**
 * A view in a chunk of its own, loaded before it is needed. Unlike `React.lazy` it never suspends: the
 * caller shows its own page until `view` is there, so no Suspense fallback is committed and React's
 * hold on revealing a boundary's content never delays the first screen.
 */
export class ViewLoad<P extends object> extends ChangeNotifier {
  private _view: ComponentType<P> | null = null;
  private _error: string | null = null;
  private loading = false;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {
    super();
  }

  /** The loaded view, or null while it loads or after it failed. */
  get view(): ComponentType<P> | null {
    return this._view;
  }

  /** Why the last load failed, cleared when a new one starts. */
  get error(): string | null {
    return this._error;
  }

  /** Starts the load unless the view is loaded or loading; after a failure it tries again. */
  start(): void {
    if (this._view !== null || this.loading) return;
    this.loading = true;
    if (this._error !== null) {
      this._error = null;
      this.notifyListeners();
    }
    this.load().then(
      (view) => this.settle(view, null),
      (error: unknown) => this.settle(null, messageOf(error)),
    );
  }

  private settle(view: ComponentType<P> | null, error: string | null): void {
    this.loading = false;
    this._view = view;
    this._error = error;
    this.notifyListeners();
  }
}
