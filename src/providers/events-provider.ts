import type { JsonMap } from "../models/json-fields";
import { ChangeNotifier } from "../toolkit/change-notifier";

/** The session's events: the list, the active event and what was loaded with it. */
export class EventsProvider extends ChangeNotifier {
  private _events: readonly JsonMap[] = [];
  private _activeEvent: JsonMap | null = null;
  private _tickets: readonly JsonMap[] = [];
  private _loading = false;
  private _error: string | null = null;

  get events(): readonly JsonMap[] {
    return this._events;
  }

  get activeEvent(): JsonMap | null {
    return this._activeEvent;
  }

  get tickets(): readonly JsonMap[] {
    return this._tickets;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }
}
