import { AiEmployeeProvider } from "../providers/ai-employee-provider";
import { AppVisibilityProvider } from "../providers/app-visibility-provider";
import { ApprovalProvider } from "../providers/approval-provider";
import { AuthProvider } from "../providers/auth-provider";
import { ChatProvider } from "../providers/chat-provider";
import { CheckinProvider } from "../providers/checkin-provider";
import { CommunicationsProvider } from "../providers/communications-provider";
import { ContactsProvider } from "../providers/contacts-provider";
import { DashboardHeadStart } from "../providers/dashboard-head-start";
import { EventsProvider } from "../providers/events-provider";
import { InboxProvider } from "../providers/inbox-provider";
import { LeadsProvider } from "../providers/leads-provider";
import { LocationProvider } from "../providers/location-provider";
import { OperationsDashboardProvider } from "../providers/operations-dashboard-provider";
import { OperationsProvider } from "../providers/operations-provider";
import { PosDeviceSettings } from "../providers/pos-device-settings";
import { PosProvider } from "../providers/pos-provider";
import { WorkspaceProvider } from "../providers/workspace-provider";
import { ApiService } from "../services/api-service";
import { type AppNotificationService, appNotificationService } from "../services/app-notification-service";
import { storageService } from "../services/storage-service";
import { stratovelHttpClient } from "../services/stratovel-http-client";
import { type HolderDeclaration, offer } from "../toolkit/session-scope";
import { CurrencyScope, currencyService } from "../velmora-money/currency-scope";

/** Where each session's holders come from; a test gives its own. */
export type SessionHolderSources = {
  readonly leads?: () => LeadsProvider;
  readonly contacts?: () => ContactsProvider;
  /** The inbox; by default over a new API service on the process's storage and client. */
  readonly inbox?: () => InboxProvider;
  readonly approvals?: () => ApprovalProvider;
  readonly aiEmployees?: () => AiEmployeeProvider;
  readonly workspaces?: () => WorkspaceProvider;
  /** The SMS and calls state; by default on the process's chat socket. */
  readonly communications?: () => CommunicationsProvider;
  readonly events?: () => EventsProvider;
  readonly operations?: () => OperationsProvider;
  readonly operationsDashboard?: () => OperationsDashboardProvider;
  readonly checkin?: () => CheckinProvider;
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
  /** The dashboard's first finds; by default on the process's record store. */
  readonly dashboardHeadStart?: () => DashboardHeadStart;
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
 * Every holder but the currency scope is built at its first lookup; each is disposed with its scope.
 */
export function sessionHolders(sources: SessionHolderSources = processHolderSources()): HolderDeclaration[] {
  return [
    offer(LeadsProvider, () => sources.leads?.() ?? new LeadsProvider()),
    offer(ContactsProvider, () => sources.contacts?.() ?? new ContactsProvider()),
    offer(
      InboxProvider,
      () => sources.inbox?.() ?? new InboxProvider(new ApiService(storageService(), stratovelHttpClient())),
    ),
    offer(ChatProvider, () => sources.chat()),
    offer(ApprovalProvider, () => sources.approvals?.() ?? new ApprovalProvider()),
    offer(AiEmployeeProvider, () => sources.aiEmployees?.() ?? new AiEmployeeProvider()),
    offer(WorkspaceProvider, () => sources.workspaces?.() ?? new WorkspaceProvider()),
    offer(CommunicationsProvider, () => sources.communications?.() ?? new CommunicationsProvider()),
    offer(EventsProvider, () => sources.events?.() ?? new EventsProvider()),
    offer(LocationProvider, () => sources.location()),
    offer(PosProvider, () => sources.pos?.() ?? new PosProvider()),
    offer(PosDeviceSettings, () => sources.posDeviceSettings?.() ?? new PosDeviceSettings()),
    offer(OperationsProvider, () => sources.operations?.() ?? new OperationsProvider({ kitchenOnly: false })),
    offer(
      OperationsDashboardProvider,
      () => sources.operationsDashboard?.() ?? new OperationsDashboardProvider(),
    ),
    offer(CheckinProvider, () => sources.checkin?.() ?? new CheckinProvider()),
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
    // Built with the scope, so the home's counters are asked for as the session begins (see the holder).
    offer(
      DashboardHeadStart,
      (context) => sources.dashboardHeadStart?.() ?? new DashboardHeadStart(context.lookup(AuthProvider)),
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
