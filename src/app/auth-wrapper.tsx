import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, Suspense, useEffect } from "react";
import { AuthProvider } from "../providers/auth-provider";
import { ChatProvider } from "../providers/chat-provider";
import { printerService } from "../services/printer-service";
import { scannerService } from "../services/scanner-service";
import { stripeTerminalService } from "../services/stripe-terminal-service";
import { useHolder, useSessionScope } from "../toolkit/session-scope-provider";
import { useListen } from "../toolkit/use-listen";
import { DeviceConnectionLifecycle } from "../widgets/device-connection-lifecycle";
import { HomePlaceholder } from "./auth-wrapper-home";
import { chatStep, type PairedDevices, reconnectDevices } from "./auth-wrapper-model";

// The sign-in area loads on demand: a restored session never fetches it.
const LoginScreen = lazy(() =>
  import("../screens/auth/login-screen").then((module) => ({ default: module.LoginScreen })),
);

function processDevices(): PairedDevices {
  return { printer: printerService(), scanner: scannerService(), cardReader: stripeTerminalService() };
}

/** A plain page with one centred spinner, while the session loads or a sign-in runs. */
export function ProgressPage() {
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * The first page's content: the progress page while the session loads (every sign-in attempt included,
 * so the sign-in screen is built anew after one that fails), the sign-in screen when signed out, and the
 * home screen, with the paired devices kept connected, once signed in.
 */
export function AuthWrapper({ devices = processDevices }: { devices?: () => PairedDevices }) {
  const auth = useHolder(AuthProvider);
  useListen(auth);
  const scope = useSessionScope();
  const status = auth.status;

  // After every frame of a signed-in build, so no holder notifies while the tree is being built.
  useEffect(() => {
    if (status === "authenticated") chatStep(scope.lookup(ChatProvider), auth.user);
  });

  switch (status) {
    case "initial":
    case "loading":
      return <ProgressPage />;
    case "unauthenticated":
    case "error":
    case "twoFactorRequired":
      return (
        <Suspense fallback={<ProgressPage />}>
          <LoginScreen />
        </Suspense>
      );
    case "authenticated":
      return (
        <DeviceConnectionLifecycle onRecover={() => reconnectDevices(devices())}>
          <HomePlaceholder />
        </DeviceConnectionLifecycle>
      );
  }
}
