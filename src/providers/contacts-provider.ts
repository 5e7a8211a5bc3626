import { ContactModel } from "../models/contact-model";
import { isJsonMap } from "../models/json-read";
import { type RepositoryService, repositoryService } from "../services/repository-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { compareCodeUnits } from "../utils/code-unit-order";

/**
 * The contacts of `contacts` then `device` that match `query` (name, e-mail and company ignoring case,
 * the phone as stored), sorted by lower-cased name code unit by code unit. Always a new list.
 */
export function searchContacts(
  contacts: readonly ContactModel[],
  device: readonly ContactModel[],
  query: string,
): ContactModel[] {
  const all = [...contacts, ...device];
  const wanted = query.toLowerCase();
  const kept =
    query === ""
      ? all
      : all.filter(
          (contact) =>
            contact.name.toLowerCase().includes(wanted) ||
            contact.email?.toLowerCase().includes(wanted) === true ||
            contact.phone?.includes(wanted) === true ||
            contact.company?.toLowerCase().includes(wanted) === true,
        );
  const keyed = kept.map((contact) => ({ contact, key: contact.name.toLowerCase() }));
  keyed.sort((a, b) => compareCodeUnits(a.key, b.key));
  return keyed.map((entry) => entry.contact);
}

/** The business's customers as contacts, for the contacts screen and the register's customer picker. */
export class ContactsProvider extends ChangeNotifier {
  private _contacts: readonly ContactModel[] = [];
  private _deviceContacts: readonly ContactModel[] = [];
  private _searchQuery = "";
  private running = 0;
  // The searched list is worked out once per change of the contacts or the search, not per render.
  private cached: readonly ContactModel[] | null = null;

  /** The record store is reached on first use, so creating the holder touches no service. */
  constructor(private readonly repository: () => RepositoryService = repositoryService) {
    super();
  }

  get contacts(): readonly ContactModel[] {
    return this._contacts;
  }

  get deviceContacts(): readonly ContactModel[] {
    return this._deviceContacts;
  }

  /** True from the start to the end of every customer load, whatever its outcome. */
  get isLoading(): boolean {
    return this.running > 0;
  }

  get searchQuery(): string {
    return this._searchQuery;
  }

  /** The contacts then the device contacts, searched and sorted by name; a new list on every read. */
  get allContacts(): ContactModel[] {
    this.cached ??= searchContacts(this._contacts, this._deviceContacts, this._searchQuery);
    return [...this.cached];
  }

  /** Both loads together. */
  async refreshContacts(): Promise<void> {
    await Promise.all([this.fetchVelmoraContacts(), this.fetchDeviceContacts()]);
  }

  /**
   * Loads the first 1000 customers and replaces `contacts`; never fails. A failed load keeps what was
   * held. A customer whose field holds an object or a list is left out on its own, so one bad import
   * cannot empty the list for the whole business.
   */
  async fetchVelmoraContacts(): Promise<void> {
    this.running++;
    this.notifyListeners();
    try {
      const reply = await this.repository().findData("customer", { options: { pageSize: 1000 } });
      const data = reply.data ?? [];
      if (!Array.isArray(data)) throw new Error("The customers reply holds no list.");
      const contacts: ContactModel[] = [];
      for (const record of data) {
        if (!isJsonMap(record)) continue;
        try {
          contacts.push(ContactModel.fromCustomerRecord(record));
        } catch {
          // This customer's record cannot be shown; the others can.
        }
      }
      this._contacts = contacts;
      this.cached = null;
    } catch {
      // A failed load is quiet here; the lists keep what they held.
    } finally {
      this.running--;
      this.notifyListeners();
    }
  }

  /** The phone's own address book is not read: always an empty list. */
  async fetchDeviceContacts(): Promise<void> {
    this._deviceContacts = [];
    this.cached = null;
    this.notifyListeners();
  }

  /** Stores the text as typed; loads nothing. */
  setSearchQuery(text: string): void {
    this._searchQuery = text;
    this.cached = null;
    this.notifyListeners();
  }
}
