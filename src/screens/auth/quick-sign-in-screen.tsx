/*
 * Draws the quick sign-in page and wires it to a model that holds the field values and the sign-in
 * rules. The outer component picks up the session, storage and NFC service; the view below it
 * builds one model, attaches it while mounted and redraws when the model or the NFC service
 * reports a change. Input travels from the controls into model methods, and results come back as
 * new model state, a snack bar message or a call that closes the page. Once loading finds no
 * organisation, a notice replaces the form.
 */
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import BusinessOutlined from "@mui/icons-material/BusinessOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Nfc from "@mui/icons-material/Nfc";
import Password from "@mui/icons-material/Password";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { KivoTheme } from "../../config/theme";
import { AuthProvider } from "../../providers/auth-provider";
import { nfcService } from "../../services/nfc-service";
import { storageService } from "../../services/storage-service";
import type { ChangeNotifier } from "../../toolkit/change-notifier";
import { useClosePage } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { CentredTitleBar } from "../../widgets/centred-title-bar";
import { KivoCard } from "../../widgets/kivo-card";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import {
  type QuickSignInAuth,
  QuickSignInModel,
  type QuickSignInNfc,
  type QuickSignInStorage,
} from "./quick-sign-in-model";
import { SignInForm } from "./sign-in-form";

export type QuickSignInViewProps = {
  auth: QuickSignInAuth;
  storage: QuickSignInStorage;
  /**
   * The model does not need the notifier; the view does, to redraw when the state of the reader
   * changes.
   */
  nfc: QuickSignInNfc & { readonly changes: ChangeNotifier };
};

/** Employee ID and passcode, or a staff card, into the organisation this device last signed into. */
export function QuickSignInView({ auth, storage, nfc }: QuickSignInViewProps) {
  const [snacks] = useState(() => new ToneSnacks());
  const close = useClosePage();
  // The model is built once and would otherwise keep the close function of the first render; going
  // through the ref, it calls the latest one.
  const closeRef = useRef(close);
  closeRef.current = close;
  // Built on the first render and kept, so field values survive redraws. Later changes to the
  // auth, storage or nfc props do not reach this model.
  const [model] = useState(
    () =>
      new QuickSignInModel(auth, storage, nfc, {
        // Each message from the model takes the error tone, including the one for a card that was
        // read but held no employee ID.
        toast: (text) => snacks.show(text, "error"),
        close: () => closeRef.current(),
      }),
  );
  // Attaching starts the card listener and loads the organisation. Detaching on unmount also makes
  // the model ignore a sign-in answer that arrives late, so it cannot close or write to a page
  // that is gone.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  useListen(model);
  // The model reads the reader's status straight from the service and sends no notification when
  // it changes. Without this line, the button and the reader text would stay stale after a
  // Bluetooth reader connects.
  useListen(nfc.changes);

  // While the organisation is still loading the form is shown, not the notice, so a device that
  // has one never flashes the request for a full sign-in. The snack bar sits outside that choice
  // and serves both.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: KivoTheme.page }}>
      <CentredTitleBar title="Quick Sign-In" onBack={close} />
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Box sx={{ width: "100%", maxWidth: 440, px: 2, py: 3 }}>
          {model.loaded && model.orgId === null ? (
            <NoOrganisation onBack={close} />
          ) : (
            <QuickForm model={model} />
          )}
        </Box>
      </Box>
      <ToneSnackBar snacks={snacks} alwaysAlert textStep="detail" />
    </Box>
  );
}

/**
 * Offers no fields, since the model refuses an attempt without an organisation; the button takes
 * the same way out as the title bar's back arrow.
 */
function NoOrganisation({ onBack }: { onBack: () => void }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        textAlign: "center",
        pt: 4,
      }}
    >
      <LockOutlined fontSize="illustration" sx={{ color: KivoTheme.muted }} />
      <Typography variant="sectionTitle">Sign in with your email and password first.</Typography>
      <Typography variant="body2">
        Quick sign-in uses the organization this device last signed into. Once anyone has signed in here,
        employees can use their ID and passcode or an NFC card.
      </Typography>
      <Button variant="contained" onClick={onBack}>
        Back to sign in
      </Button>
    </Box>
  );
}

/**
 * Has no subscription of its own and redraws only because its parent does. The model stays the
 * same object throughout, so wrapping this in React's memo would freeze the fields.
 */
function QuickForm({ model }: { model: QuickSignInModel }) {
  // Stays null until passcode mode puts the field on the page.
  const pinRef = useRef<HTMLInputElement>(null);
  const busy = model.busy;
  const orgId = model.orgId;
  const orgName = model.orgName;
  const reader = model.hasReader;
  // The organisation's name falls back to its id, and the id gets its own line only when it
  // differs: "Velmora Demo Café" has "org-demo" beneath it, while an organisation without a name
  // shows the id once. The text fields take their values from the model, so characters it filters
  // out vanish at once.
  return (
    <SignInForm
      onSubmit={() => {
        // The model's typed sign-in does not check for a running attempt itself, so this test is
        // what keeps a second submit from sending another login.
        if (!busy) void model.signInTyped();
      }}
    >
      {orgId !== null && (
        <KivoCard margin={0}>
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <BusinessOutlined sx={{ color: KivoTheme.muted }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="caption">Organization</Typography>
              <Typography sx={{ fontWeight: 600 }}>{orgName ?? orgId}</Typography>
              {orgName !== null && orgName !== orgId && (
                <Typography variant="caption" component="div">
                  {orgId}
                </Typography>
              )}
              <Typography variant="caption" component="div" sx={{ mt: 1 }}>
                To use a different organization, sign in with your email and password first.
              </Typography>
            </Box>
          </Box>
        </KivoCard>
      )}
      <TextField
        label="Employee ID"
        value={model.employeeId}
        onChange={(event) => model.setEmployeeId(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          // Enter in a text field can submit the form; here it should only move on to the
          // passcode.
          event.preventDefault();
          // Before passcode mode there is no field to focus, and Enter does nothing.
          pinRef.current?.focus();
        }}
        fullWidth
        slotProps={{
          htmlInput: { enterKeyHint: "next" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <BadgeOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
      {model.passcodeMode ? (
        <>
          <TextField
            label="6-digit Passcode"
            type={model.pinShown ? "text" : "password"}
            value={model.pin}
            onChange={(event) => model.setPin(event.target.value)}
            inputRef={pinRef}
            autoFocus
            fullWidth
            slotProps={{
              htmlInput: { inputMode: "numeric", maxLength: 6, autoComplete: "off" },
              input: {
                sx: {
                  "& input": {
                    textAlign: "center",
                    typography: "headline",
                    fontWeight: 700,
                    letterSpacing: "8px",
                  },
                },
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={model.pinShown ? "Hide passcode" : "Show passcode"}>
                      <IconButton
                        aria-label={model.pinShown ? "Hide passcode" : "Show passcode"}
                        onClick={() => model.togglePinShown()}
                        edge="end"
                      >
                        {model.pinShown ? <VisibilityOff /> : <Visibility />}
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button type="submit" variant="contained" fullWidth disabled={busy} aria-label="Sign In">
            {busy ? <CircularProgress size={18} sx={{ color: KivoTheme.paper }} /> : "Sign In"}
          </Button>
        </>
      ) : (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Password />}
          disabled={busy}
          onClick={() => model.showPasscode()}
        >
          Use passcode
        </Button>
      )}
      <Button
        variant="outlined"
        fullWidth
        startIcon={<Nfc />}
        disabled={busy}
        onClick={() => void model.tapCard()}
        sx={{
          height: 64,
          color: reader ? KivoTheme.link : KivoTheme.muted,
          borderColor: reader ? KivoTheme.link : KivoTheme.line,
          "&:hover": { borderColor: reader ? KivoTheme.link : KivoTheme.line },
        }}
      >
        {reader ? "Tap Card" : "Tap Card (no reader)"}
      </Button>
      <Typography variant="body2" sx={{ textAlign: "center" }}>
        {model.readerLine}
      </Typography>
    </SignInForm>
  );
}

/** The quick sign-in page over the session, the device's storage and the process's NFC service. */
export function QuickSignInScreen() {
  const auth = useHolder(AuthProvider);
  // The view takes its services as props, which lets it run over fakes; this wrapper supplies the
  // shared ones.
  return <QuickSignInView auth={auth} storage={storageService()} nfc={nfcService()} />;
}
