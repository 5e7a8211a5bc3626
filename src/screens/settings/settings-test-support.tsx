import { AuthProvider } from "../../providers/auth-provider";
import { LocationProvider } from "../../providers/location-provider";
import type { PageNavigator } from "../../toolkit/page-navigator";
import { offer, RootHolders, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";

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
  return renderPages({ name: "home", build: () => <p>Home</p> }, scope);
}
