import type { RestClient } from "../services/http-types";
import { LocationService } from "../services/location-service";
import { MemorySettings } from "../services/memory-settings-test-support";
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
    storage: new MemorySettings(settings),
    cardReader: { clearBusinessLocationBinding: async () => {} },
    context: { setStoreLocation: () => {} },
  });
}
