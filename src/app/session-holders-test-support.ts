/*
 * Builds a signed-in-capable session for tests: real providers and services talk over HTTP to a
 * development backend, while storage, settings and the chat transport are in-memory fakes. One
 * storage, client, notice service and socket are made per call and shared by the holders that the
 * returned sources build. The sources go to sessionHolders, which calls them as a scope needs each
 * holder, and some of them log what they made in a record the test can read.
 */
import type { DevBackend } from "../../dev-backend/server";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { AppVisibilityProvider } from "../providers/app-visibility-provider";
import { restoredAuth } from "../providers/auth-provider-test-support";
import { ChatProvider } from "../providers/chat-provider";
import { CommunicationsProvider } from "../providers/communications-provider";
import { DashboardHeadStart } from "../providers/dashboard-head-start";
import { InboxProvider } from "../providers/inbox-provider";
import { LocationProvider } from "../providers/location-provider";
import { PosProvider } from "../providers/pos-provider";
import { ApiService } from "../services/api-service";
import { AppNotificationService } from "../services/app-notification-service";
import { ChatApiService } from "../services/chat-api-service";
import { ChatSocketService } from "../services/chat-socket-service";
import { FakeChatTransport } from "../services/chat-socket-test-support";
import { MemorySettings } from "../services/memory-settings-test-support";
import { PosService } from "../services/pos-service";
import { RepositoryService } from "../services/repository-service";
import { StorageService } from "../services/storage-service";
import { StratovelHttpClient } from "../services/stratovel-http-client";
import { CurrencyScope } from "../velmora-money/currency-scope";
import type { SessionHolderSources } from "./session-holders";

/**
 * A real session against a development backend, with the device at the edges faked: the holders it
 * builds are recorded so a test can tell one session's from the next.
 */
export async function startTestSession(backend: DevBackend) {
  const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
  const client = new StratovelHttpClient({ endpoint: () => backend.origin, context: () => ({}) });
  const notices = new AppNotificationService();
  const auth = await restoredAuth(client, storage, { notices });
  const socket = new FakeChatTransport({ autoAccept: true });
  // Never connected: a test calls its slots as the server would.
  const chatEvents = new ChatSocketService();
  // Shared by the location and visibility holders of every scope built from these sources, so what
  // one session's holder stores here is still present for the next.
  const settings = new MemorySettings();
  // Filled only when a source runs, so an empty list shows that no scope has looked that holder up
  // yet.
  const built = {
    chats: [] as ChatProvider[],
    visibilities: [] as AppVisibilityProvider[],
    currencyLoads: [] as string[],
  };
  const sources: SessionHolderSources = {
    inbox: () => new InboxProvider(new ApiService(storage, client)),
    communications: () => new CommunicationsProvider({ socket: chatEvents }),
    chat: () => {
      // Each call gives a new holder over the same fake socket, so the socket's counters add up
      // across sessions.
      const chat = new ChatProvider({
        storage,
        socket: socket.service,
        api: new ChatApiService(client),
        notices,
        tokens: client,
        lifecycle: null,
      });
      built.chats.push(chat);
      return chat;
    },
    location: () =>
      new LocationProvider({
        locations: { fetchBusinessLocations: async () => [] },
        storage: settings,
        cardReader: { clearBusinessLocationBinding: async () => {} },
        context: { setStoreLocation: () => {} },
      }),
    pos: () => new PosProvider(new PosService(client)),
    currency: () =>
      new CurrencyScope(async () => {
        // The identity is read when the load runs, not when the scope is made: a load before
        // sign-in records an empty string, one after it the organisation and email joined by a
        // colon.
        built.currencyLoads.push(auth.sessionIdentity);
        return { base: "EUR" };
      }),
    visibility: () => {
      // The second argument runs the work it is handed at once, on the same stack, so a test has
      // no delay to wait out.
      const visibility = new AppVisibilityProvider(settings, (run) => run());
      built.visibilities.push(visibility);
      return visibility;
    },
    notices,
    // Tied to this session's own auth, not to whatever AuthProvider the scope's root holds.
    dashboardHeadStart: () => new DashboardHeadStart(auth, new RepositoryService(client)),
  };
  return { auth, storage, client, notices, socket, chatEvents, sources, built };
}
