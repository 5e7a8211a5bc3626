import type { BaseModel } from "../models/base-model";
import { ChangeNotifier } from "../toolkit/change-notifier";

/**
 * The session's leads; it starts empty and has no work of its own yet (the leads screens fill it). A lead
 * is a record of the record store, as the leads screens list it: its fields are the CRM's and stay in the
 * record's data.
 */
export class LeadsProvider extends ChangeNotifier {
  private _leads: readonly BaseModel[] = [];

  get leads(): readonly BaseModel[] {
    return this._leads;
  }
}
