/*
 * Runs the update check against a real HTTP server on the loopback address, so status codes, bad
 * bodies, slow answers and refused connections take the same route as in use. A test puts its
 * answer in the shared `reply` and then calls `check()`; the server reads `reply` when the request
 * arrives, so it must be set first. Whatever goes wrong, the expected result is null and not an
 * error.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { UpdateChecker, type UpdateCheckSettings } from "./update-checker";

/** `heldUntil`: the feed answers only once the test lets it. */
type FeedReply = { status: number; body: string; heldUntil?: Promise<void> };

describe("UpdateChecker", () => {
  let server: Server;
  let origin = "";
  let reply: FeedReply = { status: 200, body: "{}" };
  let requests = 0;

  beforeAll(async () => {
    server = createServer((_request, response) => {
      requests++;
      const { status, body, heldUntil = Promise.resolve() } = reply;
      // Without `heldUntil` the promise is already resolved and the answer goes out at once.
      void heldUntil.then(() => {
        response.writeHead(status, { "Content-Type": "application/json" });
        response.end(body);
      });
    });
    // Port 0 lets the system pick a free port, so the origin is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  // Only the counter is reset; `reply` keeps the previous test's value.
  beforeEach(() => {
    requests = 0;
  });

  // A function, because `origin` is still empty while the tests are being declared and is filled
  // in by `beforeAll`.
  const on = (currentVersion = "1.4.0+57"): UpdateCheckSettings => ({
    enabled: true,
    feedUrl: `${origin}/builds.json`,
    appKey: "staff",
    currentVersion,
  });

  // An undefined portal is left out of the JSON altogether, so the absent case can be tested.
  const feed = (entry: Record<string, unknown>, portal?: string) =>
    JSON.stringify({ apps: { staff: entry }, ...(portal === undefined ? {} : { portal }) });

  it("makes no request when it is off, as shipped", async () => {
    await expect(new UpdateChecker().check()).resolves.toBeNull();
    expect(requests).toBe(0);
  });

  it("offers a build whose build number is above this one's", async () => {
    // Build 58 is above the running build 57, so the entry is offered with its fields as they
    // stand.
    reply = {
      status: 200,
      body: feed(
        { version: "1.4.1+58", name: "Velmora Staff", url: "http://10.0.0.2/staff.apk", size: "41 MB" },
        "http://10.0.0.2/",
      ),
    };
    await expect(new UpdateChecker(on()).check()).resolves.toEqual({
      name: "Velmora Staff",
      version: "1.4.1+58",
      url: "http://10.0.0.2/staff.apk",
      size: "41 MB",
      portal: "http://10.0.0.2/",
    });
  });

  it("turns any feed value into text and leaves absent ones empty", async () => {
    // The size is a number here and comes back as "41"; name, url and portal are missing and
    // become empty text.
    reply = { status: 200, body: JSON.stringify({ apps: { staff: { version: "2.0.0+60", size: 41 } } }) };
    await expect(new UpdateChecker(on()).check()).resolves.toEqual({
      name: "",
      version: "2.0.0+60",
      url: "",
      size: "41",
      portal: "",
    });
  });

  // Build numbers decide, not versions: 1.5.0+57 is a later version but the same build. 2.0.0 has
  // no build number and reads as -1, which is below 57.
  it.each([
    { why: "the same build number", body: feed({ version: "1.5.0+57" }) },
    { why: "no build number", body: feed({ version: "2.0.0" }) },
    { why: "the current version", body: feed({ version: "1.4.0+57" }) },
    { why: "no version", body: feed({ name: "Velmora Staff" }) },
    { why: "an entry that is no object", body: JSON.stringify({ apps: { staff: "1.5.0+90" } }) },
    { why: "no entry for this app", body: JSON.stringify({ apps: { other: { version: "9.0.0+99" } } }) },
    { why: "a body that is not JSON", body: "<html>builds</html>" },
    { why: "a JSON list", body: "[]" },
  ])("offers nothing for $why", async ({ body }) => {
    reply = { status: 200, body };
    await expect(new UpdateChecker(on()).check()).resolves.toBeNull();
  });

  it.each([304, 500])("offers nothing when the feed answers %i", async (status) => {
    // With status 200 this entry would be offered, so the null comes from the status alone.
    reply = { status, body: feed({ version: "1.4.1+58" }) };
    await expect(new UpdateChecker(on()).check()).resolves.toBeNull();
  });

  it("offers nothing when the feed is slower than the limit", async () => {
    let release = () => {};
    // The promise callback runs at once, so `release` is the real resolver before the check
    // starts.
    const heldUntil = new Promise<void>((resolve) => (release = resolve));
    reply = { status: 200, body: feed({ version: "1.4.1+58" }), heldUntil };
    await expect(new UpdateChecker(on(), { timeoutMs: 50 }).check()).resolves.toBeNull();
    // Lets the waiting server handler finish after the check has given up at 50 ms.
    release();
  });

  it("offers nothing when the feed cannot be reached", async () => {
    // Port 1 on the loopback address stands for a feed that accepts no connection.
    const settings = { ...on(), feedUrl: "http://127.0.0.1:1/builds.json" };
    await expect(new UpdateChecker(settings).check()).resolves.toBeNull();
  });

  // Spaces around the number are ignored, but it must be whole: "57a" is not cut to 57, and a
  // second plus sign makes the build unreadable.
  it.each([
    { version: "1.4.0+57", build: 57 },
    { version: "1.4.0+ 57 ", build: 57 },
    { version: "1.4.0", build: -1 },
    { version: "1.4.0+", build: -1 },
    { version: "1.4.0+57a", build: -1 },
    { version: "1.4.0+57+2", build: -1 },
  ])("reads the build number of $version as $build", ({ version, build }) => {
    expect(UpdateChecker.buildOf(version)).toBe(build);
  });
});
