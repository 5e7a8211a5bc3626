/*
 * Checks the merge of a partial record over a full one: given fields win, undefined counts as not
 * given, and the defaults are only read.
 */
import { withDefaults } from "./record";

type Fields = { readonly label: string; readonly seat: string | null; readonly count: number };
const DEFAULTS: Fields = { label: "none", seat: "1", count: 0 };

describe("withDefaults", () => {
  it("lays the given fields over the defaults and leaves the defaults untouched", () => {
    expect(withDefaults(DEFAULTS, { label: "Latte", count: 2 })).toEqual({
      label: "Latte",
      seat: "1",
      count: 2,
    });
    // Both cases share DEFAULTS, so a merge writing into it would leak onward.
    expect(DEFAULTS).toEqual({ label: "none", seat: "1", count: 0 });
  });

  it("keeps the default for a field given as undefined but takes null and falsy values", () => {
    expect(withDefaults(DEFAULTS, { label: undefined, seat: null, count: 0 })).toEqual({
      label: "none",
      seat: null,
      count: 0,
    });
  });
});
