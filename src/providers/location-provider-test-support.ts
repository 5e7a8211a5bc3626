import type { RestClient } from "../services/http-types";
import { LocationService } from "../services/location-service";
import { MemorySettings } from "../services/memory-settings-test-support";
import { ChangeNotifier } from "../toolkit/change-notifier";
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

/** The device's location in a test's hands: `moveTo` changes the name and tells every listener. */
export class MovableLocation extends ChangeNotifier {
  constructor(private name = "") {
    super();
  }

  get businessLocationName(): string {
    return this.name;
  }

  moveTo(name: string): void {
    this.name = name;
    this.notifyListeners();
  }

  /** A notice that changes nothing, as the location holder sends while it reloads its list. */
  touch(): void {
    this.notifyListeners();
  }
}
