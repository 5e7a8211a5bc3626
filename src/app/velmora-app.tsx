import { KivoTheme } from "../config/theme";
import { platform } from "../platform/registry";
import { AuthProvider, processAuthDependencies } from "../providers/auth-provider";
import { type AppNotificationService, appNotificationService } from "../services/app-notification-service";
import { stratovelHttpClient } from "../services/stratovel-http-client";
import { AppFrame } from "../toolkit/app-frame";
import { pageNavigator } from "../toolkit/page-navigator";
import { SessionScopeProvider } from "../toolkit/session-scope-provider";
import { ContextService } from "../velmora-context/context-service";
import { NoticeHost } from "../widgets/notice-host";
import { UpdateGate } from "../widgets/update-gate";
import { AuthWrapper } from "./auth-wrapper";
import { processSessionKit } from "./session-kit-load";
import { VelmoraShell } from "./velmora-app-shell";

let processShell: VelmoraShell | null = null;

/** The process's shell, built once, outside render, so a second render under StrictMode finds it built. */
function velmoraShell(): VelmoraShell {
  if (processShell === null) {
    ContextService.setBeaconPost((path, body) =>
      stratovelHttpClient().post(path, { body, requireAuth: false }),
    );
    processShell = new VelmoraShell({
      auth: new AuthProvider(processAuthDependencies()),
      // Until the kit has arrived a scope offers no holders; nothing looks one up before then (the first
      // page waits for the kit once signed in), and the scope is built again when it comes.
      holders: () => processSessionKit.value?.holders() ?? [],
      navigator: pageNavigator(),
      notices: appNotificationService(),
      firstPage: {
        name: "/",
        build: () => (
          <UpdateGate>
            <AuthWrapper />
          </UpdateGate>
        ),
      },
      beacon: (name) => ContextService.beacon(name),
      backButton: platform().backButton,
    });
    const shell = processShell;
    const stop = processSessionKit.addListener(() => {
      if (processSessionKit.value === null) return;
      stop();
      shell.scopes.renew();
    });
  }
  return processShell;
}

/** The root of the view tree: the session scope of the signed-in identity around the application frame. */
export function VelmoraApp({
  shell = velmoraShell(),
  notices = appNotificationService(),
}: {
  shell?: VelmoraShell;
  notices?: AppNotificationService;
}) {
  return (
    <SessionScopeProvider scopes={shell.scopes}>
      <AppFrame
        title="Velmora"
        theme={KivoTheme.lightTheme}
        navigator={shell.navigator}
        backButton={shell.backButton}
        overlay={<NoticeHost service={notices} />}
      />
    </SessionScopeProvider>
  );
}
