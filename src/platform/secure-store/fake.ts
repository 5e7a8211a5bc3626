import type { SecureStore } from "./port";

/** An in-memory secure store for tests. */
export class FakeSecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  private failure: Error | null = null;

  /** The next call of any kind fails with this error, once. */
  failNext(error: Error): void {
    this.failure = error;
  }

  /** Every stored entry, for assertions. */
  entries(): ReadonlyMap<string, string> {
    return new Map(this.values);
  }

  async read(key: string): Promise<string | null> {
    this.throwIfFailing();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.throwIfFailing();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.throwIfFailing();
    this.values.delete(key);
  }

  private throwIfFailing(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }
}
