import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { AuthProvider } from "../providers/auth-provider";
import { routeOverlays } from "../toolkit/navigator-host";
import { useHolder, useSessionScope } from "../toolkit/session-scope-provider";
import { useListen } from "../toolkit/use-listen";
import { type ChunkLoad, ViewLoad } from "../toolkit/view-load";
import { DeviceConnectionLifecycle } from "../widgets/device-connection-lifecycle";
import { snackBarViews } from "../widgets/snack-bar-load";
import { type PairedDevices, reconnectDevices } from "./auth-wrapper-model";
import type { SessionKit } from "./session-kit";
import { processSessionKit } from "./session-kit-load";

// The sign-in area is its own chunk, started as soon as the shell runs, so it is there by the time the
// restore finds no session; until then the progress page stays, and nothing suspends.
const processSignIn = new ViewLoad(() =>
  import("../screens/auth/login-screen").then((module) => module.LoginScreen),
);
processSignIn.start();

// The signed-in home loads once the sign-in screen stands or a session is there, whichever comes first; the
// progress page stays until it has arrived, so nothing suspends on the way to it either.
const processHome = new ViewLoad(() =>
  import("../screens/home/home-screen").then((module) => module.HomeScreen),
);

// The device services (the printer's with the receipt renderer and QR code behind it, the scanner's and
// the card reader's) load only once a signed-in home first asks for its devices: the sign-in screen
// never waits for them.
async function processDevices(): Promise<PairedDevices> {
  const [{ printerService }, { scannerService }, { stripeTerminalService }] = await Promise.all([
    import("../services/printer-service"),
    import("../services/scanner-service"),
    import("../services/stripe-terminal-service"),
  ]);
  return { printer: printerService(), scanner: scannerService(), cardReader: stripeTerminalService() };
}

// The frames of dialogs, sheets and snack bars stay off the first page; they follow it, so the first one
// opened rarely waits for its code.
function startOverlays(): void {
  routeOverlays.start();
  snackBarViews.start();
}

// While the stored session is first read the spinner holds back: that read is usually over within a frame
// or two, and the first thing painted is then the sign-in screen, not a spinner flashing before it. A
// slow read still shows the spinner, after this long.
export const START_SPINNER_DELAY_MS = 300;

const appear = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * A plain page with one centred spinner, while the session loads or a sign-in runs. The spinner is in
 * the page at once; it becomes visible after `appearAfterMs`.
 */
export function ProgressPage({ appearAfterMs = 0 }: { appearAfterMs?: number }) {
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Box
        data-appear-after-ms={appearAfterMs}
        sx={{ animation: `${appear} 120ms ease-in both` }}
        style={{ animationDelay: `${appearAfterMs}ms` }}
      >
        <CircularProgress aria-label="Loading" />
      </Box>
    </Box>
  );
}

/** A screen's chunk could not be fetched (the app was updated, or the WebView went offline). */
function LoadFailedPage({ what, error, onRetry }: { what: string; error: string; onRetry: () => void }) {
  return (
    <Box
      sx={{
        minHeight: "100vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <Typography>{`The ${what} could not load: ${error}`}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * The first page's content: the progress page while the session loads (every sign-in attempt included,
 * so the sign-in screen is built anew after one that fails), the sign-in screen when signed out, and the
 * home screen, with the paired devices kept connected, once signed in.
 */
export function AuthWrapper({
  devices = processDevices,
  signIn = processSignIn,
  home = processHome,
  session = processSessionKit,
}: {
  devices?: () => PairedDevices | Promise<PairedDevices>;
  signIn?: ViewLoad<object>;
  home?: ViewLoad<object>;
  session?: ChunkLoad<SessionKit>;
}) {
  const auth = useHolder(AuthProvider);
  useListen(auth);
  useListen(signIn);
  useListen(home);
  useListen(session);
  const scope = useSessionScope();
  const status = auth.status;
  const kit = session.value;
  const LoginScreen = signIn.view;
  const progress = <ProgressPage appearAfterMs={auth.restoring ? START_SPINNER_DELAY_MS : 0} />;

  // After every frame of a signed-in build, so no holder notifies while the tree is being built.
  useEffect(() => {
    if (status === "authenticated" && kit !== null) kit.startChat(scope, auth.user);
  });
  useEffect(() => {
    if (status !== "authenticated") return;
    session.start();
    home.start();
    startOverlays();
  }, [status, home, session]);
  // Once the sign-in screen stands, the session's code and the home's follow, ready for the sign-in: the
  // tap then waits for the sign-in request, not for code.
  const signInShown =
    status !== "authenticated" && status !== "initial" && status !== "loading" && LoginScreen !== null;
  useEffect(() => {
    if (!signInShown) return;
    session.start();
    home.start();
    startOverlays();
  }, [signInShown, session, home]);

  switch (status) {
    case "initial":
    case "loading":
      return progress;
    case "unauthenticated":
    case "error":
    case "twoFactorRequired": {
      if (LoginScreen) return <LoginScreen />;
      if (signIn.error !== null)
        return <LoadFailedPage what="sign-in screen" error={signIn.error} onRetry={() => signIn.start()} />;
      return progress;
    }
    case "authenticated": {
      const HomeScreen = home.view;
      const failed =
        session.error !== null
          ? { error: session.error, retry: () => session.start() }
          : home.error !== null
            ? { error: home.error, retry: () => home.start() }
            : null;
      return (
        <DeviceConnectionLifecycle onRecover={async () => reconnectDevices(await devices())}>
          {HomeScreen && kit !== null ? (
            <HomeScreen />
          ) : failed !== null ? (
            <LoadFailedPage what="home screen" error={failed.error} onRetry={failed.retry} />
          ) : (
            progress
          )}
        </DeviceConnectionLifecycle>
      );
    }
  }
}
