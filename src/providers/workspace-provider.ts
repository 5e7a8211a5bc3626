import type { JsonMap } from "../models/json-read";
import { ChangeNotifier } from "../toolkit/change-notifier";

/** The session's workspaces with their rooms, members and feed items; created empty, it loads when asked. */
export class WorkspaceProvider extends ChangeNotifier {
  private _workspaces: readonly JsonMap[] = [];
  private _rooms: readonly JsonMap[] = [];
  private _members: readonly JsonMap[] = [];
  private _items: readonly JsonMap[] = [];
  private _loading = false;
  private _posting = false;

  get workspaces(): readonly JsonMap[] {
    return this._workspaces;
  }

  get rooms(): readonly JsonMap[] {
    return this._rooms;
  }

  get members(): readonly JsonMap[] {
    return this._members;
  }

  get items(): readonly JsonMap[] {
    return this._items;
  }

  get loading(): boolean {
    return this._loading;
  }

  get posting(): boolean {
    return this._posting;
  }
}
