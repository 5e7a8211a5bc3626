import { type BaseModel, BaseModelDTO } from "../models/base-model";
import type { JsonBody, JsonMap } from "../models/json-read";
import { type RepositoryService, repositoryService } from "../services/repository-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { messageOf } from "../utils/errors";

/**
 * The records of one datatype for a screen or a form that owns it. Failures are caught into `error`
 * ("Failed to load <datatype>: …", "Failed to save …", "Failed to delete …"); the last items stay.
 */
export class DataProvider extends ChangeNotifier {
  private _items: readonly BaseModel<JsonMap>[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _loadError: string | null = null;
  private _total: number | undefined = undefined;
  private generation = 0;

  constructor(
    readonly datatype: string,
    private readonly repository: RepositoryService = repositoryService(),
  ) {
    super();
  }

  get items(): readonly BaseModel<JsonMap>[] {
    return this._items;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  /** Why the last load failed, over the items it kept; cleared by the next load that succeeds. A failed save is not one. */
  get loadError(): string | null {
    return this._loadError;
  }

  get total(): number | undefined {
    return this._total;
  }

  /** The total the last find reported, else the number of items. */
  get count(): number {
    return this._total ?? this._items.length;
  }

  /** What `fetchItems` asks the record store for. */
  static findRequest(request: { query?: JsonMap; pageSize?: number } = {}): {
    query?: JsonMap;
    options: JsonMap;
  } {
    return { query: request.query, options: { pageSize: request.pageSize ?? 1000 } };
  }

  /**
   * Loads the records; `sent` is the reply of this very find when it is already on its way (a find of
   * the default request sent earlier), taken instead of sending it again.
   */
  async fetchItems(
    request: { query?: JsonMap; pageSize?: number; sent?: Promise<JsonMap> | null } = {},
  ): Promise<void> {
    const mine = ++this.generation;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const reply = await (request.sent ??
        this.repository.findData(this.datatype, DataProvider.findRequest(request)));
      const found = BaseModelDTO.fromJson(reply);
      if (mine !== this.generation) return;
      this._items = found.data ?? [];
      this._total = found.total;
      this._loadError = null;
    } catch (error) {
      if (mine !== this.generation) return;
      this._error = `Failed to load ${this.datatype}: ${messageOf(error)}`;
      this._loadError = this._error;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Creates a record with this payload, then reloads. */
  async saveData(data: JsonMap): Promise<boolean> {
    try {
      await this.repository.saveData({ datatype: this.datatype, data });
    } catch (error) {
      this.fail(`Failed to save ${this.datatype}: ${messageOf(error)}`);
      return false;
    }
    await this.fetchItems();
    return true;
  }

  /** Writes payload fields ("status" reaches the backend as "data.status"), then reloads. */
  async updateDataFields(sk: string, fields: JsonMap): Promise<boolean> {
    if (Object.keys(fields).length === 0) return true;
    try {
      if (sk === "") throw new Error("Item must have sk field");
      this._error = null;
      const paths: JsonBody = {};
      for (const [key, value] of Object.entries(fields)) paths[`data.${key}`] = value;
      await this.repository.updatePartial(this.datatype, sk, paths);
    } catch (error) {
      this.fail(`Failed to save ${this.datatype}: ${messageOf(error)}`);
      return false;
    }
    await this.fetchItems();
    return true;
  }

  async deleteItem(sk: string): Promise<boolean> {
    try {
      await this.repository.deleteData(this.datatype, sk);
    } catch (error) {
      this.fail(`Failed to delete ${this.datatype}: ${messageOf(error)}`);
      return false;
    }
    await this.fetchItems();
    return true;
  }

  private fail(text: string): void {
    this._error = text;
    this.notifyListeners();
  }
}
