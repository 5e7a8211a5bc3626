import { afterAll, beforeAll, beforeEach } from "vitest";
import { StratovelHttpClient, type StratovelHttpClientOptions } from "../src/services/stratovel-http-client";
import { DEMO_ORG } from "./seed-users";
import { type DevBackend, type DevBackendOptions, startDevBackend } from "./server";
import type { DevArea } from "./types";

/** The backend of the enclosing suite, with the REST clients a test points at it. */
export type TestDevBackend = DevBackend & {
  /** A client pointed at the backend, with no session. */
  client(options?: Omit<StratovelHttpClientOptions, "endpoint">): StratovelHttpClient;
  /** A client pointed at the backend, signed in as `email` in `orgId` without walking a sign-in. */
  signedInClient(
    email: string,
    orgId: string,
    options?: Omit<StratovelHttpClientOptions, "endpoint">,
  ): StratovelHttpClient;
};

export type SuiteDevBackendOptions = {
  /** Areas other than the full set, for a backend that answers differently. */
  areas?: readonly DevArea<unknown>[];
  /** Whether every test starts from the seed, with no sessions, rules or recorded requests; true unless told. */
  resetEachTest?: boolean;
};

/**
 * Starts a development backend on a free port for the enclosing suite (or file) and closes it after. The
 * value it returns stands for the backend from the first hook on.
 */
export function suiteDevBackend(options: SuiteDevBackendOptions = {}): TestDevBackend {
  let started: DevBackend | null = null;
  const running = (): DevBackend => {
    if (started === null)
      throw new Error("The development backend starts in beforeAll; use it inside a test.");
    return started;
  };
  const start: DevBackendOptions = { port: 0 };
  if (options.areas) start.areas = options.areas;

  beforeAll(async () => {
    started = await startDevBackend(start);
  });
  afterAll(async () => {
    await started?.close();
    started = null;
  });
  if (options.resetEachTest ?? true) beforeEach(() => running().reset());

  const client = (clientOptions: Omit<StratovelHttpClientOptions, "endpoint"> = {}) =>
    new StratovelHttpClient({ ...clientOptions, endpoint: () => running().origin });

  return {
    get origin() {
      return running().origin;
    },
    get port() {
      return running().port;
    },
    get requests() {
      return running().requests;
    },
    areaState: <S>(name: string) => running().areaState<S>(name),
    reset: () => running().reset(),
    control: (rule) => running().control(rule),
    hold: (path, holdOptions) => running().hold(path, holdOptions),
    issueTokens: (email, orgId) => running().issueTokens(email, orgId),
    clearControls: () => running().clearControls(),
    get chat() {
      return running().chat;
    },
    close: () => running().close(),
    client,
    signedInClient: (email, orgId, clientOptions) => {
      const signedIn = client(clientOptions);
      signedIn.setAuth(running().issueTokens(email, orgId).access_token, orgId);
      return signedIn;
    },
  };
}

/** A reply as a test reads it: its status, and its body as JSON ({} for an empty one). */
export type RawReply = { status: number; body: Record<string, unknown> };

/** Sends `body` as JSON to `path` with `token`'s bearer in the demo organisation, past any REST client. */
export async function callWithToken(
  backend: Pick<DevBackend, "origin">,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<RawReply> {
  const response = await fetch(backend.origin + path, {
    method,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}`, orgid: DEMO_ORG.orgId },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === "" ? {} : JSON.parse(text) };
}
