import type { DevArea } from "../types";

// Each area of the API registers here; one module per area.
export const allAreas: readonly DevArea<unknown>[] = [];
