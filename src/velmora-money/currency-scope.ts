import type { RestClient } from "../services/http-types";
import { SettingKeys } from "../services/settings-keys";
import type { StorageService } from "../services/storage-service";
import { storageService } from "../services/storage-service";
import { stratovelHttpClient } from "../services/stratovel-http-client";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { ContextService } from "../velmora-context/context-service";
import { normalizeCurrencyCode, setProcessCurrencyCodes } from "./currency";

export type CurrencyReply = Readonly<Record<string, unknown>>;
export type CurrencyLoader = () => Promise<CurrencyReply | null>;

/**
 * The organisation's currencies for one session. `refresh` sets the process-wide base and display codes
 * that `Money` and the payment and catalogue screens read.
 */
export class CurrencyScope extends ChangeNotifier {
  private _base = "USD";
  private _loading = false;

  constructor(private readonly loader: CurrencyLoader) {
    super();
  }

  get base(): string {
    return this._base;
  }

  get loading(): boolean {
    return this._loading;
  }

  /**
   * One refresh at a time: a call while one runs returns at once. Never fails: when the load fails the
   * codes keep their values. Notifies when it starts and when it ends.
   */
  async refresh(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this.notifyListeners();
    try {
      const reply = (await this.loader()) ?? {};
      // A reply for a session that has ended must not set the next organisation's codes.
      if (!this.disposed) {
        const base = codeOf(reply.base);
        const selected = codeOf(reply.selected);
        if (base !== "") this._base = base;
        setProcessCurrencyCodes(this._base, selected !== "" ? selected : this._base);
      }
    } catch {
      // Amounts keep showing in the codes already known; the next session tries again.
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }
}

function codeOf(value: unknown): string {
  return typeof value === "string" ? normalizeCurrencyCode(value) : "";
}

export type CurrencyServiceDependencies = {
  http: RestClient;
  storage: Pick<StorageService, "getSetting">;
  context: Pick<typeof ContextService, "setCurrency">;
};

/** Loads the organisation's currencies; the session scope builds one `CurrencyScope` per session from it. */
export class CurrencyService {
  constructor(private readonly deps: CurrencyServiceDependencies) {}

  build(): CurrencyScope {
    return new CurrencyScope(() => this.load());
  }

  /**
   * Passes a provisioned "velmora.currency" preference to the client context, then fetches
   * "/storefront/currencies". The reply when it is a JSON object, else null; a failed request throws.
   */
  async load(): Promise<CurrencyReply | null> {
    const provisioned = await this.provisionedCurrency();
    if (provisioned !== "") this.deps.context.setCurrency(provisioned);
    const reply = await this.deps.http.get("/storefront/currencies", { requireAuth: true });
    return typeof reply === "object" && reply !== null && !Array.isArray(reply)
      ? (reply as CurrencyReply)
      : null;
  }

  private async provisionedCurrency(): Promise<string> {
    try {
      const value = await this.deps.storage.getSetting(SettingKeys.provisionedCurrency);
      return typeof value === "string" ? value.trim() : "";
    } catch {
      return "";
    }
  }
}

let instance: CurrencyService | null = null;

export function currencyService(): CurrencyService {
  instance ??= new CurrencyService({
    http: stratovelHttpClient(),
    storage: storageService(),
    context: ContextService,
  });
  return instance;
}
