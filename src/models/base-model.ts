/*
 * Turns the JSON records of a store into typed objects and back, and reads a find reply into a
 * list of such objects. Both readers first run the reply through checkTypes, and the casts after
 * it rely on that check having passed. A null counts as absent, so it ends up as a default or as
 * undefined. The payload goes through a converter the caller passes in, or is handed on unchanged
 * when there is none.
 */
import { isJsonMap, type JsonBody, type JsonMap } from "./json-read";

type Expected = "text" | "integer" | "flag" | "object";

// The checks as lists made once: a find reads a thousand records, each against every key.
type Checks = readonly (readonly [string, Expected])[];

/**
 * The keys are the backend's own names, so "created_by" stands here although the field is
 * createdBy. A key outside the list is not checked and is lost on reading, since toJson writes
 * from the fields alone.
 */
const ENVELOPE_KEYS: Checks = Object.entries({
  pk: "text",
  sk: "text",
  name: "text",
  data: "object",
  datatype: "text",
  subschema: "text",
  version: "integer",
  createdate: "text",
  modifydate: "text",
  state: "text",
  created_by: "text",
  // Carried by the backend's envelope; checked, then dropped.
  isNew: "flag",
  publishedDate: "text",
  author: "text",
  search: "text",
  crm_agent: "text",
  modified_by: "text",
  last_viewed: "text",
  client: "text",
  views: "integer",
  owner: "object",
} satisfies Record<string, Expected>);

/**
 * "total" and "data" are missing here because BaseModelDTO.fromJson checks them itself.
 */
const FIND_REPLY_KEYS: Checks = Object.entries({
  datatype: "text",
  fromCache: "flag",
  error: "object",
} satisfies Record<string, Expected>);

type BaseModelFields<T> = {
  readonly pk: string;
  readonly sk: string;
  readonly name: string;
  readonly data?: T;
  readonly datatype?: string;
  readonly subschema?: string;
  readonly version: number;
  readonly createdate?: string;
  readonly modifydate?: string;
  readonly state?: string;
  readonly createdBy?: string;
};

/** One record of the generic record store, generic over its payload. */
export class BaseModel<T = JsonMap> {
  readonly pk: string;
  /** The record id. */
  readonly sk: string;
  readonly name: string;
  /**
   * Undefined when the record had no payload or a null one; the converter is not called then.
   */
  readonly data: T | undefined;
  readonly datatype: string | undefined;
  readonly subschema: string | undefined;
  /**
   * Zero when the record carried no version.
   */
  readonly version: number;
  /** ISO-8601, as the backend sent it. */
  readonly createdate: string | undefined;
  readonly modifydate: string | undefined;
  readonly state: string | undefined;
  readonly createdBy: string | undefined;

  constructor(fields: BaseModelFields<T>) {
    this.pk = fields.pk;
    this.sk = fields.sk;
    this.name = fields.name;
    this.data = fields.data;
    this.datatype = fields.datatype;
    this.subschema = fields.subschema;
    this.version = fields.version;
    this.createdate = fields.createdate;
    this.modifydate = fields.modifydate;
    this.state = fields.state;
    this.createdBy = fields.createdBy;
  }

  /** Fails when a known key holds a value of the wrong type, so a malformed reply is never half read. */
  static fromJson<T = JsonMap>(json: JsonMap, fromData: (data: JsonMap) => T = asIs as (data: JsonMap) => T) {
    // Must come first: the casts below do no checking of their own, so without it a numeric "name"
    // would pass as a string.
    checkTypes(json, ENVELOPE_KEYS, "The record's");
    const text = (key: string) => present(json[key]) as string | undefined;
    const data = present(json.data) as JsonMap | undefined;
    return new BaseModel<T>({
      pk: text("pk") ?? "",
      sk: text("sk") ?? "",
      name: text("name") ?? "",
      data: data === undefined ? undefined : fromData(data),
      datatype: text("datatype"),
      subschema: text("subschema"),
      version: (present(json.version) as number | undefined) ?? 0,
      createdate: text("createdate"),
      modifydate: text("modifydate"),
      state: text("state"),
      createdBy: text("created_by"),
    });
  }

  /** "created_by" is the store's to set, so it is never written back. */
  toJson(toData: (data: T) => unknown = asIs): JsonBody {
    // The text defaults show on the way back: a record read without a name is written with the
    // name "".
    const json: JsonBody = { pk: this.pk, sk: this.sk, name: this.name };
    if (this.data !== undefined) json.data = toData(this.data);
    // These two are sent as null when absent, while the dates, the state and the payload are left
    // out altogether.
    json.datatype = this.datatype ?? null;
    json.subschema = this.subschema ?? null;
    json.version = this.version;
    if (this.createdate !== undefined) json.createdate = this.createdate;
    if (this.modifydate !== undefined) json.modifydate = this.modifydate;
    if (this.state !== undefined) json.state = this.state;
    return json;
  }
}

/** The reply of a find: the records and, when the backend counted them, their total. */
export class BaseModelDTO<T = JsonMap> {
  constructor(
    readonly total: number | undefined,
    readonly data: readonly BaseModel<T>[] | undefined,
  ) {}

  static fromJson<T = JsonMap>(
    json: JsonMap,
    fromData: (data: JsonMap) => T = asIs as (data: JsonMap) => T,
  ): BaseModelDTO<T> {
    checkTypes(json, FIND_REPLY_KEYS, "The find reply's");
    const total = present(json.total);
    // Null has already become undefined here and passes; 12 passes, while "12" and 12.5 fail.
    if (total !== undefined && !(typeof total === "number" && Number.isInteger(total))) {
      throw new Error('The find reply\'s "total" must be a whole number.');
    }
    const list = present(json.data);
    if (list !== undefined && !Array.isArray(list))
      throw new Error('The find reply\'s "data" must be a list.');
    // One bad record fails the whole reply. An empty list stays an empty list, distinct from the
    // undefined of a reply without "data".
    const records = list?.map((element) => {
      if (!isJsonMap(element)) throw new Error("A record of the find reply is not a JSON object.");
      return BaseModel.fromJson(element, fromData);
    });
    return new BaseModelDTO<T>(total as number | undefined, records);
  }
}

/**
 * Returns the same object, not a copy, so with the default converter a record shares its payload
 * with the JSON it was read from.
 */
function asIs<V>(value: V): V {
  return value;
}

/**
 * Changes null alone; 0, false and "" come through as real values.
 */
function present(value: unknown): unknown {
  return value === null ? undefined : value;
}

/**
 * Stops at the first misfit in list order. A new kind needs its own branch below, or it falls
 * through to the object check.
 */
function checkTypes(json: JsonMap, expected: Checks, owner: string): void {
  for (const [key, kind] of expected) {
    const value = json[key];
    // No key is required: absent and null both pass, and the readers supply the defaults.
    if (value === undefined || value === null) continue;
    const fits =
      kind === "text"
        ? typeof value === "string"
        : kind === "integer"
          ? typeof value === "number" && Number.isInteger(value)
          : kind === "flag"
            ? typeof value === "boolean"
            : isJsonMap(value);
    // A version of "3" gives: The record's "version" must be a whole number.
    if (!fits) throw new Error(`${owner} "${key}" must be ${DESCRIPTIONS[kind]}.`);
  }
}

const DESCRIPTIONS: Readonly<Record<Expected, string>> = {
  text: "text",
  integer: "a whole number",
  flag: "true or false",
  object: "a JSON object",
};
