import type { ClientContext } from "./client-context";

export const BEACON_PATH = "/tools/web-visit-direct";
const THROTTLE_MS = 30_000;
const PRUNE_ABOVE = 64;

export type BeaconExtra = Readonly<Record<string, unknown>>;

/** A route as the beacons see it: "page" is a full-screen page; every other kind is a popup. */
export type BeaconRoute = {
  readonly name?: string | null;
  readonly kind: string;
  /** The type name of the view the page builds, asked only for a page without a name. */
  viewTypeName?(): string;
};

/** Watches the navigation stack and reports the name of each page that comes to the front. */
export class BeaconObserver {
  constructor(private readonly onName: (name: string) => void) {}

  didPush(route: BeaconRoute): void {
    this.report(route);
  }

  didReplace(route: BeaconRoute): void {
    this.report(route);
  }

  didPop(_route: BeaconRoute, previous: BeaconRoute | null): void {
    if (previous) this.report(previous);
  }

  /** The route's name without leading "/", else a page's view type name in kebab case; "" for no beacon. */
  static nameOf(route: BeaconRoute): string {
    try {
      const name = route.name ?? "";
      if (name.trim() !== "") return name.replace(/^\/+/, "");
      if (route.kind !== "page") return "";
      const typeName = route.viewTypeName?.() ?? "";
      if (typeName === "" || typeName.startsWith("_")) return "";
      return kebabCase(typeName.replace(/Screen$/, ""));
    } catch {
      return "";
    }
  }

  private report(route: BeaconRoute): void {
    const name = BeaconObserver.nameOf(route);
    if (name !== "") this.onName(name);
  }
}

/** A "-" only where a capital follows a small letter or a digit: AIEmployees gives aiemployees. */
function kebabCase(text: string): string {
  return text.replace(/(?<=[a-z0-9])(?=[A-Z])/g, "-").toLowerCase();
}

export type BeaconPost = (path: string, body: unknown) => Promise<unknown>;

export type BeaconSenderOptions = {
  readonly context: () => ClientContext;
  /** Sends without authentication; null while the app has not given one (names are still recorded). */
  readonly post?: BeaconPost | null;
  readonly now?: () => number;
};

/**
 * Throttles beacons per name for the process: a name goes out at most once every 30 s. A name is
 * recorded even when nothing can be sent, so a screen seen before sign-in is not reported again
 * within 30 s after it.
 */
export class BeaconSender {
  private readonly lastSent = new Map<string, number>();
  private _lastName: string | null = null;
  private post: BeaconPost | null;
  private readonly now: () => number;

  constructor(private readonly options: BeaconSenderOptions) {
    this.post = options.post ?? null;
    this.now = options.now ?? Date.now;
  }

  get lastName(): string | null {
    return this._lastName;
  }

  get recordedNames(): number {
    return this.lastSent.size;
  }

  setPost(post: BeaconPost | null): void {
    this.post = post;
  }

  /** Returns at once; the request is not awaited and its failure is dropped. */
  beacon(name: string, extra?: BeaconExtra): void {
    const now = this.now();
    const last = this.lastSent.get(name);
    if (last !== undefined && now - last < THROTTLE_MS) return;
    this.lastSent.set(name, now);
    this._lastName = name;
    if (this.lastSent.size > PRUNE_ABOVE) {
      for (const [recorded, at] of this.lastSent) {
        if (now - at > THROTTLE_MS) this.lastSent.delete(recorded);
      }
    }
    const body = this.options.context().beacon(extra, name);
    const post = this.post;
    if (body === null || post === null) return;
    try {
      post(BEACON_PATH, body).catch(() => {});
    } catch {
      // A beacon is a side report: nothing it does may reach the navigation that caused it.
    }
  }

  /** A return to the foreground sends the last name again at once, whatever its throttle says. */
  resumed(): void {
    const name = this._lastName;
    if (name === null) return;
    this.lastSent.delete(name);
    this.beacon(name, { resumed: true });
  }
}
