import type { JsonMap } from "../models/json-fields";
import { type RepositoryService, repositoryService } from "../services/repository-service";
import { ChangeNotifier } from "../toolkit/change-notifier";

/** The session's contacts over the record store; it starts empty and loads nothing until asked. */
export class ContactsProvider extends ChangeNotifier {
  protected readonly repository: () => RepositoryService;
  private _contacts: readonly JsonMap[] = [];
  private _filtered: readonly JsonMap[] = [];
  private _loading = false;
  private _search = "";

  /** The record store is reached on first use, so creating the holder touches no service. */
  constructor(repository: () => RepositoryService = repositoryService) {
    super();
    this.repository = repository;
  }

  get contacts(): readonly JsonMap[] {
    return this._contacts;
  }

  /** The contacts that match the search text. */
  get filteredContacts(): readonly JsonMap[] {
    return this._filtered;
  }

  get loading(): boolean {
    return this._loading;
  }

  get searchQuery(): string {
    return this._search;
  }
}
