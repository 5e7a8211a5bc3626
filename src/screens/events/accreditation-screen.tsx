/*
 * Renders the desk page and passes what the user does to one `AccreditationModel`, which holds the
 * desk, the search text, the results and the pickup state. The model and the events provider
 * notify the screen, which then renders again and reads the model's current values. Badges and
 * walk-ins open on top through the navigator: a badge is fetched by the model before its dialog is
 * shown, and the walk-in sheet hands back a form that the model registers after the sheet has
 * closed. Messages from the model go to the screen's snack bar, while the sheet has one of its own
 * for refusals.
 */
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import PersonAddAlt1 from "@mui/icons-material/PersonAddAlt1";
import Search from "@mui/icons-material/Search";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { JsonMap } from "../../models/json-read";
import { EventsProvider } from "../../providers/events-provider";
import { type PrinterService, printerService } from "../../services/printer-service";
import { ValueNotifier } from "../../toolkit/change-notifier";
import { useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { AdaptiveActionRow } from "../../widgets/adaptive-action-row";
import { KivoCard } from "../../widgets/kivo-card";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import {
  AccreditationModel,
  NO_MATCHING_TICKETS,
  WALK_INS_DISABLED,
  type WalkInForm,
  walkInRefusal,
} from "./accreditation-model";
import { showBadgeDialog } from "./badge-dialog";
import { EventHomePage } from "./event-page-pieces";
import { TicketTypeField } from "./ticket-type-field";

/**
 * Asks for `printReceipt` alone, so a caller can pass any object with that method in place of the
 * whole printer service.
 */
export type AccreditationServices = {
  /** The receipt printer badges print on; the device's own unless given. */
  readonly printer?: Pick<PrinterService, "printReceipt">;
};

const DARK = KivoTheme.inverse;
const BLUE = KivoTheme.link;

/** "Accreditation Desk": ticket lookup, pickups, badges and walk-ins at one desk of the active event. */
export function AccreditationScreen({ services = {} }: { services?: AccreditationServices }) {
  const events = useHolder(EventsProvider);
  const navigator = useNavigator();
  // Kept in state so that one instance lasts as long as the screen is mounted. It has to exist
  // before the model, whose message callback writes to it.
  const [snacks] = useState(() => new ToneSnacks());
  // The initializer's result is kept across renders, so the model stays with the provider it was
  // first given, and with it the search text and results.
  const [model] = useState(() => new AccreditationModel(events, (text, tone) => snacks.show(text, tone)));
  const searchField = useRef<HTMLInputElement | null>(null);
  // The render reads plain getters of the model, not React state, so without this subscription a
  // finished search or pickup would not appear.
  useListen(model);
  // The model works on top of this provider, so changes made there must render the screen again as
  // well.
  useListen(events);
  // Opens the model after the first commit and closes it on unmount. React's strict mode runs
  // open, close, open in development, so the model has to stand being opened again after a close.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  const search = () => {
    // Taking focus off the field puts away the on-screen keyboard of a touch device, which would
    // otherwise cover the results. The search text lives in the model, so the blur loses nothing.
    searchField.current?.blur();
    // Enter gets here even while the search button is disabled, so a repeat during a running
    // search is left to the model to deal with.
    void model.search();
  };

  // Waits for the model to fetch the badge before anything opens. A null result ends the action
  // with no dialog.
  const openBadge = async (ticket: JsonMap) => {
    const opened = await model.openBadge(ticket);
    if (opened === null) return;
    // The dialog gets the ticket id that came with the reply, not one read from the card's raw
    // data. `printerService()` is called only at this point and only when no printer was passed
    // in, so merely rendering the screen does not touch it.
    await showBadgeDialog(navigator, opened.reply, opened.ticketId, {
      printer: services.printer ?? printerService(),
      events,
    });
  };

  const walkIn = async () => {
    // Repeats the button's own condition, because the desk may stop taking walk-ins between the
    // last render and the click.
    if (!model.allowsWalkIn) return;
    // A new form for each opening: nothing typed for the last guest carries over.
    const selection = new ValueNotifier<string | null>(null);
    // Read once before the sheet opens, so the sheet keeps the same list for as long as it is
    // shown.
    const accepted = model.walkInTicketTypes;
    // The promise settles when the sheet goes away: with the form if `WalkInSheet` closed its
    // route with one, or with undefined if it was dismissed. Only a form leads to a registration.
    const form = await navigator.showSheet<WalkInForm>((route) => (
      <WalkInSheet route={route} selection={selection} acceptedTicketTypes={accepted} />
    ));
    if (form !== undefined) await model.registerWalkIn(form);
  };

  // One constant for the whole render lets TypeScript narrow it by `kind` in the branches below.
  // An error shows its text, tickets show the section even when there are none, and any other kind
  // shows nothing under the buttons.
  const results = model.results;
  return (
    <EventHomePage title="Accreditation Desk">
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 720, mx: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          <TextField
            select
            fullWidth
            label="Accreditation desk"
            value={model.deskId}
            onChange={(change) => model.setDesk(change.target.value)}
            sx={{ bgcolor: KivoTheme.paper, "& .MuiOutlinedInput-root": { borderRadius: "12px" } }}
          >
            {model.deskOptions.map((option) => (
              <MenuItem key={option.value} value={option.value}>
                {option.label}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
            <TextField
              fullWidth
              placeholder="Email, booking ID, or code"
              value={model.searchText}
              onChange={(change) => model.setSearchText(change.target.value)}
              onKeyDown={(key) => {
                if (key.key !== "Enter") return;
                // Stops the browser's own handling of Enter, such as submitting a surrounding
                // form, so that the key does nothing but search.
                key.preventDefault();
                search();
              }}
              sx={{ "& .MuiOutlinedInput-root": { borderRadius: "12px", bgcolor: KivoTheme.paper } }}
              slotProps={{
                htmlInput: {
                  ref: searchField,
                  "aria-label": "Email, booking ID, or code",
                  enterKeyHint: "search",
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Tooltip title="Search tickets">
              <span>
                <IconButton
                  aria-label="Search tickets"
                  disabled={model.searching}
                  onClick={search}
                  sx={{
                    width: 56,
                    height: 56,
                    borderRadius: "12px",
                    bgcolor: DARK,
                    color: KivoTheme.paper,
                    "&:hover": { bgcolor: DARK },
                    "&.Mui-disabled": { bgcolor: DARK, color: KivoTheme.paper, opacity: 0.8 },
                  }}
                >
                  {model.searching ? (
                    <CircularProgress size={20} sx={{ color: KivoTheme.paper }} aria-label="Searching" />
                  ) : (
                    <Search />
                  )}
                </IconButton>
              </span>
            </Tooltip>
          </Box>
          <Box>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<PersonAddAlt1 />}
              disabled={!model.allowsWalkIn}
              onClick={() => void walkIn()}
              sx={{ borderRadius: 100 }}
            >
              Walk-in Registration
            </Button>
            {model.allowsWalkIn ? null : (
              <Typography sx={{ mt: 1, typography: "label", color: KivoTheme.muted }}>
                {WALK_INS_DISABLED}
              </Typography>
            )}
          </Box>
          {results.kind === "error" ? (
            <KivoCard margin={0}>
              <Box role="alert" sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
                <ErrorOutline sx={{ color: KivoTheme.danger }} />
                <Typography sx={{ color: KivoTheme.danger }}>{results.text}</Typography>
              </Box>
            </KivoCard>
          ) : results.kind === "tickets" ? (
            <Box component="section" aria-label="Found tickets">
              {results.empty ? <Typography sx={{ mb: 1.5 }}>{NO_MATCHING_TICKETS}</Typography> : null}
              <Typography
                sx={{
                  typography: "small",
                  fontWeight: 700,
                  letterSpacing: 1.2,
                  color: KivoTheme.muted,
                  mb: 1,
                }}
              >
                FOUND TICKETS
              </Typography>
              {results.tickets.map((ticket, index) => (
                <TicketCardView
                  // Tickets of one reply are shown in its order; a reply may repeat or omit ids.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the position is the only key every entry has
                  key={index}
                  model={model}
                  ticket={ticket}
                  onBadge={() => void openBadge(ticket)}
                />
              ))}
            </Box>
          ) : null}
        </Box>
      </Box>
      <ToneSnackBar snacks={snacks} />
    </EventHomePage>
  );
}

/**
 * Draws one ticket and keeps no state of its own. It does not subscribe to the model either, so it
 * changes only because the screen renders again and passes the ticket down.
 */
function TicketCardView({
  model,
  ticket,
  onBadge,
}: {
  /**
   * The screen's own model, shared by all cards. Its `fulfilling` flag therefore disables the
   * pickup button on each card while one pickup is running, not just on the card that was clicked.
   */
  model: AccreditationModel;
  /**
   * The raw entry from the reply. A pickup is given a shallow copy, so setting a top-level key on
   * that copy leaves the listed ticket as it is.
   */
  ticket: JsonMap;
  onBadge: () => void;
}) {
  // Derived on each render, so a pickup shows as soon as the model's ticket changes: the label
  // turns from "Confirm pickup" to "Picked up" and the button is disabled. A ticket without a
  // holder name still gets an accessible name, "Ticket", while its visible name stays blank.
  const card = model.ticketCard(ticket);
  return (
    <KivoCard margin="8px 0">
      <Box role="group" aria-label={card.holder || "Ticket"}>
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", mb: 1.5 }}>
          <Avatar
            sx={{ width: 48, height: 48, bgcolor: alpha(KivoTheme.link, 0.1), color: BLUE, fontWeight: 700 }}
          >
            {card.initial}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ typography: "text", fontWeight: 600 }}>{card.holder}</Typography>
            <Typography sx={{ typography: "label", color: KivoTheme.muted }}>{card.subtitle}</Typography>
          </Box>
        </Box>
        <AdaptiveActionRow
          actions={[
            <Button
              key="pickup"
              fullWidth
              variant="contained"
              disabled={model.fulfilling || !card.mayPickUp}
              onClick={() => void model.fulfill({ ...ticket })}
              sx={{
                borderRadius: 100,
                bgcolor: KivoTheme.success,
                "&:hover": { bgcolor: KivoTheme.success },
              }}
            >
              {card.pickedUp ? "Picked up" : "Confirm pickup"}
            </Button>,
            <Button key="badge" fullWidth variant="outlined" onClick={onBadge} sx={{ borderRadius: 100 }}>
              Ticket / print
            </Button>,
          ]}
        />
      </Box>
    </KivoCard>
  );
}

/**
 * Collects the walk-in's details and checks them, but registers nothing itself. Name and email
 * live in local state and are gone once the sheet closes; the ticket type is kept in the notifier
 * that the caller passes in.
 */
function WalkInSheet({
  route,
  selection,
  acceptedTicketTypes,
}: {
  route: ActiveRoute<WalkInForm>;
  /**
   * Shared with `TicketTypeField` and read only when Register is pressed, so the sheet does not
   * need to listen to it.
   */
  selection: ValueNotifier<string | null>;
  acceptedTicketTypes: readonly string[] | null;
}) {
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  // The sheet covers the screen, so its refusals show in a snack bar of its own, at its top, where it
  // covers none of the fields or the button.
  const [snacks] = useState(() => new ToneSnacks());

  // Closes the sheet only with a form that passed `walkInRefusal`. A refused form leaves the sheet
  // open with its entries intact: with a ticket type chosen and the name empty, the user reads
  // "Enter the attendee name." and can type it and press again.
  const register = () => {
    // Name and email go in exactly as typed; no trimming happens here.
    const form: WalkInForm = { ticketTypeId: selection.value, name, email };
    const refusal = walkInRefusal(form);
    if (refusal !== null) {
      snacks.show(refusal.text, refusal.tone);
      return;
    }
    // Settles the promise that `walkIn` awaits, which then starts the registration on the screen
    // below.
    route.close(form);
  };

  return (
    <Box sx={{ px: 2.5, pb: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography component="h2" sx={{ typography: "heading", fontWeight: 600 }}>
        Walk-in Registration
      </Typography>
      <TicketTypeField selection={selection} freeOnly acceptedTicketTypes={acceptedTicketTypes} />
      <TextField
        label="Name"
        value={name}
        onChange={(change) => setName(change.target.value)}
        fullWidth
        slotProps={{ htmlInput: { autoCapitalize: "words" } }}
      />
      <TextField
        label="Email"
        type="email"
        value={email}
        onChange={(change) => setEmail(change.target.value)}
        fullWidth
        slotProps={{ htmlInput: { inputMode: "email" } }}
      />
      <Button
        fullWidth
        variant="contained"
        onClick={register}
        sx={{ height: 48, borderRadius: 100, bgcolor: DARK, "&:hover": { bgcolor: DARK } }}
      >
        Register
      </Button>
      <ToneSnackBar snacks={snacks} top />
    </Box>
  );
}
