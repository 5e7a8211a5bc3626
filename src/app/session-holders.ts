import { AppVisibilityProvider } from "../providers/app-visibility-provider";
import { AuthProvider } from "../providers/auth-provider";
import { ChatProvider } from "../providers/chat-provider";
import { LocationProvider } from "../providers/location-provider";
import { PosDeviceSettings } from "../providers/pos-device-settings";
import { PosProvider } from "../providers/pos-provider";
import { type AppNotificationService, appNotificationService } from "../services/app-notification-service";
import { type HolderDeclaration, offer } from "../toolkit/session-scope";
import { CurrencyScope, currencyService } from "../velmora-money/currency-scope";

/** Where each session's holders come from; a test gives its own. */
export type SessionHolderSources = {
  readonly chat: () => ChatProvider;
  readonly location: () => LocationProvider;
  /** The register; the process default talks to the process's POS service. */
  readonly pos?: () => PosProvider;
  /** A new, not yet refreshed currency scope of the organisation. */
  readonly currency: () => CurrencyScope;
  readonly visibility: () => AppVisibilityProvider;
  /** The device's POS settings; by default over the process's storage. */
  readonly posDeviceSettings?: () => PosDeviceSettings;
  readonly notices: Pick<AppNotificationService, "setChatGate">;
};

export function processHolderSources(): SessionHolderSources {
  return {
    chat: () => new ChatProvider(),
    location: () => new LocationProvider(),
    pos: () => new PosProvider(),
    currency: () => currencyService().build(),
    visibility: () => new AppVisibilityProvider(),
    notices: appNotificationService(),
  };
}

/**
 * The per-session holders, in the order the scope offers them (a factory may look up those above it).
 * Holders of subsystems still to come take their places in this order as they arrive: leads, contacts
 * and inbox before the chat; approvals, AI employees, workspaces, communications and events between the
 * chat and the business locations; the register, POS device settings, operations, the operations
 * dashboard and check-in between the business locations and the currency scope.
 */
export function sessionHolders(sources: SessionHolderSources = processHolderSources()): HolderDeclaration[] {
  return [
    offer(ChatProvider, () => sources.chat()),
    offer(LocationProvider, () => sources.location()),
    offer(PosProvider, () => sources.pos?.() ?? new PosProvider()),
    offer(PosDeviceSettings, () => sources.posDeviceSettings?.() ?? new PosDeviceSettings()),
    // Built with the scope, so each session fetches its organisation's currencies once.
    offer(
      CurrencyScope,
      () => {
        const scope = sources.currency();
        void scope.refresh();
        return scope;
      },
      { eager: true },
    ),
    offer(AppVisibilityProvider, (context) => {
      const auth = context.lookup(AuthProvider);
      const visibility = sources.visibility();
      let live = true;
      const update = () => {
        // The notification that ends this session reaches this listener too: the next scope sets its own gate.
        if (!live) return;
        visibility.applyUserProfile(auth.userProfile);
        sources.notices.setChatGate(() => visibility.isItemVisible("live_chat"));
      };
      update();
      const stop = auth.addListener(update);
      context.onDispose(() => {
        live = false;
        stop();
      });
      return visibility;
    }),
  ];
}
