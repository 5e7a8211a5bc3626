import { isJsonMap, type JsonMap, nonEmptyText, numberForm, textForm, valueAt } from "./json-read";
import { capitalise, PosLineItem, type PosLineOption } from "./pos-line-item";
import { assignFields, withDefaults } from "./record";

/** Attribute name to the chosen option value. */
export type VariationSelection = Readonly<Record<string, string>>;

export type PosVariationOption = { readonly name: string; readonly label: string; readonly value: string };

export class PosProductVariation {
  constructor(
    readonly price: number,
    readonly image: string | null,
    readonly options: readonly PosVariationOption[],
  ) {}

  /** A variation's own "sku" and "stock" are not used: the line carries the product's sku. */
  static fromJson(json: JsonMap): PosProductVariation {
    return new PosProductVariation(
      numberForm(json.price) ?? 0,
      textForm(json.image),
      readEach(json, "options", readVariationOption),
    );
  }

  optionValue(name: string): string | null {
    return this.options.find((option) => option.name === name)?.value ?? null;
  }
}

export class PosProductAttributeOption {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  static fromJson(json: JsonMap): PosProductAttributeOption {
    const value = textForm(json.value) ?? "";
    return new PosProductAttributeOption(value, textForm(json.label) ?? value);
  }
}

export class PosProductAttribute {
  constructor(
    readonly name: string,
    readonly title: string | null,
    readonly options: readonly PosProductAttributeOption[],
  ) {}

  static fromJson(json: JsonMap): PosProductAttribute {
    return new PosProductAttribute(
      textForm(json.name) ?? "",
      textForm(json.title),
      readEach(json, "options", PosProductAttributeOption.fromJson),
    );
  }

  get label(): string {
    const title = this.title?.trim() ?? "";
    if (title !== "") return title;
    if (this.name === PREP_STATION) return "Prep station";
    return capitalise(this.name);
  }
}

const PREP_STATION = "prepStation";
const POS_CATEGORY = "posCategory";

export type PosProductFields = {
  readonly sk: string;
  readonly sku: string;
  readonly name: string;
  readonly price: number;
  readonly image: string | null;
  readonly category: string | null;
  readonly status: string | null;
  readonly attributes: readonly PosProductAttribute[];
  readonly variations: readonly PosProductVariation[];
  readonly workflowId: string | null;
  readonly defaultCourse: string | null;
  readonly stock: number | null;
  readonly prepStation: string | null;
  /** Off the menu at this location; only the location overlay sets it. */
  readonly eightySixed: boolean;
  readonly eightySixReason: string | null;
  readonly priceOverride: number | null;
  /** The day-part menus at this location; empty means on every menu. */
  readonly menuIds: readonly string[];
};

export const POS_PRODUCT_DEFAULTS: PosProductFields = {
  sk: "",
  sku: "",
  name: "",
  price: 0,
  image: null,
  category: null,
  status: null,
  attributes: [],
  variations: [],
  workflowId: null,
  defaultCourse: null,
  stock: null,
  prepStation: null,
  eightySixed: false,
  eightySixReason: null,
  priceOverride: null,
  menuIds: [],
};

export type PosOverlay = {
  readonly eightySixReason?: string | null;
  readonly priceOverride?: number | null;
  readonly menuIds?: readonly string[] | null;
};

/** A location's overlay of one product: the 86 flag always, the other fields where given. */
export type PosLocationOverlay = PosOverlay & { readonly eightySixed: boolean };

export interface PosProduct extends PosProductFields {}

/** A catalogue product as the register sells it, with its per-location overlay once applied. */
export class PosProduct {
  constructor(fields: Partial<PosProductFields> = {}) {
    assignFields<PosProductFields>(this, POS_PRODUCT_DEFAULTS, fields);
  }

  /**
   * The one reader. `overlayOf` gives the location's overlay of the product by its id, read into the same
   * record, so a catalogue is built once in its final shape.
   */
  static fromJson(json: JsonMap, overlayOf?: (sk: string) => PosLocationOverlay | undefined): PosProduct {
    // A catalogue is thousands of these: each field is read by its name where it is read, through the
    // value readers the keyed ones (`readText` and the rest) are built on, so the engine keeps one lookup
    // per field instead of searching each product for a key it is handed; the rules are the same.
    const data = isJsonMap(json.data) ? json.data : json;

    let category: string | null = null;
    let categoryFolded = false;
    let prepStation: string | null = null;
    let attributes: PosProductAttribute[] | null = null;
    const attributeList = data.attributes;
    if (Array.isArray(attributeList)) {
      for (const attribute of attributeList) {
        if (!isJsonMap(attribute)) continue;
        const name = textForm(attribute.name) ?? "";
        const options: readonly unknown[] = Array.isArray(attribute.options) ? attribute.options : NONE;
        if (name === POS_CATEGORY) {
          if (options.length > 0) {
            category = optionValue(options[0]);
            categoryFolded = true;
          }
        } else if (name === PREP_STATION && options.length <= 1) {
          if (options.length === 1) prepStation = optionValue(options[0]);
        } else {
          attributes ??= [];
          attributes.push(PosProductAttribute.fromJson(attribute));
        }
      }
    }

    const variations = readEach(data, "variations", PosProductVariation.fromJson);

    prepStation = nonEmptyText(data.prepStation) ?? prepStation;
    if (prepStation === null || prepStation === "") prepStation = variationsPrepStation(variations);

    if (!categoryFolded || category === null) {
      const post = isJsonMap(json.post) ? json.post : null;
      category =
        (post ? firstText(post.categories) : null) ??
        firstText(data.categories) ??
        textForm(data.category) ??
        textForm(data.categoryId);
    }

    const workflow = isJsonMap(data.workflow) ? data.workflow : null;
    const stock = data.stock;
    const sk = textForm(nonEmptyText(json.sk) !== null ? json.sk : data.sk) ?? "";
    const overlay = overlayOf?.(sk);
    return new PosProduct({
      sk,
      sku: textForm(data.sku) ?? "",
      name: textForm(data.name) ?? "",
      price: numberForm(data.price) ?? 0,
      image: firstImage(data.images),
      category,
      status: textForm(data.status),
      attributes: attributes ?? NONE,
      variations,
      workflowId: workflow ? textForm(workflow.workflowId) : null,
      defaultCourse: workflow ? textForm(workflow.defaultCourse) : null,
      stock: stock === undefined || stock === null ? null : (numberForm(stock) ?? 0),
      prepStation: prepStation === "" ? null : prepStation,
      // What the overlay leaves out keeps its default, as `withOverlay` keeps it.
      eightySixed: overlay?.eightySixed,
      eightySixReason: overlay?.eightySixReason ?? undefined,
      priceOverride: overlay?.priceOverride ?? undefined,
      menuIds: overlay?.menuIds ?? undefined,
    });
  }

  /** A copy with the location's overlay: the 86 flag always, the other fields where given. */
  withOverlay(eightySixed: boolean, overlay: PosOverlay = {}): PosProduct {
    return this.copyWith({
      eightySixed,
      eightySixReason: overlay.eightySixReason ?? this.eightySixReason,
      priceOverride: overlay.priceOverride ?? this.priceOverride,
      menuIds: overlay.menuIds ?? this.menuIds,
    });
  }

  copyWith(changes: Partial<PosProductFields>): PosProduct {
    return new PosProduct(withDefaults<PosProductFields>(this, changes));
  }

  get hasVariations(): boolean {
    return this.variations.length > 0;
  }

  get isOutOfStock(): boolean {
    return this.stock !== null && this.stock <= 0;
  }

  get isAvailable(): boolean {
    return !this.eightySixed && !this.isOutOfStock;
  }

  /**
   * The first variation whose options hold the selected value of every attribute. A product without
   * attributes therefore matches its first variation as soon as anything is selected.
   */
  findVariation(selection: VariationSelection): PosProductVariation | null {
    if (this.variations.length === 0 || Object.keys(selection).length === 0) return null;
    return (
      this.variations.find((variation) =>
        this.attributes.every((attribute) => {
          const chosen = selectedValue(selection, attribute.name);
          return (
            chosen !== null &&
            variation.options.some((option) => option.name === attribute.name && option.value === chosen)
          );
        }),
      ) ?? null
    );
  }

  /** A new line for the cart: the variation's price when one matches (even 0), else the location's, else the product's. */
  toLineItem(
    selection: VariationSelection = {},
    quantity = 1,
    specialInstructions: string | null = null,
  ): PosLineItem {
    const variation = this.findVariation(selection);
    const unitPrice = variation ? variation.price : (this.priceOverride ?? this.price);
    const options: PosLineOption[] = [];
    for (const attribute of this.attributes) {
      const chosen = selectedValue(selection, attribute.name);
      if (chosen !== null) options.push({ name: attribute.name, value: chosen });
    }
    if (this.prepStation && !options.some((option) => option.name === PREP_STATION)) {
      options.push({ name: PREP_STATION, value: this.prepStation });
    }
    return new PosLineItem({
      id: "",
      sku: this.sku !== "" ? this.sku : this.sk,
      name: this.name,
      image: variation?.image ?? this.image,
      quantity,
      unitPrice,
      amount: unitPrice * quantity,
      discount: 0,
      categoryId: this.category,
      itemType: "product",
      options,
      specialInstructions,
      course: this.defaultCourse ? this.defaultCourse : null,
      suggestedWorkflowId: this.workflowId,
    });
  }

  /**
   * The day-part chips of a catalogue: ["all", "All day"] and then each menu code in ascending order
   * with a readable label; no chips at all when no product belongs to a menu.
   */
  static dayParts(products: readonly PosProduct[]): [string, string][] {
    const codes = new Set<string>();
    for (const product of products) {
      for (const code of product.menuIds) if (code.trim() !== "") codes.add(code);
    }
    if (codes.size === 0) return [];
    const sorted = [...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return [["all", "All day"], ...sorted.map((code): [string, string] => [code, dayPartLabel(code)])];
  }
}

// Most products have no attributes or variations, or options without choices: their empty lists are
// this one, which nothing writes to, so a catalogue read allocates none.
const NONE: readonly never[] = Object.freeze([]);

/**
 * The record entries of the list under `key`, each read by `read`, in one pass (other entries are
 * skipped): what `readMaps(map, key).map(read)` gives, without the list in between.
 */
function readEach<T>(map: JsonMap, key: string, read: (entry: JsonMap) => T): readonly T[] {
  const list = map[key];
  if (!Array.isArray(list) || list.length === 0) return NONE;
  const entries: T[] = [];
  for (const entry of list) if (isJsonMap(entry)) entries.push(read(entry));
  return entries.length === 0 ? NONE : entries;
}

function readVariationOption(option: JsonMap): PosVariationOption {
  return {
    name: textForm(option.name) ?? "",
    label: textForm(option.label) ?? "",
    value: textForm(option.value) ?? "",
  };
}

/** The first variation's non-empty prep station option, for a product that names none itself. */
function variationsPrepStation(variations: readonly PosProductVariation[]): string | null {
  for (const variation of variations) {
    const station = variation.optionValue(PREP_STATION);
    if (station) return station;
  }
  return null;
}

function selectedValue(selection: VariationSelection, name: string): string | null {
  return Object.hasOwn(selection, name) ? (selection[name] ?? null) : null;
}

/** An option's value while folding: "value", else "name", else "label" of a record; else its text form. */
function optionValue(option: unknown): string | null {
  if (isJsonMap(option)) return textForm(valueAt(option, ["value", "name", "label"]));
  return textForm(option);
}

/** The first non-blank entry of a list, trimmed. */
function firstText(value: unknown): string | null {
  if (!Array.isArray(value)) return null;
  for (const entry of value) {
    const text = nonEmptyText(entry);
    if (text !== null) return text;
  }
  return null;
}

function firstImage(images: unknown): string | null {
  if (!Array.isArray(images) || images.length === 0) return null;
  const first: unknown = images[0];
  if (typeof first === "string") return first;
  if (isJsonMap(first)) return textForm(valueAt(first, ["url", "path", "src"]));
  return null;
}

function dayPartLabel(code: string): string {
  const label = capitalise(code.replace(/[-_]+/g, " ").trim());
  return label === "" ? code : label;
}
