import type { RestClient } from "../services/http-types";
import { LocationService } from "../services/location-service";
import { LocationProvider } from "./location-provider";

/**
 * A location holder that lists the locations through `client` and keeps its device settings in `settings`;
 * the card reader and the client context stay untouched.
 */
export function locationHolderOver(
  client: Pick<RestClient, "post">,
  settings = new Map<string, unknown>(),
): LocationProvider {
  return new LocationProvider({
    locations: new LocationService(client),
    storage: {
      getSetting: async (key) => settings.get(key) ?? null,
      saveSetting: async (key, value) => {
        settings.set(key, value);
      },
    },
    cardReader: { clearBusinessLocationBinding: async () => {} },
    context: { setStoreLocation: () => {} },
  });
}
