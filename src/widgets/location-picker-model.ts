import type { BusinessLocation } from "../models/business-location";
import type { LocationProvider } from "../providers/location-provider";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { messageOf } from "../utils/errors";

export const ALL_LOCATIONS = "All locations";

/** What the sheet needs of the business location holder. */
export type PickerLocations = Pick<
  LocationProvider,
  "locations" | "isLoading" | "loadError" | "selectedId" | "load" | "select" | "useMyLocation"
>;

/** The sheet's own route: closing it, and whether it is still shown after an await. */
export type SheetHandle = {
  close(): void;
  readonly isActive: boolean;
};

export type SheetRow =
  | { readonly kind: "all"; readonly key: string; readonly label: string; readonly selected: boolean }
  | { readonly kind: "divider"; readonly key: string }
  | {
      readonly kind: "location";
      readonly key: string;
      readonly id: string;
      readonly label: string;
      readonly selected: boolean;
    };

type Snack = { readonly id: number; readonly text: string };

/**
 * How a location is shown: its title, else its data name, else its record name, else its id. Unlike the
 * business location name the backend receives, the title comes first here.
 */
export function locationDisplayName(record: BusinessLocation): string {
  const data = record.data;
  const title = data === null ? record.title : data.title;
  if (typeof title === "string" && title.trim() !== "") return title;
  if (data !== null && typeof data.name === "string" && data.name !== "") return data.name;
  if (record.name !== null && record.name !== "") return record.name;
  return record.key;
}

/** The pill's text: the selected location's display name, or "All locations" with none selected. */
export function pillLabel(selected: BusinessLocation | null): string {
  return selected === null ? ALL_LOCATIONS : locationDisplayName(selected);
}

/** The app-bar title's second line. */
export function locationLine(selected: BusinessLocation | null, isLoading: boolean): string {
  if (selected !== null) return locationDisplayName(selected);
  return isLoading ? "Loading location…" : "Set device location";
}

/**
 * The location sheet's state while it is open. The manage right is fixed when the sheet opens; the
 * rows follow the holder, which the view listens to beside this model.
 */
export class LocationSheetModel extends ChangeNotifier {
  private locatingRuns = 0;
  private _snack: Snack | null = null;
  private nextSnackId = 1;

  constructor(
    private readonly provider: PickerLocations,
    private readonly sheet: SheetHandle,
    readonly allowAll: boolean,
    readonly canManage: boolean,
    private readonly showSettings: () => void,
  ) {
    super();
  }

  get title(): string {
    return this.allowAll ? "Locations" : "Device location";
  }

  get isLoading(): boolean {
    return this.provider.isLoading;
  }

  /** Whether a GPS match started here is still on its way. */
  get locating(): boolean {
    return this.locatingRuns > 0;
  }

  /**
   * Only a load holds the row back: a second tap while a fix is on its way is answered at once by the
   * match service with its previous result.
   */
  get gpsDisabled(): boolean {
    return this.provider.isLoading;
  }

  get snack(): Snack | null {
    return this._snack;
  }

  /** "No locations." only after a list that was read and was empty; a failed load says so instead. */
  get showsEmptyState(): boolean {
    return (
      this.provider.locations.length === 0 && !this.provider.isLoading && this.provider.loadError === null
    );
  }

  /** Why the list could not be loaded, shown with a retry; the locations loaded before stay listed. */
  get loadError(): string | null {
    return this.provider.isLoading ? null : this.provider.loadError;
  }

  get rows(): SheetRow[] {
    if (this.showsEmptyState) return [];
    const selectedId = this.provider.selectedId;
    const rows: SheetRow[] = [];
    if (this.allowAll && this.canManage) {
      rows.push({ kind: "all", key: "all", label: ALL_LOCATIONS, selected: selectedId === "" });
    }
    if (this.allowAll) rows.push({ kind: "divider", key: "divider" });
    // Ids are the backend's and may repeat or be missing, so a row's key also counts how often its id came.
    const seen = new Map<string, number>();
    for (const record of this.provider.locations) {
      const id = record.key;
      const count = seen.get(id) ?? 0;
      seen.set(id, count + 1);
      const key = `location:${id}:${count}`;
      rows.push({
        kind: "location",
        key,
        id,
        label: locationDisplayName(record),
        selected: id === selectedId,
      });
    }
    return rows;
  }

  /** Reloads the list; a failed load is shown through `loadError`, so nothing is reported here. */
  refresh(): void {
    this.provider.load().catch(() => {});
  }

  async locateDevice(): Promise<void> {
    if (!this.canManage || this.gpsDisabled) return;
    this.locatingRuns++;
    this.notifyListeners();
    let failure: string | null;
    try {
      // biome-ignore lint/correctness/useHookAtTopLevel: the holder's GPS match, not a React hook.
      failure = await this.provider.useMyLocation();
    } catch (error) {
      failure = messageOf(error);
    }
    this.locatingRuns--;
    if (!this.sheet.isActive) return;
    if (failure === null) {
      this.sheet.close();
      return;
    }
    this._snack = { id: this.nextSnackId++, text: failure };
    this.notifyListeners();
  }

  hideSnack(id: number): void {
    if (this._snack?.id !== id) return;
    this._snack = null;
    this.notifyListeners();
  }

  /** "All locations": the sheet closes at once, the selection follows. */
  chooseAll(): void {
    if (!this.canManage || !this.allowAll) return;
    this.provider.select("").catch(() => {});
    this.sheet.close();
  }

  /** Closes the sheet once the device has moved; when the card reader cannot be released it stays open. */
  async choose(id: string): Promise<void> {
    if (!this.canManage) return;
    try {
      await this.provider.select(id);
    } catch {
      return;
    }
    if (this.sheet.isActive) this.sheet.close();
  }

  openSettings(): void {
    this.sheet.close();
    this.showSettings();
  }
}
