import type { JsonMap } from "../models/json-read";
import { ChangeNotifier } from "../toolkit/change-notifier";

/** The session's leads; it starts empty and has no work of its own yet (the leads screens fill it). */
export class LeadsProvider extends ChangeNotifier {
  private _leads: readonly JsonMap[] = [];

  get leads(): readonly JsonMap[] {
    return this._leads;
  }
}
