/** Device settings held in memory, read and written the way the storage service's settings are. */
export class MemorySettings {
  constructor(private readonly values = new Map<string, unknown>()) {}

  async initialize(): Promise<void> {}

  async getSetting(key: string): Promise<unknown> {
    return this.values.get(key) ?? null;
  }

  async saveSetting(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
}
