import { EnvironmentConfig } from "../config/environment";
import { errorText } from "../utils/errors";
import { headerSafe } from "../velmora-context/client-context";
import { ContextService } from "../velmora-context/context-service";
import {
  HttpError,
  type QueryParams,
  type RefreshOutcome,
  type RequestOptions,
  type RestClient,
} from "./http-types";

export type StratovelHttpClientOptions = {
  /** The API origin, read at each request; defaults to `EnvironmentConfig.stratovelEndpoint`. */
  endpoint?: () => string;
  /** The limit on one whole exchange, until the reply body has arrived; 30 s by default. */
  timeoutMs?: number;
  /** The client-context headers, read at each request; defaults to the current context's. */
  context?: () => Record<string, string>;
};

type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

type Reply = { readonly status: number; readonly contentType: string | null; readonly bytes: Uint8Array };

type RefreshResult = { readonly kind: "token" } | { readonly kind: "refused" } | RefreshTransient;
type RefreshTransient = { readonly kind: "transient"; readonly message: string };

const AUTH_REQUIRED = "Authentication required. Please login first.";
const SESSION_CHANGED = "Session changed. Please try again.";
const SESSION_EXPIRED = "Session expired. Please login again.";
const REFRESH_UNAVAILABLE = "Could not renew the session. Please try again.";
const UNREACHABLE = "Could not reach the server. Check the connection and try again.";
const TIMED_OUT = "The server did not answer in time. Please try again.";

const METHODS: readonly Method[] = ["GET", "POST", "PUT", "PATCH", "DELETE"];
const METHODS_WITH_BODY: readonly Method[] = ["POST", "PUT", "PATCH"];

/**
 * The one client of the Stratovel REST API. Holds the session's token and organisation; a 401 on an
 * authenticated call refreshes the token once for every caller that waits (single flight) and retries
 * each call once, unless the session changed (the auth generation moved) since the call was sent.
 */
export class StratovelHttpClient implements RestClient {
  onRefresh: (() => Promise<RefreshOutcome>) | null = null;
  onForceLogout: (() => void) | null = null;

  private _accessToken: string | null = null;
  private _orgId: string | null = null;
  private _authGeneration = 0;
  private refreshInFlight: Promise<RefreshResult> | null = null;
  private readonly endpoint: () => string;
  private readonly timeoutMs: number;
  private readonly context: () => Record<string, string>;

  constructor(options: StratovelHttpClientOptions = {}) {
    this.endpoint = options.endpoint ?? (() => EnvironmentConfig.stratovelEndpoint);
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.context = options.context ?? (() => ContextService.headers());
  }

  get accessToken(): string | null {
    return this._accessToken;
  }

  get orgId(): string | null {
    return this._orgId;
  }

  get authGeneration(): number {
    return this._authGeneration;
  }

  /**
   * Sends one call and returns the decoded reply: null for an empty 2xx body, the parsed JSON, or the text
   * when the body is not JSON. Fails with an `HttpError` whose message is the text to show.
   */
  async request(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    try {
      return await this.exchange(method, path, options);
    } catch (error) {
      throw asReported(error);
    }
  }

  get(path: string, options: { queryParams?: QueryParams; requireAuth?: boolean } = {}): Promise<unknown> {
    return this.request("GET", path, { queryParams: options.queryParams, requireAuth: options.requireAuth });
  }

  post(
    path: string,
    options: { body?: unknown; requireAuth?: boolean; sendOrg?: boolean } = {},
  ): Promise<unknown> {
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

  /** For multipart uploads: the client-context headers, the bearer token and "orgid"; no JSON headers. */
  getAuthHeaders(): Record<string, string> {
    const headers = { ...this.context() };
    if (this._accessToken !== null && this._accessToken !== "") {
      headers.Authorization = `Bearer ${this._accessToken}`;
    }
    if (this._orgId !== null) headers.orgid = this._orgId;
    return safeHeaders(headers);
  }

  /**
   * Renews the access token through the session's refresh hook, joining a refresh already running. A
   * refused renewal signs the user out, as a refused refresh of a call does; "transient" keeps the session.
   */
  async renewToken(): Promise<"renewed" | "refused" | "transient"> {
    const result = await this.sharedRefresh(this._authGeneration);
    return result.kind === "token" ? "renewed" : result.kind;
  }

  /** A new organisation starts a new auth generation; the same organisation with a new token does not. */
  setAuth(token: string, orgId: string): void {
    if (orgId !== this._orgId) this.newGeneration();
    this._accessToken = token;
    this._orgId = orgId;
    ContextService.setOrg(orgId);
  }

  /** Forgets token and organisation and starts a new auth generation; the client context keeps its org. */
  clearAuth(): void {
    this.newGeneration();
    this._accessToken = null;
    this._orgId = null;
  }

  // A refresh still running goes on, but nobody of the new generation joins it.
  private newGeneration(): void {
    this._authGeneration += 1;
    this.refreshInFlight = null;
  }

  private async exchange(method: string, path: string, options: RequestOptions): Promise<unknown> {
    const requireAuth = options.requireAuth ?? true;
    const sendOrg = options.sendOrg ?? true;
    const url = this.urlOf(path, options.queryParams);
    const headers = this.headersFor(requireAuth, sendOrg);
    const generation = this._authGeneration;
    const verb = methodOf(method);
    let reply = await this.send(verb, url, headers, options.body);
    if (reply.status === 401 && requireAuth) {
      reply = await this.afterUnauthorized(
        verb,
        url,
        headers.Authorization,
        options.body,
        sendOrg,
        generation,
      );
    }
    return decode(reply, url);
  }

  private async afterUnauthorized(
    method: Method,
    url: URL,
    sentAuthorization: string | undefined,
    body: unknown,
    sendOrg: boolean,
    generation: number,
  ): Promise<Reply> {
    if (this._authGeneration !== generation) throw new HttpError(SESSION_CHANGED, "status", 401);
    // A different token means another caller's refresh already replaced it: retry with it at once.
    if (sentAuthorization === `Bearer ${this._accessToken}`) {
      const result = await this.sharedRefresh(generation);
      if (result.kind === "refused") throw new HttpError(SESSION_EXPIRED, "status", 401);
      if (result.kind === "transient") throw new HttpError(result.message, "transport");
    }
    if (this._authGeneration !== generation) throw new HttpError(SESSION_CHANGED, "status", 401);
    return this.send(method, url, this.headersFor(true, sendOrg), body);
  }

  // Reading and setting refreshInFlight happen with no await between them, so two callers of one
  // generation can never both start a refresh.
  private sharedRefresh(generation: number): Promise<RefreshResult> {
    if (this.refreshInFlight !== null) return this.refreshInFlight;
    const flight: Promise<RefreshResult> = this.refresh(generation).finally(() => {
      if (this.refreshInFlight === flight) this.refreshInFlight = null;
    });
    this.refreshInFlight = flight;
    return flight;
  }

  private async refresh(generation: number): Promise<RefreshResult> {
    const outcome = await this.askForToken();
    // The session changed under the refresh: its answer belongs to the old session, and no sign-out is forced.
    if (this._authGeneration !== generation) return { kind: "refused" };
    if (outcome.kind === "token" && outcome.token !== "") {
      this._accessToken = outcome.token;
      return { kind: "token" };
    }
    if (outcome.kind === "transient") return outcome;
    this.forceLogout();
    return { kind: "refused" };
  }

  /** A refresh that could not be made for a transport reason is not a refused token: the session stays. */
  private async askForToken(): Promise<RefreshOutcome | RefreshTransient> {
    const hook = this.onRefresh;
    if (hook === null) return { kind: "refused" };
    try {
      const outcome = await hook();
      if (outcome.kind === "transient") {
        return {
          kind: "transient",
          message: outcome.message.trim() === "" ? REFRESH_UNAVAILABLE : outcome.message,
        };
      }
      return outcome;
    } catch (error) {
      if (error instanceof HttpError && error.kind === "transport") {
        return { kind: "transient", message: error.message };
      }
      return { kind: "refused" };
    }
  }

  // A failing sign-out hook must not change what the waiting calls are told; its error still surfaces.
  private forceLogout(): void {
    try {
      this.onForceLogout?.();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  private urlOf(path: string, queryParams: QueryParams | undefined): URL {
    const address = this.endpoint() + path;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new HttpError(`Invalid request address: ${address}`, "client");
    }
    const kept = Object.entries(queryParams ?? {}).filter(([, value]) => keepQueryValue(value));
    if (kept.length > 0) url.search = new URLSearchParams(kept).toString();
    return url;
  }

  private headersFor(requireAuth: boolean, sendOrg: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
      ...this.context(),
    };
    if (requireAuth) {
      if (this._accessToken === null || this._accessToken === "" || this._orgId === null) {
        throw new HttpError(AUTH_REQUIRED, "client");
      }
      headers.Authorization = `Bearer ${this._accessToken}`;
      headers.orgid = this._orgId;
    } else if (sendOrg && this._orgId !== null) {
      headers.orgid = this._orgId;
    }
    return headers;
  }

  private async send(
    method: Method,
    url: URL,
    headers: Record<string, string>,
    body: unknown,
  ): Promise<Reply> {
    const init: RequestInit = { method, headers: new Headers(safeHeaders(headers)) };
    if (METHODS_WITH_BODY.includes(method) && body !== undefined && body !== null) {
      init.body = JSON.stringify(body);
    }
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get("Content-Type"), bytes };
    } catch (error) {
      throw withCause(new HttpError(timedOut ? TIMED_OUT : UNREACHABLE, "transport"), error);
    } finally {
      clearTimeout(timer);
    }
  }
}

// An organisation typed at sign-in can hold any character: no typed value may make a request throw
// before it is sent, so the backend answers it like any other.
function safeHeaders(headers: Record<string, string>): Record<string, string> {
  const safe: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) safe[name] = headerSafe(value);
  return safe;
}

function methodOf(method: string): Method {
  const upper = method.toUpperCase();
  const known = METHODS.find((candidate) => candidate === upper);
  if (known === undefined) throw new HttpError(`Unsupported HTTP method: ${method}`, "client");
  return known;
}

function keepQueryValue(value: string): boolean {
  const trimmed = value.trim();
  return trimmed !== "" && trimmed !== "null" && trimmed !== "NaN";
}

function decode(reply: Reply, url: URL): unknown {
  const text = bodyText(reply);
  if (reply.status >= 200 && reply.status <= 299) {
    if (text === "") return null;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  throw new HttpError(statusText(reply.status, serverMessage(text), url.pathname), "status", reply.status);
}

function statusText(status: number, message: string | null, path: string): string {
  if (status === 401) return message ?? "Token expired";
  if (status === 403) return message ?? "Forbidden — insufficient permissions";
  if (status === 404) return message === null || message === "Not Found" ? `Not found: ${path}` : message;
  if (status >= 500) return message ?? "Server error — please try again later";
  return message ?? `Request failed with status ${status}`;
}

/** The backend's "message", else its "error": a non-empty text, or a non-empty list joined by "; ". */
export function serverMessage(text: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  for (const key of ["message", "error"]) {
    const value = record[key];
    if (typeof value === "string" && value !== "") return value;
    if (Array.isArray(value) && value.length > 0) return value.map(elementText).join("; ");
  }
  return null;
}

function elementText(element: unknown): string {
  return typeof element === "string" ? element : JSON.stringify(element);
}

// Labels a browser's TextDecoder takes as windows-1252 though the server meant ISO-8859-1 (or its ASCII
// subset): bytes 0x80-0x9F must stay U+0080-U+009F there.
const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "latin-1",
  "l1",
  "ibm819",
  "cp819",
  "csisolatin1",
  "us-ascii",
  "ascii",
  "ansi_x3.4-1968",
  "iso646-us",
  "csascii",
]);

// Node's TextDecoder decodes windows-1252 as ISO-8859-1, a browser's does not; by hand it is the same everywhere.
const WINDOWS_1252_LABELS = new Set(["windows-1252", "cp1252", "x-cp1252"]);
const WINDOWS_1252_HIGH =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";

function bodyText(reply: Reply): string {
  const { mime, charset } = contentTypeOf(reply.contentType);
  const label = charset ?? (mime === "application/json" ? "utf-8" : "iso-8859-1");
  if (LATIN1_LABELS.has(label)) return latin1(reply.bytes);
  if (WINDOWS_1252_LABELS.has(label)) return windows1252(reply.bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return latin1(reply.bytes);
  }
  return decoder.decode(reply.bytes);
}

function contentTypeOf(value: string | null): { mime: string; charset: string | null } {
  if (value === null) return { mime: "", charset: null };
  const [mime = "", ...parameters] = value.split(";");
  let charset: string | null = null;
  for (const parameter of parameters) {
    const equals = parameter.indexOf("=");
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    const named = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim()
      .toLowerCase();
    if (named !== "") charset = named;
    break;
  }
  return { mime: mime.trim().toLowerCase(), charset };
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function windows1252(bytes: Uint8Array): string {
  const text = latin1(bytes);
  return text.replace(/[\u0080-\u009f]/g, (char) => WINDOWS_1252_HIGH[char.charCodeAt(0) - 0x80]!);
}

const PROGRAMMING_ERRORS = [TypeError, RangeError, ReferenceError, SyntaxError, URIError, EvalError];

/** Reported failures reach the caller unchanged; a programming error becomes "Network error: …". */
function asReported(error: unknown): Error {
  if (error instanceof HttpError) return error;
  if (error instanceof Error && !PROGRAMMING_ERRORS.some((kind) => error instanceof kind)) return error;
  const description = errorText(error);
  return withCause(new HttpError(`Network error: ${description}`, "program"), error);
}

function withCause<E extends Error>(error: E, cause: unknown): E {
  Object.defineProperty(error, "cause", {
    value: cause,
    enumerable: false,
    configurable: true,
    writable: true,
  });
  return error;
}

let instance: StratovelHttpClient | null = null;

/** The process's one REST client, built on first use. */
export function stratovelHttpClient(): StratovelHttpClient {
  instance ??= new StratovelHttpClient();
  return instance;
}
