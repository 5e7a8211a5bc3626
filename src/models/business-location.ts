import { type JsonBody, type JsonMap, readMap, stringOnly, textForm } from "./json-read";
import { withDefaults } from "./record";

export type BusinessLocationFields = {
  /** The record id ("sk") in its text form; null when the record has none. */
  sk: string | null;
  /** "id", which some older records carry beside or instead of "sk". */
  id: string | null;
  /** "_id", the oldest records' id. */
  legacyId: string | null;
  /** The record's own name, when it is text. */
  name: string | null;
  /** A title kept on the record itself rather than in its data, when it is text. */
  title: string | null;
  /** An address kept on the record itself, when it is a map. */
  address: JsonMap | null;
  /** The location's own "data" (name, title, address, coordinates...); null when the record has no such map. */
  data: JsonMap | null;
  /** The record as it was read, so what is sent back keeps every key the app does not know. */
  json: JsonMap;
};

export const BUSINESS_LOCATION_DEFAULTS: BusinessLocationFields = {
  sk: null,
  id: null,
  legacyId: null,
  name: null,
  title: null,
  address: null,
  data: null,
  json: {},
};

export interface BusinessLocation extends BusinessLocationFields {}

/** One of the organisation's business locations. */
export class BusinessLocation {
  constructor(fields: Partial<BusinessLocationFields> = {}) {
    Object.assign(this, withDefaults(BUSINESS_LOCATION_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): BusinessLocation {
    return new BusinessLocation({
      sk: textForm(json.sk),
      id: textForm(json.id),
      legacyId: textForm(json._id),
      name: stringOnly(json.name),
      title: stringOnly(json.title),
      address: readMap(json, "address"),
      data: readMap(json, "data"),
      json: { ...json },
    });
  }

  copyWith(changes: Partial<BusinessLocationFields>): BusinessLocation {
    return new BusinessLocation(withDefaults<BusinessLocationFields>(this, changes));
  }

  /** The id the holder selects by: the "sk" as text, "" when there is none. */
  get key(): string {
    return this.sk ?? "";
  }

  /** The first of "sk", "id" and "_id" the record has, as text; null when that is empty. */
  get anyId(): string | null {
    const text = this.sk ?? this.id ?? this.legacyId ?? "";
    return text === "" ? null : text;
  }

  /** The data map, empty when the record has none. */
  get dataOrEmpty(): JsonMap {
    return this.data ?? {};
  }

  /**
   * The record as the backend keeps it: the map that was read with the decoded fields laid over it. A field
   * that is null leaves whatever the map held under its key.
   */
  toJson(): JsonBody {
    const json: JsonBody = { ...this.json };
    const known: [string, unknown][] = [
      ["sk", this.sk],
      ["id", this.id],
      ["_id", this.legacyId],
      ["name", this.name],
      ["title", this.title],
      ["address", this.address],
      ["data", this.data],
    ];
    for (const [key, value] of known) {
      // A numeric id read as text goes back as the number it was.
      if (value === null || value === textForm(this.json[key])) continue;
      json[key] = value;
    }
    return json;
  }
}
