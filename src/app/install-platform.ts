import { Capacitor } from "@capacitor/core";
import { version } from "../../package.json";
import { EnvironmentConfig } from "../config/environment";
import { WebBackButton } from "../platform/back-button/web";
import { WebCardTerminal } from "../platform/card-terminal/web";
import { WebConnectivity } from "../platform/connectivity/web";
import { WebDeviceInfo } from "../platform/device/web";
import type { FakePlatformHandles } from "../platform/fakes";
import { WebAppLifecycle } from "../platform/lifecycle/web";
import { WebLinkOpener } from "../platform/link-opener/web";
import { WebPaymentSheet } from "../platform/payment-sheet/web";
import { WebPreferenceStore } from "../platform/preferences/web";
import { installPlatform, type Platform } from "../platform/registry";
import { WebSecureStore } from "../platform/secure-store/web";
import { WebDeviceClock } from "../platform/timezone/web";
import { sharedAdapters } from "./shared-adapters";

/** The device fakes the browser tests drive; storage and the clock stay the browser's, so a reload keeps the session. */
export type E2eHandles = Omit<FakePlatformHandles, "preferences" | "secureStore" | "clock" | "backButton">;

declare global {
  /** The fakes' handles, exposed only by the e2e build for the browser tests to drive. */
  var __velmoraE2E: E2eHandles | undefined;
}

function webPlatform(): Platform {
  return {
    kind: "web",
    ...sharedAdapters(),
    linkOpener: new WebLinkOpener(),
    cardTerminal: new WebCardTerminal(),
    paymentSheet: new WebPaymentSheet(),
    device: new WebDeviceInfo({ appName: "Velmora Staff", packageName: "com.velmora.staff", version }),
    connectivity: new WebConnectivity(),
    lifecycle: new WebAppLifecycle(),
    backButton: new WebBackButton(),
    preferences: new WebPreferenceStore(),
    secureStore: preparedSecureStore(),
  };
}

/**
 * Installs the adapters for where the app runs: the fakes in the e2e build (whose handles the browser
 * tests reach on `window.__velmoraE2E`), the Capacitor plugins in the Android app, else the browser's.
 */
export async function installAppPlatform(): Promise<Platform> {
  let chosen: Platform;
  if (__VELMORA_E2E__) {
    // Loaded only in the e2e build: the constant folds, so no other build carries the fakes.
    const { createFakePlatform } = await import("../platform/fakes");
    const {
      preferences: _p,
      secureStore: _s,
      clock: _c,
      backButton: _b,
      ...devices
    } = createFakePlatform().handles;
    globalThis.__velmoraE2E = devices;
    // The fake reader and sheet stand in for the provider: what they collect is paid at the backend too,
    // so a resumed payment finds its intent succeeded and is never charged twice.
    const confirm = (paymentIntentId: string) =>
      fetch(`${EnvironmentConfig.stratovelEndpoint}/storefront/stripe/dev/confirm`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ paymentIntentId }),
      }).then(() => undefined);
    devices.cardTerminal.onProcessed = confirm;
    devices.paymentSheet.onCompleted = (clientSecret) => confirm(clientSecret.split("_secret_")[0] ?? "");
    chosen = {
      ...devices,
      kind: "fake",
      preferences: new WebPreferenceStore(),
      secureStore: preparedSecureStore(),
      clock: new WebDeviceClock(),
      // The browser journeys press the browser's own back button.
      backButton: new WebBackButton(),
    };
  } else {
    // The plugins' adapters are a chunk of their own, so a browser never loads them.
    chosen = Capacitor.isNativePlatform()
      ? (await import("./capacitor-platform")).capacitorPlatform()
      : webPlatform();
  }
  installPlatform(chosen);
  return chosen;
}

/** The browser's secure store, its database already opening while the rest of start-up runs. */
function preparedSecureStore(): WebSecureStore {
  const store = new WebSecureStore();
  store.prepare();
  return store;
}
