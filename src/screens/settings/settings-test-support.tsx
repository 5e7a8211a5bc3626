import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { KivoTheme } from "../../config/theme";
import { AuthProvider } from "../../providers/auth-provider";
import { LocationProvider } from "../../providers/location-provider";
import { NavigatorHost } from "../../toolkit/navigator-host";
import { PageNavigator } from "../../toolkit/page-navigator";
import { offer, RootHolders, SessionScope } from "../../toolkit/session-scope";
import { FixedScopeProvider } from "../../toolkit/session-scope-provider";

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
