import { ApiService } from "../services/api-service";
import type { RestClient } from "../services/http-types";
import { SavedSessionsService } from "../services/saved-sessions-service";
import type { StorageService } from "../services/storage-service";
import { type AuthDependencies, AuthProvider } from "./auth-provider";

/**
 * An auth holder over the given client and store, its stored session restored; the phone, the card reader
 * and the record store stay untouched, and notices go nowhere unless a test hands in its own.
 */
export async function restoredAuth(
  client: RestClient,
  storage: StorageService,
  overrides: Partial<Pick<AuthDependencies, "savedSessions" | "notices">> = {},
): Promise<AuthProvider> {
  const auth = new AuthProvider({
    client,
    storage,
    api: new ApiService(storage, client),
    savedSessions: overrides.savedSessions ?? new SavedSessionsService(storage),
    softphone: {
      registerDevice: async () => null,
      unregisterDevice: async () => {},
      forgetAfterForcedSignOut: async () => {},
    },
    cardTerminal: { clearBusinessLocationBinding: async () => {} },
    records: { setAuth: () => {} },
    notices: overrides.notices ?? { show: () => false, popToFirstScreen: () => false },
  });
  await auth.restored;
  return auth;
}
