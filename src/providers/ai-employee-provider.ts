import type { JsonMap } from "../models/json-read";
import { ChangeNotifier } from "../toolkit/change-notifier";

/** The session's AI employees; created empty and idle, it loads when a screen asks. */
export class AiEmployeeProvider extends ChangeNotifier {
  private _employees: readonly JsonMap[] = [];
  private _loading = false;

  get employees(): readonly JsonMap[] {
    return this._employees;
  }

  get loading(): boolean {
    return this._loading;
  }
}
