import BusinessOutlined from "@mui/icons-material/BusinessOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Close from "@mui/icons-material/Close";
import Link from "@mui/icons-material/Link";
import LockOutlined from "@mui/icons-material/LockOutlined";
import MailOutlined from "@mui/icons-material/MailOutlined";
import Nfc from "@mui/icons-material/Nfc";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { SavedSession } from "../../models/saved-session";
import { AuthProvider } from "../../providers/auth-provider";
import { savedSessionsService } from "../../services/saved-sessions-service";
import { storageService } from "../../services/storage-service";
import { useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { KivoCard } from "../../widgets/kivo-card";
import { KivoPillTabs } from "../../widgets/kivo-pill-tabs";
import { ToneSnackBar, ToneSnacks } from "../../widgets/tone-snack-bar";
import {
  type LoginAuth,
  type LoginCarry,
  LoginModel,
  type LoginSavedSessions,
  type LoginSettings,
} from "./login-model";
import { QuickSignInScreen } from "./quick-sign-in-screen";
import { enterMagicCode, pickOrg, showVerification, type VerificationAuth } from "./sign-in-dialogs";
import { SignInForm } from "./sign-in-form";
import { VelmoraLogo } from "./velmora-logo";

export type LoginViewProps = {
  auth: LoginAuth & VerificationAuth;
  savedSessions: LoginSavedSessions;
  settings: LoginSettings;
  /** What outlives one screen; the process's own unless a test gives its own. */
  carry?: LoginCarry;
};

const TYPED_ORG_NOTE =
  "We have not seen this email before. Your organization is the short name your team signs in with.";

/** The sign-in screen over the given session and stores; `LoginScreen` wires the app's own. */
export function LoginView({ auth, savedSessions, settings, carry }: LoginViewProps) {
  const navigator = useNavigator();
  const [snacks] = useState(() => new ToneSnacks());
  const [model] = useState(
    () =>
      new LoginModel(
        auth,
        savedSessions,
        settings,
        {
          showError: (text) => snacks.show(text, "error"),
          showSuccess: (text) => snacks.show(text, "success"),
          pickOrg: (choices) => pickOrg(navigator, choices),
          enterMagicCode: (email) => enterMagicCode(navigator, email),
          showChallenge: (email) => showVerification(navigator, auth, email),
        },
        carry,
      ),
  );
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  useListen(model);
  useListen(auth);

  const openQuickSignIn = () => {
    void navigator.push({ name: "quick-sign-in", build: () => <QuickSignInScreen /> });
  };

  const errorBox = model.errorBox;
  return (
    <Box sx={{ minHeight: "100%", display: "flex", justifyContent: "center", bgcolor: KivoTheme.page }}>
      <Box
        sx={{ width: "100%", maxWidth: 440, px: 2, py: 4, display: "flex", flexDirection: "column", gap: 3 }}
      >
        <VelmoraLogo />
        <KivoPillTabs
          labels={["Login", "Sign Up"]}
          selectedIndex={model.tab}
          onChanged={(i) => model.tapTab(i)}
        />
        <KivoCard margin={0}>
          {errorBox !== null && (
            <Box
              role="alert"
              sx={{
                mb: 2,
                p: 1.5,
                borderRadius: "12px",
                border: `1px solid ${KivoTheme.red}`,
                bgcolor: KivoTheme.redTint,
                color: KivoTheme.red,
                fontSize: 14,
              }}
            >
              {errorBox}
            </Box>
          )}
          {model.step === "email" ? (
            <EmailStep model={model} onQuickSignIn={openQuickSignIn} />
          ) : (
            <CredentialsStep model={model} />
          )}
        </KivoCard>
      </Box>
      <ToneSnackBar snacks={snacks} alwaysAlert fontSize={14} />
    </Box>
  );
}

function EmailStep({ model, onQuickSignIn }: { model: LoginModel; onQuickSignIn: () => void }) {
  const sessions = model.savedSessionList;
  return (
    <SignInForm
      onSubmit={() => {
        if (!model.lookingUp) void model.continueWithPassword();
      }}
    >
      {sessions.length > 0 && (
        <>
          <Typography variant="caption">Tap to sign in</Typography>
          {sessions.map((session) => (
            <SavedSessionTile
              key={session.orgId}
              session={session}
              onTap={() => void model.resumeSavedSession(session)}
              onForget={() => void model.forgetSession(session)}
            />
          ))}
          <WordDivider>or use another account</WordDivider>
        </>
      )}
      <TextField
        label="Email Address"
        type="email"
        value={model.email}
        onChange={(event) => model.setEmail(event.target.value)}
        placeholder="you@company.com"
        autoComplete="email"
        fullWidth
        slotProps={{
          htmlInput: { inputMode: "email" },
          input: { startAdornment: <FieldIcon icon={<MailOutlined />} /> },
        }}
      />
      <Button type="submit" variant="contained" fullWidth disabled={model.lookingUp}>
        {model.lookingUp ? "Looking up your account…" : "Continue with Password"}
      </Button>
      <WordDivider>OR</WordDivider>
      <Button variant="outlined" fullWidth startIcon={<Link />} onClick={() => void model.sendMagicCode()}>
        Send Magic Code
      </Button>
      <Button variant="outlined" fullWidth startIcon={<Nfc />} onClick={onQuickSignIn}>
        POS Quick Sign-In
      </Button>
    </SignInForm>
  );
}

function CredentialsStep({ model }: { model: LoginModel }) {
  const passwordRef = useRef<HTMLInputElement>(null);
  const block = model.orgBlock;
  const signingIn = model.signingIn;
  return (
    <SignInForm
      onSubmit={() => {
        if (!signingIn) void model.signIn();
      }}
    >
      <TextField
        label="Email Address"
        value={model.email}
        fullWidth
        slotProps={{
          htmlInput: { readOnly: true },
          input: {
            startAdornment: <FieldIcon icon={<MailOutlined />} />,
            sx: { bgcolor: KivoTheme.surface, "&:hover, &.Mui-focused": { bgcolor: KivoTheme.surface } },
          },
        }}
      />
      {block.kind === "typed" && (
        <TextField
          label="Organization"
          value={model.typedOrg}
          onChange={(event) => model.setTypedOrg(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            event.preventDefault();
            passwordRef.current?.focus();
          }}
          placeholder="yourorg"
          autoFocus
          fullWidth
          error={model.orgError !== null}
          helperText={model.orgError ?? TYPED_ORG_NOTE}
          slotProps={{
            htmlInput: { enterKeyHint: "next" },
            input: { startAdornment: <FieldIcon icon={<BusinessOutlined />} /> },
            formHelperText: {
              sx: {
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              },
            },
          }}
        />
      )}
      {block.kind === "fixed" && (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            p: 2,
            borderRadius: "16px",
            bgcolor: KivoTheme.surface,
          }}
        >
          <BusinessOutlined sx={{ color: KivoTheme.grey }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: "0.6px", color: KivoTheme.grey }}>
              SIGNING IN TO
            </Typography>
            <Typography noWrap sx={{ fontWeight: 600, color: KivoTheme.ink }}>
              {block.label}
            </Typography>
            {block.orgId !== null && <Typography variant="caption">{block.orgId}</Typography>}
          </Box>
        </Box>
      )}
      {block.kind === "choice" && (
        <TextField
          select
          label="Organization"
          value={model.selectedOrg ?? ""}
          onChange={(event) => model.selectOrg(event.target.value)}
          fullWidth
          slotProps={{ input: { startAdornment: <FieldIcon icon={<BusinessOutlined />} /> } }}
        >
          {block.options.map((option) => (
            <MenuItem key={option.orgId} value={option.orgId}>
              {option.label}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        label="Password"
        type={model.passwordHidden ? "password" : "text"}
        value={model.password}
        onChange={(event) => model.setPassword(event.target.value)}
        placeholder="Enter your password"
        autoComplete="current-password"
        autoFocus={block.kind !== "typed"}
        inputRef={passwordRef}
        fullWidth
        error={model.passwordError !== null}
        helperText={model.passwordError ?? undefined}
        slotProps={{
          input: {
            startAdornment: <FieldIcon icon={<LockOutlined />} />,
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={model.passwordHidden ? "Show password" : "Hide password"}
                  onClick={() => model.togglePasswordHidden()}
                  edge="end"
                >
                  {model.passwordHidden ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: "flex", justifyContent: "flex-end", mt: -1 }}>
        <Button variant="text" disabled={model.requestingReset} onClick={() => void model.forgotPassword()}>
          {model.requestingReset ? "Requesting reset…" : "Forgot Password?"}
        </Button>
      </Box>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => model.back()}>
          Back
        </Button>
        <Button type="submit" variant="contained" sx={{ flex: 2 }} disabled={signingIn} aria-label="Sign In">
          {signingIn ? <CircularProgress size={18} sx={{ color: KivoTheme.white }} /> : "Sign In"}
        </Button>
      </Box>
    </SignInForm>
  );
}

function SavedSessionTile({
  session,
  onTap,
  onForget,
}: {
  session: SavedSession;
  onTap: () => void;
  onForget: () => void;
}) {
  const avatar = session.avatar ?? "";
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: "flex-start",
          textAlign: "left",
          gap: 1.5,
          p: 1.5,
          borderRadius: "16px",
          border: `1px solid ${KivoTheme.line}`,
        }}
      >
        <Avatar
          src={avatar !== "" ? avatar : undefined}
          alt=""
          sx={{ bgcolor: KivoTheme.slate, color: KivoTheme.white, fontWeight: 700 }}
        >
          {session.initials}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, color: KivoTheme.ink }}>
            {session.name !== "" ? session.name : session.email}
          </Typography>
          <Typography noWrap variant="caption" component="div">
            {`${session.email} · ${session.orgId}`}
          </Typography>
          {session.expired && (
            <Typography variant="caption" component="div" sx={{ color: KivoTheme.amber }}>
              Session expired — tap to sign in
            </Typography>
          )}
        </Box>
        <ChevronRight sx={{ color: KivoTheme.grey }} />
      </ButtonBase>
      <Tooltip title="Forget this account">
        <IconButton aria-label="Forget this account" onClick={onForget}>
          <Close />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function WordDivider({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box sx={{ flex: 1, height: "1px", bgcolor: KivoTheme.line }} />
      <Typography variant="caption">{children}</Typography>
      <Box sx={{ flex: 1, height: "1px", bgcolor: KivoTheme.line }} />
    </Box>
  );
}

function FieldIcon({ icon }: { icon: ReactNode }) {
  return (
    <InputAdornment position="start" sx={{ color: KivoTheme.grey }}>
      {icon}
    </InputAdornment>
  );
}

/** The sign-in screen the shell shows while nobody is signed in. */
export function LoginScreen() {
  const auth = useHolder(AuthProvider);
  return <LoginView auth={auth} savedSessions={savedSessionsService()} settings={storageService()} />;
}
