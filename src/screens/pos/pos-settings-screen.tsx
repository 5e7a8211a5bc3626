/*
 * Shows the device's POS settings as switches and rename buttons, and passes each change to a
 * PosSettingsModel. Data runs in a circle: the settings holder supplies what is drawn, a click
 * goes through the model to the holder, and the holder's notification draws the page again.
 * Renaming adds a dialog whose closing value travels back to the model as the answer to askName.
 * The snack bar shares one ToneSnacks object with the model, which puts its refusals and errors
 * there.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import EditOutlined from "@mui/icons-material/EditOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { KivoTheme } from "../../config/theme";
import {
  builtInPaymentLabel,
  MAX_PAYMENT_NAME_LENGTH,
  POS_PAYMENT_METHODS,
  PosDeviceSettings,
} from "../../providers/pos-device-settings";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { PosSettingsModel } from "./pos-settings-model";

/** Which payment methods and prep controls this device's register offers, and the checkout's names. */
export function PosSettingsScreen() {
  // The holder of the current session. It can be another object on a later render, which is why
  // the model below does not capture it directly.
  const settings = useHolder(PosDeviceSettings);
  useListen(settings);
  const navigator = useNavigator();
  // Created once per mount, so the model and the snack bar at the bottom of the page keep talking
  // to the same object.
  const [snacks] = useState(() => new ToneSnacks());
  const current = useRef(settings);
  // Refreshed on every render, so that a model built on the first render still reaches the
  // settings of the session in use now.
  current.current = settings;
  // The initializer runs once. A model rebuilt on each render would lose its attached state and
  // run the effect below again.
  const [model] = useState(
    () =>
      new PosSettingsModel({
        // Reads the ref at the time of the call. Returning `settings` here would tie the model to
        // the holder of the first render.
        settings: () => current.current,
        snack: (text, durationMs) => snacks.show(text, "info", durationMs),
        // `current` in this callback is the name shown now and hides the ref of the same name. The
        // promise gives the text passed to route.close, or undefined when the dialog closes
        // without one.
        askName: (key, current) =>
          navigator.showDialog<string>((dialog) => (
            <RenamePaymentDialog route={dialog} label={builtInPaymentLabel(key)} initial={current} />
          )),
      }),
  );
  // The model starts out detached, and in that state it drops a rename and shows no snack, so
  // attaching is needed for the page to work.
  useEffect(() => {
    model.attach();
    // After this a change still running finishes silently, and a rename still waiting for its
    // dialog or its pause stores nothing.
    return () => model.detach();
  }, [model]);

  const back = useClosePage();

  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={back}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ typography: "heading", fontWeight: 600 }}>
            POS settings
          </Typography>
        </Toolbar>
      </AppBar>
      {!settings.loaded ? (
        <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", py: 10 }}>
          <CircularProgress aria-label="Loading POS settings" />
        </Box>
      ) : (
        <Box sx={{ maxWidth: 640, mx: "auto", px: 2, py: 2 }}>
          <Typography component="h2" sx={{ typography: "heading", fontWeight: 600, color: KivoTheme.ink }}>
            On this device
          </Typography>
          <Typography sx={{ typography: "detail", color: KivoTheme.muted, mb: 1 }}>
            Choose the POS actions and payment methods available here.
          </Typography>
          <SwitchRow
            title="Show Send to prep"
            subtitle={
              settings.showPrep
                ? "Select items and send them to their prep stations."
                : "Direct checkout. Prep controls are hidden."
            }
            checked={settings.showPrep}
            onChange={(on) => void model.setShowPrep(on)}
          />
          <Divider sx={{ my: 2 }} />
          <Typography component="h2" sx={{ typography: "text", fontWeight: 600, color: KivoTheme.ink }}>
            Payment methods
          </Typography>
          <Typography sx={{ typography: "detail", color: KivoTheme.muted, mb: 1 }}>
            Only enabled methods appear at checkout. Card methods still require their payment provider and
            reader setup.
          </Typography>
          {POS_PAYMENT_METHODS.map((method) => (
            <SwitchRow
              key={method.key}
              title={method.label}
              subtitle={`Checkout: ${settings.displayName(method.key)}`}
              checked={settings.allows(method.key)}
              onChange={(on) => void model.setPaymentMethod(method.key, on)}
              action={
                <Tooltip title={`Rename ${method.label}`}>
                  <IconButton
                    aria-label={`Rename ${method.label}`}
                    onClick={() => void model.rename(method.key)}
                  >
                    <EditOutlined />
                  </IconButton>
                </Tooltip>
              }
            />
          ))}
        </Box>
      )}
      <ToneSnackBar snacks={snacks} />
    </Box>
  );
}

/**
 * A controlled row: a click only reports the wanted value through onChange, and the switch moves
 * when the parent passes a new `checked`. A refused change therefore needs no reset here.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  action,
}: {
  /**
   * Also the accessible name of the switch, so rows on one page need distinct titles to be told
   * apart.
   */
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  /**
   * Drawn between the texts and the switch; the payment rows put their rename button here.
   */
  action?: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ typography: "text", color: KivoTheme.ink }}>{title}</Typography>
        <Typography sx={{ typography: "detail", color: KivoTheme.muted }}>{subtitle}</Typography>
      </Box>
      {action}
      <Switch
        checked={checked}
        onChange={(_event, on) => onChange(on)}
        slotProps={{ input: { "aria-label": title } }}
      />
    </Box>
  );
}

/** Characters as a person counts them: a flag or an accented letter is one, whatever its code units. */
function characters(text: string): string[] {
  // Older runtimes lack Intl.Segmenter, and calling it there would throw.
  if (typeof Intl.Segmenter === "function") {
    // An "e" followed by a combining accent is two code units but one segment, so it counts once
    // and a cut cannot separate the two.
    return [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].map(
      (part) => part.segment,
    );
  }
  // Splits by code point: a surrogate pair stays whole, but a flag, made of two code points,
  // counts as two here.
  return Array.from(text);
}

function RenamePaymentDialog({
  route,
  label,
  initial,
}: {
  /**
   * Closing with a text means save, even when that text is empty; closing without one means
   * cancel.
   */
  route: ActiveRoute<string>;
  label: string;
  /**
   * The name shown at checkout now, which may be the default. Saving it untouched passes that same
   * text on to be stored.
   */
  initial: string;
}) {
  // Takes `initial` on the first render only; from then on the field owns its text.
  const [text, setText] = useState(initial);
  // Counted by the same function that cuts the input, so the counter cannot pass the limit while
  // typing.
  const count = characters(text).length;
  return (
    <>
      <DialogTitle>{`Name ${label}`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Checkout display name"
          value={text}
          onChange={(event) =>
            setText(characters(event.target.value).slice(0, MAX_PAYMENT_NAME_LENGTH).join(""))
          }
          onKeyDown={(event) => {
            // Enter does the same as the Save name button.
            if (event.key === "Enter") route.close(text);
          }}
          helperText={
            <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
              <span>Leave empty to use the default name.</span>
              <span>{`${count}/${MAX_PAYMENT_NAME_LENGTH}`}</span>
            </Box>
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>Cancel</Button>
        <Button variant="contained" onClick={() => route.close(text)}>
          Save name
        </Button>
      </DialogActions>
    </>
  );
}
