/*
 * Drives StratovelHttpClient over real loopback connections and checks both what arrives on the
 * wire and what the caller gets back. A test picks the replies through the shared handler and
 * reads the recorded requests from seen; both are reset before each test, so the tests rely on
 * running one after another. The session cases add refresh and sign-out hooks, and use promises
 * that hold back a reply or a refresh to bring concurrent calls into a known order. Where the
 * shared server does not fit, a case starts its own: a closed port, a server that never finishes,
 * or the dev backend.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startDevBackend } from "../../dev-backend/server";
import { defineArea } from "../../dev-backend/types";
import { ClientContext } from "../velmora-context/client-context";
import { ContextService } from "../velmora-context/context-service";
import { DeviceFacts } from "../velmora-context/device-facts";
import { HttpError, type RefreshOutcome } from "./http-types";
import { StratovelHttpClient } from "./stratovel-http-client";

/**
 * One request as the server received it. Path and query are kept apart so that each can be
 * compared without the other.
 */
type Seen = {
  method: string;
  path: string;
  search: string;
  /** Header names and values in the order they came over the wire. */
  headers: [string, string][];
  body: string;
};

/**
 * What the server answers. A missing status means 200 and a missing contentType means
 * application/json, while a null contentType sends no such header at all. Bytes are allowed as
 * body for the charset cases.
 */
type TestReply = { status?: number; body?: string | Uint8Array; contentType?: string | null };

/**
 * May return a promise; until it settles the client gets no reply, which is how the session cases
 * hold a call in flight.
 */
type Handler = (seen: Seen) => TestReply | Promise<TestReply>;

/**
 * Fixed context headers used in place of the live client context, so that whole header lists can
 * be compared exactly.
 */
const CONTEXT = { "x-client-info": '{"platform":"android"}', "x-client-timezone": "Europe/Oslo" };
/**
 * Lower-cased names. fetch adds headers of its own, such as host and connection, and these must
 * not take part in the comparisons.
 */
const OUR_HEADERS = new Set([
  "content-type",
  "accept",
  "x-client-info",
  "x-client-timezone",
  "x-client-orgid",
  "x-store-location",
  "authorization",
  "orgid",
]);

let server: Server;
let origin: string;
let handler: Handler;
let seen: Seen[];

beforeAll(async () => {
  server = createServer((req, res) => {
    readBody(req).then(async (body) => {
      // req.url holds only the path and query, and the URL constructor needs a base to parse it.
      // The host given here is not used.
      const url = new URL(req.url ?? "/", "http://loopback");
      const entry: Seen = {
        method: req.method ?? "",
        path: url.pathname,
        search: url.search,
        headers: pairs(req.rawHeaders),
        body,
      };
      // Recorded before the handler is awaited, so a test can poll seen.length to learn that a
      // request has arrived while its reply is still held.
      seen.push(entry);
      const reply = await handler(entry);
      const headers: Record<string, string> = {};
      const contentType = reply.contentType === undefined ? "application/json" : reply.contentType;
      if (contentType !== null) headers["Content-Type"] = contentType;
      res.writeHead(reply.status ?? 200, headers);
      res.end(reply.body ?? "");
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections that fetch keeps open would otherwise delay the close callback, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  handler = () => ({ body: "{}" });
});

function client(options: { timeoutMs?: number; endpoint?: () => string } = {}): StratovelHttpClient {
  // The endpoint is a function because origin is known only after the server has started. Each
  // call gets a fresh copy of the context, and the options come last so that a test can override
  // the endpoint.
  return new StratovelHttpClient({ endpoint: () => origin, context: () => ({ ...CONTEXT }), ...options });
}

/**
 * A client that already holds a session. Its organisation has moved authGeneration once by then,
 * so tests compare against a value read afterwards.
 */
function signedIn(token = "old", orgId = "o1"): StratovelHttpClient {
  const http = client();
  http.setAuth(token, orgId);
  return http;
}

/** A client signed in with "old" whose every refresh hands out "new", counting the refreshes. */
function renewingSession(): { http: StratovelHttpClient; refreshes: () => number } {
  const http = signedIn("old");
  let count = 0;
  http.onRefresh = async () => {
    count++;
    return { kind: "token", token: "new" };
  };
  return { http, refreshes: () => count };
}

/**
 * Joins the chunks before decoding, since a UTF-8 character may be split across two of them.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
  });
}

/**
 * rawHeaders is one flat list of alternating names and values: ["Accept", "x", "orgid", "o1"]
 * becomes two pairs. It keeps the order, the letter case and any repeats, which the parsed headers
 * object does not.
 */
function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) result.push([raw[i]!, raw[i + 1]!]);
  return result;
}

function ours(entry: Seen): [string, string][] {
  return entry.headers.filter(([name]) => OUR_HEADERS.has(name.toLowerCase()));
}

/**
 * The first value under the name in any letter case, or undefined when the header was not sent.
 */
function header(entry: Seen, name: string): string | undefined {
  return entry.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The placeholder is replaced before deferred returns, because a Promise runs its executor
  // synchronously.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * Turns an expected rejection into a value. Any error other than an HttpError is thrown on, so it
 * fails the test under its own message, and the final throw sits outside the try so that the catch
 * cannot swallow it.
 */
async function failure(call: Promise<unknown>): Promise<HttpError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error("The call succeeded.");
}

/**
 * Holds the refresh until the client has read `count` replies (their 401s), so every call is waiting on the
 * same refresh when it ends. A reply counts once the client's own read of its body has resolved; the
 * client goes on to the refresh in the same turn, before the poll looks again.
 */
function refreshGate(): { passed: Promise<void>; open(count: number): Promise<void> } {
  const gate = deferred<void>();
  let read = 0;
  // Taken before the spy goes in; calling globalThis.fetch from inside the mock would call the
  // mock again.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    // Bound to the response, as the native method fails without its receiver.
    const readBytes = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const bytes = await readBytes();
      // Counted after the bytes are in. The count depends on the client reading bodies through
      // arrayBuffer; another reading method would leave it at zero and open would time out.
      read++;
      return bytes;
    };
    return response;
  });
  return {
    passed: gate.promise,
    async open(count) {
      // An exact match: an extra reply beyond the expected count makes the poll fail instead of
      // passing unnoticed.
      await expect.poll(() => read).toBe(count);
      // A zero timer runs after the pending promise callbacks, so each counted call has joined the
      // refresh before it is released.
      await new Promise((resolve) => setTimeout(resolve, 0));
      gate.resolve();
    },
  };
}

/** Replies 401 to any bearer token but `valid`, and echoes the path otherwise. */
function acceptOnly(valid: string): Handler {
  // A request without an authorization header compares as undefined and is answered 401 as well.
  return (entry) =>
    header(entry, "authorization") === `Bearer ${valid}`
      ? { body: JSON.stringify({ path: entry.path }) }
      : { status: 401, body: JSON.stringify({ message: "Token expired" }) };
}

describe("query and URL", () => {
  // Trimming serves only the test for dropping, not the value sent: " NaN " is dropped, but " x y
  // " goes out as "+x+y+" with its outer spaces. The match is case-sensitive, so "Null" and "nan"
  // stay.
  it.each<{ name: string; path: string; query: Record<string, string> | undefined; expected: string }>([
    {
      name: "drops blank, null and NaN values and keeps padded text as written",
      path: "/things",
      query: { a: "   ", b: "null", c: " NaN ", d: " x y ", e: "Null", f: "nan" },
      expected: "?d=+x+y+&e=Null&f=nan",
    },
    {
      name: "leaves the path's own query when every entry is dropped",
      path: "/crm/inbox/update?send=true",
      query: { a: "", b: " null" },
      expected: "?send=true",
    },
    {
      name: "replaces the path's own query with the kept entries",
      path: "/crm/inbox/update?send=true",
      query: { page: "2" },
      expected: "?page=2",
    },
    {
      name: "form-encodes keys and values in the caller's order",
      path: "/search",
      query: { z: "a&b=c", "k y": "é" },
      expected: "?z=a%26b%3Dc&k+y=%C3%A9",
    },
    { name: "keeps the path's query when none is given", path: "/a?b=1", query: undefined, expected: "?b=1" },
  ])("$name", async ({ path, query, expected }) => {
    await client().get(path, { queryParams: query, requireAuth: false });
    expect(seen[0]!.search).toBe(expected);
  });
});

describe("headers", () => {
  // The lists are compared as arrays of pairs, so the order and the letter case of the names count
  // too.
  const JSON_AND_CONTEXT: [string, string][] = [
    ["Content-Type", "application/json"],
    ["Accept", "application/json"],
    ["x-client-info", CONTEXT["x-client-info"]],
    ["x-client-timezone", "Europe/Oslo"],
  ];

  it.each([
    {
      name: "an authenticated call sends JSON, context, bearer and org headers in order",
      auth: ["tok", "o1"] as const,
      options: {},
      expected: [...JSON_AND_CONTEXT, ["Authorization", "Bearer tok"], ["orgid", "o1"]],
    },
    {
      name: "an empty organisation is sent as an empty value",
      auth: ["tok", ""] as const,
      options: {},
      expected: [...JSON_AND_CONTEXT, ["Authorization", "Bearer tok"], ["orgid", ""]],
    },
    {
      name: "without authentication the organisation still goes when held",
      auth: ["tok", "o1"] as const,
      options: { requireAuth: false },
      expected: [...JSON_AND_CONTEXT, ["orgid", "o1"]],
    },
    {
      name: "without authentication nor organisation only JSON and context go",
      auth: ["tok", "o1"] as const,
      options: { requireAuth: false, sendOrg: false },
      expected: [...JSON_AND_CONTEXT],
    },
    {
      name: "signed out, a call without authentication sends no organisation",
      auth: null,
      options: { requireAuth: false },
      expected: [...JSON_AND_CONTEXT],
    },
  ])("$name", async ({ auth, options, expected }) => {
    const http = client();
    if (auth) http.setAuth(auth[0], auth[1]);
    await http.request("GET", "/h", options);
    expect(ours(seen[0]!)).toEqual(expected);
  });

  it("carries the current client context, including the organisation set with the session", async () => {
    // No context option is given, so the headers come from the live client context, which setAuth
    // has supplied with the organisation.
    const http = new StratovelHttpClient({ endpoint: () => origin });
    http.setAuth("tok", "org-ctx");
    await http.get("/h");
    expect(header(seen[0]!, "x-client-orgid")).toBe("org-ctx");
    expect(JSON.parse(header(seen[0]!, "x-client-info")!)).toMatchObject({
      siteName: "org-ctx",
      orgId: "org-ctx",
    });
  });

  it("sends an organisation outside printable ASCII percent-encoded in every header that carries it", async () => {
    const http = new StratovelHttpClient({ endpoint: () => origin });
    // Header values cannot carry a character such as "Ł". Its UTF-8 bytes C5 81 become %C5%81, "ó"
    // becomes %C3%B3, "d" stays as it is and "ź" becomes %C5%BA.
    http.setAuth("tok", "Łódź");
    await http.get("/h");
    expect([header(seen[0]!, "orgid"), header(seen[0]!, "x-client-orgid")]).toEqual([
      "%C5%81%C3%B3d%C5%BA",
      "%C5%81%C3%B3d%C5%BA",
    ]);
    // Callers that take the headers for a request of their own must get the same encoded form that
    // the client sends.
    expect(http.getAuthHeaders().orgid).toBe("%C5%81%C3%B3d%C5%BA");
  });

  it.each([
    {
      name: "signed in",
      auth: ["tok", "o1"] as const,
      expected: { ...CONTEXT, Authorization: "Bearer tok", orgid: "o1" },
    },
    { name: "empty token", auth: ["", "o1"] as const, expected: { ...CONTEXT, orgid: "o1" } },
    { name: "signed out", auth: null, expected: { ...CONTEXT } },
  ])("getAuthHeaders when $name", ({ auth, expected }) => {
    const http = client();
    if (auth) http.setAuth(auth[0], auth[1]);
    const headers = http.getAuthHeaders();
    // Compared as entry lists because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(headers)).toEqual(Object.entries(expected));
  });

  // GET and DELETE drop a given body, and a lower-case method is sent in upper case. The
  // Content-Type header goes out in all of these cases, even when there is no body.
  it.each([
    { method: "GET", body: { a: 1 }, sent: "" },
    { method: "DELETE", body: { a: 1 }, sent: "" },
    { method: "POST", body: { a: 1 }, sent: '{"a":1}' },
    { method: "put", body: [1, "x"], sent: '[1,"x"]' },
    { method: "PATCH", body: undefined, sent: "" },
  ])("$method sends body $sent", async ({ method, body, sent }) => {
    await signedIn().request(method, "/b", { body });
    expect(seen[0]).toMatchObject({ method: method.toUpperCase(), body: sent });
    expect(header(seen[0]!, "content-type")).toBe("application/json");
  });
});

describe("refused before sending", () => {
  it.each([
    { name: "no session", auth: null },
    { name: "an empty token", auth: ["", "o1"] as const },
  ])("an authenticated call with $name fails and sends nothing", async ({ auth }) => {
    const http = client();
    if (auth) http.setAuth(auth[0], auth[1]);
    const error = await failure(http.get("/x"));
    expect(error).toMatchObject({ message: "Authentication required. Please login first.", kind: "client" });
    // An empty list shows that the call failed before anything reached the network.
    expect(seen).toEqual([]);
  });

  it("names an unsupported method as the caller wrote it", async () => {
    const error = await failure(signedIn().request("Fetch", "/x"));
    expect(error).toMatchObject({ message: "Unsupported HTTP method: Fetch", kind: "client" });
    expect(seen).toEqual([]);
  });

  it("reports a malformed address", async () => {
    // The address is the endpoint followed directly by the path, and the message quotes the joined
    // text.
    const error = await failure(client({ endpoint: () => "not a url" }).get("/x", { requireAuth: false }));
    expect(error).toMatchObject({ message: "Invalid request address: not a url/x", kind: "client" });
  });

  it("turns a programming error into a network error", async () => {
    // JSON.stringify throws a TypeError on a BigInt. The kind "program" tells such an error apart
    // from a real connection failure, although the message also speaks of the network.
    const error = await failure(signedIn().post("/x", { body: { amount: 10n } }));
    expect(error).toMatchObject({
      message: "Network error: Do not know how to serialize a BigInt",
      kind: "program",
    });
    expect(seen).toEqual([]);
  });

  it("lets a reported failure of the configuration through unchanged", async () => {
    // A plain Error, unlike the TypeError above, is not wrapped: toBe demands the very same
    // object, so the configuration message reaches the caller intact.
    const missing = new Error(
      "No production API origin is configured: set VELMORA_API_ORIGIN for the build.",
    );
    const http = client({
      endpoint: () => {
        throw missing;
      },
    });
    await expect(http.get("/x", { requireAuth: false })).rejects.toBe(missing);
  });
});

describe("decoding", () => {
  // The body is tried as JSON first and handed over as plain text when that fails, so '"done"'
  // loses its quotes and the bare word accepted is kept. An empty body gives null whatever the 2xx
  // status.
  it.each([
    { name: "an empty body", status: 200, body: "", expected: null },
    { name: "no content", status: 204, body: "", expected: null },
    { name: "an object", status: 200, body: '{"a":[1,true]}', expected: { a: [1, true] } },
    { name: "a list", status: 201, body: "[1,2]", expected: [1, 2] },
    { name: "a JSON text", status: 200, body: '"done"', expected: "done" },
    { name: "a number", status: 299, body: "42", expected: 42 },
    { name: "a bare word that is not JSON", status: 200, body: "accepted", expected: "accepted" },
  ])("a 2xx reply with $name", async ({ status, body, expected }) => {
    handler = () => ({ status, body });
    await expect(client().get("/d", { requireAuth: false })).resolves.toEqual(expected);
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  // The byte 0x80 shows the difference between the charsets: ISO-8859-1 maps it to U+0080,
  // windows-1252 to the euro sign. TextDecoder treats the label iso-8859-1 as windows-1252, so
  // using it for that charset would fail the byte-for-byte case.
  it.each([
    {
      name: "JSON without charset is UTF-8",
      type: "application/json",
      bytes: utf8('"Café €"'),
      expected: "Café €",
    },
    {
      name: "text without charset is ISO-8859-1",
      type: "text/plain",
      bytes: Uint8Array.of(0x80, 0xe9),
      expected: "\u0080é",
    },
    { name: "no Content-Type is ISO-8859-1", type: null, bytes: Uint8Array.of(0x43, 0xe9), expected: "Cé" },
    { name: "a named UTF-8 charset", type: "text/plain; charset=UTF-8", bytes: utf8("Ærø"), expected: "Ærø" },
    {
      name: "a quoted charset",
      type: 'application/json; charset="utf-8"',
      bytes: utf8('"ø"'),
      expected: "ø",
    },
    {
      name: "ISO-8859-1 byte for byte, not windows-1252",
      type: "text/plain; charset=ISO-8859-1",
      bytes: Uint8Array.of(0x80, 0x9f, 0xff),
      expected: "\u0080\u009fÿ",
    },
    {
      name: "latin1 on JSON",
      type: "application/json; charset=latin1",
      bytes: Uint8Array.of(0x22, 0xe9, 0x22),
      expected: "é",
    },
    {
      name: "windows-1252 as named",
      type: "text/plain; charset=windows-1252",
      bytes: Uint8Array.of(0x80),
      expected: "€",
    },
    {
      name: "UTF-16LE",
      type: "text/plain; charset=utf-16le",
      bytes: Uint8Array.of(0x41, 0x00, 0xe9, 0x00),
      expected: "Aé",
    },
    {
      name: "an unknown charset as ISO-8859-1",
      type: "text/plain; charset=x-martian",
      bytes: Uint8Array.of(0xe9),
      expected: "é",
    },
  ])("$name", async ({ type, bytes, expected }) => {
    handler = () => ({ body: bytes, contentType: type });
    await expect(client().get("/c", { requireAuth: false })).resolves.toBe(expected);
  });

  // The text comes from message, then from error, then from a default for the status. A list is
  // joined with "; " and its non-text items are written as JSON, so [1,{"a":2}] reads '1;
  // {"a":2}'. An empty text or list counts as absent, and so does the bare "Not Found" of a 404,
  // which gives way to the requested path.
  it.each([
    { status: 401, body: "", text: "Token expired" },
    { status: 401, body: '{"message":"Bad signature"}', text: "Bad signature" },
    { status: 403, body: "", text: "Forbidden — insufficient permissions" },
    { status: 403, body: '{"error":"Managers only"}', text: "Managers only" },
    { status: 404, body: '{"message":"Not Found"}', text: "Not found: /things/7" },
    { status: 404, body: "<html>missing</html>", text: "Not found: /things/7" },
    { status: 404, body: '{"message":"No such table"}', text: "No such table" },
    {
      status: 422,
      body: '{"error":["Name is required","Price must be positive"]}',
      text: "Name is required; Price must be positive",
    },
    { status: 422, body: '{"message":"","error":"Bad date"}', text: "Bad date" },
    { status: 418, body: '{"message":[1,{"a":2}]}', text: '1; {"a":2}' },
    { status: 400, body: '{"message":[],"error":""}', text: "Request failed with status 400" },
    { status: 400, body: '["not an object"]', text: "Request failed with status 400" },
    { status: 300, body: "", text: "Request failed with status 300" },
    { status: 500, body: "<html>oops</html>", text: "Server error — please try again later" },
    { status: 503, body: '{"message":"Down for maintenance"}', text: "Down for maintenance" },
  ])("status $status with $body fails with $text", async ({ status, body, text }) => {
    handler = () => ({ status, body });
    // The path carries a query to show that the 404 text leaves it out.
    const error = await failure(client().get("/things/7?x=1", { requireAuth: false }));
    expect(error).toMatchObject({ message: text, kind: "status", status });
  });
});

describe("transport", () => {
  it("reports a server that cannot be reached", async () => {
    // Listening and closing again yields a port on which nothing answers, so the connection is
    // refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(
      client({ endpoint: () => `http://127.0.0.1:${port}` }).get("/x", { requireAuth: false }),
    );
    expect(error).toMatchObject({
      message: "Could not reach the server. Check the connection and try again.",
      kind: "transport",
      status: null,
    });
  });

  // In the second case the headers arrive in time and only the body stalls, so a timer that stops
  // at the first byte of the reply would hang here.
  it.each([
    { name: "no reply at all", reply: "never" as const },
    { name: "a reply whose body never ends", reply: "headers-only" as const },
  ])("times out the whole exchange with $name", async ({ reply }) => {
    const stuck = createServer((_req, res) => {
      if (reply === "headers-only") {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.write('{"partial":');
      }
    });
    await new Promise<void>((resolve) => stuck.listen(0, "127.0.0.1", resolve));
    const endpoint = `http://127.0.0.1:${(stuck.address() as AddressInfo).port}`;
    const started = Date.now();
    try {
      const error = await failure(
        client({ endpoint: () => endpoint, timeoutMs: 150 }).get("/slow", { requireAuth: false }),
      );
      expect(error).toMatchObject({
        message: "The server did not answer in time. Please try again.",
        kind: "transport",
      });
      // Far above the 150 ms limit to allow for a slow machine, yet low enough to show that the
      // client's own timeout ended the wait.
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      // The unanswered connection may still be open on the server's side, and close would wait for
      // it.
      stuck.closeAllConnections();
      await new Promise((resolve) => stuck.close(resolve));
    }
  });
});

describe("auth generation", () => {
  // The generation follows the organisation and not the token, so a renewed token does not make
  // the calls in flight look as if they belonged to another session.
  it.each([
    {
      name: "a new token for the same organisation",
      change: (h: StratovelHttpClient) => h.setAuth("t2", "o1"),
      bump: 0,
    },
    { name: "another organisation", change: (h: StratovelHttpClient) => h.setAuth("t2", "o2"), bump: 1 },
    { name: "an empty organisation after none", change: (h: StratovelHttpClient) => h.clearAuth(), bump: 1 },
  ])("moves by $bump on $name", ({ change, bump }) => {
    const http = signedIn("t1", "o1");
    const before = http.authGeneration;
    change(http);
    expect(http.authGeneration).toBe(before + bump);
  });

  it("starts at 0, and an empty organisation differs from none", () => {
    const http = client();
    expect(http.authGeneration).toBe(0);
    // From null to an empty text and back to null are two changes of organisation, so the counter
    // goes 0, 1, 2.
    http.setAuth("t", "");
    expect(http.authGeneration).toBe(1);
    http.clearAuth();
    expect([http.authGeneration, http.accessToken, http.orgId]).toEqual([2, null, null]);
  });

  // The context is shared beyond this client, so the test uses an organisation name of its own; a
  // value left by another test could not satisfy the check.
  it("passes the organisation to the client context, and sign-out leaves it there", () => {
    const http = client();
    http.setAuth("t", "org-kept");
    http.clearAuth();
    expect(ContextService.current.orgId).toBe("org-kept");
  });
});

describe("the 401 road", () => {
  it("refreshes once for many concurrent 401s and retries each once with the new token", async () => {
    const http = signedIn("old");
    const gate = refreshGate();
    let refreshes = 0;
    http.onRefresh = async () => {
      refreshes++;
      // Keeps the refresh open until all three 401s are in. If it ended sooner, a late call would
      // find the new token already there and would not test the sharing.
      await gate.passed;
      return { kind: "token", token: "new" };
    };
    handler = acceptOnly("new");
    const calls = ["/a", "/b", "/c"].map((path) => http.get(path));
    await gate.open(3);

    expect(await Promise.all(calls)).toEqual([{ path: "/a" }, { path: "/b" }, { path: "/c" }]);
    expect(refreshes).toBe(1);
    // Six requests: each path once with the old token and once with the new. They are sorted
    // because the order of arrival is not fixed.
    expect(seen.map((entry) => `${entry.path} ${header(entry, "authorization")}`).sort()).toEqual([
      "/a Bearer new",
      "/a Bearer old",
      "/b Bearer new",
      "/b Bearer old",
      "/c Bearer new",
      "/c Bearer old",
    ]);
    expect(http.accessToken).toBe("new");
  });

  it("retries at once, without a refresh, a call whose token another caller's refresh replaced", async () => {
    const { http, refreshes } = renewingSession();
    const release = deferred<void>();
    const accept = acceptOnly("new");
    handler = async (entry) => {
      // Only the first attempt of /held waits; its retry carries the new token and passes straight
      // through.
      if (entry.path === "/held" && header(entry, "authorization") === "Bearer old") await release.promise;
      return accept(entry);
    };
    const held = http.get("/held");
    // /held must have left with the old token before /quick starts the refresh, otherwise it could
    // be sent with the new one.
    await expect.poll(() => seen.length).toBe(1);
    await expect(http.get("/quick")).resolves.toEqual({ path: "/quick" });
    release.resolve();

    await expect(held).resolves.toEqual({ path: "/held" });
    expect(refreshes()).toBe(1);
  });

  it("does not refresh a 401 on a retry again", async () => {
    const { http, refreshes } = renewingSession();
    handler = () => ({ status: 401, body: '{"message":"Still expired"}' });
    const error = await failure(http.get("/x"));
    expect(error).toMatchObject({ message: "Still expired", kind: "status", status: 401 });
    // One refresh and two requests, the first attempt and its single retry. Refreshing again on
    // the second 401 would loop for as long as the server keeps refusing.
    expect([refreshes(), seen.length]).toEqual([1, 2]);
  });

  it("does not refresh a 401 of a call made without authentication", async () => {
    const { http, refreshes } = renewingSession();
    handler = () => ({ status: 401, body: "" });
    // No bearer token was sent, so the 401 says nothing about the held one and must not use up a
    // refresh, even though the client is signed in.
    const error = await failure(http.post("/login", { requireAuth: false }));
    expect(error.message).toBe("Token expired");
    expect([refreshes(), seen.length]).toEqual([0, 1]);
  });

  it.each([
    { name: "another organisation", change: (h: StratovelHttpClient) => h.setAuth("t2", "o2") },
    { name: "a sign-out", change: (h: StratovelHttpClient) => h.clearAuth() },
  ])("fails a 401 sent before $name with session changed and starts no refresh", async ({ change }) => {
    const { http, refreshes } = renewingSession();
    const release = deferred<void>();
    handler = async (entry) => {
      await release.promise;
      // A successful reply is still delivered after the session changed; only the 401 is turned
      // into an error about it.
      return entry.path === "/fine" ? { body: '{"ok":true}' } : { status: 401, body: "" };
    };
    const unauthorized = http.get("/x");
    const fine = http.get("/fine");
    // Both requests must have gone out under the old session before it is changed.
    await expect.poll(() => seen.length).toBe(2);
    change(http);
    release.resolve();

    const error = await failure(unauthorized);
    expect(error).toMatchObject({ message: "Session changed. Please try again.", status: 401 });
    await expect(fine).resolves.toEqual({ ok: true });
    expect(refreshes()).toBe(0);
  });

  // Each of these counts as a final no. A status error thrown by the hook belongs here because the
  // server did answer; a transport error does not, and is covered with the transient failures
  // below.
  it.each([
    { name: "refuses", hook: async (): Promise<RefreshOutcome> => ({ kind: "refused" }) },
    {
      name: "returns an empty token",
      hook: async (): Promise<RefreshOutcome> => ({ kind: "token", token: "" }),
    },
    {
      name: "throws",
      hook: async (): Promise<RefreshOutcome> => {
        throw new Error("Refresh token revoked");
      },
    },
    {
      name: "throws a status error",
      hook: async (): Promise<RefreshOutcome> => {
        throw new HttpError("Invalid refresh token", "status", 400);
      },
    },
  ])(
    "when the refresh hook $name, every waiting call expires and one sign-out is forced",
    async ({ hook }) => {
      const http = signedIn("old");
      const gate = refreshGate();
      let logouts = 0;
      http.onRefresh = () => gate.passed.then(hook);
      http.onForceLogout = () => {
        logouts++;
      };
      // No token in this test equals "never", so every request is answered 401.
      handler = acceptOnly("never");
      // Wrapped in failure at once, so that each rejection has a handler before the gate opens.
      const calls = ["/a", "/b", "/c"].map((path) => failure(http.get(path)));
      await gate.open(3);
      const errors = await Promise.all(calls);
      expect(errors.map((error) => error.message)).toEqual([
        "Session expired. Please login again.",
        "Session expired. Please login again.",
        "Session expired. Please login again.",
      ]);
      expect(logouts).toBe(1);
      // Three and not six: after a failed refresh no call is sent a second time.
      expect(seen).toHaveLength(3);
    },
  );

  it("counts a missing refresh hook as a refused refresh", async () => {
    const http = signedIn("old");
    let logouts = 0;
    http.onForceLogout = () => {
      logouts++;
    };
    handler = acceptOnly("never");
    const error = await failure(http.get("/x"));
    expect(error).toMatchObject({ message: "Session expired. Please login again.", status: 401 });
    expect(logouts).toBe(1);
  });

  // None of these proves that the session is over, so the user stays signed in. A blank message,
  // here a single space, is replaced by a default text.
  it.each([
    {
      name: "reports a transient failure",
      failOnce: async (): Promise<RefreshOutcome> => ({
        kind: "transient",
        message: "No connection to renew the session.",
      }),
      text: "No connection to renew the session.",
    },
    {
      name: "throws a transport error",
      failOnce: async (): Promise<RefreshOutcome> => {
        throw new HttpError("The server did not answer in time. Please try again.", "transport");
      },
      text: "The server did not answer in time. Please try again.",
    },
    {
      name: "reports a transient failure without text",
      failOnce: async (): Promise<RefreshOutcome> => ({ kind: "transient", message: " " }),
      text: "Could not renew the session. Please try again.",
    },
  ])(
    "when the refresh $name, the calls fail with its text, the session stays, and the next 401 refreshes again",
    async ({ failOnce, text }) => {
      const http = signedIn("old");
      const gate = refreshGate();
      const generation = http.authGeneration;
      let refreshes = 0;
      let logouts = 0;
      http.onRefresh = () => {
        refreshes++;
        // Only the first refresh fails. The second hands out a token, which shows that a failed
        // refresh is not remembered for later calls.
        return refreshes === 1
          ? gate.passed.then(failOnce)
          : Promise.resolve({ kind: "token", token: "new" });
      };
      http.onForceLogout = () => {
        logouts++;
      };
      handler = acceptOnly("new");
      const calls = ["/a", "/b"].map((path) => failure(http.get(path)));
      await gate.open(2);
      const errors = await Promise.all(calls);
      expect(errors.map((error) => [error.message, error.kind])).toEqual([
        [text, "transport"],
        [text, "transport"],
      ]);
      // The old token is still held and the generation has not moved, so the next call starts from
      // the same session.
      expect([http.accessToken, http.authGeneration, logouts]).toEqual(["old", generation, 0]);

      await expect(http.get("/again")).resolves.toEqual({ path: "/again" });
      expect(refreshes).toBe(2);
    },
  );

  it("drops a refresh that ends after the session changed: no token stored, no sign-out, nobody joins it", async () => {
    const http = signedIn("old", "o1");
    const first = deferred<RefreshOutcome>();
    let refreshes = 0;
    let logouts = 0;
    http.onRefresh = () => {
      refreshes++;
      return refreshes === 1 ? first.promise : Promise.resolve({ kind: "token", token: "fresh" });
    };
    http.onForceLogout = () => {
      logouts++;
    };
    handler = acceptOnly("fresh");
    const stale = failure(http.get("/stale"));
    // The refresh for o1 must be running before the session changes, or there would be nothing to
    // drop.
    await expect.poll(() => refreshes).toBe(1);

    http.setAuth("other", "o2");
    // Sent with the token "other", refused, and renewed through a second refresh. Had it joined
    // the pending one, it would wait for first, which is resolved only further down, and the test
    // would hang.
    await expect(http.get("/current")).resolves.toEqual({ path: "/current" });
    expect(refreshes).toBe(2);

    // The late token must not overwrite "fresh", which belongs to o2. The waiting call still fails
    // as expired, but without forcing a sign-out on the session that is now current.
    first.resolve({ kind: "token", token: "late" });
    expect((await stale).message).toBe("Session expired. Please login again.");
    expect([http.accessToken, logouts]).toEqual(["fresh", 0]);
  });
});

describe("against dev-backend", () => {
  it("sends a business location outside ASCII so the backend reads it back, and reads its route errors", async () => {
    // The handler sends back what the backend made of the request. It does nothing but JSON.parse
    // on x-client-info, so that header has to arrive as readable JSON with its non-ASCII text
    // intact.
    const echo = defineArea({
      name: "echo",
      seed: () => null,
      routes: [
        {
          method: "GET",
          path: "/echo",
          handler: (request) => ({
            body: {
              storeLocation: request.storeLocation,
              info: JSON.parse(String(request.headers["x-client-info"])),
            },
          }),
        },
      ],
    });
    const backend = await startDevBackend({ port: 0, areas: [echo] });
    try {
      // A context built just for this test, so the shared one keeps its state.
      const context = ClientContext.empty.copyWith({
        storeLocation: "Bäckerei Süd",
        facts: new DeviceFacts({ appName: "Kasse Ø" }),
      });
      const http = new StratovelHttpClient({
        endpoint: () => backend.origin,
        context: () => context.headers,
      });
      await expect(http.get("/echo", { requireAuth: false })).resolves.toEqual({
        storeLocation: "Bäckerei Süd",
        info: { appName: "Kasse Ø", storeLocation: "Bäckerei Süd" },
      });
      const error = await failure(http.get("/nowhere", { requireAuth: false }));
      // The message is the backend's own. Had the client not found it in the error body, the text
      // would be "Not found: /nowhere".
      expect(error).toMatchObject({ message: "No route for GET /nowhere", status: 404 });
    } finally {
      // In a finally block so that the backend stops even when an expectation fails.
      await backend.close();
    }
  });
});
