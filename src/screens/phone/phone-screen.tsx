/*
 * Draws the phone page over a model that holds the dial text, cursor, tab, search text and call
 * state, while numbers, call logs and contacts come from a shared provider. Taps and edits go to
 * the model or the provider, and the page redraws when either reports a change, so the parts below
 * take both as props and keep no call state of their own. The page also builds the model,
 * supplying the voice port, the notice and a way to open the in-call dialog. The model has to be
 * attached after mounting and before its first-frame step, which does nothing on a model that is
 * not shown.
 */
import Backspace from "@mui/icons-material/BackspaceOutlined";
import Call from "@mui/icons-material/Call";
import CallEnd from "@mui/icons-material/CallEnd";
import CallMade from "@mui/icons-material/CallMade";
import CallReceived from "@mui/icons-material/CallReceived";
import Close from "@mui/icons-material/Close";
import History from "@mui/icons-material/History";
import PhoneDisabled from "@mui/icons-material/PhoneDisabled";
import PowerSettingsNew from "@mui/icons-material/PowerSettingsNew";
import Settings from "@mui/icons-material/Settings";
import Sms from "@mui/icons-material/Sms";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import MenuItem from "@mui/material/MenuItem";
import { alpha } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import { platform } from "../../platform/registry";
import { AuthProvider } from "../../providers/auth-provider";
import { CommunicationsProvider } from "../../providers/communications-provider";
import { appNotificationService } from "../../services/app-notification-service";
import { softphoneService } from "../../services/softphone-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { PageSpec } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ReloadFailed } from "../../widgets/reload-failed";
import { SearchField } from "../../widgets/search-field";
import { InCallDialog } from "./in-call-dialog";
import { callerEntries, callLogRow, contactRow, fromLine } from "./phone-rules";
import { type PhoneScreenDependencies, PhoneScreenModel, type PhoneTab } from "./phone-screen-model";

/**
 * RecentCalls appends two hex digits to RED, BLUE or GREEN to get a see-through tint, so these
 * theme values have to be six-digit hex colours; a named or rgb() colour would give an invalid
 * background there.
 */
const GREEN = KivoTheme.success;
const RED = KivoTheme.danger;
const GREY = KivoTheme.muted;
const BLUE = KivoTheme.link;
const DARK = KivoTheme.ink;
const TEXT_DIM = alpha(KivoTheme.onInverse, 0.6);
/**
 * Milliseconds a key has to be held before its long-press action runs instead of its tap.
 */
const LONG_PRESS_MS = 500;

export type PhoneScreenProps = {
  /**
   * Read once, when the model is built: it prefills the keypad, and null or undefined leaves the
   * keypad empty. A later change of this prop does not reach the number on the keypad.
   */
  readonly phone?: string | null;
  /** Opens the SMS composer with the keypad's number (none when empty). */
  readonly smsComposerPage: (phone: string | undefined) => PageSpec<void>;
  /** For tests: the model's collaborators other than the session's holders. */
  readonly dependencies?: Partial<Pick<PhoneScreenDependencies, "softphone" | "voice" | "showNotice">>;
};

/** The softphone: a keypad with the caller number, the recent calls and the customers with a phone. */
export function PhoneScreen({ phone, smsComposerPage, dependencies }: PhoneScreenProps) {
  const provider = useHolder(CommunicationsProvider);
  const auth = useHolder(AuthProvider);
  const navigator = useNavigator();
  const close = useClosePage();
  // The initialiser form of useState builds one model per mounted page and keeps it across
  // renders. Building it in the render body would lose the typed number and the call state on each
  // redraw. It also means that the holders, the dependencies and the phone prop are captured from
  // the first render.
  const [model] = useState(() => {
    // Resolved once so that the model and the in-call dialog talk to the same voice port.
    const voice = dependencies?.voice ?? platform().voice;
    return new PhoneScreenModel(
      {
        provider,
        softphone: dependencies?.softphone ?? softphoneService(),
        voice,
        showNotice:
          dependencies?.showNotice ??
          ((text) => appNotificationService().show(text, "info", { durationMs: 2000 })),
        // A function rather than a value, because the model asks for the user after the first
        // frame and should see whoever is signed in then. With null the model leaves the
        // provider's phones as they are; a user without a phone is passed on with phone as null.
        user: () => {
          const user = auth.user;
          return user === null ? null : { phones: user.phones, phone: user.phone ?? null };
        },
        // Turns the navigator's dialog into the handle the model expects. The dialog is opened as
        // not dismissible, so leaving it is meant to go through onHangUp, which closes it, ends
        // the call and reloads the call log, or through the model closing it after a voice error.
        // The model waits on `closed` to clear its own dialog state.
        showInCall: (request) => {
          const closed = navigator.showDialog(
            () => (
              <InCallDialog
                number={request.number}
                fromNumber={request.fromNumber}
                onHangUp={request.onHangUp}
                voice={voice}
              />
            ),
            { dismissible: false },
          );
          // Taken straight after showDialog so that close acts on the route on top at this moment.
          // Looking up the top route only at hang-up could close another page opened in the
          // meantime.
          const route = navigator.top;
          return { close: () => route?.close(), closed };
        },
      },
      phone ?? null,
    );
  });
  // The model and the provider change in place and keep their identity, so React sees no
  // difference by itself. These two subscriptions are what redraws the page, including the tabs,
  // which do not subscribe themselves.
  useListen(model);
  useListen(provider);
  // attach comes first because afterFirstFrame returns early while the model is not shown. If the
  // effect is run again for the same model, attach subscribes to the call events again but skips
  // the first-time loading and registration.
  useEffect(() => {
    model.attach();
    const frame = requestAnimationFrame(() => model.afterFirstFrame());
    return () => {
      // Cancelling the frame keeps the first-frame step from running for a page already gone.
      // detach then drops the voice listeners and leaves a running call alone.
      cancelAnimationFrame(frame);
      model.detach();
    };
  }, [model]);

  // Read through to the softphone at render time rather than stored in the model, so the dot and
  // the power button follow it only when something redraws the page. toggleSoftphoneOnline
  // notifies for this reason once the switch has finished.
  const registered = model.isRegistered;
  // Names what a tap will do, while the dot's label names the present state: when registered, the
  // dot says "Receiving calls" and the button offers to go offline.
  const powerLabel = registered ? "Go offline (stop receiving calls)" : "Go online";
  // Just the selected tab is mounted. Leaving a tab throws away its component state, but the
  // number, the cursor and the search text survive because they live in the model.
  return (
    <Box
      sx={{
        minHeight: "100%",
        backgroundColor: DARK,
        color: KivoTheme.onInverse,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: 1, pt: 1, gap: 1 }}>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={close} sx={{ color: KivoTheme.onInverse }}>
            <Close />
          </IconButton>
        </Tooltip>
        <Typography
          component="h1"
          sx={{ typography: "heading", fontWeight: 600, color: KivoTheme.onInverse }}
        >
          Phone
        </Typography>
        <Box
          role="img"
          aria-label={registered ? "Receiving calls" : "Not receiving calls"}
          data-registered={registered}
          sx={{ width: 8, height: 8, borderRadius: "50%", backgroundColor: registered ? GREEN : RED }}
        />
        <Box sx={{ flex: 1 }} />
        <Tooltip title={powerLabel}>
          <IconButton
            aria-label={powerLabel}
            onClick={() => void model.toggleSoftphoneOnline()}
            sx={{ color: registered ? GREEN : GREY }}
          >
            <PowerSettingsNew />
          </IconButton>
        </Tooltip>
      </Box>
      <Tabs
        value={model.tab}
        onChange={(_event, tab: PhoneTab) => model.setTab(tab)}
        variant="fullWidth"
        textColor="inherit"
        // A tab of inherited colour fades to 60 % when not selected: the dim ink is already the faded look.
        sx={{
          "& .MuiTab-root": { color: TEXT_DIM, opacity: 1 },
          "& .Mui-selected": { color: KivoTheme.onInverse },
        }}
      >
        <Tab label="Keypad" />
        <Tab label="Recent" />
        <Tab label="Contacts" />
      </Tabs>
      <Box
        sx={{ flex: 1, display: "flex", flexDirection: "column", maxWidth: 720, width: "100%", mx: "auto" }}
      >
        {model.tab === 0 ? (
          <Keypad model={model} provider={provider} smsComposerPage={smsComposerPage} />
        ) : null}
        {model.tab === 1 ? <RecentCalls model={model} provider={provider} /> : null}
        {model.tab === 2 ? <Contacts model={model} provider={provider} /> : null}
      </Box>
    </Box>
  );
}

type TabProps = { readonly model: PhoneScreenModel; readonly provider: CommunicationsProvider };

/**
 * The number has two sources of edits. Typing in the field goes through editDial, which filters
 * the text, and the on-screen keys go through addDigit and deleteDigit, which work on the model's
 * text and cursor. Both end in a new dial object that is drawn back into the field.
 */
function Keypad({ model, provider, smsComposerPage }: TabProps & Pick<PhoneScreenProps, "smsComposerPage">) {
  const navigator = useNavigator();
  const input = useRef<HTMLInputElement>(null);
  const dial = model.dial;

  // The field keeps the model's cursor while it has the focus; the keys are pressed with it elsewhere.
  useLayoutEffect(() => {
    // A layout effect runs after React has written the new value and before the browser paints, so
    // the cursor does not visibly jump. This matters when the model changes what was typed: if
    // filtering leaves 2 characters, editDial puts the cursor at 2, and the field has to be told.
    const field = input.current;
    // A null selection means the model knows no cursor position, so the browser's own is left in
    // place. Setting the range may fire a select event that reaches model.select, which stores the
    // selection without notifying and so starts no render loop.
    if (field === null || dial.selection === null || document.activeElement !== field) return;
    field.setSelectionRange(dial.selection.start, dial.selection.end);
  }, [dial]);

  // The DOM reports null for both ends on inputs that do not support text selection. The model
  // takes either a complete range or null, so half a range is never passed on.
  const selectionOf = (field: HTMLInputElement) =>
    field.selectionStart === null || field.selectionEnd === null
      ? null
      : { start: field.selectionStart, end: field.selectionEnd };

  // Decides the colour of the call button; tapCall checks the same provider flag again before it
  // places a call, along with the number not being empty.
  const canCall = provider.hasAssignedPhone;
  // Order matters: makeCall sets isCalling and isPlacing together, so an attempt shows red from
  // its first moment, not grey. With neither set, the button is green if a phone is assigned and
  // grey if not.
  const callColor = model.isCalling ? RED : canCall && !model.isPlacing ? GREEN : GREY;
  // Each string is the key's face, its React key and the character handed to addDigit. Only "0"
  // gets a second action, adding "+" when held.
  const rows = [
    ["1", "2", "3"],
    ["4", "5", "6"],
    ["7", "8", "9"],
    ["*", "0", "#"],
  ];
  // The field's inputMode of "none" keeps a touch device from raising its own keyboard over the
  // keypad, while a hardware keyboard still types into it. The settings button under an error
  // depends on needsSettings, which the model sets for some telephony problems and for a failed
  // place request, but not for a missing token or an SDK error. The "no phone assigned" block
  // waits until the user's phones have finished loading, so it does not flash up while the answer
  // is still open.
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-evenly",
        alignItems: "center",
        gap: 1.5,
        py: 2,
      }}
    >
      <CallerNumber provider={provider} />
      <InputBase
        inputRef={input}
        value={dial.text}
        placeholder="Enter number"
        onChange={(event) => {
          // Text and selection are read from the field in the same event, so the cursor passed on
          // belongs to exactly this text. editDial keeps it only if filtering changed nothing.
          const field = event.target as HTMLInputElement;
          model.editDial(field.value, selectionOf(field));
        }}
        onSelect={(event) => model.select(selectionOf(event.target as HTMLInputElement))}
        inputProps={{ inputMode: "none", "aria-label": "Number", style: { textAlign: "center" } }}
        sx={{ color: KivoTheme.onInverse, fontSize: AccentType.big, width: "100%", px: 2 }}
      />
      {model.callError !== null ? (
        <Box sx={{ textAlign: "center", px: 3 }}>
          <Typography role="alert" sx={{ color: RED, typography: "detail" }}>
            {model.callError}
          </Typography>
          {model.needsSettings ? (
            <Button
              startIcon={<Settings />}
              variant="outlined"
              onClick={() => void model.openPhoneAccountSettings()}
              sx={{ mt: 1, color: KivoTheme.onInverse, borderColor: TEXT_DIM }}
            >
              Open Calling Accounts
            </Button>
          ) : null}
        </Box>
      ) : null}
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        {rows.map((row) => (
          <Box key={row.join("")} sx={{ display: "flex", gap: 3 }}>
            {row.map((key) => (
              <DialButton
                key={key}
                label={key}
                sub={key === "0" ? "+" : undefined}
                onTap={() => model.addDigit(key)}
                onLongPress={key === "0" ? () => model.addDigit("+") : undefined}
              />
            ))}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: "flex", gap: 3, alignItems: "center" }}>
        <ActionCircle
          label="Send SMS"
          disabled={!provider.hasAssignedPhone}
          onClick={() =>
            void navigator.push(smsComposerPage(model.phoneNumber === "" ? undefined : model.phoneNumber))
          }
        >
          <Sms />
        </ActionCircle>
        <IconButton
          aria-label={model.isCalling || model.hasActiveCall ? "Hang up" : "Call"}
          onClick={() => model.tapCall()}
          sx={{
            width: 70,
            height: 70,
            color: KivoTheme.onInverse,
            backgroundColor: callColor,
            "&:hover": { backgroundColor: callColor },
          }}
        >
          {model.isPlacing ? (
            <Box sx={{ position: "relative", display: "flex" }}>
              <CircularProgress
                size={40}
                sx={{ color: KivoTheme.onInverse, position: "absolute", top: -8, left: -8 }}
              />
              <CallEnd />
            </Box>
          ) : model.isCalling ? (
            <CallEnd />
          ) : (
            <Call />
          )}
        </IconButton>
        <ActionCircle label="Delete" onClick={() => model.deleteDigit()}>
          <Backspace />
        </ActionCircle>
      </Box>
      {!provider.hasAssignedPhone && !provider.isLoadingUserPhones ? (
        <Box sx={{ textAlign: "center", px: 3 }}>
          <PhoneDisabled sx={{ color: RED }} />
          <Typography sx={{ color: KivoTheme.onInverse, fontWeight: 600 }}>
            No phone assigned to your account
          </Typography>
          <Typography sx={{ color: TEXT_DIM, typography: "label", whiteSpace: "pre-line" }}>
            {"Ask an admin to assign a phone number to\nyour user profile or to your team group."}
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Shows which number calls go out from: a red note when there is none, plain text when there is
 * nothing to choose, and a select from two entries up. The choice is stored in the provider, where
 * makeCall reads it as the caller.
 */
function CallerNumber({ provider }: { provider: CommunicationsProvider }) {
  // Recomputed when either list is replaced by another array. A list changed in place keeps its
  // identity and would leave the old entries showing.
  const entries = useMemo(
    () => callerEntries(provider.assignedPhones, provider.userPhoneNumbers),
    [provider.assignedPhones, provider.userPhoneNumbers],
  );
  const selected = provider.selectedFromPhone;
  // Both conditions are needed: a number can be selected while the entries are empty, and it is
  // then still shown by the next branch.
  if (selected === null && entries.length === 0) {
    return (
      <Typography sx={{ color: RED, typography: "detail" }}>No phone assigned to your account</Typography>
    );
  }
  if (entries.length <= 1) {
    return (
      <Typography sx={{ color: TEXT_DIM, typography: "detail" }}>{fromLine(selected, entries)}</Typography>
    );
  }
  // An empty string stands for "nothing selected", because the select needs a defined value to
  // stay controlled. Numbers serve as both key and value, so entries have to be unique by number;
  // an empty label falls back to the number.
  return (
    <Box sx={{ width: "100%", px: 2 }}>
      <TextField
        select
        fullWidth
        size="small"
        label="From"
        value={selected ?? ""}
        onChange={(event) => provider.setSelectedFromPhone(event.target.value)}
      >
        {entries.map((entry) => (
          <MenuItem key={entry.number} value={entry.number}>
            {entry.label || entry.number}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/**
 * Tells a tap from a hold with a timer started on press. Take "0": released after 200 ms, the
 * timer is cancelled and the click adds "0"; held for 600 ms, the timer adds "+" at 500 ms and the
 * click that follows the release is swallowed.
 */
function DialButton({
  label,
  sub,
  onTap,
  onLongPress,
}: {
  label: string;
  /**
   * Small hint under the label, for display only; the held action comes from onLongPress.
   */
  sub?: string;
  onTap: () => void;
  /**
   * Without it no timer is started, and a press of whatever length counts as a tap.
   */
  onLongPress?: () => void;
}) {
  // The timer and the flag are refs because they have to survive redraws between press and
  // release, and changing them needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the hold action has run until the click after it is skipped or a new
  // press begins.
  const longPressed = useRef(false);
  // Runs on release and when the pointer leaves the key, so sliding off before the time is up
  // gives no long press.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <ButtonBase
      aria-label={label}
      onPointerDown={() => {
        // A hold that ends off the key brings no click to clear the flag. Without this reset the
        // next tap would be swallowed.
        longPressed.current = false;
        if (onLongPress === undefined) return;
        // A second finger can press before the first is lifted. Dropping the earlier timer keeps
        // one running timer per key, the one the ref can still cancel.
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          // Set before the action so that the click fired on release is recognised as the end of
          // this hold.
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onClick={() => {
        // The browser sends a click after a long press too. Without this check, holding "0" would
        // enter "+0".
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      sx={{
        width: 70,
        height: 70,
        borderRadius: "50%",
        backgroundColor: alpha(KivoTheme.onInverse, 0.08),
        color: KivoTheme.onInverse,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Typography sx={{ fontSize: AccentType.large, lineHeight: 1, color: KivoTheme.onInverse }}>
        {label}
      </Typography>
      {sub ? <Typography sx={{ typography: "small", color: TEXT_DIM }}>{sub}</Typography> : null}
    </ButtonBase>
  );
}

function ActionCircle({
  label,
  disabled,
  onClick,
  children,
}: {
  /**
   * The button shows just its icon, so this is the name assistive technology reads.
   */
  label: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={{
        width: 56,
        height: 56,
        color: KivoTheme.onInverse,
        backgroundColor: alpha(KivoTheme.onInverse, 0.08),
        "&.Mui-disabled": { color: alpha(KivoTheme.onInverse, 0.25) },
      }}
    >
      {children}
    </IconButton>
  );
}

function EmptyState({ icon, text }: { icon?: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        py: 6,
      }}
    >
      {icon}
      <Typography sx={{ color: TEXT_DIM }}>{text}</Typography>
    </Box>
  );
}

function Spinner() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
      <CircularProgress sx={{ color: KivoTheme.onInverse }} />
    </Box>
  );
}

/**
 * The states are tried in order: loading, then no rows with or without an error, then the list. An
 * error with rows still present is drawn above them, so a failed reload does not hide the calls
 * already loaded.
 */
function RecentCalls({ model, provider }: TabProps) {
  // One moment for the whole render, so every row is worked out against the same time.
  const now = new Date();
  if (provider.isLoadingCalls) return <Spinner />;
  // Null when the last load reported no error; otherwise one element used either alone or on top
  // of the list.
  const failed =
    provider.callLogError === null ? null : (
      <ReloadFailed
        error={provider.callLogError}
        onRetry={() => void provider.fetchCallLogs()}
        sx={{ mx: 1, my: 1 }}
      />
    );
  // A log that failed to load is not an empty one.
  if (provider.callLogs.length === 0) {
    // The empty text appears only if there is no error to show instead.
    return (
      failed ?? (
        <EmptyState icon={<History fontSize="plate" sx={{ color: TEXT_DIM }} />} text="No recent calls" />
      )
    );
  }
  return (
    <PullToRefresh onRefresh={() => provider.fetchCallLogs()} sx={{ flex: 1, overflowY: "auto", px: 1 }}>
      {failed}
      <Box component="ul" aria-label="Recent calls" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {provider.callLogs.map((call, index) => {
          // Rows are built from the call and the contacts together, which is why setTab loads
          // contacts as well when this tab opens and none are there.
          const row = callLogRow(call, provider.contacts, now);
          // Missed wins over direction: a row that is both missed and outgoing is red but keeps
          // the outgoing arrow. The "33" appended for the circle behind the arrow is a hex
          // opacity, 51 of 255 or 20%.
          const tint = row.missed ? RED : row.outgoing ? BLUE : GREEN;
          // Tapping a row fills the keypad and switches to it; the call itself still needs the
          // call button. Keying by position works here because the rows hold no state of their own
          // that could end up on another call.
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: call-log rows carry no stable id of their own
            <Box component="li" key={index}>
              <ButtonBase
                onClick={() => model.dialNumber(row.number)}
                sx={{
                  width: "100%",
                  justifyContent: "flex-start",
                  gap: 1.5,
                  px: 1,
                  py: 1.25,
                  textAlign: "left",
                }}
              >
                <Box
                  sx={{
                    width: 36,
                    height: 36,
                    borderRadius: "50%",
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    backgroundColor: `${tint}33`,
                  }}
                >
                  {row.outgoing ? (
                    <CallMade fontSize="compact" sx={{ color: tint }} />
                  ) : (
                    <CallReceived fontSize="compact" sx={{ color: tint }} />
                  )}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ color: KivoTheme.onInverse, fontWeight: 600 }}>{row.title}</Typography>
                  <Typography sx={{ color: TEXT_DIM, typography: "label" }}>{row.subtitle}</Typography>
                </Box>
                <Call sx={{ color: GREEN }} />
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Each change from the search field is stored in the model first, so the field redraws at once,
 * and then starts a contacts fetch with that text. The stored text also picks the empty message,
 * separating a search without hits from a list without entries.
 */
function Contacts({ model, provider }: TabProps) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", px: 2, pt: 2 }}>
      <SearchField
        size="small"
        label="Search contacts"
        placeholder="Search contacts..."
        value={model.search}
        onChange={(text) => model.setSearch(text)}
        iconColour={TEXT_DIM}
        sx={{
          "& .MuiInputBase-root": {
            color: KivoTheme.onInverse,
            backgroundColor: alpha(KivoTheme.onInverse, 0.08),
          },
        }}
      />
      {provider.isLoadingContacts ? (
        <Spinner />
      ) : provider.contacts.length === 0 ? (
        <EmptyState text={model.search !== "" ? "No matching contacts" : "No contacts with phone numbers"} />
      ) : (
        <Box component="ul" aria-label="Contacts" sx={{ listStyle: "none", m: 0, p: 0, overflowY: "auto" }}>
          {provider.contacts.map((record, index) => {
            // The row and the green phone button do the same thing: both put this phone on the
            // keypad and open that tab.
            const row = contactRow(record);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: customers without an id still get a row
              <Box component="li" key={index} sx={{ display: "flex", alignItems: "center" }}>
                <ButtonBase
                  onClick={() => model.dialNumber(row.phone)}
                  sx={{ flex: 1, justifyContent: "flex-start", gap: 1.5, py: 1, textAlign: "left" }}
                >
                  <Avatar sx={{ width: 36, height: 36, typography: "detail" }}>{row.letters}</Avatar>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ color: KivoTheme.onInverse, fontWeight: 600 }}>{row.title}</Typography>
                    <Typography sx={{ color: TEXT_DIM, typography: "label" }}>{row.phone}</Typography>
                  </Box>
                </ButtonBase>
                <IconButton
                  aria-label={`Call ${row.title}`}
                  onClick={() => model.dialNumber(row.phone)}
                  sx={{ color: GREEN }}
                >
                  <Call />
                </IconButton>
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
