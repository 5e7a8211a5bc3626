/*
 * Tests the life of per-session holders: the order they are offered in, when each is built, and
 * how they end when the signed-in identity changes. Each case starts a session on the shared
 * development backend and drives it through login and logout, and most of them read the scope that
 * is current afterwards. The order matters within a case: a lookup builds a holder, so checks that
 * something is not yet built come before the lookup.
 */
import { describe, expect, it, vi } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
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
import { ChangeNotifier } from "../toolkit/change-notifier";
import { type HolderClass, offer, RootHolders, SessionScope, SessionScopes } from "../toolkit/session-scope";
import { CurrencyScope } from "../velmora-money/currency-scope";
import { sessionHolders } from "./session-holders";
import { startTestSession } from "./session-holders-test-support";

const { manager } = SEED_USERS;

const backend = suiteDevBackend();

/**
 * Starts signed out. The first scope is built straight away for that identity, and only then do
 * the scopes follow auth, so a later login or logout replaces scopes.current. A test that needs
 * the old scope must keep its own reference before signing out.
 */
async function setUp() {
  const session = await startTestSession(backend);
  const root = new RootHolders([[AuthProvider, session.auth]]);
  const scopes = new SessionScopes(
    (identity) => new SessionScope(identity, sessionHolders(session.sources), root),
    session.auth.sessionIdentity,
  );
  scopes.follow(session.auth, () => session.auth.sessionIdentity);
  return { ...session, scopes };
}

/**
 * The expected offering order, compared entry by entry with the real declarations. A new or moved
 * holder has to be changed here too, and its place decides which others its factory may look up.
 */
const ORDER: readonly HolderClass<unknown>[] = [
  LeadsProvider,
  ContactsProvider,
  InboxProvider,
  ChatProvider,
  ApprovalProvider,
  AiEmployeeProvider,
  WorkspaceProvider,
  CommunicationsProvider,
  EventsProvider,
  LocationProvider,
  PosProvider,
  PosDeviceSettings,
  OperationsProvider,
  OperationsDashboardProvider,
  CheckinProvider,
  CurrencyScope,
  DashboardHeadStart,
  AppVisibilityProvider,
];

describe("session holders", () => {
  it("offers the eighteen holders in order, each able to reach only those above it", async () => {
    const { sources, auth } = await setUp();
    const declarations = sessionHolders(sources);
    expect(declarations.map((declaration) => declaration.type)).toEqual(ORDER);

    class Probe {
      constructor(readonly reached: unknown[]) {}
      dispose() {}
    }
    const root = new RootHolders([[AuthProvider, auth]]);
    // Offered after all eighteen, the probe may look up every one of them, which also forces each
    // to be built.
    const last = new SessionScope(
      "probe",
      [...declarations, offer(Probe, (context) => new Probe(ORDER.map((type) => context.lookup(type))))],
      root,
    );
    const reached = last.lookup(Probe).reached;
    for (const [index, holder] of reached.entries()) expect(holder).toBeInstanceOf(ORDER[index] as never);

    // The same probe placed first: LeadsProvider is in this scope too, but further down, so the
    // lookup is refused. The factory runs at the probe's lookup, which is why building the scope
    // itself does not throw.
    const first = new SessionScope(
      "probe",
      [offer(Probe, (context) => new Probe([context.lookup(LeadsProvider)])), ...declarations],
      root,
    );
    expect(() => first.lookup(Probe)).toThrow(
      "Probe can only look up holders offered before it, not LeadsProvider.",
    );
    // These scopes were made by hand, so no sign-out ends them; even without a lookup each has
    // built its eager holders.
    last.dispose();
    first.dispose();
  });

  it("builds nothing but the currency scope and the home's early finds with the scope, and no old holder can be reached after sign-out", async () => {
    const { auth, scopes } = await setUp();
    const finds = () => backend.requests.filter((request) => request.path.startsWith("/repository/find/"));
    await auth.login(DEMO_ORG.orgId, manager.email, manager.password);
    const old = scopes.current;
    expect(ORDER.filter((type) => old.isBuilt(type))).toEqual([CurrencyScope, DashboardHeadStart]);
    // The session's start asks for the home's counters.
    await vi.waitFor(() => expect(finds()).toHaveLength(3));
    // Sorted because the three requests may arrive in any order.
    expect(
      finds()
        .map((request) => request.path)
        .sort(),
    ).toEqual(["/repository/find/customer", "/repository/find/lead", "/repository/find/ticket"]);
    // Looking up every type builds the sixteen holders that were still unbuilt, so the sign-out
    // below has all eighteen to dispose.
    const holders = ORDER.map((type) => old.lookup(type) as { disposed?: boolean });

    await auth.logout();

    // Only an explicit false fails: a holder with no disposed field reads as undefined and passes.
    expect(holders.every((holder) => holder.disposed !== false)).toBe(true);
    for (const type of ORDER)
      expect(() => old.lookup(type)).toThrow(`The session of ${type.name} has ended.`);
    expect(ORDER.filter((type) => scopes.current.isBuilt(type))).toEqual([CurrencyScope, DashboardHeadStart]);
    // The signed-out scope has built its own head start by now, yet the count is still the three
    // finds of the login.
    expect(finds()).toHaveLength(3);
    expect(scopes.current.lookup(EventsProvider).events).toEqual([]);
    expect(scopes.current.lookup(EventsProvider).activeEvent).toBeNull();
  });

  it("builds the currency scope with each scope and every other holder at its first lookup", async () => {
    const { auth, scopes, built } = await setUp();
    // The signed-out scope has already loaded once, under the empty identity, because its currency
    // scope is refreshed as it is built.
    expect(built.currencyLoads).toEqual([""]);
    expect(scopes.current.isBuilt(CurrencyScope)).toBe(true);
    expect(scopes.current.isBuilt(ChatProvider)).toBe(false);

    await auth.login(DEMO_ORG.orgId, manager.email, manager.password);
    expect(scopes.current.identity).toBe(`${DEMO_ORG.orgId}:${manager.email}`);
    expect(built.currencyLoads).toEqual(["", `${DEMO_ORG.orgId}:${manager.email}`]);
    // Login replaced the scope, but nothing looked these two up, so their sources never ran.
    expect(built.chats).toHaveLength(0);
    expect(built.visibilities).toHaveLength(0);
  });

  it("disposes the old session's holders on a new identity and gives the next one fresh holders", async () => {
    const { auth, scopes, socket } = await setUp();
    await auth.login(DEMO_ORG.orgId, manager.email, manager.password);
    const chat = scopes.current.lookup(ChatProvider);
    // Connecting first gives the sign-out something to close; the fake transport accepts the
    // connection by itself.
    await chat.connect();
    expect(chat.status).toBe("connected");

    await auth.logout();

    expect(chat.disposed).toBe(true);
    expect(socket.disconnects).toBeGreaterThanOrEqual(1);
    const next = scopes.current.lookup(ChatProvider);
    expect(next).not.toBe(chat);
    // A new holder does not connect on lookup, so the old session's connection is not carried
    // over.
    expect(next.status).toBe("disconnected");
  });

  it("installs the chat gate from the session's visibility holder, and the gate outlives its scope", async () => {
    const { auth, scopes, notices } = await setUp();
    await auth.login(DEMO_ORG.orgId, manager.email, manager.password);
    // The gate is set inside the visibility holder's factory, so login alone leaves it null.
    expect(notices.chatGate).toBeNull();

    const visibility = scopes.current.lookup(AppVisibilityProvider);
    await visibility.ready;
    // Each update installs a new function, so comparing this reference later tells whether the
    // gate was set again.
    const gate = notices.chatGate!;
    expect(gate()).toBe(visibility.isItemVisible("live_chat"));
    await visibility.setItemVisible("live_chat", false);
    // The gate asks the holder at each call, so the change shows without a new gate being
    // installed.
    expect(gate()).toBe(false);

    await auth.logout();
    // Sign-out notifies auth's listeners too, but the ended scope's listener does nothing by then,
    // so the same function stays in place and still answers from the old holder.
    expect(notices.chatGate).toBe(gate);
    expect(gate()).toBe(false);

    // The next session's visibility holder replaces the gate at its first lookup, not before.
    await auth.login(DEMO_ORG.orgId, manager.email, manager.password);
    expect(notices.chatGate).toBe(gate);
    const next = scopes.current.lookup(AppVisibilityProvider);
    expect(notices.chatGate).not.toBe(gate);
    expect(notices.chatGate!()).toBe(next.isItemVisible("live_chat"));
  });

  it("applies the signed-in user's menu again each time the sign-in state notifies", async () => {
    const { sources } = await setUp();
    // A bare notifier stands under the AuthProvider key, so the profile can change without a login
    // and the scope stays the same throughout. It needs no more than a profile and listeners,
    // since the head start takes its auth from the test sources.
    const auth = new (class extends ChangeNotifier {
      userProfile: unknown = null;
      changed(): void {
        this.notifyListeners();
      }
    })();
    const scope = new SessionScope("same", sessionHolders(sources), new RootHolders([[AuthProvider, auth]]));
    const visibility = scope.lookup(AppVisibilityProvider);
    expect(visibility.serverDeniesItem("live_chat")).toBe(false);

    // The last part of the excluded path, live_chat, is the item that becomes denied once the
    // notification applies the profile.
    auth.userProfile = { data: { permissions: { menuExclude: ["/mobile/comms/live_chat"] } } };
    auth.changed();
    expect(visibility.serverDeniesItem("live_chat")).toBe(true);

    // A missing profile lifts the earlier denial, so one user's exclusions don't linger.
    auth.userProfile = null;
    auth.changed();
    expect(visibility.serverDeniesItem("live_chat")).toBe(false);
    scope.dispose();
  });

  it("answers for the process's session holder", async () => {
    const { scopes, auth } = await setUp();
    // No session declaration offers AuthProvider; the lookup is answered by the root holders,
    // which hand back the same instance.
    expect(scopes.current.lookup(AuthProvider)).toBe(auth);
  });

  it("gives each session its own register, so unsaved carts end with the session", async () => {
    const { auth, scopes } = await setUp();
    await auth.login(DEMO_ORG.orgId, manager.email, manager.password);
    expect(scopes.current.isBuilt(PosProvider)).toBe(false);
    const register = scopes.current.lookup(PosProvider);
    // Gives the old register a cart, so the empty tabs at the end show that nothing was carried
    // over.
    register.newCart();
    expect(scopes.current.lookup(PosProvider)).toBe(register);

    await auth.logout();

    expect(register.disposed).toBe(true);
    expect(scopes.current.lookup(PosProvider).tabs).toEqual([]);
  });
});
