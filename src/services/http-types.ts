export type QueryParams = Readonly<Record<string, string>>;

export type RequestOptions = {
  body?: unknown;
  queryParams?: QueryParams;
  requireAuth?: boolean;
  sendOrg?: boolean;
};

/**
 * What the session's refresh hook reports. "refused": the backend will not give a new token (the session is over).
 * "transient": the refresh could not be made (no reply, time-out, 5xx, 408, 429); the session stays.
 */
export type RefreshOutcome =
  | { readonly kind: "token"; readonly token: string }
  | { readonly kind: "refused" }
  | { readonly kind: "transient"; readonly message: string };

/** The REST client as services see it; `StratovelHttpClient` is the one implementation. */
export interface RestClient {
  request(method: string, path: string, options?: RequestOptions): Promise<unknown>;
  get(path: string, options?: { queryParams?: QueryParams; requireAuth?: boolean }): Promise<unknown>;
  post(
    path: string,
    options?: { body?: unknown; requireAuth?: boolean; sendOrg?: boolean },
  ): Promise<unknown>;
  put(path: string, body?: unknown): Promise<unknown>;
  patch(path: string, body?: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
  getAuthHeaders(): Record<string, string>;
  setAuth(token: string, orgId: string): void;
  clearAuth(): void;
  readonly accessToken: string | null;
  readonly orgId: string | null;
  readonly authGeneration: number;
  onRefresh: (() => Promise<RefreshOutcome>) | null;
  onForceLogout: (() => void) | null;
}

/**
 * "status": the backend replied with a non-2xx status. "transport": no reply (connection, TLS, time-out).
 * "client": refused before sending (no token, unsupported method). "program": a programming error ("Network error: ").
 */
export type HttpErrorKind = "status" | "transport" | "client" | "program";

export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: HttpErrorKind,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = "HttpError";
  }
}
