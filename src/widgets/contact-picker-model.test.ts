import { describe, expect, it } from "vitest";
import type { JsonMap } from "../models/json-read";
import {
  ContactPickerModel,
  pickableRecords,
  pickerDetail,
  pickerDisplayName,
  pickerInitial,
} from "./contact-picker-model";

type Call = {
  search: string | undefined;
  requirePhone: boolean | undefined;
  resolve: (r: JsonMap[]) => void;
  reject: (e: Error) => void;
};

/** A customer search whose replies the test hands back in any order. */
function heldSearch() {
  const calls: Call[] = [];
  return {
    calls,
    getContacts: (search?: string | null, options?: { requirePhone?: boolean }) =>
      new Promise<JsonMap[]>((resolve, reject) => {
        // Recorded as soon as the search is called, so `calls[n]` can be settled right after the
        // `load` that made it.
        calls.push({ search: search ?? undefined, requirePhone: options?.requirePhone, resolve, reject });
      }),
  };
}

const rec = (sk: string, data: JsonMap | string) => ({ sk, data });

describe("the picker's rows", () => {
  // First and last name are trimmed and win over `name` even when only one is there. After them
  // the first field present counts, even an empty one: `name: ""` gives "" and not the e-mail.
  it.each([
    [{ firstName: " Ann ", lastName: "Lee " }, "Ann Lee"],
    [{ lastName: "Lee", name: "X" }, "Lee"],
    [{ name: "", email: "a@x.test" }, ""],
    [{ email: "a@x.test", phone: "1" }, "a@x.test"],
    [{ phone: 5551234567 }, "5551234567"],
    [{}, "Unknown"],
  ])("%j is shown as %j", (data, name) => {
    expect(pickerDisplayName(data)).toBe(name);
  });

  it.each([
    ["a@x.test", "A"],
    ["", "?"],
  ])("the circle of %j reads %j", (name, initial) => {
    expect(pickerInitial(name)).toBe(initial);
  });

  it("formats only a phone", () => {
    expect(pickerDetail({ phone: "5551234567" }, "phone")).toBe("(555) 123-4567");
    expect(pickerDetail({ phone: "+44 20 7946 0958" }, "phone")).toBe("+44 20 7946 0958");
    expect(pickerDetail({ email: "5551234567" }, "email")).toBe("5551234567");
  });

  it("keeps records with a non-blank field and sorts by last name, first name, then name", () => {
    const records = [
      rec("bo", { firstName: "Bo", lastName: "Moss", email: "bo@x.test" }),
      rec("ann", { firstName: "Ann", lastName: "Lee", email: "ann@x.test" }),
      rec("blank", { name: "Blank", email: "   " }),
      rec("none", { name: "None" }),
      rec("text", "not a map"),
      rec("zoe", { firstName: "Zoe", lastName: "Abel", email: "z@x.test" }),
      rec("kim", { name: "Kim", email: "k@x.test" }),
    ];
    // The keys compared are "abel zoe", "kim", "lee ann" and "moss bo": a record with only a name
    // sorts by it among the last names. The blank field, the absent one and the data that is no
    // map are dropped.
    expect(pickableRecords(records, "email").map((record) => record.sk)).toEqual(["zoe", "kim", "ann", "bo"]);
  });
});

describe("ContactPickerModel", () => {
  it("loads at once with the search as typed, the phone filter only for a phone picker", async () => {
    const search = heldSearch();
    const email = new ContactPickerModel(search, "email");
    void email.load(" ann ");
    const phone = new ContactPickerModel(search, "phone");
    void phone.load();
    // Both loads reach the search before their first wait, so the calls can be read with no reply
    // given.
    expect(search.calls.map((call) => [call.search, call.requirePhone])).toEqual([
      [" ann ", false],
      [undefined, true],
    ]);
  });

  it("shows only the reply for the newest text, whatever order the replies come in", async () => {
    const search = heldSearch();
    const model = new ContactPickerModel(search, "phone");
    const first = model.load("a");
    const second = model.load("an");
    search.calls[1]!.resolve([rec("new", { name: "Ann", phone: "1" })]);
    await second;
    // This reply belongs to load 1 while the newest is 2, so it is dropped before it touches the
    // records or the loading flag.
    search.calls[0]!.resolve([rec("old", { name: "Al", phone: "2" })]);
    await first;
    expect(model.records.map((record) => record.sk)).toEqual(["new"]);
    expect(model.loading).toBe(false);
  });

  it("shows a failure without the exception prefix, keeps the list, and a later success clears it", async () => {
    const search = heldSearch();
    const model = new ContactPickerModel(search, "phone");
    const ok = model.load();
    search.calls[0]!.resolve([rec("a", { name: "A", phone: "1" })]);
    await ok;
    const failing = model.load("x");
    search.calls[1]!.reject(new Error("Exception: Search is down"));
    await failing;
    // A failure sets only the error and the loading flag, so the one record from the earlier
    // success stays listed.
    expect([model.error, model.loading, model.records.length]).toEqual(["Search is down", false, 1]);
    const retry = model.load("x");
    // The old error goes as soon as the retry starts, before any reply.
    expect(model.error).toBeNull();
    // An empty reply is a success too: it replaces the kept list with nothing.
    search.calls[2]!.resolve([]);
    await retry;
    expect(model.records).toEqual([]);
  });

  it("changes nothing once the sheet has closed", async () => {
    const search = heldSearch();
    const model = new ContactPickerModel(search, "phone");
    const load = model.load();
    model.detach();
    search.calls[0]!.resolve([rec("a", { name: "A", phone: "1" })]);
    await load;
    // These are the model's starting values: a closed model returns before it stores the records
    // or ends the loading state.
    expect([model.loading, model.records.length]).toEqual([true, 0]);
  });
});
