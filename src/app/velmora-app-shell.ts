import type { BackButton } from "../platform/back-button/port";
import { AuthProvider } from "../providers/auth-provider";
import type { AppNotificationService } from "../services/app-notification-service";
import type { PageNavigator, PageSpec } from "../toolkit/page-navigator";
import { type HolderDeclaration, RootHolders, SessionScope, SessionScopes } from "../toolkit/session-scope";
import { BeaconObserver } from "../velmora-context/beacon-observer";

export type VelmoraShellOptions = {
  readonly auth: AuthProvider;
  /** The per-session holders, asked afresh for each new scope. */
  readonly holders: () => HolderDeclaration[];
  readonly navigator: PageNavigator;
  readonly notices: Pick<AppNotificationService, "navigationKey">;
  readonly firstPage: PageSpec<unknown>;
  /** Where beacon names go (the client context's throttle). */
  readonly beacon: (name: string) => void;
  readonly backButton?: BackButton | null;
};

/**
 * What lives for the whole process under the view tree: the session, the scope of the current session
 * identity, and the navigator, which a change of identity carries over (the pages stay and read the new
 * scope's holders).
 */
export class VelmoraShell {
  readonly auth: AuthProvider;
  readonly scopes: SessionScopes;
  readonly navigator: PageNavigator;
  readonly backButton: BackButton | null;
  private readonly stops: (() => void)[] = [];

  constructor(options: VelmoraShellOptions) {
    this.auth = options.auth;
    this.navigator = options.navigator;
    this.backButton = options.backButton ?? null;
    const root = new RootHolders([[AuthProvider, options.auth]]);
    this.scopes = new SessionScopes(
      (identity) => new SessionScope(identity, options.holders(), root),
      options.auth.sessionIdentity,
    );
    this.stops.push(this.scopes.follow(options.auth, () => options.auth.sessionIdentity));
    this.navigator.setFirst(options.firstPage);
    this.stops.push(this.navigator.addObserver(new BeaconObserver(options.beacon)));
    this.stops.push(
      options.notices.navigationKey.attach({
        canGoBack: () => this.navigator.canPop,
        popToFirst: () => this.navigator.popToFirst(),
      }),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.scopes.dispose();
  }
}
