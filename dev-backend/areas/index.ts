import type { DevArea } from "../types";
import { currenciesArea } from "./currencies";
import { locationsArea } from "./locations";
import { phoneArea } from "./phone";
import { profileArea } from "./profile";
import { repositoryArea } from "./repository";
import { storefrontArea } from "./storefront";
import { toolsArea } from "./tools";

// Each area of the API registers here; one module per area.
export const allAreas: readonly DevArea<unknown>[] = [
  currenciesArea,
  locationsArea,
  phoneArea,
  profileArea,
  storefrontArea,
  toolsArea,
  // After the areas with routes of their own under "/repository/": the first matching route answers.
  repositoryArea,
];
