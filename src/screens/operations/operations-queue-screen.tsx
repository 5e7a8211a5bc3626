import ArrowBack from "@mui/icons-material/ArrowBack";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import EventIcon from "@mui/icons-material/Event";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import RefreshIcon from "@mui/icons-material/Refresh";
import Alert from "@mui/material/Alert";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { OpsReservation } from "../../models/operations-reservation-model";
import { LocationProvider } from "../../providers/location-provider";
import { OperationsProvider } from "../../providers/operations-provider";
import { operationsService } from "../../services/operations-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { AutoRefresh } from "../../widgets/auto-refresh";
import { CentredState } from "../../widgets/centred-state";
import { KivoCard } from "../../widgets/kivo-card";
import { LocationAppBarTitle } from "../../widgets/location-picker";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { scanCode } from "../scanner/scanner-pages";
import { bookReservationPage } from "./operations-pages";
import { canCheckIn, reservationSections, scanReservation } from "./reservations-model";
import { clockTime } from "./service-points-model";

const REFRESH_MS = 20_000;

/** "Reservations": the location's bookings by day, check-in by scan, and the way to book. */
export function OperationsQueueScreen() {
  const operations = useHolder(OperationsProvider);
  const location = useHolder(LocationProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  useListen(operations);
  const [snacks] = useState(() => new ToneSnacks());
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void operations.loadServicePoints();
    if (operations.reservationDefinitions.length === 0) void operations.loadReservationDefinitions();
    void operations.setBusinessLocation(location.businessLocationName).then(() => {
      if (shown.current) void operations.loadReservations();
    });
    const stop = location.addListener(() => {
      if (shown.current) void operations.setBusinessLocation(location.businessLocationName);
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [operations, location]);

  const refresh = useCallback(async () => {
    if (operations.busy || operations.loadingReservations) return;
    await Promise.all([operations.loadReservations(), operations.loadServicePoints()]);
  }, [operations]);

  const scan = async () => {
    const code = await scanCode(navigator);
    if (code === null || !shown.current) return;
    const text = await scanReservation(code, {
      operations,
      service: operationsService(),
      shown: () => shown.current,
    });
    if (text !== null) snacks.show(text, text.endsWith(" checked in") ? "success" : "info");
  };

  return (
    <AutoRefresh intervalMs={REFRESH_MS} onRefresh={refresh}>
      <Box sx={{ minHeight: "100vh", bgcolor: KivoTheme.page, display: "flex", flexDirection: "column" }}>
        <AppBar position="sticky" elevation={0} sx={{ bgcolor: "#FFFFFF", color: KivoTheme.ink }}>
          <Toolbar>
            <IconButton aria-label="Back" edge="start" color="inherit" onClick={close}>
              <ArrowBack />
            </IconButton>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <LocationAppBarTitle title="Reservations" />
            </Box>
            <Tooltip title="Scan reservation">
              <IconButton aria-label="Scan reservation" onClick={() => void scan()}>
                <QrCodeScannerIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Book reservation">
              <IconButton
                aria-label="Book reservation"
                onClick={() => void navigator.push(bookReservationPage({ snacks }))}
              >
                <CalendarMonthIcon />
              </IconButton>
            </Tooltip>
            <IconButton
              aria-label="Refresh"
              disabled={operations.loadingReservations}
              onClick={() => void operations.loadReservations()}
            >
              {operations.loadingReservations ? <CircularProgress size={18} /> : <RefreshIcon />}
            </IconButton>
          </Toolbar>
        </AppBar>
        <ReservationList operations={operations} />
        <ToneSnackBar snacks={snacks} />
      </Box>
    </AutoRefresh>
  );
}

function ReservationList({ operations }: { operations: OperationsProvider }) {
  const [showPast, setShowPast] = useState(false);
  const error = operations.reservationsError;
  const retry = () => void operations.loadReservations();

  if (operations.reservations.length === 0) {
    if (!operations.reservationsLoaded) {
      return (
        <CentredState>
          {error !== null ? (
            <Box sx={{ textAlign: "center" }}>
              <Typography sx={{ color: KivoTheme.red, mb: 1 }}>{error}</Typography>
              <Button variant="outlined" onClick={retry}>
                Retry
              </Button>
            </Box>
          ) : (
            <CircularProgress aria-label="Loading reservations" />
          )}
        </CentredState>
      );
    }
    return (
      <CentredState>
        <Box sx={{ textAlign: "center", color: KivoTheme.grey }}>
          <EventIcon sx={{ fontSize: 48 }} />
          <Typography sx={{ fontWeight: 600, color: KivoTheme.ink }}>No reservations</Typography>
          <Typography>Book one with the calendar icon above.</Typography>
        </Box>
      </CentredState>
    );
  }

  const now = new Date();
  const sections = reservationSections(operations.reservations, now);
  return (
    <PullToRefresh onRefresh={() => operations.loadReservations()}>
      <Box sx={{ maxWidth: 720, width: "100%", mx: "auto", px: 2, pb: 12 }}>
        {error !== null && (
          <Alert
            severity="error"
            sx={{ my: 1 }}
            action={
              <Button color="inherit" size="small" onClick={retry}>
                Retry
              </Button>
            }
          >
            {error}
          </Alert>
        )}
        <Section title="Today" reservations={sections.today} operations={operations} now={now} />
        <Section title="Upcoming" reservations={sections.upcoming} operations={operations} now={now} />
        <Section
          title="Past"
          reservations={showPast ? sections.past : []}
          operations={operations}
          now={now}
          hidden={!showPast && sections.past.length > 0}
          action={
            sections.past.length > 0 ? (
              <Button size="small" onClick={() => setShowPast((shown) => !shown)}>
                {showPast ? "Hide" : `Show ${sections.past.length}`}
              </Button>
            ) : null
          }
        />
      </Box>
    </PullToRefresh>
  );
}

function Section({
  title,
  reservations,
  operations,
  now,
  hidden = false,
  action = null,
}: {
  title: string;
  reservations: readonly OpsReservation[];
  operations: OperationsProvider;
  now: Date;
  hidden?: boolean;
  action?: React.ReactNode;
}) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ color: KivoTheme.grey }}>{reservations.length}</Typography>
        <Box sx={{ flex: 1 }} />
        {action}
      </Box>
      {reservations.length === 0 && !hidden ? (
        <Typography sx={{ color: KivoTheme.grey }}>Nothing here.</Typography>
      ) : (
        reservations.map((reservation) => (
          <ReservationCard
            key={reservation.sk || reservation.name}
            reservation={reservation}
            operations={operations}
            now={now}
          />
        ))
      )}
    </Box>
  );
}

function ReservationCard({
  reservation,
  operations,
  now,
}: {
  reservation: OpsReservation;
  operations: OperationsProvider;
  now: Date;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const time = reservation.startTime ? clockTime(reservation.startTime) : "";
  const checkIn = async () => {
    setFailed(null);
    const done = await operations.checkInReservation(reservation, reservation.partySize);
    if (!done) setFailed(operations.error ?? "Check-in failed");
  };
  return (
    <KivoCard margin="8px 0" padding={14}>
      <Box
        sx={{ display: "flex", alignItems: "center", gap: 1 }}
        aria-label={reservation.displayLabel}
        role="article"
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {reservation.displayLabel}
          </Typography>
          <Typography sx={{ fontSize: 13, color: KivoTheme.grey }}>
            {[
              time,
              reservation.partySize === null ? "" : `Party of ${reservation.partySize}`,
              reservation.status,
            ]
              .filter((part) => part !== "")
              .join(" · ")}
          </Typography>
          {failed !== null && <Typography sx={{ fontSize: 13, color: KivoTheme.red }}>{failed}</Typography>}
        </Box>
        {canCheckIn(reservation, now) && (
          <Button variant="contained" size="small" disabled={operations.busy} onClick={() => void checkIn()}>
            Check in
          </Button>
        )}
      </Box>
    </KivoCard>
  );
}
