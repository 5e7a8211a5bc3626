/*
 * Drives a four-step booking (service, date, time, guest) whose state lives in a single model
 * object created once for the screen. The step components below hold no state of their own: they
 * read the model and the shared operations provider during render and send edits back through the
 * model's methods. The main button advances the model on steps 0 to 2 and books on step 3. A
 * created reservation goes back to the opener through the route, while a null result leaves the
 * page open on the guest step, where errors appear.
 */
import AddIcon from "@mui/icons-material/Add";
import ArrowBack from "@mui/icons-material/ArrowBack";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CheckIcon from "@mui/icons-material/Check";
import EventIcon from "@mui/icons-material/Event";
import PersonSearchIcon from "@mui/icons-material/PersonSearch";
import RemoveIcon from "@mui/icons-material/Remove";
import Alert from "@mui/material/Alert";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { ContactModel } from "../../models/contact-model";
import { textForm } from "../../models/json-read";
import type { OpsReservation } from "../../models/operations-reservation-model";
import { OperationsProvider } from "../../providers/operations-provider";
import { operationsService } from "../../services/operations-service";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { useStillShown } from "../../toolkit/use-still-shown";
import { CurrencyScope } from "../../velmora-money/currency-scope";
import { ContactPickerSheet } from "../../widgets/contact-picker-sheet";
import { LocationAppBarTitle } from "../../widgets/location-picker";
import type { ToneSnacks } from "../../widgets/tone-snack-bar";
import { businessLocationSettingsPage } from "../settings/settings-pages";
import {
  BookReservationModel,
  canBookSlot,
  formatDateLong,
  formatSlotTime,
  PERIODS,
  sameDay,
  serviceChipText,
  serviceName,
} from "./book-reservation-model";

/** The booking wizard: what, when, which time, and who. Closes with the created reservation. */
export function BookReservationScreen({
  contact = null,
  snacks,
  route,
}: {
  /**
   * Handed to the model on the first render, so a later change of this prop does not reach the
   * booking. A non-null contact also switches the page title to "Book a visit".
   */
  contact?: ContactModel | null;
  /** Where "Reservation created" shows once the page has closed; the opener's snack bar. */
  snacks?: ToneSnacks;
  /**
   * Closed without a value by the app bar arrow, and with the created reservation after a
   * successful booking, so the opener must handle both results.
   */
  route: ActiveRoute<OpsReservation>;
}) {
  // Both holders are resolved before the model is built, because its initialiser below captures
  // them.
  const operations = useHolder(OperationsProvider);
  const currency = useHolder(CurrencyScope);
  const navigator = useNavigator();
  // The initialiser function runs once per mounted screen, which keeps the chosen service, date,
  // slot and typed guest details across renders. Building the model directly in the body would
  // reset the wizard on each render. The base currency is passed as a function, so it is read when
  // asked for and not frozen at creation.
  const [model] = useState(
    () =>
      new BookReservationModel(
        { operations, service: operationsService(), baseCurrency: () => currency.base },
        contact,
      ),
  );
  // The render reads busy, error and loading fields straight off the provider, and the step and
  // selections off the model. These are plain object fields and not React state, so both need a
  // listener for changes to reach the page.
  useListen(operations);
  useListen(model);
  // Checked after each await that is followed by work on the page, since the user can leave while
  // a booking or the contact picker is still pending.
  const shown = useStillShown();
  // Loads the service definitions after the first render, and again should the provider instance
  // change. The promise is dropped on purpose with void; the outcome is read from the provider's
  // loading, loaded and error fields in the service step.
  useEffect(() => {
    void operations.loadReservationDefinitions();
    return () => {};
  }, [operations]);

  // One snapshot per render. The same value disables the buttons and is passed into the model's
  // navigation calls, so what the user sees and what the model is told agree.
  const busy = operations.busy;
  // Decides between customer and guest wording here, and in the guest step whether a party size is
  // asked for.
  const appointment = model.appointment;
  // Labels, headings and subtitles are parallel arrays indexed by the model's step, 0 to 3. A step
  // added or moved must change in all three, and in the step comparisons of the markup. The labels
  // also serve as React keys, so they must stay distinct.
  const labels = ["Service", "Date", "Time", appointment ? "Customer" : "Guest"];
  const headings = [
    "What would you like to book?",
    "Choose a date",
    "Choose a time",
    appointment ? "Customer details" : "Guest details",
  ];
  // Empty until a service is chosen. The subtitles for steps 1 and 2 and the summary on step 3
  // build on it, so they rely on the earlier steps having been filled in.
  const title = model.definition?.label ?? "";
  const longDate = model.date === null ? "" : formatDateLong(model.date);
  // Computed on each render, even before a slot exists; the optional chaining then passes
  // undefined on to the text conversion. The results appear on step 2 once a slot is chosen and in
  // the step 3 summary.
  const slotTime = formatSlotTime(textForm(model.slot?.startTime));
  const subtitles = [
    "Select a service to see availability.",
    title,
    `${title} · ${longDate}`,
    appointment ? "Who it's for, and any notes for the visit." : "Add the guest and any special requests.",
  ];

  // Handler of the main button. Its step test matches the button's caption: below 3 it reads
  // "Continue" and advances, at 3 it books.
  const main = async () => {
    if (model.step < 3) {
      await model.advance(busy);
      return;
    }
    // The fresh result of the call is used, not the model's fields, because it tells success from
    // failure: null means no reservation was created.
    const created = await model.book();
    // On null the page stays open with the typed details kept, so the user can correct them and
    // try again. If the page has gone meanwhile, neither the message nor the close may run, as the
    // route is no longer this screen's to close.
    if (created === null || !shown.current) return;
    // Shown through the opener's snack bar, which outlives this page. The text is taken from the
    // model before the close, and without a snack bar the page still closes normally.
    snacks?.show(model.bookedText(), "success");
    route.close(created);
  };

  // Runs here and not in the guest step because it needs the navigator and the still-shown check.
  // A null record means nothing was picked, and the fields typed so far remain untouched.
  const pickGuest = async () => {
    const record = await ContactPickerSheet.show(navigator, "phone", "Pick a customer");
    if (record !== null && shown.current) model.fillGuest(record);
  };

  // There are two ways back: the app bar arrow closes the whole wizard, while the lower "Back"
  // button, present from step 1, moves within it. The step bars are coloured up to and including
  // the current one, so on step 1 two of the four are lit. Tapping a bar asks the model to jump,
  // with the target index and the busy flag; the "Edit" button on step 3 uses the same call to
  // return to the times.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: KivoTheme.page, display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: KivoTheme.paper, color: KivoTheme.ink }}>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" color="inherit" onClick={() => route.close()}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <LocationAppBarTitle
              settingsPage={businessLocationSettingsPage}
              title={contact !== null ? "Book a visit" : "New reservation"}
            />
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          maxWidth: 680,
          width: "100%",
          mx: "auto",
          px: 2,
          pb: 2,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Box sx={{ display: "flex", gap: 1, py: 1.5 }} role="list" aria-label="Steps">
          {labels.map((label, index) => (
            <ButtonBase
              key={label}
              role="listitem"
              aria-current={index === model.step ? "step" : undefined}
              onClick={() => model.jumpTo(index, busy)}
              sx={{ flex: 1, flexDirection: "column", alignItems: "stretch", gap: 0.5 }}
            >
              <Box
                sx={{
                  height: 4,
                  borderRadius: 2,
                  bgcolor: index <= model.step ? KivoTheme.accent : KivoTheme.line,
                }}
              />
              <Typography
                sx={{
                  typography: "small",
                  color: index <= model.step ? KivoTheme.accent : KivoTheme.muted,
                  fontWeight: index === model.step ? 700 : 400,
                }}
              >
                {label}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
        <Typography component="h1" sx={{ fontSize: AccentType.stat, fontWeight: 700 }}>
          {headings[model.step]}
        </Typography>
        <Typography sx={{ color: KivoTheme.muted, mb: 1.5 }}>{subtitles[model.step]}</Typography>
        {model.step === 3 && (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1,
              p: 1.5,
              mb: 1.5,
              borderRadius: 2,
              bgcolor: KivoTheme.paper,
            }}
          >
            <EventIcon />
            <Typography
              sx={{ flex: 1, whiteSpace: "pre-line" }}
            >{`${title}\n${longDate} · ${slotTime}`}</Typography>
            <Button disabled={busy} onClick={() => model.jumpTo(2, busy)}>
              Edit
            </Button>
          </Box>
        )}
        <Box sx={{ flex: 1, overflowY: "auto" }}>
          {model.step === 0 && <ServiceStep model={model} operations={operations} />}
          {model.step === 1 && <DateStep model={model} baseCurrency={model.baseCurrency()} />}
          {model.step === 2 && <TimeStep model={model} />}
          {model.step === 3 && (
            <GuestStep model={model} operations={operations} onPick={() => void pickGuest()} />
          )}
        </Box>
        {model.step === 2 && (
          <Typography sx={{ color: KivoTheme.muted, py: 1 }}>
            {model.slot === null ? "Select an available time" : `${longDate} · ${slotTime}`}
          </Typography>
        )}
        <Box sx={{ display: "flex", gap: 1, pt: 1 }}>
          {model.step > 0 && (
            <Button variant="outlined" disabled={busy} onClick={() => model.back(busy)}>
              Back
            </Button>
          )}
          <Button
            variant="contained"
            sx={{ flex: 1, bgcolor: KivoTheme.accent }}
            disabled={!model.canContinue(busy)}
            onClick={() => void main()}
          >
            {busy ? (
              <CircularProgress size={20} aria-label="Booking" />
            ) : model.step < 3 ? (
              "Continue"
            ) : appointment ? (
              "Book appointment"
            ) : (
              "Confirm reservation"
            )}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Picks one of four views from the provider's state: the list, an error with a retry, a spinner,
 * or an empty notice. The list wins whenever there are definitions, so a reload or a failed reload
 * does not take away services already on screen.
 */
function ServiceStep({ model, operations }: { model: BookReservationModel; operations: OperationsProvider }) {
  const definitions = operations.reservationDefinitions;
  if (definitions.length === 0) {
    // Not yet loaded counts as loading. The first render happens before the screen's effect has
    // started the request, when the loading flag may still be false; without the second test the
    // page could briefly claim that no services are configured.
    if (operations.loadingDefinitions || !operations.definitionsLoaded) {
      // The error waits until no load is running, so pressing "Retry" replaces an old message with
      // the spinner even if the message is still set.
      if (operations.definitionsError !== null && !operations.loadingDefinitions) {
        return (
          <Box sx={{ textAlign: "center", py: 4 }}>
            <Typography sx={{ color: KivoTheme.danger, mb: 1 }}>{operations.definitionsError}</Typography>
            <Button variant="outlined" onClick={() => void operations.loadReservationDefinitions()}>
              Retry
            </Button>
          </Box>
        );
      }
      return (
        <Box sx={{ textAlign: "center", py: 4 }}>
          <CircularProgress aria-label="Loading services" />
        </Box>
      );
    }
    // Reached after a completed load that returned nothing. The button runs the same load again,
    // for services that are set up while this page is open.
    return (
      <Box sx={{ textAlign: "center", py: 4, color: KivoTheme.muted }}>
        <EventIcon fontSize="plate" />
        <Typography>No bookable services configured</Typography>
        <Button onClick={() => void operations.loadReservationDefinitions()}>Retry</Button>
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {definitions.map((definition) => {
        // Compared by id and not by object, so the tick survives a reload that replaces the
        // definitions with new objects.
        const chosen = model.definition !== null && model.definition.id === definition.id;
        // Blank names are dropped before joining; otherwise the line would contain stray
        // separators, such as "Cut ·  · Colour". With no names left, the line is omitted
        // altogether.
        const names = definition.services.map(serviceName).filter((name) => name !== "");
        return (
          <ButtonBase
            key={definition.id}
            aria-pressed={chosen}
            onClick={() => model.chooseDefinition(definition)}
            sx={{
              display: "block",
              textAlign: "left",
              p: 1.5,
              borderRadius: 2,
              bgcolor: KivoTheme.paper,
              border: chosen ? `2px solid ${KivoTheme.accent}` : `1px solid ${KivoTheme.line}`,
            }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Typography sx={{ fontWeight: 600, flex: 1 }}>{definition.label}</Typography>
              {chosen && <CheckIcon sx={{ color: KivoTheme.accent }} />}
            </Box>
            {definition.description !== "" && (
              <Typography sx={{ typography: "label", color: KivoTheme.muted }}>
                {definition.description}
              </Typography>
            )}
            {names.length > 0 && (
              <Typography noWrap sx={{ typography: "label", color: KivoTheme.muted }}>
                {names.join(" · ")}
              </Typography>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Offers three routes to a date: the two chips, and a native date field for anything further
 * ahead. All end in the model's chooseDate, so the chips and the field light up or fill from the
 * same value.
 */
function DateStep({ model, baseCurrency }: { model: BookReservationModel; baseCurrency: string }) {
  const today = model.today;
  // The Date constructor carries surplus days into later months and years: for 10 March 2026 it
  // gets day 375 of March, which is 10 March 2027. Counting calendar days in this way avoids the
  // hour lost or gained when clocks change.
  const latest = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365);
  // Builds the year-month-day text that a date input needs, from local parts: 5 March 2026 gives
  // "2026-03-05". toISOString would convert to UTC first and could name the day before or after.
  // getMonth counts from 0, hence the added 1.
  const iso = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
  // The choice of a service within the definition is shown only when there is something to choose
  // from. Chips are keyed and matched by service name, so names must be distinct within a
  // definition.
  const choices = model.serviceChoices;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {choices.length > 0 && (
        <Box>
          <Typography sx={{ fontWeight: 600, mb: 0.5 }}>Service</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {choices.map((service) => (
              <Chip
                key={serviceName(service)}
                label={serviceChipText(service, baseCurrency)}
                color={
                  model.service !== null && serviceName(model.service) === serviceName(service)
                    ? "primary"
                    : "default"
                }
                aria-pressed={model.service !== null && serviceName(model.service) === serviceName(service)}
                onClick={() => model.chooseService(service)}
              />
            ))}
          </Box>
        </Box>
      )}
      <Box sx={{ display: "flex", gap: 1 }}>
        {[
          ["Today", today],
          ["Tomorrow", model.tomorrow],
        ].map(([label, date]) => (
          <Chip
            key={label as string}
            label={label as string}
            color={sameDay(model.date, date as Date) ? "primary" : "default"}
            aria-pressed={sameDay(model.date, date as Date)}
            onClick={() => model.chooseDate(date as Date)}
          />
        ))}
      </Box>
      <TextField
        type="date"
        label={model.date === null ? "Pick a date" : formatDateLong(model.date)}
        value={model.date === null ? "" : iso(model.date)}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { min: iso(today), max: iso(latest), "aria-label": "Pick a date" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <CalendarMonthIcon />
              </InputAdornment>
            ),
          },
        }}
        onChange={(event) => {
          // "2026-03-05" becomes 2026, 3, 5 and then new Date(2026, 2, 5), local midnight. Passing
          // the text itself to Date would be read as UTC and could land on the previous day west
          // of Greenwich.
          const [y, m, d] = event.target.value.split("-").map(Number);
          // A cleared field gives "", which turns into a single 0, so the test fails and the
          // earlier date is kept. Zero and NaN parts are stopped in the same way.
          if (y && m && d) model.chooseDate(new Date(y, m - 1, d), true);
        }}
      />
    </Box>
  );
}

/**
 * The order of the checks matters: loading hides an older error or list, an error hides an empty
 * list, and the grid is drawn last. The retry and refresh buttons both ask the model to load the
 * slots again.
 */
function TimeStep({ model }: { model: BookReservationModel }) {
  if (model.slotsLoading) {
    return (
      <Box sx={{ textAlign: "center", py: 4 }}>
        <CircularProgress aria-label="Loading times" />
      </Box>
    );
  }
  if (model.slotsError !== null) {
    return (
      <Box sx={{ py: 2 }}>
        <Alert severity="error">{model.slotsError}</Alert>
        <Button sx={{ mt: 1 }} onClick={() => void model.loadSlots()}>
          Retry
        </Button>
      </Box>
    );
  }
  // Tests the full slot list and not the selected period's share, since the message speaks of the
  // whole date.
  if (model.slots.length === 0) {
    return (
      <Box sx={{ textAlign: "center", py: 4 }}>
        <Typography sx={{ color: KivoTheme.muted }}>No open slots for the selected date.</Typography>
        <Button onClick={() => void model.loadSlots()}>Refresh</Button>
      </Box>
    );
  }
  return (
    <Box>
      <Box sx={{ display: "flex", gap: 1, mb: 1.5 }}>
        {model.periods.map((period) => (
          <Chip
            key={period}
            label={PERIODS[period]}
            color={model.period === period ? "primary" : "default"}
            aria-pressed={model.period === period}
            onClick={() => model.choosePeriod(period)}
          />
        ))}
      </Box>
      <Box
        sx={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(110px, 1fr))", gap: "10px" }}
      >
        {model.slotsOfPeriod.map((slot) => {
          // A slot is recognised by its start time, which also serves as the React key below. Two
          // slots of one period with the same start would both look chosen and clash as keys.
          // Slots that cannot be booked stay visible but disabled.
          const chosen = model.slot !== null && model.slot.startTime === slot.startTime;
          return (
            <Button
              key={String(slot.startTime)}
              variant={chosen ? "contained" : "outlined"}
              aria-pressed={chosen}
              disabled={!canBookSlot(slot)}
              onClick={() => model.chooseSlot(slot)}
              sx={{ minHeight: 56, ...(chosen ? { bgcolor: KivoTheme.accent } : {}) }}
            >
              {formatSlotTime(textForm(slot.startTime))}
            </Button>
          );
        })}
      </Box>
      <Typography sx={{ typography: "small", color: KivoTheme.muted, mt: 1.5 }}>
        Times shown in your device’s time zone.
      </Typography>
    </Box>
  );
}

function GuestStep({
  model,
  operations,
  onPick,
}: {
  model: BookReservationModel;
  operations: OperationsProvider;
  /**
   * Opens the contact picker owned by the screen; a picked record comes back through the model and
   * fills the fields by way of the next render.
   */
  onPick: () => void;
}) {
  // The booking's own error takes precedence over the provider's general one. The fallback applies
  // to null or undefined, so an empty booking error would still win.
  const error = model.bookError ?? operations.error;
  // The fields are controlled: each keystroke goes to the model, and the model's value is what is
  // displayed. Party size is offered for reservations but not for appointments. Its minus button
  // is disabled below 2, so the buttons cannot go lower than 1; the plus button sets no upper
  // limit here.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <TextField
        label="Name *"
        value={model.name}
        onChange={(event) => model.setField("name", event.target.value)}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title="Pick a customer">
                  <IconButton aria-label="Pick a customer" onClick={onPick}>
                    <PersonSearchIcon />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label="Email"
        type="email"
        value={model.email}
        onChange={(event) => model.setField("email", event.target.value)}
      />
      <TextField
        label="Phone *"
        type="tel"
        value={model.phone}
        onChange={(event) => model.setField("phone", event.target.value)}
      />
      {!model.appointment && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ flex: 1 }}>Party size</Typography>
          <IconButton
            aria-label="Fewer guests"
            disabled={model.partySize < 2}
            onClick={() => model.setPartySize(model.partySize - 1)}
          >
            <RemoveIcon />
          </IconButton>
          <Typography aria-label="Party size" sx={{ minWidth: 24, textAlign: "center" }}>
            {model.partySize}
          </Typography>
          <IconButton aria-label="More guests" onClick={() => model.setPartySize(model.partySize + 1)}>
            <AddIcon />
          </IconButton>
        </Box>
      )}
      <TextField
        label="Notes (optional)"
        placeholder="special requests, accessibility, etc."
        multiline
        minRows={2}
        value={model.notes}
        onChange={(event) => model.setField("notes", event.target.value)}
      />
      {error !== null && <Alert severity="error">{error}</Alert>}
    </Box>
  );
}
