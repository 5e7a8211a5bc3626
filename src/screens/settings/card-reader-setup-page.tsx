import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { LocationProvider } from "../../providers/location-provider";
import { useCurrentRoute, useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { KivoCard } from "../../widgets/kivo-card";
import { LocationPageFrame } from "./location-page-frame";

/**
 * The card-reader set-up page as the location settings reach it. Until the payments screens arrive it
 * only refreshes the locations, as the set-up does before it binds a reader, and names the location.
 */
export function cardReaderSetupPage(): PageSpec<void> {
  return { name: "payments", build: () => <CardReaderSetupPage /> };
}

function CardReaderSetupPage() {
  const locations = useHolder(LocationProvider);
  useListen(locations);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  useEffect(() => {
    void locations.load().catch(() => {});
  }, [locations]);
  const name = locations.businessLocationName;
  return (
    <LocationPageFrame title="Payments" onBack={() => (route !== null ? route.close() : navigator.pop())}>
      <KivoCard>
        <Typography variant="sectionTitle" component="h2">
          Card reader
        </Typography>
        <Typography variant="body2" sx={{ mt: 1 }}>
          {name === "" ? "No business location selected." : `Business location: ${name}`}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1 }}>
          Pairing a card reader is not available in this version of the app.
        </Typography>
      </KivoCard>
    </LocationPageFrame>
  );
}
