/*
 * Serves the currency list of a storefront from in-memory state: the seed sets a base, an empty
 * selection and five entries, and one authenticated GET route returns them.
 */
import { defineArea, ok } from "../types";

export type CurrencyEntry = { code: string; name: string };

export type CurrenciesState = {
  base: string;
  /** The display currency; "" means prices show in the base currency. */
  selected: string;
  data: CurrencyEntry[];
};

export const currenciesArea = defineArea<CurrenciesState>({
  name: "currencies",
  seed: () => ({
    base: "USD",
    selected: "",
    data: [
      { code: "USD", name: "US Dollar" },
      { code: "EUR", name: "Euro" },
      { code: "GBP", name: "British Pound" },
      { code: "CAD", name: "Canadian Dollar" },
      { code: "JPY", name: "Japanese Yen" },
    ],
  }),
  routes: [
    {
      method: "GET",
      path: "/storefront/currencies",
      // Authentication runs before any state is read. Each entry is copied into a new object, so
      // changing the reply's list or entries leaves the area's state as it was.
      handler: (request, state, context) => {
        context.authenticate(request);
        return ok({
          base: state.base,
          selected: state.selected,
          data: state.data.map((entry) => ({ ...entry })),
        });
      },
    },
  ],
});
