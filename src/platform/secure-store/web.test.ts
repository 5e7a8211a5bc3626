/*
 * Tests the browser secure store in two halves. The encryption cases run real WebCrypto over an
 * in-memory vault, whose stored key and sealed values they can inspect, move or carry to another
 * vault. The opening cases run the IndexedDB vault over a small hand-made factory that counts how
 * often the database is opened, and can make the first opening fail.
 */
import { describe, expect, it } from "vitest";
import { IndexedDbVault, type SealedValue, type SecretVault, WebSecureStore } from "./web";

class MemoryVault implements SecretVault {
  key: CryptoKey | null = null;
  readonly values = new Map<string, SealedValue>();

  async keyOr(candidate: () => Promise<CryptoKey>): Promise<CryptoKey> {
    // The candidate is generated only when no key is held, so a later store over the same vault
    // receives the first one's key.
    this.key ??= await candidate();
    return this.key;
  }
  async get(name: string): Promise<SealedValue | null> {
    return this.values.get(name) ?? null;
  }
  async put(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}

describe("WebSecureStore", () => {
  it("keeps only ciphertext, under a key whose bytes cannot be read", async () => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault);
    await store.write("access_token", "secret-token-value");
    expect(await store.read("access_token")).toBe("secret-token-value");
    const sealed = vault.values.get("access_token")!;
    // Latin-1 turns each byte into one character, so plaintext left in the data would show up as
    // the same string.
    expect(Buffer.from(sealed.data).toString("latin1")).not.toContain("secret-token-value");
    expect(sealed.iv).toHaveLength(12);
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", vault.key!)).rejects.toThrow();
  });

  it("opens values written by another instance over the same vault", async () => {
    const vault = new MemoryVault();
    await new WebSecureStore(vault).write("k", "v");
    // The second instance starts with no cached key, so this read succeeds only if the key came
    // from the vault.
    expect(await new WebSecureStore(vault).read("k")).toBe("v");
  });

  it("uses a fresh nonce for every write", async () => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault);
    await store.write("a", "same");
    await store.write("b", "same");
    // Both writes use the same key, and AES-GCM loses its protection when a nonce repeats under
    // one key.
    expect(vault.values.get("a")!.iv).not.toEqual(vault.values.get("b")!.iv);
  });

  it("reads a value moved under another name, or sealed under a lost key, as absent", async () => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault);
    await store.write("refresh_token", "r");
    // The name is authenticated as additional data, so a value sealed as "refresh_token" fails its
    // tag check when opened as "access_token", and the read turns that failure into null.
    vault.values.set("access_token", vault.values.get("refresh_token")!);
    expect(await store.read("access_token")).toBeNull();

    // This vault holds the sealed value but no key: the store generates a new one, under which the
    // old value does not open.
    const other = new MemoryVault();
    other.values.set("refresh_token", vault.values.get("refresh_token")!);
    expect(await new WebSecureStore(other).read("refresh_token")).toBeNull();
  });

  it("deletes a value", async () => {
    const store = new WebSecureStore(new MemoryVault());
    await store.write("k", "v");
    await store.delete("k");
    expect(await store.read("k")).toBeNull();
  });
});

describe("IndexedDbVault.prepare", () => {
  // Just enough of IndexedDB for one read: each open request and transaction completes on a later task.
  function fakeFactory(options: { failFirstOpen?: boolean } = {}) {
    let opens = 0;
    const values = new Map<string, unknown>();
    const database = {
      transaction: () => {
        const transaction: { oncomplete?: () => void; onerror?: () => void; onabort?: () => void } = {};
        // Object.assign returns the same transaction object, so the handlers the vault sets on it
        // are the ones the timer below finds.
        return Object.assign(transaction, {
          objectStore: () => ({
            get: (name: string) => {
              const request = { result: values.get(name) };
              // The vault attaches its handlers after get returns. Completing at once would find
              // none, and the read would never settle.
              setTimeout(() => transaction.oncomplete?.(), 0);
              return request;
            },
          }),
        });
      },
    };
    const factory = {
      open: () => {
        opens += 1;
        const failing = options.failFirstOpen === true && opens === 1;
        const request: {
          result?: unknown;
          error?: Error;
          onsuccess?: () => void;
          onerror?: () => void;
        } = {};
        setTimeout(() => {
          if (failing) {
            request.error = new Error("blocked");
            request.onerror?.();
          } else {
            request.result = database;
            request.onsuccess?.();
          }
        }, 0);
        return request;
      },
    };
    // The count is returned as a function because a plain number would stay at 0.
    return { factory: factory as unknown as IDBFactory, opens: () => opens };
  }

  it("opens the database at once, and the first read uses that same opening", async () => {
    const fake = fakeFactory();
    const vault = new IndexedDbVault(fake.factory);
    vault.prepare();
    // Checked with no await in between: the opening must have started inside prepare itself.
    expect(fake.opens()).toBe(1);
    await expect(vault.get("token")).resolves.toBeNull();
    // The read joined the pending opening, because the vault caches the promise and not just the
    // finished database.
    expect(fake.opens()).toBe(1);
  });

  it("leaves a failed early opening to the next read, which opens again", async () => {
    const fake = fakeFactory({ failFirstOpen: true });
    const vault = new IndexedDbVault(fake.factory);
    vault.prepare();
    // Gives the first opening time to fail and the vault time to drop its cached promise. A read
    // made sooner would join that opening and reject with it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await expect(vault.get("token")).resolves.toBeNull();
    expect(fake.opens()).toBe(2);
  });
});
