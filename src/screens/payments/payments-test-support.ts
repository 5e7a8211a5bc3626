import { BusinessLocation } from "../../models/business-location";
import type { JsonMap } from "../../models/json-read";
import type { CardTerminal, TerminalReader } from "../../platform/card-terminal/port";
import type { RuntimePermissions } from "../../platform/permissions/port";
import type { PreferenceStore } from "../../platform/preferences/port";
import { LocationProvider } from "../../providers/location-provider";
import { StripeTerminalService, type TerminalRestClient } from "../../services/stripe-terminal-service";
import { ensureTerminalPermissions } from "../../utils/bluetooth-permissions";

export const ENSURE_PATH = "/storefront/stripe/terminal/location/ensure";

export const MAIN_STREET: JsonMap = {
  sk: "loc-main",
  name: "loc-main",
  data: { name: "Main Street", title: "Main Street Store" },
};

/** The backend as the card reader sees it: the ensure call answers from `ensure`, which may throw. */
export class FakeTerminalBackend implements TerminalRestClient {
  orgId: string | null = "org-1";
  readonly ensured: unknown[] = [];
  ensure: (body: unknown) => unknown = () => ({ id: "tml_main" });

  async post(path: string, options?: { body?: unknown }): Promise<unknown> {
    if (path === ENSURE_PATH) {
      this.ensured.push(options?.body);
      return this.ensure(options?.body);
    }
    if (path === "/storefront/stripe/terminal/connection-token") return { secret: "pst_1" };
    throw new Error(`No reply for ${path}`);
  }
}

export function reader(serialNumber: string, overrides: Partial<TerminalReader> = {}): TerminalReader {
  return { serialNumber, label: null, deviceType: "stripeM2", batteryLevel: 0.8, ...overrides };
}

/** The platform edge a rig runs on; tests pass the fakes and keep their handles. */
export type RigPlatform = {
  readonly terminal: CardTerminal;
  readonly preferences: PreferenceStore;
  readonly permissions: RuntimePermissions;
};

/**
 * The real card-reader service and location holder over the given platform, sharing one preference
 * store as the app's do.
 */
export function paymentsRig(platform: RigPlatform, options: { locations?: JsonMap[] } = {}) {
  // The location holder writes its choice where the card reader reads it, as in the app.
  const storage = {
    getSetting: async (key: string) => (await platform.preferences.get(key))?.value ?? null,
    saveSetting: async (key: string, value: unknown) => {
      await platform.preferences.set(key, { kind: "text", value: String(value) });
    },
  };
  const backend = new FakeTerminalBackend();
  const cardReader = new StripeTerminalService({
    terminal: platform.terminal,
    preferences: platform.preferences,
    client: backend,
  });
  /** `failing`: the next loads of the locations fail, as with the backend out of reach. */
  const records = { list: options.locations ?? [MAIN_STREET], failing: false };
  const locations = new LocationProvider({
    locations: {
      fetchBusinessLocations: async () => {
        if (records.failing) throw new Error("connection refused");
        return records.list.map((record) => BusinessLocation.fromJson(record));
      },
    },
    storage,
    cardReader,
    context: { setStoreLocation: () => {} },
  });
  const ensurePermissions = () => ensureTerminalPermissions(platform.permissions);
  return { backend, cardReader, locations, records, ensurePermissions };
}

export type PaymentsRig = ReturnType<typeof paymentsRig>;

/** Binds the rig's card reader to the first listed location and connects `connected` over Bluetooth. */
export async function bindAndConnect(rig: PaymentsRig, connected: TerminalReader | null): Promise<void> {
  await rig.locations.load();
  await rig.cardReader.ensureLocationForBusinessLocation(rig.locations.businessLocationName);
  if (connected !== null) await rig.cardReader.connectBluetooth(connected);
}
