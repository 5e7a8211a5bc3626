/*
 * Runs an in-memory HTTP backend for development and tests, with a chat socket on the same server.
 * A request is read, recorded, checked against the control rules and then matched to an area's
 * route, whose handler gets that area's live state and a shared context for sessions. Paths under
 * "/__dev/" leave this path early: they set rules, release holds, reset the state or list the
 * recorded requests. States, sessions, rules and the record all live in the closure of one started
 * backend, so two backends share none of them, and a reset seeds the areas again.
 */
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { type ChatAreaState, chatAreaState } from "./areas/chat";
import { addSms, type CommunicationsState } from "./areas/communications";
import { ORIGIN_MARK } from "./areas/files-seed";
import { allAreas } from "./areas/index";
import { attachChatSocket, type DevChatControl } from "./chat-socket";
import { HeldGates, type HeldReply } from "./held-gates";

export type { HeldReply } from "./held-gates";

import { DEMO_ORG } from "./seed-users";
import {
  type DevArea,
  type DevContext,
  DevHttpError,
  type DevReply,
  type DevRequest,
  type DevRoute,
  type DevSession,
} from "./types";

/**
 * setCors announces these names to browsers. A cross-origin request with any other custom header
 * fails its preflight, so a new client header has to be added here first.
 */
export const ALLOWED_HEADERS = [
  "Content-Type",
  "Accept",
  "Authorization",
  "orgid",
  "x-client-info",
  "x-client-timezone",
  "x-client-orgid",
  "x-store-location",
];

/**
 * Taken before rules and routes are looked at, so failed, held and unmatched requests appear too.
 * Preflights and control calls do not.
 */
export type RecordedRequest = {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
  readonly at: string;
};

/**
 * A rule set through the control route: fail, answer with a body, hold a route's reply, or lose it (the
 * request is applied and the connection dropped before the reply, as when a reply goes astray).
 */
export type ControlRule = {
  method?: string;
  path: string;
  action: "fail" | "reply" | "hold" | "lose";
  /**
   * Defaults to 500 for "fail" and 200 for "reply". The other two actions keep the status the
   * route itself gives.
   */
  status?: number;
  message?: string;
  body?: unknown;
  /** With "reply": the body sent as this text, unencoded, as JSON would be (a cut-off JSON, another server's page). */
  raw?: string;
  /**
   * A hold lasts until `POST /__dev/release` names its id, or a reset. A hold given without one gets its own
   * id, which the control route answers.
   */
  holdId?: string;
  /** How many requests the rule applies to; unlimited when absent. */
  times?: number;
};

export type DevBackend = {
  readonly origin: string;
  readonly port: number;
  /**
   * The same array for the backend's whole life: it grows with each request, and a reset empties
   * it in place.
   */
  readonly requests: readonly RecordedRequest[];
  /** The live in-memory state of one area, for tests to read what the app did. */
  areaState<S>(name: string): S;
  /**
   * Seeds every area anew and drops sessions, rules, holds and recorded requests. State objects
   * obtained earlier through areaState may no longer be the live ones, so fetch them again.
   */
  reset(): void;
  control(rule: ControlRule): void;
  /** Holds the reply of the next request to `path` (or of `times` of them) until `release()`. */
  hold(path: string, options?: { method?: string; times?: number }): HeldReply;
  /** A signed-in session for tests that call authenticated routes without walking a sign-in. */
  issueTokens(email: string, orgId: string): { access_token: string; refresh_token: string };
  /**
   * Removes the rules and also lets every held request go on.
   */
  clearControls(): void;
  /** The chat socket: its sockets, what they sent, and the customer's and the server's moves. */
  readonly chat: DevChatControl;
  close(): Promise<void>;
};

export type DevBackendOptions = {
  /**
   * 3300 when absent. With 0 the system picks a free port, which the returned port and origin then
   * report.
   */
  port?: number;
  host?: string;
  areas?: readonly DevArea<unknown>[];
  /** Prints one line per request (method, path, status); never headers, queries or bodies. */
  log?: boolean;
};

type CompiledRoute = {
  area: string;
  method: string;
  segments: string[];
  route: DevRoute<unknown>;
};

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const areas = options.areas ?? allAreas;
  // Area states by area name. A reset replaces the entries, so code looks a state up when it needs
  // it instead of keeping a reference.
  const states = new Map<string, unknown>();
  const sessions = new Map<string, DevSession>();
  const refreshTokens = new Map<string, DevSession>();
  const recorded: RecordedRequest[] = [];
  let rules: ControlRule[] = [];
  const gates = new HeldGates();
  // Gives a hold without an id a gate of its own; other rules come back as the same object.
  const withHoldId = (rule: ControlRule): ControlRule =>
    rule.action === "hold" && rule.holdId === undefined ? { ...rule, holdId: gates.create().id } : rule;

  const seedAll = () => {
    for (const area of areas) states.set(area.name, area.seed());
  };
  seedAll();

  // Flattens the routes in area order and splits their paths once. That order decides which route
  // wins when several match.
  const compiled: CompiledRoute[] = areas.flatMap((area) =>
    area.routes.map((route) => ({
      area: area.name,
      method: route.method,
      segments: splitPath(route.path),
      route: route as DevRoute<unknown>,
    })),
  );

  const context: DevContext = {
    // A missing header, another scheme and an unknown token all end in the same 401. Handlers that
    // need a session call this themselves; nothing here enforces it for a route.
    authenticate(request) {
      const header = headerText(request.headers.authorization);
      const token = header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
      const session = sessions.get(token);
      if (!session) throw new DevHttpError(401, "Token expired");
      return session;
    },
    // Access and refresh tokens go into separate maps, so neither can be used in place of the
    // other. Earlier pairs of the same user stay valid.
    issueTokens(email, orgId) {
      const access = `dev-access-${randomBytes(12).toString("hex")}`;
      const refresh = `dev-refresh-${randomBytes(12).toString("hex")}`;
      sessions.set(access, { email, orgId, token: access });
      refreshTokens.set(refresh, { email, orgId, token: refresh });
      return { access_token: access, refresh_token: refresh };
    },
    sessionOfRefreshToken(refreshToken) {
      return refreshTokens.get(refreshToken) ?? null;
    },
    // Drops access tokens only. Refresh tokens still resolve through sessionOfRefreshToken, which
    // lets a test bring about an expired session that can be renewed.
    revokeAll() {
      sessions.clear();
    },
    // An unknown name throws a plain Error, not a DevHttpError, so inside a handler it becomes a
    // 500 with this message.
    area<S>(name: string): S {
      if (!states.has(name)) throw new Error(`No dev-backend area named ${name}`);
      return states.get(name) as S;
    },
  };

  const server: Server = createServer((req, res) => {
    // Catches whatever handle() does not turn into a reply itself, such as a plain Error from a
    // handler. If the reply has already begun, send() does nothing.
    handle(req, res).catch((error: unknown) => {
      send(res, 500, { message: error instanceof Error ? error.message : String(error) });
    });
  });

  const chat = attachChatSocket(server, {
    gates,
    sessionOfToken: (token) => sessions.get(token),
    // A backend started with a list of areas that lacks "chat" gets an empty chat state on first
    // use, so the socket works there too.
    state: () => {
      if (!states.has("chat")) states.set("chat", chatAreaState(new Map()));
      return states.get("chat") as ChatAreaState;
    },
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://dev-backend.local");
    const method = (req.method ?? "GET").toUpperCase();
    // Set before any reply is written, so error replies carry the headers too and a browser lets
    // the page read them.
    setCors(req, res);
    // Answered ahead of the record and the rules, so a preflight never uses up one of a rule's
    // times.
    if (method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    const rawBytes = await readBody(req);
    const rawBody = rawBytes.toString("utf8");
    const body = parseBody(rawBody);

    // Handled before the rules, so a rule on "*" cannot block the calls that would remove it. The
    // chat gets the first look, and what it leaves unanswered goes to handleControl.
    if (url.pathname.startsWith("/__dev/")) {
      const reply = chat.handle(method, url.pathname, body) ?? handleControl(method, url.pathname, body);
      finish(res, method, url.pathname, reply);
      return;
    }

    recorded.push({
      method,
      path: url.pathname,
      query: url.search,
      headers: flattenHeaders(req.headers),
      body,
      at: new Date().toISOString(),
    });

    // The rule is taken before anything is awaited, so a request that arrives while this one is
    // held already sees the reduced count.
    const rule = takeRule(method, url.pathname);
    // Once released, the request falls through to its ordinary route, so a hold delays the handler
    // as well as the reply.
    if (rule?.action === "hold") {
      if (rule.holdId !== undefined) await gates.pass(rule.holdId);
    }
    if (rule?.action === "fail") {
      finish(res, method, url.pathname, {
        status: rule.status ?? 500,
        body: { message: rule.message ?? "Failed" },
      });
      return;
    }
    if (rule?.action === "reply") {
      finish(
        res,
        method,
        url.pathname,
        rule.raw === undefined
          ? { status: rule.status ?? 200, body: rule.body }
          : { status: rule.status ?? 200, raw: rule.raw, headers: { "Content-Type": "application/json" } },
      );
      return;
    }

    const match = findRoute(method, url.pathname);
    if (!match) {
      finish(res, method, url.pathname, {
        status: 404,
        body: { message: `No route for ${method} ${url.pathname}` },
      });
      return;
    }
    const request: DevRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody,
      rawBytes,
      params: match.params,
      storeLocation: decodeStoreLocation(headerText(req.headers["x-store-location"])),
    };
    let reply: DevReply;
    try {
      // The state is looked up here and not earlier: a request held across a reset then works on
      // the freshly seeded state.
      reply = await match.route.route.handler(request, states.get(match.route.area), context);
    } catch (error) {
      // DevHttpError is how a handler refuses with a chosen status; anything else goes up to the
      // catch around handle() and becomes a 500.
      if (error instanceof DevHttpError) reply = { status: error.status, body: { message: error.message } };
      else throw error;
    }
    // Comes after the handler, so its changes to the state stand although the client never gets a
    // full reply. One byte of the announced 4096 is sent before the connection is destroyed.
    if (rule?.action === "lose") {
      // The reply breaks off after it began: a browser retries a request whose connection closed before
      // any answer, which would not lose it.
      chat.flush();
      res.writeHead(reply.status ?? 200, { "Content-Type": "application/json", "Content-Length": "4096" });
      res.write("{", () => res.destroy());
      return;
    }
    finish(res, method, url.pathname, reply);
  }

  function finish(res: ServerResponse, method: string, path: string, reply: DevReply): void {
    chat.flush();
    const status = reply.status ?? 200;
    if (options.log) console.log(`${method} ${path} ${status}`);
    // Raw text goes out unchanged, without the replacement of ORIGIN_MARK that JSON bodies get.
    // Headers given with the reply replace the text/plain default entirely.
    if (reply.raw !== undefined) {
      res.writeHead(status, reply.headers ?? { "Content-Type": "text/plain" });
      res.end(reply.raw);
      return;
    }
    // Seeded addresses name this backend by a mark: they point at the origin the client reached.
    const origin = `http://${headerText(res.req.headers.host) || `127.0.0.1:${port}`}`;
    send(res, status, reply.body, reply.headers, origin);
  }

  // Answers the control routes without awaiting anything. The returned object's reset() relies on
  // that: it calls this directly, without HTTP.
  function handleControl(method: string, path: string, body: unknown): DevReply {
    if (method === "POST" && path === "/__dev/sms/inbound") return inboundSms(body);
    if (method === "POST" && path === "/__dev/reset") {
      // This block runs without a pause, so held requests go on only after everything is reset.
      // One that authenticates afterwards finds its token gone and gets a 401.
      seedAll();
      chat.reset();
      sessions.clear();
      refreshTokens.clear();
      rules = [];
      gates.releaseAll();
      // Emptied in place because the backend's requests property exposes this very array; a new
      // array would leave callers with the old one.
      recorded.length = 0;
      return { status: 200, body: { ok: true } };
    }
    if (method === "POST" && path === "/__dev/release") {
      const id =
        typeof body === "object" && body !== null ? (body as { holdId?: unknown }).holdId : undefined;
      if (typeof id !== "string") return { status: 400, body: { message: "A release needs the hold's id." } };
      gates.release(id);
      return { status: 200, body: { ok: true } };
    }
    if (method === "POST" && path === "/__dev/control") {
      const rule = readRule(body);
      if (!rule) return { status: 400, body: { message: "A control rule needs a path and an action." } };
      // The id is filled in before the rule is stored, so the answer names the same gate the held
      // request will wait at.
      const added = withHoldId(rule);
      rules.push(added);
      return {
        status: 200,
        body: added.holdId === undefined ? { ok: true } : { ok: true, holdId: added.holdId },
      };
    }
    // Removes the rules only. Requests already held keep waiting for a release or a reset, unlike
    // with clearControls().
    if (method === "DELETE" && path === "/__dev/control") {
      rules = [];
      return { status: 200, body: { ok: true } };
    }
    if (method === "GET" && path === "/__dev/requests") return { status: 200, body: recorded };
    if (method === "DELETE" && path === "/__dev/requests") {
      recorded.length = 0;
      return { status: 200, body: { ok: true } };
    }
    return { status: 404, body: { message: `No control route ${method} ${path}` } };
  }

  /** A text reaches the business: it joins the SMS list and every chat socket of the organisation hears of it. */
  function inboundSms(body: unknown): DevReply {
    // A body that is not an object counts as an empty one, so it ends in the 400 for the missing
    // number.
    const input = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
    const from = typeof input.from === "string" ? input.from : "";
    if (from === "") return { status: 400, body: { message: "An inbound SMS needs a from number." } };
    const orgId = typeof input.orgId === "string" ? input.orgId : DEMO_ORG.orgId;
    const sid = `sms-inbound-${randomBytes(4).toString("hex")}`;
    const record = {
      sid,
      from,
      to: [typeof input.to === "string" ? input.to : "+15550101"],
      direction: "inbound",
      body: typeof input.body === "string" ? input.body : "",
      dateCreated: new Date().toISOString(),
    };
    if (!states.has("communications")) return { status: 404, body: { message: "No communications area." } };
    addSms(states.get("communications") as CommunicationsState, orgId, record);
    // Events are addressed by email, so each person is listed once. With two sockets of one user
    // and one of another, two events are sent and the answer's count is 2.
    const emails = new Set(
      chat
        .sockets()
        .filter((socket) => socket.orgId === orgId)
        .map((socket) => socket.email),
    );
    for (const email of emails)
      chat.sendEvent({ orgId, email, event: "sms.received", payload: { sid, from } });
    return { status: 200, body: { ok: true, sid, sockets: emails.size } };
  }

  // The earliest added matching rule wins, even if a later one is more specific. A rule without
  // times stays for good; with times 2, the first match leaves 1 and the second removes the rule.
  function takeRule(method: string, path: string): ControlRule | undefined {
    const index = rules.findIndex(
      (rule) =>
        (rule.method === undefined || rule.method.toUpperCase() === method) && pathMatches(rule.path, path),
    );
    if (index < 0) return undefined;
    const rule = rules[index]!;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) rules.splice(index, 1);
    }
    return rule;
  }

  // Returns the first match in compiled order, so a literal path must be listed before a parameter
  // route of the same shape. An empty params object still counts as a match.
  function findRoute(method: string, path: string) {
    const segments = splitPath(path);
    for (const route of compiled) {
      if (route.method !== method) continue;
      const params = matchSegments(route.segments, segments);
      if (params) return { route, params };
    }
    return null;
  }

  await new Promise<void>((resolve, reject) => {
    // A failed listen, for example on a port in use, rejects startDevBackend instead of leaving it
    // pending.
    server.once("error", reject);
    server.listen(options.port ?? 3300, options.host ?? "127.0.0.1", () => resolve());
  });
  // Read from the socket because the option may have been 0. finish() also uses it when a request
  // has no Host header.
  const port = (server.address() as AddressInfo).port;

  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests: recorded,
    areaState: <S>(name: string) => context.area<S>(name),
    // handleControl returns a reply object; "&& undefined" discards it to fit the void signature.
    reset: () => handleControl("POST", "/__dev/reset", null) && undefined,
    control: (rule) => {
      // Copied because takeRule counts times down in place, which would otherwise change the
      // caller's object.
      rules.push(withHoldId({ ...rule }));
    },
    hold: (path, holdOptions = {}) => {
      // The gate exists before the rule that names it, so a request can reach it at once.
      const { id, held } = gates.create();
      rules.push({
        path,
        action: "hold",
        holdId: id,
        times: holdOptions.times ?? 1,
        method: holdOptions.method,
      });
      return held;
    },
    issueTokens: (email, orgId) => context.issueTokens(email, orgId),
    clearControls: () => {
      rules = [];
      gates.releaseAll();
    },
    chat,
    close: () =>
      new Promise<void>((resolve) => {
        // Held requests are let go first so that none waits forever. server.close() calls back
        // only when no connection is left, hence the chat and the idle keep-alive connections are
        // closed before it.
        gates.releaseAll();
        chat.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Only path and action are required. An optional field of the wrong type is dropped, not refused:
 * a "fail" rule with status "503" as text answers 500, the default.
 */
function readRule(body: unknown): ControlRule | null {
  if (typeof body !== "object" || body === null) return null;
  const value = body as Record<string, unknown>;
  const action = value.action;
  if (
    typeof value.path !== "string" ||
    (action !== "fail" && action !== "reply" && action !== "hold" && action !== "lose")
  )
    return null;
  return {
    path: value.path,
    action,
    method: typeof value.method === "string" ? value.method : undefined,
    status: typeof value.status === "number" ? value.status : undefined,
    message: typeof value.message === "string" ? value.message : undefined,
    body: value.body,
    raw: typeof value.raw === "string" ? value.raw : undefined,
    holdId: typeof value.holdId === "string" ? value.holdId : undefined,
    times: typeof value.times === "number" ? value.times : undefined,
  };
}

/** A control rule's path matches exactly, or as a prefix when it ends with "*". */
function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith("*") ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/**
 * Empty segments are dropped, so doubled and trailing slashes make no difference: "/a//b/" and
 * "/a/b" both give a and b.
 */
function splitPath(path: string): string[] {
  return path.split("/").filter((segment) => segment !== "");
}

/**
 * Compares segment by segment and returns the decoded parameters, or null for no match. The
 * pattern "orders", ":id" against "orders", "a%20b" gives id "a b".
 */
function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i]!;
    // A star takes all remaining segments, joined by slashes, and ends the comparison. It also
    // matches when none remain, with an empty text.
    if (part === "*") {
      params["*"] = actual.slice(i).map(safeDecode).join("/");
      return params;
    }
    const segment = actual[i];
    if (segment === undefined) return null;
    if (part.startsWith(":")) params[part.slice(1)] = safeDecode(segment);
    else if (part !== segment) return null;
  }
  // The loop covers only the pattern's length, so a longer actual path is turned away here.
  return pattern.length === actual.length ? params : null;
}

function safeDecode(text: string): string {
  try {
    // Malformed escapes such as "%zz" make decodeURIComponent throw; the text is then used as it
    // came instead of failing the request.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Header values may arrive percent-encoded to carry letters outside ASCII: "Caf%C3%A9" becomes
 * "Café". Text with a stray percent sign, such as "50% off", comes back unchanged.
 */
export function decodeStoreLocation(value: string): string {
  return value.includes("%") ? safeDecode(value) : value;
}

function headerText(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value.join(", ");
  return value ?? "";
}

/**
 * Node gives header names in lower case, so recorded headers have to be read that way, for example
 * "x-store-location".
 */
function flattenHeaders(headers: IncomingMessage["headers"]): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) flat[key] = headerText(value);
  return flat;
}

function setCors(req: IncomingMessage, res: ServerResponse): void {
  // Echoes the caller's origin, with the star only when none was sent. Vary tells caches that the
  // reply depends on it.
  res.setHeader("Access-Control-Allow-Origin", headerText(req.headers.origin) || "*");
  res.setHeader("Vary", "Origin");
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
  res.setHeader("Access-Control-Allow-Headers", ALLOWED_HEADERS.join(", "));
  res.setHeader("Access-Control-Max-Age", "600");
}

/**
 * Joins the chunks as bytes before anyone decodes them, so a character split between two chunks
 * stays whole and binary uploads survive in rawBytes.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/**
 * Never throws: an empty body becomes null, and text that is not JSON is passed on as the string
 * itself.
 */
function parseBody(raw: string): unknown {
  if (raw === "") return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
  origin = "",
): void {
  // After a reply has begun, a second writeHead would throw, so a late error is dropped here.
  if (res.headersSent) return;
  // Null and undefined give an empty body; other values, including false and 0, are written as
  // JSON.
  const json = body === undefined || body === null ? "" : JSON.stringify(body);
  // Replacing in the finished text reaches marks at any depth of the body. Callers that pass no
  // origin get the JSON unchanged.
  const text = origin === "" ? json : json.replaceAll(ORIGIN_MARK, origin);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", ...headers });
  res.end(text);
}
