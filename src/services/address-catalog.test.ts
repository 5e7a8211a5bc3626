/*
 * Checks how catalog text is decoded, sorted and matched, and how the loader shares one read among
 * its callers. Most cases parse a small inline catalog whose order and codes are chosen to expose
 * sorting and case rules. The last case loads the bundled catalog instead, so it guards the data
 * as well as the code.
 */
import { describe, expect, it } from "vitest";
import { AddressCatalog, AddressCatalogLoader } from "./address-catalog";

const file = JSON.stringify({
  countries: [
    { code: "US", name: "United States" },
    { code: "CA", name: "Canada" },
    { code: "AX", name: "Åland Islands" },
    { code: "ZA", name: "South Africa" },
  ],
  regions: [
    { country: "US", code: "WY", name: "Wyoming" },
    { country: "CA", code: "ON", name: "Ontario" },
    { country: "US", code: "AL", name: "Alabama" },
    { country: "US", code: "al", name: "alabama lower" },
  ],
});

describe("AddressCatalog", () => {
  // Code units put capitals before small letters and "Å" after both, so "Åland Islands" comes last
  // and "alabama lower" follows "Wyoming". A locale-aware sort would break both expectations.
  it("sorts countries and each country's regions by name in code-unit order", () => {
    const catalog = AddressCatalog.parse(file);
    expect(catalog.countries.map((option) => option.code)).toEqual(["CA", "ZA", "US", "AX"]);
    expect(catalog.regionsOf("US").map((option) => option.name)).toEqual([
      "Alabama",
      "Wyoming",
      "alabama lower",
    ]);
    expect(catalog.regionsOf("ZA")).toEqual([]);
  });

  // The whole trimmed text must equal a code or a name, so the prefix "Canad" finds nothing.
  it.each([
    ["  united states ", "US"],
    ["us", "US"],
    ["CANADA", "CA"],
    ["Canad", null],
    ["", null],
  ])("matches %j on code or name", (text, code) => {
    const catalog = AddressCatalog.parse(file);
    expect(AddressCatalog.match(catalog.countries, text)?.code ?? null).toBe(code);
  });

  // "AL" equals both "AL" and "al" once case is ignored. Sorting put "Alabama" ahead of "alabama
  // lower", so that entry wins.
  it("takes the first match in list order", () => {
    const catalog = AddressCatalog.parse(file);
    expect(AddressCatalog.match(catalog.regionsOf("US"), "AL")).toEqual({ code: "AL", name: "Alabama" });
  });

  it("reads the file once for every caller while it loads and after", async () => {
    let reads = 0;
    const loader = new AddressCatalogLoader(async () => {
      reads++;
      return file;
    });
    // Both calls start before the read settles, so the second must get the pending task rather
    // than start its own read.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(b);
    expect(await loader.load()).toBe(a);
    expect(loader.cached).toBe(a);
    expect(reads).toBe(1);
  });

  it("forgets a failed load, so the next caller reads the file again", async () => {
    const answers = ["{not json", file];
    let reads = 0;
    // `reads` is both the index of the next answer and the count of reads: the first load gets the
    // broken text, the second the good one.
    const loader = new AddressCatalogLoader(async () => answers[reads++]!);
    await expect(loader.load()).rejects.toThrow(SyntaxError);
    expect(loader.cached).toBeNull();
    const catalog = await loader.load();
    expect(catalog.countries).toHaveLength(4);
    expect(reads).toBe(2);
  });

  it("ships a catalog whose codes are unique and whose regions name listed countries", async () => {
    const catalog = await AddressCatalog.load();
    const codes = catalog.countries.map((option) => option.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
    // Parsing keeps regions under whatever country code they carry, listed or not, so a mistyped
    // country in the data shows up only through this check.
    for (const [country, regions] of catalog.regions) {
      expect(codes).toContain(country);
      const regionCodes = regions.map((option) => option.code);
      expect(new Set(regionCodes).size).toBe(regionCodes.length);
    }
    expect(AddressCatalog.match(catalog.countries, "united states")?.code).toBe("US");
    expect(AddressCatalog.match(catalog.regionsOf("US"), "Illinois")?.code).toBe("IL");
    expect(AddressCatalog.match(catalog.regionsOf("CH"), "zh")?.name).toBe("Zürich");
  });
});
