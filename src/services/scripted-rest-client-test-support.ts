import type { QueryParams, RefreshOutcome, RequestOptions, RestClient } from "./http-types";

export type PendingCall = {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
  readonly queryParams: QueryParams | undefined;
  answer(reply: unknown): Promise<void>;
  fail(message: string): Promise<void>;
};

/**
 * A REST client whose every call waits until the test answers it, so a test can make replies arrive
 * in the order a race needs. `answer` and `fail` resolve after the caller has had its turn to run.
 */
export class ScriptedRestClient implements RestClient {
  readonly calls: PendingCall[] = [];
  accessToken: string | null = "token";
  orgId: string | null = "org-test";
  authGeneration = 0;
  onRefresh: (() => Promise<RefreshOutcome>) | null = null;
  onForceLogout: (() => void) | null = null;

  /** The oldest call not yet answered on `path` (a prefix ending in "*" matches the rest). */
  next(path: string): PendingCall {
    const call = this.pending.find((candidate) => matches(path, candidate.path));
    if (call === undefined)
      throw new Error(`No call waiting on ${path}; sent: ${this.calls.map((c) => c.path).join(", ")}`);
    this.pending.splice(this.pending.indexOf(call), 1);
    return call;
  }

  get waiting(): readonly PendingCall[] {
    return this.pending;
  }

  private readonly pending: PendingCall[] = [];

  request(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const settle = (run: () => void) => {
        run();
        return settled();
      };
      const call: PendingCall = {
        method,
        path,
        body: options.body,
        queryParams: options.queryParams,
        answer: (reply) => settle(() => resolve(structuredClone(reply))),
        fail: (message) => settle(() => reject(new Error(message))),
      };
      this.calls.push(call);
      this.pending.push(call);
    });
  }

  get(path: string, options: { queryParams?: QueryParams } = {}): Promise<unknown> {
    return this.request("GET", path, options);
  }
  post(path: string, options: { body?: unknown } = {}): Promise<unknown> {
    return this.request("POST", path, options);
  }
  put(path: string, body?: unknown): Promise<unknown> {
    return this.request("PUT", path, { body });
  }
  patch(path: string, body?: unknown): Promise<unknown> {
    return this.request("PATCH", path, { body });
  }
  delete(path: string): Promise<unknown> {
    return this.request("DELETE", path);
  }
  getAuthHeaders(): Record<string, string> {
    return {};
  }
  setAuth(token: string, orgId: string): void {
    this.accessToken = token;
    this.orgId = orgId;
  }
  clearAuth(): void {
    this.accessToken = null;
    this.orgId = null;
  }
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith("*") ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/** Lets every promise chain that is ready run to its next wait. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
