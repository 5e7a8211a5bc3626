/*
 * Follows a page beacon from route to request: first how a route gets its name, then which moves
 * of the navigator report one, then when the sender turns a name into a post. The sender tests use
 * a clock that is moved by hand and a list that captures the posts, so the 30 s limit is checked
 * without waiting. The last test runs the same path through ContextService with a fake app
 * lifecycle, which must go to the background and back to trigger the resumed beacon.
 */
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../platform/lifecycle/fake";
import { PageNavigator } from "../toolkit/page-navigator";
import { BEACON_PATH, BeaconObserver, BeaconSender } from "./beacon-observer";
import { ClientContext } from "./client-context";
import { ClientInfoService } from "./client-info-service";
import { DeviceFacts } from "./device-facts";
import { GeoFix } from "./geo-fix";

/**
 * These views render nothing because only their function names are read. Renaming one changes the
 * beacon name expected of it.
 */
function HomeLayoutScreen() {
  return null;
}
function LiveChatScreen() {
  return null;
}
function PosScreen() {
  return null;
}
function AIEmployeesScreen() {
  return null;
}
function Dashboard2Screen() {
  return null;
}
function _PrivateScreen() {
  return null;
}

describe("BeaconObserver.nameOf", () => {
  // HomeLayoutScreen first loses its "Screen" suffix, then gets a hyphen where "L" follows "e".
  // Dashboard2 gets none, since no capital follows the digit, and a leading underscore gives no
  // name at all.
  it.each([
    { view: HomeLayoutScreen, name: "home-layout" },
    { view: LiveChatScreen, name: "live-chat" },
    { view: PosScreen, name: "pos" },
    { view: AIEmployeesScreen, name: "aiemployees" },
    { view: Dashboard2Screen, name: "dashboard2" },
    { view: _PrivateScreen, name: "" },
  ])("names an unnamed page of $view.name as '$name'", ({ view, name }) => {
    // The route carries no name, so naming has to fall back to the view type.
    expect(BeaconObserver.nameOf({ kind: "page", viewTypeName: () => view.name })).toBe(name);
  });

  // Only leading slashes are removed, so "//pos/register/" keeps its last one. A plain "/" is not
  // blank, so it is stripped to "" without asking for the view type. The sheet has a view type
  // too, but that is read for pages only.
  it.each([
    { route: { name: "/events/scan", kind: "page" }, name: "events/scan" },
    { route: { name: "//pos/register/", kind: "page" }, name: "pos/register/" },
    { route: { name: "/", kind: "page" }, name: "" },
    { route: { name: "   ", kind: "dialog" }, name: "" },
    { route: { name: null, kind: "sheet", viewTypeName: () => "PickerScreen" }, name: "" },
  ])("names $route.kind route $route.name as '$name'", ({ route, name }) => {
    expect(BeaconObserver.nameOf(route)).toBe(name);
  });

  it("gives no name when naming fails", () => {
    const route = {
      kind: "page",
      // The throw happens inside the try block of nameOf, so it ends as "" and a page that cannot
      // be named does not disturb navigation.
      viewTypeName: () => {
        throw new Error("builder needs a context");
      },
    };
    expect(BeaconObserver.nameOf(route)).toBe("");
  });
});

describe("BeaconObserver on the navigator", () => {
  it("reports pushed, replaced and uncovered pages, never the first page or a dialog", () => {
    const names: string[] = [];
    const navigator = new PageNavigator();
    navigator.addObserver(new BeaconObserver((name) => names.push(name)));
    // The name "/" strips to an empty string, so this page could not add an entry even if the
    // observer were told of it.
    navigator.setFirst({ name: "/", build: () => null });

    navigator.push({ name: "/pos", build: () => null });
    navigator.showDialog(() => null);
    navigator.pop();
    navigator.push({ name: "", build: () => createElement(HomeLayoutScreen) });
    navigator.replace({ name: "/events/scan", build: () => null });
    navigator.popToFirst();

    // The second "pos" comes from closing the dialog, which uncovers that page again; the dialog
    // itself adds nothing. Returning to the first page adds nothing either: "/" has an empty name,
    // and the "/pos" page passed on the way down is not reported.
    expect(names).toEqual(["pos", "pos", "home-layout", "events/scan"]);
  });
});

/**
 * The site name equals the organisation id because the beacon tests the site name and builds its
 * address from it. An empty id therefore gives a context that yields no beacon. The position is
 * filled in so that a test can show it being left out.
 */
function contextOf(orgId: string): ClientContext {
  return ClientContext.empty.copyWith({
    facts: DeviceFacts.fromJson({ platform: "android", appName: "Staff" }),
    siteName: orgId,
    orgId,
    currency: "EUR",
    networkType: "wifi",
    geo: new GeoFix(59.9, 10.7, 5, new Date("2025-03-01T10:00:00Z")),
  });
}

/**
 * Clock and context sit in objects that the sender reads through functions on each beacon, so a
 * test can move time or sign in after the sender is built.
 */
function senderWith(orgId: string) {
  const clock = { ms: 1_000_000 };
  const state = { context: contextOf(orgId) };
  const posts: { path: string; body: unknown }[] = [];
  const sender = new BeaconSender({
    context: () => state.context,
    post: async (path, body) => {
      // This runs before the async function returns its promise, so a test can look at the posts
      // right after the beacon call without awaiting.
      posts.push({ path, body });
    },
    now: () => clock.ms,
  });
  return { sender, clock, state, posts };
}

describe("BeaconSender", () => {
  it("posts the context without position, then type, url and path, then the extra keys in place", () => {
    const { sender, posts } = senderWith("o1");
    sender.beacon("/events/scan", { type: "override", source: "test" });
    expect(posts).toHaveLength(1);
    expect(posts[0]!.path).toBe(BEACON_PATH);
    const { data } = posts[0]!.body as { data: Record<string, unknown> };
    // Comparing entries checks the key order, which comparing the objects would not. The extra
    // "type" replaces "pageview" where it stands, while the new key "source" lands at the end.
    expect(Object.entries(data)).toEqual([
      ["platform", "android"],
      ["appName", "Staff"],
      ["siteName", "o1"],
      ["orgId", "o1"],
      ["currency", "EUR"],
      ["networkType", "wifi"],
      ["type", "override"],
      ["url", "https://o1/events/scan"],
      ["path", "/events/scan"],
      ["source", "test"],
    ]);
  });

  it("sends a name at most once every 30 s", () => {
    const { sender, clock, posts } = senderWith("o1");
    sender.beacon("pos");
    // At 29,999 ms "pos" is still held back, but "tables" has its own entry and goes out. The
    // refused call does not renew the recorded time, so one millisecond more completes the 30,000
    // ms and "pos" passes again.
    clock.ms += 29_999;
    sender.beacon("pos");
    sender.beacon("tables");
    expect(posts).toHaveLength(2);
    clock.ms += 1;
    sender.beacon("pos");
    expect(posts).toHaveLength(3);
  });

  it("sends nothing before an organisation is known, and still holds the name back after sign-in", () => {
    const { sender, clock, state, posts } = senderWith("");
    sender.beacon("sign-in-help");
    expect(posts).toHaveLength(0);
    // The name was recorded at the first call although nothing was posted. So 10 s later it is
    // still throttled, and only at 30 s does it go out.
    state.context = contextOf("o1");
    clock.ms += 10_000;
    sender.beacon("sign-in-help");
    expect(posts).toHaveLength(0);
    clock.ms += 20_000;
    sender.beacon("sign-in-help");
    expect(posts).toHaveLength(1);
  });

  it("sends nothing for an address that names the backend", () => {
    // The site name alone puts the backend's name into the address, whatever page is reported.
    const { sender, posts } = senderWith("stratovel-demo");
    sender.beacon("pos");
    expect(posts).toHaveLength(0);
  });

  it.each([
    { why: "no organisation", orgId: "", name: "pos" },
    { why: "an address naming the backend", orgId: "o1", name: "stratovel/admin" },
  ])("leaves the client context's beacon body out for $why", ({ orgId, name }) => {
    expect(contextOf(orgId).beacon(undefined, name)).toBeNull();
  });

  it("re-sends the last name at once on resume, marked as resumed", () => {
    const { sender, clock, posts } = senderWith("o1");
    // Without an earlier beacon there is no last name to repeat, so this does nothing.
    sender.resumed();
    expect(posts).toHaveLength(0);
    sender.beacon("pos");
    clock.ms += 5_000;
    // Only 5 s have passed, so a plain beacon would be dropped. Resuming deletes the name's
    // recorded time first, which lets it through.
    sender.resumed();
    expect(posts).toHaveLength(2);
    expect((posts[1]!.body as { data: Record<string, unknown> }).data).toMatchObject({
      path: "/pos",
      resumed: true,
    });
  });

  it("prunes names older than 30 s once it holds more than 64", () => {
    const { sender, clock } = senderWith("o1");
    // 63 old names and "recent" make 64, which is not yet above the limit, so nothing is pruned.
    // "newest" makes 65, and the 63 entries that are 30,001 ms old go, leaving two. An age of
    // exactly 30,000 ms would be kept.
    for (let i = 0; i < 63; i++) sender.beacon(`old-${i}`);
    clock.ms += 30_001;
    sender.beacon("recent");
    expect(sender.recordedNames).toBe(64);
    sender.beacon("newest");
    expect(sender.recordedNames).toBe(2);
  });

  it("drops a failed or throwing post", async () => {
    const sender = new BeaconSender({
      context: () => contextOf("o1"),
      post: () => Promise.reject(new Error("offline")),
    });
    expect(() => sender.beacon("pos")).not.toThrow();
    const throwing = new BeaconSender({
      context: () => contextOf("o1"),
      post: () => {
        throw new Error("no client");
      },
    });
    expect(() => throwing.beacon("pos")).not.toThrow();
    // The rejected post settles after the beacon call has returned. This wait keeps the test
    // running until then, so a rejection left unhandled would show up here.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe("ContextService.beacon", () => {
  it("re-sends the last page when the app returns to the foreground, within the 30 s", async () => {
    // The module is imported afresh after the reset, so state left in it by an earlier import
    // cannot reach this test.
    vi.resetModules();
    const { ContextService } = await import("./context-service");
    const lifecycle = new FakeAppLifecycle("resumed");
    const info = new ClientInfoService({
      device: {
        device: async () => ({ platform: "android" }),
        packageInfo: async () => ({}),
        languageTag: () => "en-US",
      },
      connectivity: { currentKinds: async () => ["wifi"] },
      clock: { zoneName: () => "", offsetMicros: () => 0, now: () => new Date(0) },
    });
    await ContextService.initialize({ info, lifecycle });
    // An organisation has to be set before the first beacon, since a context without a site name
    // gives no body to post.
    ContextService.setOrg("o1");
    const paths: string[] = [];
    ContextService.setBeaconPost(async (_path, body) => {
      const { data } = body as { data: Record<string, unknown> };
      paths.push(`${data.path}${data.resumed === true ? " (resumed)" : ""}`);
    });

    ContextService.beacon("pos");
    // The throttle swallows this repeat, so the second entry in the list can only come from the
    // return to the foreground.
    ContextService.beacon("pos");
    lifecycle.toBackground();
    lifecycle.toForeground();

    expect(paths).toEqual(["/pos", "/pos (resumed)"]);
  });
});
