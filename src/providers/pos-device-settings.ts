import { SettingFamilies, SettingKeys } from "../services/settings-keys";
import { type StorageService, storageService } from "../services/storage-service";
import { ChangeNotifier } from "../toolkit/change-notifier";

/** The payment methods a checkout can offer, in the order every list of them follows. */
export const POS_PAYMENT_METHODS = [
  { key: "cash", label: "Cash" },
  { key: "taptopay", label: "Tap to Pay" },
  { key: "m2", label: "Card terminal (M2)" },
  { key: "card", label: "Online card" },
  { key: "bank", label: "Bank transfer" },
  { key: "other", label: "Other" },
] as const;

export type PosPaymentMethod = (typeof POS_PAYMENT_METHODS)[number]["key"];

export const MAX_PAYMENT_NAME_LENGTH = 40;

const METHOD_KEYS: readonly string[] = POS_PAYMENT_METHODS.map((method) => method.key);

export type PosSettingsStorage = Pick<
  StorageService,
  "initialize" | "getSetting" | "saveSetting" | "removeSetting"
>;

export function isPosPaymentMethod(key: string): key is PosPaymentMethod {
  return METHOD_KEYS.includes(key);
}

/** The built-in label of a method of the table; the key itself for any other. */
export function builtInPaymentLabel(key: string): string {
  return POS_PAYMENT_METHODS.find((method) => method.key === key)?.label ?? key;
}

/**
 * What this device's checkout offers: its payment methods, the name each shows at the checkout, and
 * whether the register shows its send-to-prep controls. Kept under "pos_device_" keys, which sign-out
 * keeps, so a device set up for one job keeps its set-up whoever signs in. Starts loading once built.
 *
 * Setters run one after another, each on the state the previous one left, and change memory only
 * after the store has taken the write.
 */
export class PosDeviceSettings extends ChangeNotifier {
  /** The first load: completes when it has finished; fails with the load's error, and so does every setter. */
  readonly ready: Promise<void>;

  private _loaded = false;
  private _showPrep = true;
  private readonly customNames = new Map<string, string>();
  private enabled: ReadonlySet<string> = new Set(METHOD_KEYS);
  private queue: Promise<unknown>;

  constructor(private readonly storage: PosSettingsStorage = storageService()) {
    super();
    this.ready = this.load();
    // A failed load is reported through `ready` and every setter, never as an unhandled rejection.
    this.queue = this.ready.catch(() => {});
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get showPrep(): boolean {
    return this._showPrep;
  }

  /** The enabled methods in table order, whatever order they were switched on in; also before the load. */
  get enabledMethods(): PosPaymentMethod[] {
    return POS_PAYMENT_METHODS.map((method) => method.key).filter((key) => this.enabled.has(key));
  }

  /** False for every method until the load has finished; an unknown key is never allowed. */
  allows(key: string): boolean {
    return this._loaded && this.enabled.has(key);
  }

  /** The custom name, else "Card" for the card terminal, else the built-in label, else the key itself. */
  displayName(key: string): string {
    const custom = this.customNames.get(key);
    if (custom !== undefined) return custom;
    if (key === "m2") return "Card";
    return builtInPaymentLabel(key);
  }

  /**
   * True once stored; false, storing nothing, for an unknown key or when it would leave no method
   * enabled. Fails with "Could not save payment methods." when the store refuses the write.
   */
  setPaymentMethod(key: string, enabled: boolean): Promise<boolean> {
    return this.serially(async () => {
      if (!isPosPaymentMethod(key)) return false;
      const next = new Set(this.enabled);
      if (enabled) next.add(key);
      else next.delete(key);
      if (next.size === 0) return false;
      try {
        await this.storage.saveSetting(SettingKeys.posPaymentMethods, [...next]);
      } catch {
        throw new Error("Could not save payment methods.");
      }
      this.enabled = next;
      this.notifyListeners();
      return true;
    });
  }

  /**
   * Stores the trimmed name, or forgets the custom name when it trims to nothing. Fails with a
   * RangeError "Unknown payment method" or "Use up to 40 characters" (UTF-16 code units), and with
   * "Could not save payment name." when the store refuses the write.
   */
  setDisplayName(key: string, name: string): Promise<void> {
    return this.serially(async () => {
      if (!isPosPaymentMethod(key)) throw new RangeError("Unknown payment method");
      const trimmed = name.trim();
      if (trimmed.length > MAX_PAYMENT_NAME_LENGTH) throw new RangeError("Use up to 40 characters");
      try {
        if (trimmed === "") await this.storage.removeSetting(SettingFamilies.posPaymentLabel.key(key));
        else await this.storage.saveSetting(SettingFamilies.posPaymentLabel.key(key), trimmed);
      } catch {
        throw new Error("Could not save payment name.");
      }
      if (trimmed === "") this.customNames.delete(key);
      else this.customNames.set(key, trimmed);
      this.notifyListeners();
    });
  }

  /** Fails with "Could not save POS settings." when the store refuses the write. */
  setShowPrep(show: boolean): Promise<void> {
    return this.serially(async () => {
      try {
        await this.storage.saveSetting(SettingKeys.posShowPrep, show);
      } catch {
        throw new Error("Could not save POS settings.");
      }
      this._showPrep = show;
      this.notifyListeners();
    });
  }

  /** Runs `change` after the load and after every change asked for before it. */
  private serially<T>(change: () => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      await this.ready;
      return change();
    });
    this.queue = run.catch(() => {});
    return run;
  }

  private async load(): Promise<void> {
    await this.storage.initialize();
    for (const key of METHOD_KEYS) {
      const stored = await this.storage.getSetting(SettingFamilies.posPaymentLabel.key(key));
      const name = typeof stored === "string" ? stored.trim() : "";
      if (name !== "") this.customNames.set(key, name);
    }
    const showPrep = await this.storage.getSetting(SettingKeys.posShowPrep);
    this._showPrep = typeof showPrep === "boolean" ? showPrep : true;
    const methods = await this.storage.getSetting(SettingKeys.posPaymentMethods);
    if (Array.isArray(methods)) {
      const known = new Set(methods.filter((entry): entry is string => isKnown(entry)));
      // A list with nothing usable would leave the checkout without a way to take payment.
      this.enabled = known.size > 0 ? known : new Set(METHOD_KEYS);
    }
    this._loaded = true;
    this.notifyListeners();
  }
}

function isKnown(entry: unknown): boolean {
  return typeof entry === "string" && METHOD_KEYS.includes(entry);
}
