/*
 * Pins the record envelope that `BaseModel` reads and writes, and the find reply that
 * `BaseModelDTO` wraps around a list of such records. Reading is lenient about missing keys and
 * strict about wrong types, and writing leaves out absent optional keys and keeps a fixed order.
 */
import { describe, expect, it } from "vitest";
import { BaseModel, BaseModelDTO } from "./base-model";

describe("BaseModel", () => {
  // The null "name" and the missing "pk" both read as "". "isNew", "views" and "owner" are in the
  // input but not in the expected record, so keeping one of them would fail the comparison.
  it("reads the envelope, defaulting missing texts and version, and drops the extra keys", () => {
    const record = BaseModel.fromJson({
      sk: "r1",
      name: null,
      data: { status: "won" },
      datatype: "lead",
      createdate: "2026-01-05T09:00:00.000Z",
      created_by: "a@b.co",
      isNew: false,
      views: 3,
      owner: { id: "u" },
    });
    expect(record).toEqual(
      new BaseModel({
        pk: "",
        sk: "r1",
        name: "",
        data: { status: "won" },
        datatype: "lead",
        version: 0,
        createdate: "2026-01-05T09:00:00.000Z",
        createdBy: "a@b.co",
      }),
    );
  });

  // The two converters are not inverses, so each leaves its own trace: `{ n: 2 }` is read as 2 and
  // written as 2 * 10 = 20.
  it("passes the payload through the converter both ways", () => {
    const record = BaseModel.fromJson({ sk: "r", data: { n: 2 } }, (data) => Number(data.n));
    expect(record.data).toBe(2);
    expect(record.toJson((n) => ({ n: n * 10 })).data).toEqual({ n: 20 });
  });

  // "views" and "isNew" are type-checked even though the record does not keep them, so a bad value
  // in a dropped key still fails the read.
  it.each([
    [{ views: "many" }, 'The record\'s "views" must be a whole number.'],
    [{ sk: 12 }, 'The record\'s "sk" must be text.'],
    [{ data: [] }, 'The record\'s "data" must be a JSON object.'],
    [{ isNew: "yes" }, 'The record\'s "isNew" must be true or false.'],
    [{ version: 1.5 }, 'The record\'s "version" must be a whole number.'],
  ])("refuses %j", (json, message) => {
    expect(() => BaseModel.fromJson(json)).toThrow(message);
  });

  it("writes only the always-present keys when payload, dates and state are absent", () => {
    const json = BaseModel.fromJson({ sk: "r", created_by: "x" }).toJson();
    expect(json).toEqual({ pk: "", sk: "r", name: "", datatype: null, subschema: null, version: 0 });
    // `toEqual` ignores keys whose value is undefined, so the key list is what proves that absent
    // ones are left out altogether. "datatype" and "subschema" are written as null instead.
    expect(Object.keys(json)).toEqual(["pk", "sk", "name", "datatype", "subschema", "version"]);
  });

  // The input lists its keys in reverse, so the order checked below must come from `toJson` and
  // not from the reply. The empty "data" object counts as present and is written.
  it("writes every present key in order", () => {
    const json = BaseModel.fromJson({
      state: "open",
      modifydate: "m",
      createdate: "c",
      version: 4,
      subschema: "s",
      datatype: "d",
      data: {},
      name: "n",
      sk: "k",
      pk: "p",
    }).toJson();
    expect(Object.keys(json)).toEqual([
      "pk",
      "sk",
      "name",
      "data",
      "datatype",
      "subschema",
      "version",
      "createdate",
      "modifydate",
      "state",
    ]);
  });
});

describe("BaseModelDTO", () => {
  it("reads the records and the total, and a reply without them as absent", () => {
    const found = BaseModelDTO.fromJson({ total: 9, data: [{ sk: "a" }], fromCache: true, error: null });
    expect(found.total).toBe(9);
    expect(found.data?.map((record) => record.sk)).toEqual(["a"]);
    expect(BaseModelDTO.fromJson({})).toEqual(new BaseModelDTO(undefined, undefined));
  });

  // In the last row the first record is fine and the second is not: one bad record fails the whole
  // reply rather than being skipped.
  it.each([
    [{ data: {} }, 'The find reply\'s "data" must be a list.'],
    [{ data: ["x"] }, "A record of the find reply is not a JSON object."],
    [{ total: "3" }, 'The find reply\'s "total" must be a whole number.'],
    [{ fromCache: 1 }, 'The find reply\'s "fromCache" must be true or false.'],
    [{ data: [{ sk: "a" }, { views: "1" }] }, 'The record\'s "views" must be a whole number.'],
  ])("refuses %j", (json, message) => {
    expect(() => BaseModelDTO.fromJson(json)).toThrow(message);
  });
});
