import type { BusinessLocation } from "../../models/business-location";
import { type JsonMap, textForm } from "../../models/json-read";
import type { LocationProvider } from "../../providers/location-provider";
import type { RepositoryService } from "../../services/repository-service";
import { ChangeNotifier, ValueNotifier } from "../../toolkit/change-notifier";
import { failureTextOnce } from "../../utils/errors";
import { ADDRESS_FIELD_KEYS, type AddressControllers } from "../../widgets/address-fields-model";
import { addressOf } from "./business-location-settings-model";

export const LOCATION_FIELD_KEYS = ["title", ...ADDRESS_FIELD_KEYS] as const;
export type LocationFieldKey = (typeof LOCATION_FIELD_KEYS)[number];

export const NO_RECORD_ID = "The saved location could not be identified. Reopen its settings.";
export const NOT_RETAINED = "The server did not retain the location details. Please retry.";

export type BusinessLocationDependencies = {
  readonly records: Pick<RepositoryService, "updatePartial">;
  readonly locations: Pick<LocationProvider, "load" | "locations">;
};

/** The key's name inside a map: "title", or the address part ("city" for "address.city"). */
function shortKey(key: LocationFieldKey): string {
  return key === "title" ? "title" : key.slice("address.".length);
}

function firstPresent(...values: unknown[]): string {
  for (const value of values) {
    const text = textForm(value);
    if (text !== null) return text;
  }
  return "";
}

/**
 * The edit form of the device's business location: name and saved address, written with one partial
 * update and then read back, so a value the backend did not keep is reported instead of passing as saved.
 */
export class BusinessLocationModel extends ChangeNotifier {
  /** The values as the location held them when the form opened; a failed save keeps them, so a retry sends the same changes. */
  readonly stored: Readonly<Record<LocationFieldKey, string>>;
  readonly controllers: Readonly<Record<LocationFieldKey, ValueNotifier<string>>>;
  private _saving = false;
  private _error: string | null = null;
  private _nameError: { message: string; text: string } | null = null;
  private closed = false;

  constructor(
    readonly location: BusinessLocation,
    readonly canManage: boolean,
    private readonly deps: BusinessLocationDependencies,
  ) {
    super();
    const data: JsonMap = location.dataOrEmpty;
    const dataAddress = addressOf(data);
    const recordAddress = location.address ?? {};
    const stored = {} as Record<LocationFieldKey, string>;
    const controllers = {} as Record<LocationFieldKey, ValueNotifier<string>>;
    for (const key of LOCATION_FIELD_KEYS) {
      const short = shortKey(key);
      stored[key] = firstPresent(key === "title" ? data.title : dataAddress[short]);
      let initial = stored[key];
      if (initial === "") {
        const fallbacks: unknown[] = [];
        if (key === "title") fallbacks.push(data.name);
        if (key === "address.state") fallbacks.push(dataAddress.region);
        fallbacks.push(recordAddress[short]);
        if (key === "address.state") fallbacks.push(recordAddress.region);
        initial = firstPresent(...fallbacks);
      }
      controllers[key] = new ValueNotifier(initial);
    }
    this.stored = stored;
    this.controllers = controllers;
    // Editing the name forgets the message validation showed for it.
    controllers.title.addListener(() => this.notifyListeners());
  }

  get addressControllers(): AddressControllers {
    return this.controllers;
  }

  get saving(): boolean {
    return this._saving;
  }

  get error(): string | null {
    return this._error;
  }

  get editable(): boolean {
    return this.canManage && !this._saving;
  }

  get nameError(): string | null {
    const shown = this._nameError;
    return shown !== null && shown.text === this.controllers.title.value ? shown.message : null;
  }

  /** Checks the name and shows its message; true when it passes. */
  validateName(): boolean {
    const text = this.controllers.title.value;
    this._nameError = text.trim() === "" ? { message: "Enter Location name", text } : null;
    this.notifyListeners();
    return this._nameError === null;
  }

  /** The value the save sends: trimmed; the country upper-cased, and the region too for the US. */
  normalised(key: LocationFieldKey): string {
    const text = this.controllers[key].value.trim();
    if (key === "address.country") return text.toUpperCase();
    if (key === "address.state" && this.controllers["address.country"].value.trim().toUpperCase() === "US")
      return text.toUpperCase();
    return text;
  }

  attach(): void {
    this.closed = false;
  }

  /** The screen has gone: a save still running leaves it alone. */
  detach(): void {
    this.closed = true;
  }

  /**
   * Validates the whole form (`validateForm`), sends what differs from the stored values, reloads the
   * locations and checks that every value was kept; `close` runs after a save the backend kept.
   * Failures show as "Could not save: " and the reason.
   */
  async save(validateForm: () => boolean, close: () => void): Promise<void> {
    if (!this.canManage || this._saving) return;
    if (!validateForm()) return;
    const sk = this.location.key;
    if (sk === "") {
      this._error = NO_RECORD_ID;
      this.notifyListeners();
      return;
    }
    this._saving = true;
    this._error = null;
    this.notifyListeners();
    try {
      const changes: Record<string, string> = {};
      for (const key of LOCATION_FIELD_KEYS) {
        const value = this.normalised(key);
        if (value !== this.stored[key]) changes[`data.${key}`] = value;
      }
      if (Object.keys(changes).length > 0) await this.deps.records.updatePartial("location", sk, changes);
      if (this.closed) return;
      await this.deps.locations.load();
      if (this.closed) return;
      this.checkKept(sk);
      this._saving = false;
      this.notifyListeners();
      close();
    } catch (error) {
      if (this.closed) return;
      this._saving = false;
      this._error = `Could not save: ${failureTextOnce(error)}`;
      this.notifyListeners();
    }
  }

  private checkKept(sk: string): void {
    const record = this.deps.locations.locations.find((candidate) => candidate.key === sk);
    const data: JsonMap = record?.dataOrEmpty ?? {};
    const address = addressOf(data);
    for (const key of LOCATION_FIELD_KEYS) {
      const kept = textForm(key === "title" ? data.title : address[shortKey(key)]) ?? "";
      if (kept !== this.normalised(key)) throw new Error(NOT_RETAINED);
    }
  }
}
