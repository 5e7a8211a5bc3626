import type { JsonMap } from "../models/json-fields";
import { ChangeNotifier } from "../toolkit/change-notifier";

/**
 * The session's floor and reservations state over the process's operations service. Created empty and
 * idle; the screens that show it start its loads.
 */
export class OperationsProvider extends ChangeNotifier {
  readonly kitchenOnly: boolean;
  private _servicePoints: readonly JsonMap[] = [];
  private _reservations: readonly JsonMap[] = [];
  private _businessLocation = "";
  private _error = "";
  private _loading = false;

  constructor(options: { kitchenOnly?: boolean } = {}) {
    super();
    this.kitchenOnly = options.kitchenOnly ?? false;
  }

  get servicePoints(): readonly JsonMap[] {
    return this._servicePoints;
  }

  get reservations(): readonly JsonMap[] {
    return this._reservations;
  }

  get businessLocation(): string {
    return this._businessLocation;
  }

  get error(): string {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }
}
