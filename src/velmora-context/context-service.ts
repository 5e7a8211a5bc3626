import type { AppLifecycle, LifecycleState } from "../platform/lifecycle/port";
import { platform } from "../platform/registry";
import { type BeaconExtra, type BeaconPost, BeaconSender } from "./beacon-observer";
import { ClientContext } from "./client-context";
import { type ClientInfoService, clientInfoService } from "./client-info-service";
import { DeviceFacts } from "./device-facts";
import { GeoFix } from "./geo-fix";

export type ResumeListener = () => void;

export type ContextServiceDependencies = {
  info?: ClientInfoService;
  lifecycle?: AppLifecycle;
};

/** The process's one current client context, replaced (never changed in place) by each setter. */
export class ContextService {
  private static context: ClientContext = ClientContext.empty;
  private static info: ClientInfoService | null = null;
  private static observing = false;
  private static readonly resumeListeners = new Set<ResumeListener>();
  private static readonly beacons = new BeaconSender({ context: () => ContextService.current });

  static {
    ContextService.onResumed(() => ContextService.beacons.resumed());
  }

  static get current(): ClientContext {
    return ContextService.context;
  }

  /** The client-context headers of the current context, for every request. */
  static headers(): Record<string, string> {
    return ContextService.context.headers;
  }

  /**
   * Collects the device facts into the context, starts the first network-type refresh without waiting
   * for it, and (on the first call only) starts observing the app's returns to the foreground.
   */
  static async initialize(dependencies: ContextServiceDependencies = {}): Promise<void> {
    const info = dependencies.info ?? clientInfoService();
    ContextService.info = info;
    const facts = await info.initialize();
    ContextService.context = ContextService.context.copyWith({ facts: DeviceFacts.fromJson(facts) });
    void ContextService.refreshNetwork();
    if (!ContextService.observing) {
      ContextService.observing = true;
      ContextService.observe(dependencies.lifecycle ?? platform().lifecycle);
    }
  }

  /** An empty id is ignored: sign-out does not reach the context, the last organisation stays. */
  static setOrg(orgId: string): void {
    if (orgId === "" || orgId === ContextService.context.orgId) return;
    ContextService.context = ContextService.context.copyWith({ orgId, siteName: orgId });
  }

  static setCurrency(code: string): void {
    ContextService.context = ContextService.context.copyWith({ currency: code });
  }

  /** An empty name clears the business location. */
  static setStoreLocation(name: string): void {
    ContextService.context = ContextService.context.copyWith({ storeLocation: name });
  }

  static setPosition(latitude: number, longitude: number, accuracy: number, at: Date): void {
    ContextService.context = ContextService.context.copyWith({
      geo: new GeoFix(latitude, longitude, accuracy, at),
    });
  }

  static async refreshNetwork(): Promise<void> {
    try {
      const networkType = await (ContextService.info ?? clientInfoService()).currentNetworkType();
      ContextService.context = ContextService.context.copyWith({ networkType });
    } catch {
      // The network type is a hint for the backend; without it the previous one stays.
    }
  }

  /**
   * Each return to the foreground: starts a network-type refresh, then calls every resume listener in the
   * order they were added. A failing listener does not keep the others from running.
   */
  static resumed(): void {
    void ContextService.refreshNetwork();
    for (const listener of [...ContextService.resumeListeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /**
   * Reports that the page `name` came to the front: at most once every 30 s per name, and only once an
   * organisation is known. Returns at once; the request is not awaited.
   */
  static beacon(name: string, options: { extra?: BeaconExtra } = {}): void {
    ContextService.beacons.beacon(name, options.extra);
  }

  /** How beacons reach the backend; the app gives the REST client's unauthenticated POST at start. */
  static setBeaconPost(post: BeaconPost | null): void {
    ContextService.beacons.setPost(post);
  }

  /** Adds a listener called by `resumed()`; returns the function that removes it. */
  static onResumed(listener: ResumeListener): () => void {
    ContextService.resumeListeners.add(listener);
    return () => {
      ContextService.resumeListeners.delete(listener);
    };
  }

  // Only a change from the background counts: the first state the platform reports is the launch, not a return.
  private static observe(lifecycle: AppLifecycle): void {
    let last: LifecycleState | null = lifecycle.state;
    lifecycle.onChange((state) => {
      const returned = state === "resumed" && last === "paused";
      last = state;
      if (returned) ContextService.resumed();
    });
  }
}
