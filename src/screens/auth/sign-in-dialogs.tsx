/*
 * Draws the three sign-in dialogs and opens them through the page navigator. The async functions
 * at the end are the way in: each shows one dialog, hands it a callback that closes the route, and
 * resolves when that route closes. The organization and magic-code dialogs carry their answer out
 * through the closed route, with null standing for no answer. The two-factor dialog returns no
 * value, because its outcome lives on the shared auth notifier, which it calls and listens to
 * directly. Both code dialogs share one six-character field but keep the typed text in their own
 * state.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, useState } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { OrgChoice } from "../../models/org-choice";
import type { AuthProvider } from "../../providers/auth-provider";
import type { ChangeNotifier } from "../../toolkit/change-notifier";
import type { ActiveRoute, PageNavigator } from "../../toolkit/page-navigator";
import { useListen } from "../../toolkit/use-listen";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import { orgChoiceLabel } from "./login-model";

/** What the two-factor dialog reads and calls on the session. */
export type VerificationAuth = ChangeNotifier &
  Pick<
    AuthProvider,
    "status" | "error" | "twoFactorMethod" | "verifyTwoFactor" | "resendTwoFactorCode" | "cancelTwoFactor"
  >;

export const DIALOG_TEXTS = {
  verificationTitle: "Verification required",
  sentAgain: "Code sent again",
  sentByEmail: "Code sent to your email",
  notSent: "Could not send the code",
  sendAgain: "Send it again",
  emailInstead: "Email me a code instead",
  orgTitle: "Which organization?",
  magicTitle: "Enter Code",
} as const;

/** "Enter the 6-digit code … ." for the method the code went by. */
export function verificationPrompt(method: string, email: string): string {
  const how =
    method === "sms"
      ? "sent by text"
      : method === "authenticator"
        ? "in your authenticator app"
        : `sent to ${email}`;
  return `Enter the 6-digit code ${how}.`;
}

/**
 * The nested selector is needed because sx lands on the TextField's root element, while the text
 * styles have to reach the inner input.
 */
const codeInputSx = {
  "& input": { textAlign: "center", fontSize: AccentType.large, fontWeight: 700, letterSpacing: "8px" },
} as const;

/** The two-factor dialog: lives until Verify succeeds or Cancel, across rebuilt sign-in screens. */
export function VerificationDialog({
  auth,
  email,
  onClose,
}: {
  auth: VerificationAuth;
  email: string;
  onClose: () => void;
}) {
  // Redraws the dialog when auth notifies. Without it, changes to status, error and
  // twoFactorMethod would not show, since auth stays the same object and React sees no changed
  // prop.
  useListen(auth);
  const [code, setCode] = useState("");
  // The initializer function makes one ToneSnacks for the life of the dialog. Building it in the
  // render body would give a new one on each redraw and lose the message showing.
  const [snacks] = useState(() => new ToneSnacks());
  // The || also turns an empty string into "email", so the prompt and the buttons below have a
  // method to go by before the session names one.
  const method = auth.twoFactorMethod || "email";
  const loading = auth.status === "loading";
  // An empty error text counts as no error, so no blank status line is drawn.
  const error = auth.error || null;

  const verify = async (event?: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // sign-in under way.
    event?.preventDefault();
    const trimmed = code.trim();
    // The length is checked after trimming, so "12345 " fills the field but counts as five and is
    // ignored without a message. The loading check stops a second submit while the session is
    // still busy.
    if (trimmed.length !== 6 || loading) return;
    // The dialog closes only on a true answer. On false it stays open with the typed code in
    // place, and whatever auth.error then holds appears under the field.
    if (await auth.verifyTwoFactor(trimmed)) onClose();
  };

  // An undefined choice names no method and leaves it to auth; "email" asks for that one by name.
  // The outcome goes to the snack bar, in the caller's success text or the shared failure text.
  const send = async (chosen: string | undefined, success: string) => {
    const sent = await auth.resendTwoFactorCode(chosen);
    snacks.show(sent ? success : DIALOG_TEXTS.notSent, sent ? "info" : "error");
  };

  // Tells the session to give up the pending check before the dialog goes away. Closing alone
  // would leave auth untouched, as nothing else here calls cancelTwoFactor.
  const cancel = () => {
    auth.cancelTwoFactor();
    onClose();
  };

  // The two resend buttons depend on the method: "sms" shows both, "email" shows just the resend,
  // and "authenticator" shows just the e-mail offer, since an app code is not sent at all.
  return (
    <Box component="form" onSubmit={verify} noValidate>
      <DialogTitle>{DIALOG_TEXTS.verificationTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="body1" sx={{ mb: 2 }}>
          {verificationPrompt(method, email)}
        </Typography>
        <CodeField code={code} onCode={setCode} label="Verification code" disabled={loading} />
        {error !== null && (
          <Typography
            role="status"
            sx={{
              mt: 1.5,
              typography: "detail",
              color: error.toLowerCase().includes("sent") ? KivoTheme.muted : KivoTheme.danger,
            }}
          >
            {error}
          </Typography>
        )}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
          {method !== "authenticator" && (
            <Button
              variant="text"
              disabled={loading}
              onClick={() => void send(undefined, DIALOG_TEXTS.sentAgain)}
            >
              {DIALOG_TEXTS.sendAgain}
            </Button>
          )}
          {method !== "email" && (
            <Button
              variant="text"
              disabled={loading}
              onClick={() => void send("email", DIALOG_TEXTS.sentByEmail)}
            >
              {DIALOG_TEXTS.emailInstead}
            </Button>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={loading} onClick={cancel}>
          Cancel
        </Button>
        <Button type="submit" variant="contained" disabled={loading} aria-label="Verify">
          {loading ? <CircularProgress size={18} sx={{ color: KivoTheme.paper }} /> : "Verify"}
        </Button>
      </DialogActions>
      <ToneSnackBar snacks={snacks} alwaysAlert textStep="detail" />
    </Box>
  );
}

/** "Which organization?": the id picked, or nothing when dismissed. */
export function OrgChoiceDialog({
  choices,
  onPick,
}: {
  choices: readonly OrgChoice[];
  onPick: (orgId: string) => void;
}) {
  // Rows are keyed by orgId, so the choices need distinct ids. An empty list draws the title with
  // no rows under it.
  return (
    <>
      <DialogTitle>{DIALOG_TEXTS.orgTitle}</DialogTitle>
      <List sx={{ pt: 0, pb: 2 }}>
        {choices.map((choice) => (
          <ListItemButton key={choice.orgId} onClick={() => onPick(choice.orgId)} sx={{ px: 3 }}>
            <ListItemText primary={orgChoiceLabel(choice)} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

/** A six-digit code entry that keeps no more than six characters; `counted` shows how many are typed. */
function CodeField({
  code,
  onCode,
  label,
  disabled = false,
  counted = false,
}: {
  code: string;
  onCode: (code: string) => void;
  label: string;
  disabled?: boolean;
  counted?: boolean;
}) {
  // The slice caps what reaches the parent's state even where maxLength is not applied, such as a
  // value set by script. Letters are not filtered out, because inputMode merely suggests a numeric
  // keyboard.
  return (
    <TextField
      value={code}
      onChange={(event) => onCode(event.target.value.slice(0, 6))}
      placeholder="000000"
      autoFocus
      fullWidth
      disabled={disabled}
      helperText={counted ? `${code.length}/6` : undefined}
      slotProps={{
        htmlInput: { maxLength: 6, inputMode: "numeric", "aria-label": label },
        ...(counted ? { formHelperText: { sx: { textAlign: "right" } } } : {}),
      }}
      sx={codeInputSx}
    />
  );
}

/** The magic-code entry: Verify answers with the code as typed (even empty), Cancel with nothing. */
export function MagicCodeDialog({ email, onDone }: { email: string; onDone: (code: string | null) => void }) {
  const [code, setCode] = useState("");
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        // The code is passed on without a trim or length check, unlike the two-factor dialog, so
        // the caller has to judge it.
        onDone(code);
      }}
    >
      <DialogTitle>{DIALOG_TEXTS.magicTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="body1" sx={{ mb: 2 }}>
          {`A 6-digit code was sent to ${email}`}
        </Typography>
        <CodeField code={code} onCode={setCode} label="Magic code" counted />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onDone(null)}>
          Cancel
        </Button>
        <Button type="submit" variant="contained">
          Verify
        </Button>
      </DialogActions>
    </Box>
  );
}

export async function pickOrg(
  navigator: PageNavigator,
  choices: readonly OrgChoice[],
): Promise<string | null> {
  // Dismissal is allowed here, so the dialog can close without an id; the ?? below folds that
  // missing result into null and callers have one value to test.
  const picked = await navigator.showDialog<string>(
    (route: ActiveRoute<string>) => (
      <OrgChoiceDialog choices={choices} onPick={(orgId) => route.close(orgId)} />
    ),
    { dismissible: true, fullWidth: true, maxWidth: "xs" },
  );
  return picked ?? null;
}

export async function enterMagicCode(navigator: PageNavigator, email: string): Promise<string | null> {
  // Dismissal is turned off, which leaves Cancel and Verify as the dialog's own ways to finish.
  const code = await navigator.showDialog<string | null>(
    (route: ActiveRoute<string | null>) => (
      <MagicCodeDialog email={email} onDone={(value) => route.close(value)} />
    ),
    { dismissible: false, fullWidth: true, maxWidth: "xs" },
  );
  // With ?? an empty string stays an empty string, so submitting nothing remains distinct from
  // Cancel's null. Using || would merge the two.
  return code ?? null;
}

export async function showVerification(
  navigator: PageNavigator,
  auth: VerificationAuth,
  email: string,
): Promise<void> {
  // Resolves after a successful check as well as after Cancel, with no value to tell them apart. A
  // caller that needs the outcome has to read it from auth.
  await navigator.showDialog<void>(
    (route: ActiveRoute<void>) => (
      <VerificationDialog auth={auth} email={email} onClose={() => route.close()} />
    ),
    { dismissible: false, fullWidth: true, maxWidth: "xs" },
  );
}
