import { processStamp } from "../models/micro-stamp";
import { AddressCatalog, type AddressOption } from "../services/address-catalog";
import { type AddressService, type AddressSuggestion, addressService } from "../services/address-service";
import { ChangeNotifier, type ValueNotifier } from "../toolkit/change-notifier";
import { messageOf } from "../utils/errors";

export const ADDRESS_FIELD_KEYS = [
  "address.street1",
  "address.street2",
  "address.city",
  "address.state",
  "address.zip",
  "address.country",
] as const;
export type AddressFieldKey = (typeof ADDRESS_FIELD_KEYS)[number];

/** The text of one field, owned by the form around the address block. */
export type TextController = ValueNotifier<string>;
export type AddressControllers = Readonly<Record<AddressFieldKey, TextController>>;

export type SelectorKey = "address.country" | "address.state";

/** What a country or region selector shows and allows. */
export type SelectorView = {
  readonly key: SelectorKey;
  readonly label: string;
  readonly options: readonly AddressOption[];
  readonly current: AddressOption | null;
  /** The name of the current option, or why there is none. */
  readonly text: string;
  /** The line under the box when the stored text matches no option. */
  readonly note: string | null;
  readonly required: boolean;
  readonly canPick: boolean;
  /** What accessibility services announce. */
  readonly accessibleLabel: string;
};

export type AddressFieldsDependencies = {
  readonly service: Pick<AddressService, "suggest" | "details">;
  readonly loadCatalog: () => Promise<AddressCatalog>;
  readonly cachedCatalog: () => AddressCatalog | null;
  readonly sessionToken: () => string;
  readonly debounceMs: number;
};

export const MAX_SHOWN_SUGGESTIONS = 5;
const MIN_SEARCH_CHARACTERS = 3;

export const ADDRESS_MESSAGES = {
  catalogFailed: "Country list could not load. Reopen location settings to retry.",
  noMatches: "No matching addresses. You can enter the details below.",
  agreement:
    "Address search needs an administrator to review the Google service agreement in organization settings. You can still enter the address below.",
  unavailable: "Address suggestions are unavailable. Try again or enter the details below.",
  detailsFailed: "Could not load this address. Try selecting it again.",
  incomplete: "Some details were not supplied. Complete them below.",
  filled: "Address details filled. Review before saving.",
} as const;

export const ADDRESS_LABELS: Readonly<Record<AddressFieldKey, string>> = {
  "address.street1": "Street address",
  "address.street2": "Suite / unit (optional)",
  "address.city": "City",
  "address.state": "State / region",
  "address.zip": "ZIP / postal code",
  "address.country": "Country",
};

/** A message validation showed, kept only while the field's text and the catalog's presence stay as they were. */
type ShownError = { readonly message: string; readonly text: string; readonly catalogLoaded: boolean };

export function processAddressFieldsDependencies(): AddressFieldsDependencies {
  return {
    service: addressService(),
    loadCatalog: () => AddressCatalog.load(),
    cachedCatalog: () => AddressCatalog.cached,
    sessionToken: () => String(processStamp.next()),
    debounceMs: 350,
  };
}

/**
 * The state of the address block: the catalog, live suggestions for the street, and place details that
 * fill the other fields. Every search, selection, country change and the block's closing bump one
 * generation; an answer is applied only while its generation is still the current one, so a slow reply
 * never overwrites a newer one or a closed block.
 */
export class AddressFieldsModel extends ChangeNotifier {
  /** Sent with every suggestion request of this block, so the provider bills one search session. */
  readonly sessionToken: string;
  private _catalog: AddressCatalog | null = null;
  private _searching = false;
  private _loadingDetails = false;
  private _message: string | null = null;
  private _suggestions: readonly AddressSuggestion[] = [];
  private generation = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private closed = true;
  private readonly errors = new Map<AddressFieldKey, ShownError>();
  private stopListening: (() => void) | null = null;

  constructor(
    readonly fields: AddressControllers,
    private readonly deps: AddressFieldsDependencies = processAddressFieldsDependencies(),
  ) {
    super();
    this.sessionToken = deps.sessionToken();
  }

  get catalog(): AddressCatalog | null {
    return this._catalog;
  }

  get searching(): boolean {
    return this._searching;
  }

  get loadingDetails(): boolean {
    return this._loadingDetails;
  }

  get message(): string | null {
    return this._message;
  }

  get suggestions(): readonly AddressSuggestion[] {
    return this._suggestions;
  }

  get shownSuggestions(): readonly AddressSuggestion[] {
    return this._suggestions.slice(0, MAX_SHOWN_SUGGESTIONS);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The block is on screen: loads the catalog unless it has it already. */
  attach(): void {
    this.closed = false;
    if (this.stopListening === null) {
      // The fields' texts decide what the selectors, notes and messages show.
      const stops = ADDRESS_FIELD_KEYS.map((key) =>
        this.fields[key].addListener(() => this.notifyListeners()),
      );
      this.stopListening = () => {
        for (const stop of stops) stop();
      };
    }
    if (this._catalog === null) void this.loadCatalog();
  }

  /** The block left the screen: answers still on their way are dropped. The controllers stay their owner's. */
  detach(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
    this.cancelDebounce();
    this.generation++;
  }

  /** Runs on every change of the street text: fewer than 3 characters only clear the list. */
  search(text: string): void {
    this.cancelDebounce();
    const mine = ++this.generation;
    this._suggestions = [];
    this._message = null;
    this._searching = false;
    const query = text.trim();
    if (query.length >= MIN_SEARCH_CHARACTERS) {
      this.debounce = setTimeout(() => {
        this.debounce = null;
        void this.runSearch(mine, query);
      }, this.deps.debounceMs);
    }
    this.notifyListeners();
  }

  /** Fills the fields from the chosen place; a suite already typed stays when the place has none. */
  async select(suggestion: AddressSuggestion): Promise<void> {
    this.cancelDebounce();
    const mine = ++this.generation;
    this._loadingDetails = true;
    this._suggestions = [];
    this._message = null;
    this.notifyListeners();
    try {
      const details = await this.deps.service.details(suggestion.placeId);
      if (!this.owns(mine)) return;
      const { fields } = this;
      fields["address.street1"].value = details.street1;
      fields["address.city"].value = details.city;
      fields["address.state"].value = details.state;
      fields["address.zip"].value = details.zip;
      fields["address.country"].value = details.country;
      if (details.street2 !== "") fields["address.street2"].value = details.street2;
      if (this._catalog !== null) this.normalise(this._catalog);
      const missing = (["address.street1", "address.city", "address.zip", "address.country"] as const).some(
        (key) => fields[key].value === "",
      );
      this._message = missing ? ADDRESS_MESSAGES.incomplete : ADDRESS_MESSAGES.filled;
    } catch {
      if (!this.owns(mine)) return;
      this._message = ADDRESS_MESSAGES.detailsFailed;
    } finally {
      if (this.owns(mine)) {
        this._loadingDetails = false;
        this._searching = false;
        this.notifyListeners();
      }
    }
  }

  /** Applies what the pick sheet gave back (null: closed without a choice). */
  applyPick(key: SelectorKey, option: AddressOption | null): void {
    if (option === null || this.closed) return;
    const field = this.fields[key];
    const before = field.value;
    field.value = option.code;
    if (key === "address.country" && option.code !== before) {
      // The old country's region and its suggestions mean nothing in the new one.
      this.fields["address.state"].value = "";
      this.cancelDebounce();
      this.generation++;
      this._suggestions = [];
      this._searching = false;
      this._message = null;
    }
    this.notifyListeners();
  }

  selector(key: SelectorKey): SelectorView {
    const catalog = this._catalog;
    const label = ADDRESS_LABELS[key];
    const options =
      catalog === null
        ? []
        : key === "address.country"
          ? catalog.countries
          : catalog.regionsOf(this.fields["address.country"].value);
    const required = key === "address.country" || options.length > 0;
    const text = this.fields[key].value;
    const current = catalog === null ? null : AddressCatalog.match(options, text);
    const display =
      current?.name ??
      (catalog === null
        ? "Loading…"
        : options.length === 0
          ? "Not required"
          : `Select ${label.toLowerCase()}`);
    return {
      key,
      label,
      options,
      current,
      text: display,
      note:
        current === null && text.trim() !== ""
          ? `Choose a valid ${label.toLowerCase()} for this address.`
          : null,
      required,
      canPick: !this._loadingDetails && catalog !== null && options.length > 0,
      accessibleLabel: `${label}: ${current?.name ?? "Select"}`,
    };
  }

  /** The message a field fails with now, or null. */
  problem(key: AddressFieldKey): string | null {
    const label = ADDRESS_LABELS[key];
    const text = this.fields[key].value;
    switch (key) {
      case "address.street1":
        if (this._loadingDetails) return "Wait for address details";
        return text.trim() === "" ? `Enter ${label}` : null;
      case "address.street2":
        return null;
      case "address.city":
      case "address.zip":
        return text.trim() === "" ? `Enter ${label}` : null;
      case "address.country":
      case "address.state": {
        if (this._catalog === null) return "Wait for the country list to load";
        const view = this.selector(key);
        return view.required && view.current === null ? `Select ${label}` : null;
      }
    }
  }

  /** Checks every field and shows each one's message; true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const key of ADDRESS_FIELD_KEYS) {
      const message = this.problem(key);
      if (message === null) this.errors.delete(key);
      else {
        valid = false;
        this.errors.set(key, {
          message,
          text: this.fields[key].value,
          catalogLoaded: this._catalog !== null,
        });
      }
    }
    this.notifyListeners();
    return valid;
  }

  /** The message validation showed for a field, until its text or the catalog's presence changes. */
  shownError(key: AddressFieldKey): string | null {
    const shown = this.errors.get(key);
    if (shown === undefined) return null;
    if (shown.text !== this.fields[key].value || shown.catalogLoaded !== (this._catalog !== null))
      return null;
    return shown.message;
  }

  private async loadCatalog(): Promise<void> {
    try {
      const catalog = this.deps.cachedCatalog() ?? (await this.deps.loadCatalog());
      if (this.closed) return;
      this.normalise(catalog);
      this._catalog = catalog;
    } catch {
      if (this.closed) return;
      this._message = ADDRESS_MESSAGES.catalogFailed;
    }
    this.notifyListeners();
  }

  /** A country or region stored by name, in any case, becomes the catalog's code. */
  private normalise(catalog: AddressCatalog): void {
    const country = this.fields["address.country"];
    const countryOption = AddressCatalog.match(catalog.countries, country.value);
    if (countryOption !== null) country.value = countryOption.code;
    const state = this.fields["address.state"];
    const region = AddressCatalog.match(catalog.regionsOf(country.value), state.value);
    if (region !== null) state.value = region.code;
  }

  private async runSearch(mine: number, query: string): Promise<void> {
    if (this.closed) return;
    this._searching = true;
    this.notifyListeners();
    try {
      const found = await this.deps.service.suggest(
        query,
        this.fields["address.country"].value.trim(),
        this.sessionToken,
      );
      if (!this.owns(mine)) return;
      this._suggestions = found;
      this._message = found.length === 0 ? ADDRESS_MESSAGES.noMatches : null;
    } catch (error) {
      if (!this.owns(mine)) return;
      this._message = messageOf(error).toLowerCase().includes("agreement required")
        ? ADDRESS_MESSAGES.agreement
        : ADDRESS_MESSAGES.unavailable;
    } finally {
      if (this.owns(mine)) {
        this._searching = false;
        this.notifyListeners();
      }
    }
  }

  private owns(generation: number): boolean {
    return !this.closed && generation === this.generation;
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
