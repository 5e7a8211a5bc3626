/*
 * Draws the two-step sign-in screen over a LoginModel that holds the state and makes the
 * decisions. LoginView creates the model once, gives it callbacks for snack bars and dialogs, and
 * redraws when the model or the auth object reports a change. User input goes to the model as
 * method calls, and model.step then selects the e-mail or the credentials form. The drop-down and
 * tooltip loaders live at module level, so what they have loaded is shared by all the fields and
 * tiles that use them.
 */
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
import type { TooltipProps } from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { SavedSession } from "../../models/saved-session";
import { AuthProvider } from "../../providers/auth-provider";
import { savedSessionsService } from "../../services/saved-sessions-service";
import { storageService } from "../../services/storage-service";
import { lazyPage } from "../../toolkit/lazy-page";
import { useNavigator } from "../../toolkit/navigator-host";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { ViewLoad } from "../../toolkit/view-load";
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
import type { OrgSelectFieldProps } from "./org-select-field";
import type { VerificationAuth } from "./sign-in-dialogs";
import { SignInField } from "./sign-in-field";
import { SignInForm } from "./sign-in-form";
import { VelmoraLogo } from "./velmora-logo";

/**
 * The auth object has to satisfy two contracts because the same instance goes both to the model
 * and to the verification dialog. A carry that is left out is passed on to LoginModel as
 * undefined.
 */
export type LoginViewProps = {
  auth: LoginAuth & VerificationAuth;
  savedSessions: LoginSavedSessions;
  settings: LoginSettings;
  /** What outlives one screen; the process's own unless a test gives its own. */
  carry?: LoginCarry;
};

// The screen's rarely used parts load when they are first needed, so the first page carries none of them:
// the quick sign-in page and its NFC reading, the sign-in dialogs, the organisation drop-down and the
// tooltip's popper.
const quickSignInPage = lazyPage("quick-sign-in", () =>
  import("./quick-sign-in-screen").then((module) => module.QuickSignInScreen),
);
/**
 * Can be called before each dialog: the module system loads the module once and later calls
 * resolve to the same one. If loading fails, the promise returned by the callback that asked for
 * the dialog rejects.
 */
const signInDialogs = () => import("./sign-in-dialogs");
/**
 * One loader for the whole module, so a field mounted after the first load has finished gets the
 * real drop-down on its first draw.
 */
const orgSelect = new ViewLoad<OrgSelectFieldProps>(() =>
  import("./org-select-field").then((module) => module.OrgSelectField),
);
/**
 * Shared by the forget buttons of all tiles, so a list of five accounts still has one loader. The
 * component is the module's default export, hence the extra step to reach it.
 */
const tooltip = new ViewLoad<TooltipProps>(() =>
  import("@mui/material/Tooltip").then((module) => module.default),
);

/**
 * Stands under the typed organisation field until there is an error for that field, which then
 * takes its place.
 */
const TYPED_ORG_NOTE =
  "We have not seen this email before. Your organization is the short name your team signs in with.";

/** The sign-in screen over the given session and stores; `LoginScreen` wires the app's own. */
export function LoginView({ auth, savedSessions, settings, carry }: LoginViewProps) {
  const navigator = useNavigator();
  // The state initialiser runs once per mounted view, so the queue survives redraws. It has to
  // exist before the model, whose callbacks write to it.
  const [snacks] = useState(() => new ToneSnacks());
  // The model is built from the props and navigator of the first render and kept for the life of
  // the view. Passing another auth, store or carry later does not reach it; a new set needs a new
  // mount.
  const [model] = useState(
    () =>
      new LoginModel(
        auth,
        savedSessions,
        settings,
        {
          showError: (text) => snacks.show(text, "error"),
          showSuccess: (text) => snacks.show(text, "success"),
          // The dialog code is awaited before the dialog opens, so the model gets one promise that
          // covers both the loading and the user's answer.
          pickOrg: async (choices) => (await signInDialogs()).pickOrg(navigator, choices),
          enterMagicCode: async (email) => (await signInDialogs()).enterMagicCode(navigator, email),
          // Hands over the same auth object the model uses, so the dialog works on the very
          // challenge that the sign-in started.
          showChallenge: async (email) => (await signInDialogs()).showVerification(navigator, auth, email),
        },
        carry,
      ),
  );
  // Attaching waits until the view is mounted, and the cleanup detaches on unmount. React's strict
  // mode runs attach, detach and attach again on the same model in development, so the pair must
  // stand being repeated.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  // The model is changed in place and its reference stays the same, so React would not see a
  // change by itself; these subscriptions are what cause the redraw.
  useListen(model);
  useListen(auth);

  const openQuickSignIn = () => {
    void navigator.push(quickSignInPage());
  };

  // Null alone hides the box. An empty string would still draw it, with nothing inside.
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
                border: `1px solid ${KivoTheme.danger}`,
                bgcolor: KivoTheme.dangerTint,
                color: KivoTheme.danger,
                typography: "detail",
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
      <ToneSnackBar snacks={snacks} alwaysAlert textStep="detail" />
    </Box>
  );
}

/**
 * Submitting the form means continuing with a password. The magic-code and quick sign-in buttons
 * set no type, and MUI then renders them as plain buttons, so they run their own handlers without
 * submitting.
 */
function EmailStep({ model, onQuickSignIn }: { model: LoginModel; onQuickSignIn: () => void }) {
  // The tiles are keyed by orgId alone, so the list may hold at most one session per organisation.
  // When it is empty, the heading and the "or use another account" divider go as well.
  const sessions = model.savedSessionList;
  return (
    <SignInForm
      onSubmit={() => {
        // The button is disabled during a lookup, but this check also holds back a submit that
        // arrives by another way, so two lookups cannot overlap from here.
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
      <SignInField
        label="Email Address"
        type="email"
        value={model.email}
        onChange={(value) => model.setEmail(value)}
        placeholder="you@company.com"
        autoComplete="email"
        inputMode="email"
        startIcon={<MailOutlined />}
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

/**
 * Shows the organisation in one of three forms, by the kind of the model's block: typed in, fixed,
 * or chosen from a list. First focus follows the same choice: the organisation field takes it when
 * it must be typed, otherwise the password does, so the two never compete.
 */
function CredentialsStep({ model }: { model: LoginModel }) {
  // Lets the Enter key in the organisation field move the focus to the password field.
  const passwordRef = useRef<HTMLInputElement>(null);
  // Read once per render so that all the checks on its kind see the same value, and so that
  // TypeScript can narrow it to the fields of that kind, such as options for "choice".
  const block = model.orgBlock;
  const signingIn = model.signingIn;
  return (
    <SignInForm
      onSubmit={() => {
        // Keeps a second submit from starting another sign-in while one is running, in addition to
        // the disabled button.
        if (!signingIn) void model.signIn();
      }}
    >
      <SignInField
        label="Email Address"
        value={model.email}
        readOnly
        startIcon={<MailOutlined />}
        inputSx={{ bgcolor: KivoTheme.quiet, "&:hover, &.Mui-focused": { bgcolor: KivoTheme.quiet } }}
      />
      {block.kind === "typed" && (
        <SignInField
          label="Organization"
          value={model.typedOrg}
          onChange={(value) => model.setTypedOrg(value)}
          onKeyDown={(event) => {
            // Other keys keep their normal effect, so typing and Tab work as usual.
            if (event.key !== "Enter") return;
            // Without this, Enter in a form field would submit the form and start a sign-in before
            // the password has been entered.
            event.preventDefault();
            passwordRef.current?.focus();
          }}
          placeholder="yourorg"
          autoFocus
          error={model.orgError !== null}
          helperText={model.orgError ?? TYPED_ORG_NOTE}
          enterKeyHint="next"
          startIcon={<BusinessOutlined />}
          helperSx={{
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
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
            bgcolor: KivoTheme.quiet,
          }}
        >
          <BusinessOutlined sx={{ color: KivoTheme.muted }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography
              sx={{ typography: "micro", fontWeight: 700, letterSpacing: "0.6px", color: KivoTheme.muted }}
            >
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
        <OrgChoiceField
          options={block.options}
          value={model.selectedOrg ?? ""}
          onChange={(orgId) => model.selectOrg(orgId)}
        />
      )}
      <SignInField
        label="Password"
        type={model.passwordHidden ? "password" : "text"}
        value={model.password}
        onChange={(value) => model.setPassword(value)}
        placeholder="Enter your password"
        autoComplete="current-password"
        autoFocus={block.kind !== "typed"}
        inputRef={passwordRef}
        error={model.passwordError !== null}
        helperText={model.passwordError ?? undefined}
        startIcon={<LockOutlined />}
        endAdornment={
          <InputAdornment position="end">
            <IconButton
              aria-label={model.passwordHidden ? "Show password" : "Hide password"}
              onClick={() => model.togglePasswordHidden()}
              edge="end"
            >
              {model.passwordHidden ? <Visibility /> : <VisibilityOff />}
            </IconButton>
          </InputAdornment>
        }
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
          {signingIn ? <CircularProgress size={18} sx={{ color: KivoTheme.paper }} /> : "Sign In"}
        </Button>
      </Box>
    </SignInForm>
  );
}

/**
 * The large tap area and the forget button are siblings, because a button must not contain another
 * button; a tap on the cross therefore does not also resume the session. A session without a name
 * shows its e-mail as the title, and the address then appears again in the line below next to the
 * orgId.
 */
function SavedSessionTile({
  session,
  onTap,
  onForget,
}: {
  session: SavedSession;
  onTap: () => void;
  onForget: () => void;
}) {
  // A missing picture and an empty string are treated alike: src becomes undefined and the avatar
  // shows the initials. MUI also falls back to them when the picture fails to load.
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
          sx={{ bgcolor: KivoTheme.inverse, color: KivoTheme.paper, fontWeight: 700 }}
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
            <Typography variant="caption" component="div" sx={{ color: KivoTheme.warning }}>
              Session expired — tap to sign in
            </Typography>
          )}
        </Box>
        <ChevronRight sx={{ color: KivoTheme.muted }} />
      </ButtonBase>
      <ForgetButton onForget={onForget} />
    </Box>
  );
}

/**
 * Both lines have the same flex share, so they split the space left by the word and keep it
 * centred whatever its length.
 */
function WordDivider({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box sx={{ flex: 1, height: "1px", bgcolor: KivoTheme.line }} />
      <Typography variant="caption">{children}</Typography>
      <Box sx={{ flex: 1, height: "1px", bgcolor: KivoTheme.line }} />
    </Box>
  );
}

/** The drop-down once its code is there; until then the picked organisation in a read-only field. */
function OrgChoiceField(props: OrgSelectFieldProps) {
  // The loader sits outside React, so the swap from the read-only field to the drop-down, or to
  // the error text, depends on this subscription.
  useListen(orgSelect);
  // Loading starts after the first draw, so the read-only field is on screen at once. The result
  // of start goes back to React as the effect's cleanup, so it must be nothing or a function.
  useEffect(() => orgSelect.start(), []);
  // The capital letter matters: JSX treats a lower-case name as an HTML tag rather than a
  // component held in a variable.
  const Select = orgSelect.view;
  if (Select !== null) return <Select {...props} />;
  // With nothing picked, CredentialsStep passes "" as the value; if no option has that id, the
  // field stays blank. While loading it is disabled; after a failure it is enabled, shows the
  // error and offers Retry, which calls start again.
  const picked = props.options.find((option) => option.orgId === props.value);
  return (
    <SignInField
      label="Organization"
      value={picked?.label ?? ""}
      readOnly
      disabled={orgSelect.error === null}
      error={orgSelect.error !== null}
      helperText={
        orgSelect.error === null ? undefined : `The list of organizations could not load: ${orgSelect.error}`
      }
      startIcon={<BusinessOutlined />}
      endAdornment={
        orgSelect.error === null ? undefined : (
          <InputAdornment position="end">
            <Button onClick={() => orgSelect.start()}>Retry</Button>
          </InputAdornment>
        )
      }
    />
  );
}

/** "Forget this account", with its tooltip once the tooltip's code is there. */
function ForgetButton({ onForget }: { onForget: () => void }) {
  // Redraws the button when the tooltip's code arrives. A load that fails needs no handling here,
  // since the view stays null and the plain button goes on working.
  useListen(tooltip);
  useEffect(() => tooltip.start(), []);
  const Tooltip = tooltip.view;
  // The label gives the icon-only button its accessible name even while there is no tooltip.
  const button = (
    <IconButton aria-label="Forget this account" onClick={onForget}>
      <Close />
    </IconButton>
  );
  // When the tooltip arrives, the outer element changes type, so React mounts the button anew; the
  // button should therefore keep no state of its own.
  return Tooltip === null ? button : <Tooltip title="Forget this account">{button}</Tooltip>;
}

/** The sign-in screen the shell shows while nobody is signed in. */
export function LoginScreen() {
  // Takes the auth object from the surrounding scope and leaves carry out. The two service calls
  // run on each render, but the view keeps the model made from the first results.
  const auth = useHolder(AuthProvider);
  return <LoginView auth={auth} savedSessions={savedSessionsService()} settings={storageService()} />;
}
