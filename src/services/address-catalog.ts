import { asText, isJsonMap, mapEntries } from "../models/json-read";

/** A country or a region of the catalog: the code the address fields hold and the name they show. */
export type AddressOption = { readonly code: string; readonly name: string };

/** Reads the catalog file's text. */
export type CatalogReader = () => Promise<string>;

const readBundledCatalog: CatalogReader = async () =>
  (await import("../config/address-options.json?raw")).default;

/**
 * Loads a catalog once and hands every caller the same task. A failed load is forgotten, so the next
 * caller reads the file again.
 */
export class AddressCatalogLoader {
  private task: Promise<AddressCatalog> | null = null;
  private _cached: AddressCatalog | null = null;

  constructor(private readonly read: CatalogReader) {}

  get cached(): AddressCatalog | null {
    return this._cached;
  }

  load(): Promise<AddressCatalog> {
    if (this.task !== null) return this.task;
    const task = this.read()
      .then((text) => {
        const catalog = AddressCatalog.parse(text);
        this._cached = catalog;
        return catalog;
      })
      .catch((error: unknown) => {
        if (this.task === task) this.task = null;
        throw error;
      });
    this.task = task;
    return task;
  }
}

/** The countries and their regions that the address entry picks from, each list sorted by name. */
export class AddressCatalog {
  private static readonly shared = new AddressCatalogLoader(readBundledCatalog);

  constructor(
    readonly countries: readonly AddressOption[],
    readonly regions: ReadonlyMap<string, readonly AddressOption[]>,
  ) {}

  /** The process's catalog once it has loaded; null before. */
  static get cached(): AddressCatalog | null {
    return AddressCatalog.shared.cached;
  }

  /** The process's catalog, read from the app's own file at most once while loads succeed. */
  static load(): Promise<AddressCatalog> {
    return AddressCatalog.shared.load();
  }

  /** The first option whose code or name equals the trimmed text, ignoring case. */
  static match(options: readonly AddressOption[], text: string): AddressOption | null {
    const wanted = text.trim().toLowerCase();
    return (
      options.find(
        (option) => option.code.toLowerCase() === wanted || option.name.toLowerCase() === wanted,
      ) ?? null
    );
  }

  /** The regions of a country; empty when it has none or is not in the catalog. */
  regionsOf(countryCode: string): readonly AddressOption[] {
    return this.regions.get(countryCode) ?? [];
  }

  /**
   * Decodes the catalog file: {"countries": [{code, name}], "regions": [{country, code, name}]}.
   * @throws Error when the text is not a JSON object.
   */
  static parse(text: string): AddressCatalog {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonMap(decoded)) throw new Error("The country list is not a JSON object.");
    const countries = mapEntries(decoded.countries).map(optionOf).sort(byName);
    const regions = new Map<string, AddressOption[]>();
    for (const entry of mapEntries(decoded.regions)) {
      const country = asText(entry.country);
      let list = regions.get(country);
      if (list === undefined) {
        list = [];
        regions.set(country, list);
      }
      list.push(optionOf(entry));
    }
    for (const list of regions.values()) list.sort(byName);
    return new AddressCatalog(countries, regions);
  }
}

function optionOf(entry: Record<string, unknown>): AddressOption {
  return { code: asText(entry.code), name: asText(entry.name) };
}

// Plain code-unit order, so the lists sort the same on every device whatever its locale.
function byName(a: AddressOption, b: AddressOption): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
