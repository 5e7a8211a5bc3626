import { ChangeNotifier } from "../toolkit/change-notifier";
import { failureText } from "../utils/errors";

/**
 * A holder of one list read from the server: whether a load runs and the last failure's text. A
 * subclass names the list for its screens and may store other failures in `failure` too.
 */
export abstract class ListHolder<T> extends ChangeNotifier {
  protected list: readonly T[] = [];
  private _loading = false;
  protected failure: string | null = null;

  protected abstract fetchList(): Promise<readonly T[]>;

  get loading(): boolean {
    return this._loading;
  }

  /** The last failure's text; cleared by the next successful load. */
  get error(): string | null {
    return this.failure;
  }

  /** Never fails: a failure keeps the list and stores its text. A silent load shows no spinner. */
  async load(options: { silent?: boolean } = {}): Promise<void> {
    if (!options.silent) {
      this._loading = true;
      this.failure = null;
      this.notifyListeners();
    }
    try {
      this.list = await this.fetchList();
      this.failure = null;
    } catch (error) {
      this.failure = failureText(error);
    }
    this._loading = false;
    this.notifyListeners();
  }
}
