import type { DevArea } from "../types";
import { currenciesArea } from "./currencies";
import { locationsArea } from "./locations";

// Each area of the API registers here; one module per area.
export const allAreas: readonly DevArea<unknown>[] = [currenciesArea, locationsArea];
