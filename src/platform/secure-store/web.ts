import type { SecureStore } from "./port";

/** One encrypted value: the AES-GCM nonce and the ciphertext with its tag. */
export type SealedValue = { readonly iv: Uint8Array; readonly data: ArrayBuffer };

/** Where the browser secure store keeps its key and its sealed values. */
export interface SecretVault {
  /** Starts opening the vault, so the first read does not wait for it; a failure shows at that read. */
  prepare?(): void;
  /** The stored key, or `candidate` stored as the key when there is none yet (atomically). */
  keyOr(candidate: () => Promise<CryptoKey>): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | null>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secrets in the browser: AES-GCM under a non-extractable WebCrypto key. The key object lives in
 * IndexedDB, so script can use it but never read its bytes; each value is bound to its own name, so a
 * sealed value copied under another name does not open.
 */
export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly vault: SecretVault = new IndexedDbVault(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /** Opens the vault ahead of the first read: start-up calls it first thing, the session restore reads later. */
  prepare(): void {
    this.vault.prepare?.();
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.vault.get(key);
    if (sealed === null) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
        await this.cryptoKey(),
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared) or tampered with: it cannot be read.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      await this.cryptoKey(),
      encoder.encode(value),
    );
    await this.vault.put(key, { iv, data });
  }

  async delete(key: string): Promise<void> {
    await this.vault.delete(key);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.vault
      .keyOr(() => this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]))
      .catch((error: unknown) => {
        this.key = null;
        throw error;
      });
    return this.key;
  }
}

const DATABASE = "velmora-secure-store";
const KEYS = "keys";
const SECRETS = "secrets";
const KEY_NAME = "aes-gcm";

/** The vault in IndexedDB: one store for the key object, one for the sealed values. */
export class IndexedDbVault implements SecretVault {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  prepare(): void {
    // Opening a new profile's database takes a few frames; the failure, if any, is met again by the read.
    this.open().catch(() => undefined);
  }

  async keyOr(candidate: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const existing = await this.run<CryptoKey | undefined>(KEYS, "readonly", (store) => store.get(KEY_NAME));
    if (existing !== undefined) return existing;
    const fresh = await candidate();
    // Another tab may have stored its key meanwhile: `add` refuses to replace it, and that key wins.
    try {
      await this.run(KEYS, "readwrite", (store) => store.add(fresh, KEY_NAME));
      return fresh;
    } catch {
      const winner = await this.run<CryptoKey | undefined>(KEYS, "readonly", (store) => store.get(KEY_NAME));
      if (winner === undefined) throw new Error("The secure store could not keep its key.");
      return winner;
    }
  }

  async get(name: string): Promise<SealedValue | null> {
    const value = await this.run<SealedValue | undefined>(SECRETS, "readonly", (store) => store.get(name));
    return value ?? null;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    await this.run(SECRETS, "readwrite", (store) => store.put(value, name));
  }

  async delete(name: string): Promise<void> {
    await this.run(SECRETS, "readwrite", (store) => store.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(SECRETS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("The secure store could not be opened."));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = operation(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () =>
        reject(transaction.error ?? new Error("The secure store could not be used."));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error("The secure store could not be used."));
    });
  }
}
