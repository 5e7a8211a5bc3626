import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { KivoTheme } from "../../config/theme";
import { AuthProvider } from "../../providers/auth-provider";
import { LocationProvider } from "../../providers/location-provider";
import { ApiService } from "../../services/api-service";
import type { RestClient } from "../../services/http-types";
import { SavedSessionsService } from "../../services/saved-sessions-service";
import type { StorageService } from "../../services/storage-service";
import { NavigatorHost } from "../../toolkit/navigator-host";
import { PageNavigator } from "../../toolkit/page-navigator";
import { offer, RootHolders, SessionScope } from "../../toolkit/session-scope";
import { FixedScopeProvider } from "../../toolkit/session-scope-provider";

/** An auth holder over the given client and store, its stored session restored; the phone and card reader stay untouched. */
export async function restoredAuth(client: RestClient, storage: StorageService): Promise<AuthProvider> {
  const auth = new AuthProvider({
    client,
    storage,
    api: new ApiService(storage, client),
    savedSessions: new SavedSessionsService(storage),
    softphone: { registerDevice: async () => null, unregisterDevice: async () => {} },
    cardTerminal: { clearBusinessLocationBinding: async () => {} },
    records: { setAuth: () => {} },
    notices: { show: () => false, popToFirstScreen: () => false },
  });
  await auth.restored;
  return auth;
}

/** Renders the page stack, a home page first, in a session that offers these locations and this auth holder. */
export function renderSession(
  identity: string,
  locations: LocationProvider,
  auth: AuthProvider,
): PageNavigator {
  const scope = new SessionScope(
    identity,
    [offer(LocationProvider, () => locations)],
    new RootHolders([[AuthProvider, auth]]),
  );
  const navigator = new PageNavigator();
  navigator.setFirst({ name: "home", build: () => <p>Home</p> });
  render(
    <ThemeProvider theme={KivoTheme.lightTheme}>
      <FixedScopeProvider scope={scope}>
        <NavigatorHost navigator={navigator} />
      </FixedScopeProvider>
    </ThemeProvider>,
  );
  return navigator;
}
