/*
 * Tests the path from the currency request to the process-wide base and display codes. The
 * `CurrencyScope` tests use hand-written loaders, so they can control the reply, its timing and
 * its failure. The `CurrencyService` tests send real client requests to the development backend
 * and record what reaches the client context. Because the codes are shared by the whole process,
 * they are saved and reset around each test.
 */
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { StorageService } from "../services/storage-service";
import type { StratovelHttpClient } from "../services/stratovel-http-client";
import { baseCurrencyCode, displayCurrencyCode, setProcessCurrencyCodes } from "./currency";
import { type CurrencyLoader, type CurrencyReply, CurrencyScope, CurrencyService } from "./currency-scope";
import { Money } from "./money";

const codes = () => [baseCurrencyCode(), displayCurrencyCode()];

/**
 * Records `loading` at every notification. A full refresh leaves `[true, false]`, which proves
 * both that it notified twice and that the flag was already updated each time.
 */
function watched(loader: CurrencyLoader): { scope: CurrencyScope; loadingSeen: boolean[] } {
  const scope = new CurrencyScope(loader);
  const loadingSeen: boolean[] = [];
  scope.addListener(() => loadingSeen.push(scope.loading));
  return { scope, loadingSeen };
}

/**
 * A promise the test settles itself, to hold a load open while it does something else. The
 * executor runs synchronously, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let saved: string[];
beforeEach(() => {
  // Saved before the overwrite, so that `afterEach` can put back the codes that were there before
  // the test.
  saved = codes();
  setProcessCurrencyCodes("USD", "USD");
});
afterEach(() => {
  setProcessCurrencyCodes(saved[0]!, saved[1]!);
});

describe("CurrencyScope.refresh", () => {
  it.each<[string, CurrencyReply | null, string, string]>([
    ["a base and an empty selection", { base: "eur", selected: "" }, "EUR", "EUR"],
    ["a base and a padded selection", { base: "GBP", selected: " usd " }, "GBP", "USD"],
    ["a selection alone", { selected: "CAD" }, "USD", "CAD"],
    ["codes that are not text", { base: 978, selected: ["JPY"] }, "USD", "USD"],
    ["no reply object", null, "USD", "USD"],
  ])("sets the codes from %s", async (_, reply, base, display) => {
    // No row expects CHF, so a refresh that failed to set either code would show. The USD base in
    // the rows without a usable base is the scope's own starting value, not the earlier process
    // code.
    setProcessCurrencyCodes("CHF", "CHF");
    const { scope, loadingSeen } = watched(async () => reply);

    await scope.refresh();
    expect(codes()).toEqual([base, display]);
    expect(scope.base).toBe(base);
    expect(loadingSeen).toEqual([true, false]);
  });

  it("keeps its base from an earlier reply when a later one has none", async () => {
    const replies: CurrencyReply[] = [{ base: "JPY" }, { selected: "EUR" }];
    const scope = new CurrencyScope(async () => replies.shift() ?? null);
    await scope.refresh();
    await scope.refresh();
    // The first reply sets both codes to JPY. The second has no base, so the scope's stored JPY
    // stays while the display code moves to EUR.
    expect(codes()).toEqual(["JPY", "EUR"]);
    // The expected text follows the yen base, with no decimals, and not the euro display code.
    expect(Money.format(1500, "")).toBe("¥1,500");
  });

  it("keeps the codes and stays quiet when the load fails", async () => {
    setProcessCurrencyCodes("GBP", "EUR");
    const { scope, loadingSeen } = watched(async () => {
      throw new Error("Could not reach the server. Check the connection and try again.");
    });

    // `refresh` swallows the loader's error, so callers need no catch; the closing notification is
    // still sent.
    await expect(scope.refresh()).resolves.toBeUndefined();
    expect(codes()).toEqual(["GBP", "EUR"]);
    expect(scope.loading).toBe(false);
    expect(loadingSeen).toEqual([true, false]);
  });

  it("runs one refresh at a time", async () => {
    const reply = deferred<CurrencyReply>();
    let calls = 0;
    const { scope, loadingSeen } = watched(() => {
      calls++;
      return reply.promise;
    });

    const first = scope.refresh();
    // The first call has already set `loading` before it waits on the loader, so this one returns
    // at once. If it waited for the running refresh instead, the test would hang, as the reply is
    // resolved only further down.
    await scope.refresh();
    expect(calls).toBe(1);
    expect(scope.loading).toBe(true);

    reply.resolve({ base: "KWD" });
    await first;
    // With no selection in the reply, the display code falls back to the base.
    expect(codes()).toEqual(["KWD", "KWD"]);
    expect(loadingSeen).toEqual([true, false]);
  });

  it("leaves the codes alone when its session ended before the reply", async () => {
    const reply = deferred<CurrencyReply>();
    const scope = new CurrencyScope(() => reply.promise);
    const refreshing = scope.refresh();
    // Disposed while the load is still open, so the reply arrives for an ended session. Without
    // the check in `refresh`, the codes would become EUR and GBP.
    scope.dispose();
    reply.resolve({ base: "EUR", selected: "GBP" });
    await refreshing;
    expect(codes()).toEqual(["USD", "USD"]);
  });
});

describe("CurrencyService", () => {
  const backend = suiteDevBackend();
  let http: StratovelHttpClient;
  let prefs: FakePreferenceStore;
  let storage: StorageService;
  let contextCurrencies: string[];
  let service: CurrencyService;

  beforeEach(async () => {
    http = backend.signedInClient("cashier@velmora.test", "org-1");
    prefs = new FakePreferenceStore();
    storage = new StorageService(new FakeSecureStore(), prefs);
    await storage.initialize();
    contextCurrencies = [];
    // The context here only collects the codes it is given, so these tests leave the real
    // process-wide client context untouched.
    service = new CurrencyService({
      http,
      storage,
      context: { setCurrency: (code) => contextCurrencies.push(code) },
    });
  });

  it("builds a scope that loads the organisation's currencies with its session", async () => {
    backend.control({
      path: "/storefront/currencies",
      action: "reply",
      body: { base: "eur", selected: "gbp", data: [{ code: "EUR", name: "Euro" }] },
    });
    // Building a scope sends no request; its base stays at USD until the first refresh.
    const scope = service.build();
    expect(scope.base).toBe("USD");

    await scope.refresh();
    expect(codes()).toEqual(["EUR", "GBP"]);
    const sent = backend.requests.at(-1)!;
    expect([sent.method, sent.path, sent.headers.orgid]).toEqual(["GET", "/storefront/currencies", "org-1"]);
    expect(sent.headers.authorization).toMatch(/^Bearer dev-access-/);
    // The currencies in the reply set only the process codes. The client context gets a code from
    // the saved preference, and none is saved here.
    expect(contextCurrencies).toEqual([]);
  });

  it("reads the seeded currencies of the development backend", async () => {
    expect(await service.load()).toEqual({
      base: "USD",
      selected: "",
      data: [
        { code: "USD", name: "US Dollar" },
        { code: "EUR", name: "Euro" },
        { code: "GBP", name: "British Pound" },
        { code: "CAD", name: "Canadian Dollar" },
        { code: "JPY", name: "Japanese Yen" },
      ],
    });
  });

  it.each<[string, unknown]>([
    ["a list", [{ base: "EUR" }]],
    ["a text", "EUR"],
  ])("gives no reply object for %s", async (_, body) => {
    // An array also has the type "object" in JavaScript, so `load` has to rule it out separately.
    backend.control({ path: "/storefront/currencies", action: "reply", body });
    expect(await service.load()).toBeNull();
  });

  it("passes a provisioned currency to the client context", async () => {
    // The spaces check that `load` trims the preference before passing it on.
    await storage.saveSetting("velmora.currency", " CHF ");
    await service.load();
    expect(contextCurrencies).toEqual(["CHF"]);
  });

  it("still loads when the preference cannot be read", async () => {
    // A preference that cannot be read counts as none, so the request is still made and the
    // context is not called.
    prefs.failNext(new Error("Preferences are unavailable."));
    expect(await service.load()).toMatchObject({ base: "USD" });
    expect(contextCurrencies).toEqual([]);
  });

  it("lets a failed request reach the scope, which keeps the codes", async () => {
    setProcessCurrencyCodes("JPY", "JPY");
    backend.control({ path: "/storefront/currencies", action: "fail", status: 503, message: "Down" });
    // The same failure seen from both sides: `load` rejects with the backend's message, while
    // `refresh` absorbs it before any code is set.
    await expect(service.load()).rejects.toThrow(/^Down$/);
    await service.build().refresh();
    expect(codes()).toEqual(["JPY", "JPY"]);
  });
});
