import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { AppVisibilityProvider } from "../providers/app-visibility-provider";
import { AuthProvider } from "../providers/auth-provider";
import { ChatProvider } from "../providers/chat-provider";
import { PosProvider } from "../providers/pos-provider";
import { RootHolders, SessionScope, SessionScopes } from "../toolkit/session-scope";
import { CurrencyScope } from "../velmora-money/currency-scope";
import { sessionHolders } from "./session-holders";
import { startTestSession } from "./session-holders-test-support";

const { manager } = SEED_USERS;

const backend = suiteDevBackend();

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

describe("session holders", () => {
  it("builds the currency scope with each scope and every other holder at its first lookup", async () => {
    const { auth, scopes, built } = await setUp();
    expect(built.currencyLoads).toEqual([""]);
    expect(scopes.current.isBuilt(CurrencyScope)).toBe(true);
    expect(scopes.current.isBuilt(ChatProvider)).toBe(false);

    await auth.login(DEMO_ORG.orgId, manager.email, manager.password);
    expect(scopes.current.identity).toBe(`${DEMO_ORG.orgId}:${manager.email}`);
    expect(built.currencyLoads).toEqual(["", `${DEMO_ORG.orgId}:${manager.email}`]);
    expect(built.chats).toHaveLength(0);
    expect(built.visibilities).toHaveLength(0);
  });

  it("disposes the old session's holders on a new identity and gives the next one fresh holders", async () => {
    const { auth, scopes, socket } = await setUp();
    await auth.login(DEMO_ORG.orgId, manager.email, manager.password);
    const chat = scopes.current.lookup(ChatProvider);
    await chat.connect();
    expect(chat.status).toBe("connected");

    await auth.logout();

    expect(chat.disposed).toBe(true);
    expect(socket.disconnects).toBeGreaterThanOrEqual(1);
    const next = scopes.current.lookup(ChatProvider);
    expect(next).not.toBe(chat);
    expect(next.status).toBe("disconnected");
  });

  it("installs the chat gate from the session's visibility holder, and the gate outlives its scope", async () => {
    const { auth, scopes, notices } = await setUp();
    await auth.login(DEMO_ORG.orgId, manager.email, manager.password);
    expect(notices.chatGate).toBeNull();

    const visibility = scopes.current.lookup(AppVisibilityProvider);
    await visibility.ready;
    const gate = notices.chatGate!;
    expect(gate()).toBe(visibility.isItemVisible("live_chat"));
    await visibility.setItemVisible("live_chat", false);
    expect(gate()).toBe(false);

    await auth.logout();
    expect(notices.chatGate).toBe(gate);
    expect(gate()).toBe(false);
  });

  it("answers for the process's session holder", async () => {
    const { scopes, auth } = await setUp();
    expect(scopes.current.lookup(AuthProvider)).toBe(auth);
  });

  it("gives each session its own register, so unsaved carts end with the session", async () => {
    const { auth, scopes } = await setUp();
    await auth.login(DEMO_ORG.orgId, manager.email, manager.password);
    expect(scopes.current.isBuilt(PosProvider)).toBe(false);
    const register = scopes.current.lookup(PosProvider);
    register.newCart();
    expect(scopes.current.lookup(PosProvider)).toBe(register);

    await auth.logout();

    expect(register.disposed).toBe(true);
    expect(scopes.current.lookup(PosProvider).tabs).toEqual([]);
  });
});
