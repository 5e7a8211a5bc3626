import { ChangeNotifier } from "../toolkit/change-notifier";

/** The session's approval tray: what waits on this user, with its counts. */
export class ApprovalProvider extends ChangeNotifier {
  private _loading = false;
  private _error: string | null = null;

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }
}
