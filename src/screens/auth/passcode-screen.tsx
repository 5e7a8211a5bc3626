/*
 * Shows the page where a signed-in user sets or removes a quick sign-in passcode. `PasscodeScreen`
 * takes the profile and the backend service from the session and hands them to `PasscodeView`,
 * which holds one `PasscodeModel` and one snack queue for as long as it is mounted. Input goes to
 * the model's setters, the model notifies, and the view renders again from its getters. The model
 * reaches back through two callbacks: one shows a toast, the other opens the removal dialog and
 * waits for its answer.
 */
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { AuthProvider } from "../../providers/auth-provider";
import { apiService } from "../../services/api-service";
import { useClosePage, useNavigator } from "../../toolkit/navigator-host";
import type { PageNavigator } from "../../toolkit/page-navigator";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { CentredTitleBar } from "../../widgets/centred-title-bar";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { type PasscodeApi, PasscodeModel } from "./passcode-model";

export const PASSCODE_ROUTE = "passcode";

const INTRO =
  "Set a 6-digit passcode tied to your Merchora employee ID for fast POS sign-in (typed or by NFC card).";

/** The question before removing the passcode: true only for Remove. */
export function askRemovePasscode(navigator: PageNavigator): Promise<boolean> {
  // The buttons close the dialog with false or true, and the final comparison turns a dialog
  // closed without an answer into false. `remove` can therefore treat the result as a plain
  // boolean and goes on only after an explicit yes.
  return navigator
    .showDialog<boolean>((route) => (
      <>
        <DialogTitle>Remove passcode?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Quick login by passcode/card will be disabled. Password login is unaffected.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => route.close(false)}>Cancel</Button>
          <Button onClick={() => route.close(true)} sx={{ color: KivoTheme.danger }}>
            Remove
          </Button>
        </DialogActions>
      </>
    ))
    .then((answer) => answer === true);
}

export type PasscodeViewProps = {
  /**
   * Just the two passcode calls, so a test or another caller can pass any object that has them.
   */
  api: PasscodeApi;
  /** The raw user object of the last password sign-in, or null. */
  profile: unknown;
};

/** Sets or removes the signed-in user's quick sign-in passcode. */
export function PasscodeView({ api, profile }: PasscodeViewProps) {
  const navigator = useNavigator();
  // Created before the model because the model's toast callback closes over it; the snack bar at
  // the bottom of the page reads the same object.
  const [snacks] = useState(() => new ToneSnacks());
  // The initializer runs for the first render only, so typed text and a running save survive later
  // renders. It also means that a changed `api`, `profile` or navigator is not picked up until the
  // page is mounted anew.
  const [model] = useState(
    () =>
      new PasscodeModel(
        api,
        {
          // The model calls this only while it is open, so a save that ends after the page has
          // closed adds no toast.
          toast: (text, tone) => snacks.show(text, tone),
          confirmRemove: () => askRemovePasscode(navigator),
        },
        profile,
      ),
  );
  // `open` has to be paired with the cleanup: the model outlives a trial unmount because it sits
  // in state, and one left closed would show no toasts and never end its busy state. The cleanup
  // also blanks both passcode fields.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // Subscribes the view to the model. The getters read below are plain properties, so without this
  // a change in the model would not cause a render.
  useListen(model);
  const close = useClosePage();
  // Covers a save or a removal alike, so both buttons are disabled together while either one runs.
  // The model checks the same flag itself, which also stops a second click that lands before the
  // disabled state is rendered.
  const busy = model.busy;
  // One flag for both fields: the eye button sits in the first field but switches the confirmation
  // too.
  const shown = model.passcodesShown;
  // Shared by both passcode inputs so that they behave alike. These attributes guide the keyboard
  // and limit the length; it is the model that strips non-digits, so typing "12a" shows "12".
  const passcodeInput = {
    inputMode: "numeric",
    pattern: "[0-9]*",
    maxLength: 6,
    autoComplete: "off",
  } as const;

  // The fields are controlled: what they display is the model's cleaned value, not the raw
  // keystrokes. While busy, the save button's text gives way to a spinner, and its `aria-label`
  // keeps the accessible name in place. A locked employee id is read-only rather than disabled, so
  // it can still be focused and copied.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <CentredTitleBar title="Quick-Login Passcode" onBack={close} />
      <Box sx={{ overflowY: "auto", display: "flex", justifyContent: "center" }}>
        <Box
          sx={{
            width: "100%",
            maxWidth: 480,
            px: 2,
            py: 3,
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          <Typography variant="body2">{INTRO}</Typography>
          <TextField
            label="Employee ID"
            value={model.employeeId}
            onChange={(event) => model.setEmployeeId(event.target.value)}
            helperText={model.employeeIdLocked ? "From your staff record" : undefined}
            fullWidth
            slotProps={{
              input: {
                readOnly: model.employeeIdLocked,
                startAdornment: (
                  <InputAdornment position="start">
                    <BadgeOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="New 6-digit passcode"
            type={shown ? "text" : "password"}
            value={model.passcode}
            onChange={(event) => model.setPasscode(event.target.value)}
            fullWidth
            slotProps={{
              htmlInput: passcodeInput,
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={shown ? "Hide passcode" : "Show passcode"}>
                      <IconButton
                        aria-label={shown ? "Hide passcode" : "Show passcode"}
                        onClick={() => model.togglePasscodesShown()}
                        edge="end"
                      >
                        {shown ? <VisibilityOff /> : <Visibility />}
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Confirm passcode"
            type={shown ? "text" : "password"}
            value={model.confirmation}
            onChange={(event) => model.setConfirmation(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: passcodeInput }}
          />
          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            aria-label="Save Passcode"
            onClick={() => void model.save()}
            sx={{ bgcolor: KivoTheme.inverse, "&:hover": { bgcolor: KivoTheme.ink } }}
          >
            {busy ? <CircularProgress size={18} sx={{ color: KivoTheme.paper }} /> : "Save Passcode"}
          </Button>
          <Button disabled={busy} onClick={() => void model.remove()} sx={{ color: KivoTheme.danger }}>
            Remove my passcode
          </Button>
        </Box>
      </Box>
      <ToneSnackBar snacks={snacks} alwaysAlert textStep="detail" />
    </Box>
  );
}

/** The passcode page over the session's last sign-in profile and the process's backend calls. */
export function PasscodeScreen() {
  const auth = useHolder(AuthProvider);
  // Read once on the first render, so a later change of the session's profile does not swap the
  // employee id under a half-filled form.
  const [profile] = useState(() => auth.userProfile);
  // Also fetched once, so the page keeps talking to one service object for its whole life.
  const [api] = useState(() => apiService());
  return <PasscodeView api={api} profile={profile} />;
}
