import type { PreferenceStore } from "../platform/preferences/port";
import { SettingKeys } from "./settings-keys";

/** Which business location of which organisation the device's card reader serves, through which terminal location. */
export type ReaderBinding = {
  readonly orgId: string | null;
  readonly businessLocation: string | null;
  /** The location holder's selected record when the binding was made; the binding holds only while it stays. */
  readonly locationRecord: string | null;
  readonly terminalLocationId: string | null;
};

/** The reader last connected, restored at the next start. */
export type SavedReader = { readonly kind: string | null; readonly serial: string | null };

const BINDING_KEYS = [
  SettingKeys.terminalOrg,
  SettingKeys.terminalBusinessLocation,
  SettingKeys.terminalLocationRecord,
  SettingKeys.terminalLocationId,
  SettingKeys.terminalReaderSerial,
  SettingKeys.terminalConnectionKind,
] as const;

/** The card reader's binding and saved reader in the device's preferences, read and written as text. */
export class CardReaderBindingStore {
  constructor(private readonly preferences: PreferenceStore) {}

  async read(): Promise<ReaderBinding> {
    return {
      terminalLocationId: await this.text(SettingKeys.terminalLocationId),
      orgId: await this.text(SettingKeys.terminalOrg),
      businessLocation: await this.text(SettingKeys.terminalBusinessLocation),
      locationRecord: await this.text(SettingKeys.terminalLocationRecord),
    };
  }

  async readOrg(): Promise<string | null> {
    return this.text(SettingKeys.terminalOrg);
  }

  async readLocationRecord(): Promise<string | null> {
    return this.text(SettingKeys.terminalLocationRecord);
  }

  /** The location holder's current selection, which a binding must match. */
  async selectedLocation(): Promise<string | null> {
    return this.text(SettingKeys.selectedLocationId);
  }

  async saveTerminalLocation(locationId: string): Promise<void> {
    await this.preferences.set(SettingKeys.terminalLocationId, { kind: "text", value: locationId });
  }

  /** Writes the binding's owner, after its terminal location (`saveTerminalLocation`). */
  async saveOwner(
    binding: Pick<ReaderBinding, "orgId" | "businessLocation" | "locationRecord">,
  ): Promise<void> {
    await this.writeText(SettingKeys.terminalOrg, binding.orgId);
    await this.writeText(SettingKeys.terminalBusinessLocation, binding.businessLocation);
    await this.writeText(SettingKeys.terminalLocationRecord, binding.locationRecord);
  }

  async readReader(): Promise<SavedReader> {
    return {
      kind: await this.text(SettingKeys.terminalConnectionKind),
      serial: await this.text(SettingKeys.terminalReaderSerial),
    };
  }

  async readReaderKind(): Promise<string | null> {
    return this.text(SettingKeys.terminalConnectionKind);
  }

  async saveReader(serial: string, kind: string): Promise<void> {
    await this.preferences.set(SettingKeys.terminalReaderSerial, { kind: "text", value: serial });
    await this.preferences.set(SettingKeys.terminalConnectionKind, { kind: "text", value: kind });
  }

  async forgetReader(): Promise<void> {
    await this.preferences.remove(SettingKeys.terminalReaderSerial);
    await this.preferences.remove(SettingKeys.terminalConnectionKind);
  }

  /** Forgets the binding and the saved reader. */
  async clear(): Promise<void> {
    for (const key of BINDING_KEYS) await this.preferences.remove(key);
  }

  // A value stored under another kind (an older build wrote numbers) still reads as its text.
  private async text(key: string): Promise<string | null> {
    const stored = await this.preferences.get(key);
    if (stored === null) return null;
    switch (stored.kind) {
      case "text":
      case "json":
        return stored.value;
      case "int":
      case "double":
      case "bool":
        return String(stored.value);
      case "textList":
        return stored.value.join(",");
    }
  }

  private async writeText(key: string, value: string | null): Promise<void> {
    if (value === null) await this.preferences.remove(key);
    else await this.preferences.set(key, { kind: "text", value });
  }
}
