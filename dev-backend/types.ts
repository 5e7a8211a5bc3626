import type { IncomingHttpHeaders } from "node:http";

export type DevRequest = {
  readonly method: string;
  /** The path without its query, exactly as sent (still percent-encoded). */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The parsed JSON body; the raw text when it is not JSON; null when empty. */
  readonly body: unknown;
  readonly rawBody: string;
  /** The body exactly as its bytes arrived, for uploads. */
  readonly rawBytes: Buffer;
  /** Path parameters of the matched route, percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** "x-store-location", decoded when the app percent-encoded it. */
  readonly storeLocation: string;
};

export type DevReply = {
  status?: number;
  body?: unknown;
  /** Sent as is instead of JSON, for charset and non-JSON tests. */
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
};

export type DevSession = { readonly email: string; readonly orgId: string; readonly token: string };

export type DevContext = {
  /** The signed-in session of the request's bearer token; replies 401 "Token expired" when there is none. */
  authenticate(request: DevRequest): DevSession;
  issueTokens(email: string, orgId: string): { access_token: string; refresh_token: string };
  /** The session a refresh token belongs to, or null. */
  sessionOfRefreshToken(refreshToken: string): DevSession | null;
  revokeAll(): void;
  /** State of another area, for areas that share records. */
  area<S>(name: string): S;
};

export type DevHandler<S> = (
  request: DevRequest,
  state: S,
  context: DevContext,
) => DevReply | Promise<DevReply>;

export type DevRoute<S> = {
  readonly method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  /** "/storefront/tabs/:id/close"; a final "*" matches the rest of the path into params["*"]. */
  readonly path: string;
  readonly handler: DevHandler<S>;
};

/** One area of the API: its own in-memory state, rebuilt from its seed on every reset. */
export type DevArea<S> = {
  readonly name: string;
  seed(): S;
  readonly routes: readonly DevRoute<S>[];
};

/** Throw from a handler to answer with a status and a JSON {"message"}. */
export class DevHttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function ok(body: unknown, status = 200): DevReply {
  return { status, body };
}

/** Erases an area's state type so areas of different states can share one list. */
export function defineArea<S>(area: DevArea<S>): DevArea<unknown> {
  return area as unknown as DevArea<unknown>;
}
