/*
 * Turns a category record into four text fields and makes changed copies of it. Reading,
 * construction and copying all end in the constructor, which fills absent fields from the
 * defaults.
 */
import { type JsonMap, scalarText } from "./json-read";
import { withDefaults } from "./record";

export type PosCategoryFields = {
  /** The value the register filters products by; "" when the record has none. */
  value: string;
  label: string;
  name: string;
  id: string;
};

export const POS_CATEGORY_DEFAULTS: PosCategoryFields = { value: "", label: "", name: "", id: "" };

/**
 * Merges with the class below, giving it the types of the fields that Object.assign sets at run
 * time.
 */
export interface PosCategory extends PosCategoryFields {}

/** One of the register's product categories. */
export class PosCategory {
  constructor(fields: Partial<PosCategoryFields> = {}) {
    Object.assign(this, withDefaults(POS_CATEGORY_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): PosCategory {
    return new PosCategory({
      value: scalarText(json.value),
      label: scalarText(json.label),
      name: scalarText(json.name),
      id: scalarText(json.id),
    });
  }

  copyWith(changes: Partial<PosCategoryFields>): PosCategory {
    // The current fields serve as the defaults, so whatever the changes leave out is kept.
    return new PosCategory(withDefaults<PosCategoryFields>(this, changes));
  }
}
