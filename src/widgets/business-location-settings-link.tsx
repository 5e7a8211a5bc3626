import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ComponentType, lazy, Suspense } from "react";
import type { PageNavigator } from "../toolkit/page-navigator";

const ROUTE = "business-location-settings";

// The settings area is loaded on demand; a glob keeps the picker's bundle free of it and resolves to
// nothing rather than failing the build where the area is left out.
const loaders = import.meta.glob<Record<string, unknown>>(
  "../screens/settings/business-location-settings-screen.tsx",
);

const SettingsScreen = lazy(async (): Promise<{ default: ComponentType }> => {
  const load = Object.values(loaders)[0];
  const screen = load ? (await load()).BusinessLocationSettingsScreen : undefined;
  return { default: typeof screen === "function" ? (screen as ComponentType) : Unavailable };
});

function Unavailable() {
  return (
    <Typography role="alert" sx={{ p: 3 }}>
      Business location settings are not available in this build.
    </Typography>
  );
}

/** Pushes the business location settings page onto `navigator`. */
export function openBusinessLocationSettings(navigator: PageNavigator): void {
  void navigator.push({
    name: ROUTE,
    build: () => (
      <Suspense fallback={<CircularProgress aria-label="Loading" sx={{ m: 4 }} />}>
        <SettingsScreen />
      </Suspense>
    ),
  });
}
