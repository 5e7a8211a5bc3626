import type { BusinessLocation } from "../models/business-location";
import { scalarText } from "../models/json-read";
import { type LocationService, locationService } from "../services/location-service";
import { SettingKeys } from "../services/settings-keys";
import { type StorageService, storageService } from "../services/storage-service";
import { type StripeTerminalService, stripeTerminalService } from "../services/stripe-terminal-service";
import { type TillLocationService, tillLocationService } from "../services/till-location-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { ContextService } from "../velmora-context/context-service";

export type LocationProviderDependencies = {
  locations: Pick<LocationService, "fetchBusinessLocations">;
  storage: Pick<StorageService, "getSetting" | "saveSetting">;
  cardReader: Pick<StripeTerminalService, "clearBusinessLocationBinding">;
  context?: Pick<typeof ContextService, "setStoreLocation">;
  till?: Pick<TillLocationService, "resolve" | "lastError">;
};

const NO_MATCH = "Could not work out which location this device is at.";
const NO_ID = "That location has no id to select.";
export const LOCATIONS_NOT_LOADED =
  "Could not load the business locations. Check the connection and try again.";

/**
 * The organisation's business locations and the one this device works at. Its `businessLocationName` is
 * the key every per-location call and the "x-store-location" header carry. Starts loading once built.
 */
export class LocationProvider extends ChangeNotifier {
  private _locations: readonly BusinessLocation[] = [];
  private _isLoading = false;
  private _loadError: string | null = null;
  private _selectedId = "";
  private loadGeneration = 0;
  private toldTheServer = false;
  private readonly locationSource: LocationProviderDependencies["locations"];
  private readonly storage: LocationProviderDependencies["storage"];
  private readonly cardReader: LocationProviderDependencies["cardReader"];
  private readonly context: Pick<typeof ContextService, "setStoreLocation">;
  private readonly till: () => Pick<TillLocationService, "resolve" | "lastError">;

  constructor(deps: LocationProviderDependencies = defaultDependencies()) {
    super();
    this.locationSource = deps.locations;
    this.storage = deps.storage;
    this.cardReader = deps.cardReader;
    this.context = deps.context ?? ContextService;
    const till = deps.till;
    this.till = till ? () => till : tillLocationService;
    setTimeout(() => {
      if (!this.disposed) this.load().catch(() => {});
    }, 0);
  }

  get locations(): readonly BusinessLocation[] {
    return this._locations;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Why the last load failed; the locations of the load before stay. Cleared by the next load that succeeds. */
  get loadError(): string | null {
    return this._loadError;
  }

  /** The record id ("sk") of the device's location; "" when none is selected. */
  get selectedId(): string {
    return this._selectedId;
  }

  get selectedLocation(): BusinessLocation | null {
    if (this._selectedId === "") return null;
    return this._locations.find((record) => record.key === this._selectedId) ?? null;
  }

  /** The selected location's data name, else its record name, else its id; "" when none is selected. */
  get businessLocationName(): string {
    const record = this.selectedLocation;
    if (record === null) return "";
    const dataName = record.data?.name;
    if (typeof dataName === "string" && dataName !== "") return dataName;
    if (record.name !== null && record.name !== "") return record.name;
    return this._selectedId;
  }

  /**
   * Refreshes the list, keeps the selection when its record is still there, else selects (and stores)
   * the first location. A load overtaken by a newer one leaves the state to it. A list that could not be
   * loaded keeps the locations and the selection as they were and sets `loadError`. Fails only when the
   * preference store cannot be read; notifies at start and end either way.
   */
  async load(): Promise<void> {
    const mine = ++this.loadGeneration;
    this._isLoading = true;
    this.notifyListeners();
    try {
      if (this._selectedId === "") {
        const stored = scalarText(await this.storage.getSetting(SettingKeys.selectedLocationId));
        // A choice made while the store was read is newer than what it held.
        if (this._selectedId === "") this._selectedId = stored;
      }
      let records: BusinessLocation[];
      try {
        records = await this.locationSource.fetchBusinessLocations();
      } catch {
        if (mine !== this.loadGeneration || this.disposed) return;
        // Not a proof that the locations are gone: the picker keeps them and offers a retry.
        this._loadError = LOCATIONS_NOT_LOADED;
        return;
      }
      // A session that has ended must not set the next one's location.
      if (mine !== this.loadGeneration || this.disposed) return;
      this._loadError = null;
      this._locations = records;
      if (this._selectedId !== "" && !records.some((record) => record.key === this._selectedId)) {
        // Only in memory: the stored choice comes back when its record is listed again.
        this._selectedId = "";
      }
      if (this._selectedId === "" && records.length > 0) {
        this._selectedId = records[0]!.key;
        await this.persist();
      }
      this.tellTheServer();
    } finally {
      if (mine === this.loadGeneration) this._isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Moves the device to another location ("" for none). The card reader is released from the old
   * location first, so no payment is taken there under the new name; when that fails the selection
   * stays and the failure reaches the caller.
   */
  async select(id: string): Promise<void> {
    if (id === this._selectedId) return;
    await this.cardReader.clearBusinessLocationBinding();
    if (this.disposed) return;
    this._selectedId = id;
    await this.persist();
    this.tellTheServer();
    this.notifyListeners();
  }

  /**
   * Selects the location this device stands in by one GPS fix. Resolves null on success, otherwise with
   * the text to show; a failed match leaves the selection as it was.
   */
  async useMyLocation(): Promise<string | null> {
    const till = this.till();
    const match = await till.resolve();
    if (match === null) return till.lastError || NO_MATCH;
    const id = match.sk ?? match.id ?? "";
    if (id === "") return NO_ID;
    if (this.disposed) return null;
    // The provider may have loaded before the location was added: the match must be listed to be selected.
    if (!this._locations.some((record) => record.key === id)) {
      this._locations = [...this._locations, match];
    }
    if (id === this._selectedId) {
      this.tellTheServer();
      this.notifyListeners();
    } else {
      await this.select(id);
    }
    return null;
  }

  private async persist(): Promise<void> {
    try {
      await this.storage.saveSetting(SettingKeys.selectedLocationId, this._selectedId);
    } catch {
      // The choice holds for this session; the device asks again after the next start.
    }
  }

  private tellTheServer(): void {
    this.toldTheServer = true;
    this.context.setStoreLocation(this.businessLocationName);
  }

  // The selection belongs to this session: requests of the next one (another user or organisation) must not
  // carry it until that session's own holder has chosen.
  override dispose(): void {
    if (this.toldTheServer && !this.disposed) this.context.setStoreLocation("");
    super.dispose();
  }
}

function defaultDependencies(): LocationProviderDependencies {
  return {
    locations: locationService(),
    storage: storageService(),
    cardReader: stripeTerminalService(),
    context: ContextService,
  };
}
