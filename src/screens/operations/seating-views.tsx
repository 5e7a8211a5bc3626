/*
 * Gives the host three overlays: a picker for a spot, a dialog that confirms the seating, and a
 * sheet that adds a walk-in. Each opener hands a builder to the `PageNavigator` and returns a
 * promise that settles when the overlay's route closes. Sorting, wording and validation come from
 * `seating-model`, while this code holds the form state, calls the services and decides when a
 * route closes. Work that outlasts an overlay checks `route.isActive` before closing it, because
 * the host may have left in the meantime.
 */
import AddIcon from "@mui/icons-material/Add";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import EventSeatIcon from "@mui/icons-material/EventSeat";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import RemoveIcon from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, useRef, useState } from "react";
import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";
import type { CheckinSpot } from "../../models/checkin-spot";
import type { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import type { CheckinProvider } from "../../providers/checkin-provider";
import type { LocationProvider } from "../../providers/location-provider";
import type { PosService } from "../../services/pos-service";
import type { ActiveRoute, PageNavigator } from "../../toolkit/page-navigator";
import { useListen } from "../../toolkit/use-listen";
import type { ToneSnacks } from "../../widgets/tone-snack-bar";
import { posPage } from "../pos/pos-pages";
import {
  EMPTY_WALK_IN,
  openCheckMessage,
  QUOTE_CHOICES,
  seatedMessage,
  spotPicker,
  toggleQuote,
  type WalkInForm,
  walkInRequest,
  withPartySize,
} from "./seating-model";

const GREY = KivoTheme.muted;
const RED = KivoTheme.danger;

/**
 * What a tap on a row answers. `label` is the text shown and prefers the display name, while
 * `name` falls back to the id: a spot named "T4" and displayed as "Table 4" gives those two
 * values.
 */
export type PickedSpot = { readonly id: string; readonly label: string; readonly name: string };

/** Opens the spot picker; answers the spot tapped, or nothing when the host closed it. */
export function pickSpot(
  navigator: PageNavigator,
  candidates: readonly CheckinSpot[],
  partySize: number | null,
): Promise<PickedSpot | undefined> {
  // Worked out once, before the sheet opens, so the rows keep their order while it is up. For a
  // party of 4 and unheld spots of 2, 6 and 4 seats, the order is 4, 6, 2.
  const picker = spotPicker(candidates, partySize);
  return navigator.showSheet<PickedSpot>((route) => (
    <Box sx={{ p: 2, bgcolor: KivoTheme.paper }}>
      <Typography component="h2" sx={{ typography: "title", fontWeight: 700, mb: 1 }}>
        {picker.title}
      </Typography>
      <Box role="list" aria-label={picker.title}>
        {picker.rows.map((row) => {
          // A spot that is too small is only greyed. It stays tappable, so the host can still
          // squeeze a party in, and a spot with unknown seats counts as fitting.
          const colour = row.fits ? KivoTheme.ink : GREY;
          return (
            <ButtonBase
              key={row.id || row.label}
              role="listitem"
              aria-label={row.label}
              data-fits={row.fits ? "yes" : "no"}
              onClick={() => route.close({ id: row.id, label: row.label, name: row.name })}
              sx={{ display: "flex", gap: 1.5, width: "100%", justifyContent: "flex-start", py: 1.25 }}
            >
              <EventSeatIcon sx={{ color: row.fits ? KivoTheme.accent : GREY }} />
              <Box sx={{ textAlign: "left" }}>
                <Typography sx={{ fontWeight: 600, color: colour }}>{row.label}</Typography>
                {row.subtitle !== "" && (
                  <Typography sx={{ typography: "label", color: KivoTheme.muted }}>{row.subtitle}</Typography>
                )}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  ));
}

/**
 * What the seated dialog needs from the app. The `Pick` types narrow each provider to the one
 * member used, so a caller can pass a plain object with just that member.
 */
export type SeatedContext = {
  readonly navigator: PageNavigator;
  readonly visibility: Pick<AppVisibilityProvider, "isItemVisible">;
  readonly location: Pick<LocationProvider, "businessLocationName">;
  readonly pos: Pick<PosService, "openTab">;
  /** Where the outcome of "Open check" is told once the dialog has gone. */
  readonly snacks: ToneSnacks;
};

/** Tells the host where the party sits and offers the next step: the order, or the check. */
export function showSeatedDialog(
  context: SeatedContext,
  guest: string,
  label: string,
  name: string,
): Promise<void> {
  // Read once: the dialog keeps what was true when the party sat down.
  const canTakeOrder = context.visibility.isItemVisible("pos");
  // Also read up front, so a check opened later from this dialog goes to the location that was
  // current when the party was seated.
  const businessLocation = context.location.businessLocationName;
  const { navigator, pos, snacks } = context;
  return navigator
    .showDialog<void>((route) => (
      <SeatedDialog
        route={route}
        guest={guest}
        label={label}
        canTakeOrder={canTakeOrder}
        onTakeOrder={() => {
          // Closing comes first so that the dialog is not left underneath the register page when
          // the host comes back.
          route.close();
          void navigator.push(posPage({ servicePoint: name, tabLabel: label }));
        }}
        onOpenCheck={async () => {
          let message: string;
          // A rejected `openTab` becomes a message instead of escaping. The button discards the
          // promise of this callback, so an error let through would surface only as an unhandled
          // rejection.
          try {
            const order = await pos.openTab(businessLocation, { servicePointId: name });
            // A reply without an order also lands here. `openCheckMessage` turns null or undefined
            // into the "Could not open the check" text, so resolving alone does not count as
            // success.
            message = openCheckMessage(label, { order });
          } catch (error) {
            message = openCheckMessage(label, { error });
          }
          // The Close button stays usable while the check is being opened, so the route may
          // already be gone. The message is shown either way, since the check may have been opened
          // regardless.
          if (route.isActive) route.close();
          snacks.show(message, "info");
        }}
      />
    ))
    .then(() => undefined);
}

/**
 * Shows one of two next steps. `canTakeOrder` picks both the sentence and the button, so
 * `onTakeOrder` and `onOpenCheck` are never offered together.
 */
function SeatedDialog({
  route,
  guest,
  label,
  canTakeOrder,
  onTakeOrder,
  onOpenCheck,
}: {
  route: ActiveRoute<void>;
  guest: string;
  label: string;
  canTakeOrder: boolean;
  onTakeOrder: () => void;
  onOpenCheck: () => Promise<void>;
}) {
  // Goes from false to true and is not set back: success, a missing order and failure all end with
  // the dialog closed, and a new dialog starts again at false.
  const [opening, setOpening] = useState(false);
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <CheckCircleIcon sx={{ color: KivoTheme.success }} />
        {`Seated at ${label}`}
      </DialogTitle>
      <DialogContent>
        <Typography>{seatedMessage(guest, label, canTakeOrder)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>Close</Button>
        {canTakeOrder ? (
          <Button variant="contained" startIcon={<ReceiptLongIcon />} onClick={onTakeOrder}>
            Take order
          </Button>
        ) : (
          <Button
            variant="contained"
            disabled={opening}
            startIcon={opening ? <CircularProgress size={16} color="inherit" /> : <ReceiptLongIcon />}
            onClick={() => {
              // Stays off until the dialog goes, so one tap opens one check.
              setOpening(true);
              void onOpenCheck();
            }}
          >
            Open check
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/** Opens the walk-in sheet; answers true once the party is on the waitlist. */
export function openWalkInSheet(navigator: PageNavigator, checkin: CheckinProvider): Promise<boolean> {
  // Only `route.close(true)` after a successful submit yields true. The Close button answers
  // undefined, which the comparison turns into false, so callers get a plain boolean.
  return navigator
    .showSheet<boolean>((route) => <WalkInSheet route={route} checkin={checkin} />)
    .then((added) => added === true);
}

/**
 * Keeps what the host types in local state and takes the progress and the backend's refusal from
 * the provider. A refusal leaves the form as it was, so the host can try again without retyping.
 */
function WalkInSheet({ route, checkin }: { route: ActiveRoute<boolean>; checkin: CheckinProvider }) {
  // `busy` and `error` below are read from the provider during render, so the sheet has to render
  // again when the provider changes. Without this the button would not follow the request.
  useListen(checkin);
  const [form, setForm] = useState<WalkInForm>(EMPTY_WALK_IN);
  // Holds only the text for a form that was not sent. A refusal by the backend arrives through
  // `checkin.error`.
  const [localError, setLocalError] = useState<string | null>(null);
  const fields = useRef<(HTMLInputElement | null)[]>([]);
  const busy = checkin.busy;
  // The local text wins while it is set. `??` passes over null but not an empty string, so null is
  // the value that lets the provider's error through.
  const error = localError ?? checkin.error;

  const submit = async () => {
    // One of name, phone or email is enough, judged after trimming. A name of three spaces with
    // the other two empty gives the error branch, and nothing is sent.
    const request = walkInRequest(form);
    if ("error" in request) {
      setLocalError(request.error);
      return;
    }
    // Clears an earlier "Add a guest name" text before sending; left in place, it would hide
    // whatever error the provider reports for this attempt.
    setLocalError(null);
    const added = await checkin.walkIn(request);
    // Closes only on success and only if the sheet is still open. On failure the route stays, with
    // the form and the error visible.
    if (added && route.isActive) route.close(true);
  };

  // Builds the Enter handler for the field at `index`. Other keys pass through untouched.
  const next = (index: number) => (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    // The indexes follow the order on screen, so Enter in Email (2) moves to Notes (3). The
    // optional call covers a slot that is empty or holds null.
    fields.current[index + 1]?.focus();
  };

  // Builds one text field bound to `form[key]`. `index` is its slot in `fields` and must match its
  // place in the tab order, as `next` relies on it. Notes gets no Enter handler because it takes
  // several lines and Enter has to start a new one there.
  const field = (
    index: number,
    key: "name" | "phone" | "email" | "notes",
    label: string,
    extra: { hint?: string; type?: string; inputMode?: "tel" | "email" | "text" } = {},
  ) => (
    <TextField
      label={label}
      placeholder={extra.hint}
      value={form[key]}
      onChange={(event) => setForm({ ...form, [key]: event.target.value })}
      variant="filled"
      fullWidth
      margin="dense"
      type={extra.type ?? "text"}
      {...(key === "notes" ? { multiline: true, maxRows: 2 } : { onKeyDown: next(index) })}
      slotProps={{
        htmlInput: {
          // React calls this with null when the element goes away, which is why the slots are
          // typed as nullable.
          ref: (element: HTMLInputElement | null) => {
            fields.current[index] = element;
          },
          inputMode: extra.inputMode ?? "text",
          enterKeyHint: key === "notes" ? "enter" : "next",
          ...(key === "name" ? { autoCapitalize: "words" } : {}),
        },
        input: {
          disableUnderline: true,
          sx: {
            borderRadius: 2,
            bgcolor: KivoTheme.page,
            border: `1px solid ${KivoTheme.faint}`,
            "&.Mui-focused": { borderColor: KivoTheme.accent },
          },
        },
      }}
    />
  );

  // Close and the submit button are both off while a request runs, so the sheet's own buttons can
  // neither leave it nor send twice. Buttons that can be disabled sit in a span because a disabled
  // button fires no pointer events and its tooltip would not appear. "Fewer guests" stops at 1,
  // the same floor `withPartySize` enforces, and there is no upper limit.
  return (
    <Box sx={{ p: 2, bgcolor: KivoTheme.paper, maxHeight: "90dvh", overflowY: "auto" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography component="h2" sx={{ typography: "title", fontWeight: 700, flex: 1 }}>
          Add a walk-in
        </Typography>
        <Tooltip title="Close">
          <span>
            <IconButton aria-label="Close" disabled={busy} onClick={() => route.close()}>
              <CloseIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Typography sx={{ color: KivoTheme.muted, mb: 1 }}>Add your guest to the waitlist.</Typography>
      {field(0, "name", "Guest name")}
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          my: 1,
          p: 1,
          borderRadius: 2,
          bgcolor: KivoTheme.page,
        }}
      >
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Party size</Typography>
        <Tooltip title="Fewer guests">
          <span>
            <IconButton
              aria-label="Fewer guests"
              disabled={form.partySize < 2}
              onClick={() => setForm(withPartySize(form, form.partySize - 1))}
            >
              <RemoveIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Typography aria-label="Party size" sx={{ minWidth: 24, textAlign: "center", fontWeight: 700 }}>
          {form.partySize}
        </Typography>
        <Tooltip title="More guests">
          <IconButton
            aria-label="More guests"
            onClick={() => setForm(withPartySize(form, form.partySize + 1))}
          >
            <AddIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ fontWeight: 600 }}>Quoted wait</Typography>
      <Box role="group" aria-label="Quoted wait" sx={{ display: "flex", flexWrap: "wrap", gap: 1, my: 1 }}>
        {QUOTE_CHOICES.map((minutes) => {
          // At most one chip is chosen, since the form holds a single number. Tapping 15 and then
          // 30 leaves 30; tapping 30 again returns the quote to null.
          const chosen = form.quotedWait === minutes;
          return (
            <Chip
              key={minutes}
              label={`${minutes} min`}
              aria-pressed={chosen}
              clickable
              onClick={() => setForm(toggleQuote(form, minutes))}
              variant="outlined"
              sx={
                chosen
                  ? {
                      color: KivoTheme.accent,
                      borderColor: KivoTheme.accent,
                      bgcolor: AccentColours.frontChipSelected,
                      fontWeight: 700,
                    }
                  : { color: KivoTheme.ink }
              }
            />
          );
        })}
      </Box>
      <Typography sx={{ fontWeight: 600, mt: 1 }}>Contact details · optional</Typography>
      {field(1, "phone", "Phone", { hint: "For table-ready texts", type: "tel", inputMode: "tel" })}
      {field(2, "email", "Email", { type: "email", inputMode: "email" })}
      {field(3, "notes", "Notes", { hint: "Seating preferences or special requests" })}
      {error !== null && error !== "" && (
        <Typography role="alert" sx={{ color: RED, mt: 1 }}>
          {error}
        </Typography>
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} sx={{ color: KivoTheme.onInverse }} /> : <AddIcon />}
        onClick={() => void submit()}
        sx={{ mt: 2, bgcolor: KivoTheme.accent }}
      >
        {busy ? "Adding guest…" : "Add to waitlist"}
      </Button>
    </Box>
  );
}
