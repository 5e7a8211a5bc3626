/** The four build settings of the update check. */
import { asText, isJsonMap } from "../models/json-read";
export type UpdateCheckSettings = {
  readonly enabled: boolean;
  /** The full URL of the JSON feed served by the build machine. */
  readonly feedUrl: string;
  /** This app's key in the feed's "apps" map. */
  readonly appKey: string;
  /** This build's version: a name and a build number joined by "+". */
  readonly currentVersion: string;
};

/** As shipped the check is off: no request is made and the gate shows its child alone. */
export const SHIPPED_UPDATE_CHECK: UpdateCheckSettings = {
  enabled: false,
  feedUrl: "",
  appKey: "",
  currentVersion: "",
};

export type UpdateInfo = {
  readonly name: string;
  readonly version: string;
  readonly url: string;
  readonly size: string;
  readonly portal: string;
};

export type UpdateCheckerOptions = {
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
};

const DEFAULT_TIMEOUT_MS = 6_000;

/** Asks the build machine's feed whether a newer build of this app exists. */
export class UpdateChecker {
  private readonly fetchFeed: typeof fetch;
  private readonly timeoutMs: number;

  constructor(
    readonly settings: UpdateCheckSettings = SHIPPED_UPDATE_CHECK,
    options: UpdateCheckerOptions = {},
  ) {
    this.fetchFeed = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /**
   * The offer of a build whose build number is above this one's, or null. Never fails: a feed that cannot
   * be had or read in 6 s (the whole exchange) means no offer.
   */
  async check(): Promise<UpdateInfo | null> {
    if (!this.settings.enabled) return null;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const reply = await this.fetchFeed(this.settings.feedUrl, { method: "GET", signal: abort.signal });
      if (reply.status !== 200) return null;
      const feed: unknown = JSON.parse(await reply.text());
      if (!isJsonMap(feed)) return null;
      const apps = feed.apps;
      const entry = isJsonMap(apps) ? apps[this.settings.appKey] : undefined;
      if (!isJsonMap(entry)) return null;
      const version = asText(entry.version);
      if (version === "" || version === this.settings.currentVersion) return null;
      if (UpdateChecker.buildOf(this.settings.currentVersion) >= UpdateChecker.buildOf(version)) return null;
      return {
        name: asText(entry.name),
        version,
        url: asText(entry.url),
        size: asText(entry.size),
        portal: asText(feed.portal),
      };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The whole number after the first "+", trimmed; -1 when there is none. */
  static buildOf(version: string): number {
    const plus = version.indexOf("+");
    if (plus < 0) return -1;
    const rest = version.slice(plus + 1).trim();
    if (!/^[+-]?\d+$/.test(rest)) return -1;
    const build = Number.parseInt(rest, 10);
    return Number.isSafeInteger(build) ? build : -1;
  }
}

let processChecker: UpdateChecker | null = null;

export function updateChecker(): UpdateChecker {
  processChecker ??= new UpdateChecker();
  return processChecker;
}
