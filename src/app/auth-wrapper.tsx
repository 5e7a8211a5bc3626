import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { AuthProvider } from "../providers/auth-provider";
import { useHolder, useSessionScope } from "../toolkit/session-scope-provider";
import { useListen } from "../toolkit/use-listen";
import { type ChunkLoad, ViewLoad } from "../toolkit/view-load";
import { DeviceConnectionLifecycle } from "../widgets/device-connection-lifecycle";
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

/** Settles once `load` holds its value or its failure. */
function settled(load: ChunkLoad<unknown>): Promise<void> {
  if (load.value !== null || load.error !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = load.addListener(() => {
      if (load.value === null && load.error === null) return;
      stop();
      resolve();
    });
  });
}

/**
 * Settles once the first page can draw its screen at once: the stored session has been read and, with
 * nobody signed in, the sign-in screen's code is there; or after `capMs`, so a slow store shows the
 * progress page rather than a blank one. A tree rendered after it starts on the sign-in screen, not on the
 * progress page a frame before it.
 */
export async function firstScreenReady(
  auth: Pick<AuthProvider, "restored" | "status">,
  capMs: number,
  signIn: ChunkLoad<unknown> = processSignIn,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, capMs);
  });
  const ready = auth.restored.then(() => (auth.status === "authenticated" ? undefined : settled(signIn)));
  try {
    await Promise.race([ready, cap]);
  } finally {
    clearTimeout(timer);
  }
}

/** A plain page with one centred spinner, while the session loads or a sign-in runs. */
export function ProgressPage() {
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="Loading" />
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

  // After every frame of a signed-in build, so no holder notifies while the tree is being built.
  useEffect(() => {
    if (status === "authenticated" && kit !== null) kit.startChat(scope, auth.user);
  });
  useEffect(() => {
    if (status !== "authenticated") return;
    session.start();
    home.start();
  }, [status, home, session]);
  // Once the sign-in screen stands, the session's code and the home's follow, ready for the sign-in: the
  // tap then waits for the sign-in request, not for code.
  const signInShown =
    status !== "authenticated" && status !== "initial" && status !== "loading" && LoginScreen !== null;
  useEffect(() => {
    if (!signInShown) return;
    session.start();
    home.start();
  }, [signInShown, session, home]);

  switch (status) {
    case "initial":
    case "loading":
      return <ProgressPage />;
    case "unauthenticated":
    case "error":
    case "twoFactorRequired": {
      if (LoginScreen) return <LoginScreen />;
      if (signIn.error !== null)
        return <LoadFailedPage what="sign-in screen" error={signIn.error} onRetry={() => signIn.start()} />;
      return <ProgressPage />;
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
            <ProgressPage />
          )}
        </DeviceConnectionLifecycle>
      );
    }
  }
}
