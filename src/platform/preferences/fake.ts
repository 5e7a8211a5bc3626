import type { PreferenceStore, PreferenceValue } from "./port";

/** An in-memory preference store for tests; values keep their kind exactly as a real adapter must. */
export class FakePreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();
  private failure: Error | null = null;

  /** The next call of any kind fails with this error, once. */
  failNext(error: Error): void {
    this.failure = error;
  }

  /** Every stored entry, for assertions (a copy: changing it changes nothing stored). */
  entries(): ReadonlyMap<string, PreferenceValue> {
    return new Map(this.values);
  }

  async get(key: string): Promise<PreferenceValue | null> {
    this.throwIfFailing();
    const value = this.values.get(key);
    return value === undefined ? null : copyOf(value);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.throwIfFailing();
    this.values.set(key, copyOf(value));
  }

  async remove(key: string): Promise<void> {
    this.throwIfFailing();
    this.values.delete(key);
  }

  async keys(): Promise<readonly string[]> {
    this.throwIfFailing();
    return [...this.values.keys()];
  }

  private throwIfFailing(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }
}

// A list handed in by a caller must not change what is stored when the caller mutates it later.
function copyOf(value: PreferenceValue): PreferenceValue {
  return value.kind === "textList" ? { kind: "textList", value: [...value.value] } : { ...value };
}
