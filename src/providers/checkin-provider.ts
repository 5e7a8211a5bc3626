import type { JsonMap } from "../models/json-fields";
import { ChangeNotifier } from "../toolkit/change-notifier";

/** The session's arrivals state over the process's check-in service; created empty, it loads when asked. */
export class CheckinProvider extends ChangeNotifier {
  private _businessLocation = "";
  private _queue: readonly JsonMap[] = [];
  private _upcoming: readonly JsonMap[] = [];
  private _spots: readonly JsonMap[] = [];
  private _history: readonly JsonMap[] = [];
  private _today: readonly JsonMap[] = [];
  private _summary: JsonMap = {};
  private _loading = false;
  private _busy = false;

  get businessLocation(): string {
    return this._businessLocation;
  }

  get queue(): readonly JsonMap[] {
    return this._queue;
  }

  get upcoming(): readonly JsonMap[] {
    return this._upcoming;
  }

  get spots(): readonly JsonMap[] {
    return this._spots;
  }

  get history(): readonly JsonMap[] {
    return this._history;
  }

  get today(): readonly JsonMap[] {
    return this._today;
  }

  get summary(): JsonMap {
    return this._summary;
  }

  get loading(): boolean {
    return this._loading;
  }

  get busy(): boolean {
    return this._busy;
  }
}
