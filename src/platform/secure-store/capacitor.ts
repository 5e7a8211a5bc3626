import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "./port";

/** The Android keystore through @aparajita/capacitor-secure-storage; values are kept as plain strings. */
export class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
