// @vitest-environment jsdom

import { act, cleanup, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterAll, bench, describe } from "vitest";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { startDevBackend } from "../../dev-backend/server";
import { createFakePlatform } from "../platform/fakes";
import { installPlatform } from "../platform/registry";
import { AppVisibilityProvider } from "../providers/app-visibility-provider";
import { AuthProvider } from "../providers/auth-provider";
import { ChatProvider } from "../providers/chat-provider";
import { DashboardScreen } from "../screens/home/dashboard-screen";
import { RepositoryService } from "../services/repository-service";
import { RootHolders, SessionScope } from "../toolkit/session-scope";
import { renderPages } from "../widgets/kivo-kit-test-support";
import { sessionHolders } from "./session-holders";
import { startTestSession } from "./session-holders-test-support";

/**
 * Each of the three finds answers with this many rows and this total, and mountDashboard waits for
 * the same number as text: 1000, with no separator.
 */
const RECORDS = 1_000;

/**
 * A chat holder whose unread count moves by hand: bump raises it before notifying, so listeners
 * read 1, then 2, then 3, and a view that compares the number sees a change each time.
 */
class CountingChat extends ChatProvider {
  private unread = 0;
  override get totalUnread(): number {
    return this.unread;
  }
  bump(): void {
    this.unread++;
    this.notifyListeners();
  }
}

installPlatform(createFakePlatform().platform);
/**
 * Port 0 lets the system pick a free port; the session's client reads the resulting origin from
 * the backend.
 */
const backend = await startDevBackend({ port: 0 });
afterAll(() => backend.close());
for (const datatype of ["lead", "customer", "ticket"]) {
  backend.control({
    path: `/repository/find/${datatype}`,
    action: "reply",
    body: {
      total: RECORDS,
      data: Array.from({ length: RECORDS }, (_, index) => ({
        pk: datatype,
        sk: `${datatype}-${index}`,
        name: `${datatype} ${index}`,
        data: { fullName: `Person ${index}`, email: `p${index}@example.test` },
        createdate: "2026-05-01T10:00:00.000Z",
      })),
    },
  });
}
const session = await startTestSession(backend);
// Signing in once out here keeps its cost out of the samples, and scopes made later start with the
// manager's identity.
await session.auth.login(DEMO_ORG.orgId, SEED_USERS.manager.email, SEED_USERS.manager.password);
const records = new RepositoryService(session.client);
let chat = new CountingChat({ storage: session.storage, socket: session.socket.service });

async function mountDashboard() {
  // Each mount has its own chat holder: disposing a scope disposes the holders it handed out.
  chat = new CountingChat({ storage: session.storage, socket: session.socket.service });
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    sessionHolders({ ...session.sources, chat: () => chat }),
    new RootHolders([[AuthProvider, session.auth]]),
  );
  await scope.lookup(AppVisibilityProvider).enableAll();
  renderPages({ name: "/", build: () => createElement(DashboardScreen, { records }) }, scope);
  // The mount counts as done once at least one element shows 1000; without one it fails after ten
  // seconds.
  await screen.findAllByText(String(RECORDS), {}, { timeout: 10_000 });
  return scope;
}

describe("dashboard", () => {
  bench(
    "first render with 1,000 leads, contacts and tickets and every app visible",
    async () => {
      const scope = await mountDashboard();
      // Views come down before the scope, so none is still mounted on a disposed holder.
      cleanup();
      scope.dispose();
    },
    { iterations: 10, warmupIterations: 2 },
  );

  // One dashboard for every rebuild: it stays mounted across the bench's rounds.
  let mounted = false;
  bench(
    "rebuild on a chat notification",
    () => {
      // act flushes the React work the notification causes, so the sample times the rebuild and
      // not just the call.
      act(() => chat.bump());
    },
    {
      setup: async () => {
        // Setup can run for more than one round; the flag is set only after a mount succeeds, so a
        // failed one is tried again.
        if (mounted) return;
        await mountDashboard();
        mounted = true;
      },
    },
  );
});
