import { type AppDescriptor, RESTAURANT_PRESETS } from "../../config/home-apps";
import type { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import type { RouteMap } from "./app-routes";

export type MainFunction = {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
};

export const MAIN_FUNCTIONS: readonly MainFunction[] = [
  { key: "floor", title: "Tables", subtitle: "Seat & manage guests", icon: "event_seat_outlined" },
  {
    key: "reservations",
    title: "Reservations",
    subtitle: "Bookings & waitlist",
    icon: "event_available_outlined",
  },
  { key: "checkin", title: "Arrivals", subtitle: "Check in a party", icon: "how_to_reg_outlined" },
  { key: "tabs", title: "Open checks", subtitle: "Review & settle bills", icon: "receipt_long_outlined" },
  { key: "kitchen", title: "Prep", subtitle: "Tickets & preparation", icon: "fact_check_outlined" },
  { key: "take_payment", title: "Payments", subtitle: "Collect a payment", icon: "bolt" },
];

const OWN_PLACES = new Set(["pos", "devices", ...MAIN_FUNCTIONS.map((entry) => entry.key)]);

type Visibility = Pick<AppVisibilityProvider, "isItemVisible" | "visibleGroups" | "devicePresetId">;

/** The subtitle under "Service desk": the all-in-one preset says what the desk covers, the others their name. */
export function presetLine(visibility: Pick<AppVisibilityProvider, "devicePresetId">): string {
  if (visibility.devicePresetId === "restaurant_all") return "Your floor, prep and checkout.";
  return RESTAURANT_PRESETS.find((preset) => preset.id === visibility.devicePresetId)?.label ?? "";
}

export function mainFunctions(visibility: Visibility): MainFunction[] {
  return MAIN_FUNCTIONS.filter((entry) => visibility.isItemVisible(entry.key));
}

/** The user's other apps: every visible app with a route that has no place of its own on this page. */
export function otherApps(visibility: Visibility, routes: RouteMap): AppDescriptor[] {
  return visibility
    .visibleGroups()
    .flatMap((group) => group.apps)
    .filter((app) => !OWN_PLACES.has(app.key) && routes[app.key] !== undefined);
}

/** Columns of the main functions' grid by the width the grid has: 4 from 900, 3 from 600, else 2. */
export function restaurantColumns(gridWidth: number): number {
  if (gridWidth >= 900) return 4;
  if (gridWidth >= 600) return 3;
  return 2;
}
