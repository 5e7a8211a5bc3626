/*
 * Checks the navigation stack's rules on `PageNavigator` alone, with no host and nothing rendered.
 * Each test starts from a navigator holding one first page, opens or closes routes, and then
 * compares the stack, the promises the openers returned and, in some, the events an observer
 * recorded. Stack changes are synchronous, so they are checked at once; results and guarded back
 * requests are awaited.
 */
import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { FakeBackButton } from "../platform/back-button/fake";
import { type ActiveRoute, type NavigationObserver, PageNavigator } from "./page-navigator";

/**
 * Used just as an element type and not rendered: `viewTypeName` reads the function's `name` from
 * the element.
 */
function HomeLayoutScreen() {
  return null;
}

function navigatorWithFirst() {
  const navigator = new PageNavigator();
  const first = navigator.setFirst({ name: "/", build: () => null });
  return { navigator, first };
}

function page(name: string) {
  return { name, build: () => null };
}

/**
 * Dialogs and sheets are created with an empty name, so their kind stands in for it.
 */
function names(navigator: PageNavigator): string[] {
  return navigator.routes.map((route) => (route.kind === "page" ? route.name : route.kind));
}

/** Writes each stack event as "event route → the route now in front". */
function recordEvents(navigator: PageNavigator): string[] {
  // The returned array keeps growing as events arrive. Changes made before this call are absent,
  // so where a test calls it decides what its expected list contains.
  const events: string[] = [];
  const label = (route: ActiveRoute<unknown> | null) =>
    route === null ? "none" : route.kind === "page" ? route.name : route.kind;
  const observer: NavigationObserver = {
    didPush: (route, previous) => events.push(`push ${label(route)} over ${label(previous)}`),
    didPop: (route, previous) => events.push(`pop ${label(route)} back to ${label(previous)}`),
    didReplace: (route, old) => events.push(`replace ${label(old)} by ${label(route)}`),
    didRemove: (route, previous) => events.push(`remove ${label(route)} under ${label(previous)}`),
  };
  navigator.addObserver(observer);
  return events;
}

describe("PageNavigator stack and results", () => {
  it("resolves a pushed page with the result it is popped with", async () => {
    const { navigator } = navigatorWithFirst();
    const result = navigator.push<string>(page("/pos"));
    expect(names(navigator)).toEqual(["/", "/pos"]);
    expect(navigator.pop("paid")).toBe(true);
    await expect(result).resolves.toBe("paid");
    expect(names(navigator)).toEqual(["/"]);
  });

  it("never pops the first page", () => {
    const { navigator, first } = navigatorWithFirst();
    // With one route left `pop` returns false before touching the stack, so the first page's
    // promise stays unsettled too.
    expect(navigator.pop()).toBe(false);
    expect(navigator.routes).toEqual([first]);
  });

  it("replaces the top page, which resolves with the result given to the replace", async () => {
    const { navigator } = navigatorWithFirst();
    const events = recordEvents(navigator);
    const old = navigator.push(page("/a"));
    // The second argument goes to the replaced page's promise, while the returned promise belongs
    // to the new page and settles with 7 at the pop below.
    const replacement = navigator.replace<number>(page("/b"), "moved on");
    await expect(old).resolves.toBe("moved on");
    expect(names(navigator)).toEqual(["/", "/b"]);
    navigator.pop(7);
    await expect(replacement).resolves.toBe(7);
    // A replace is told as one event, not as a pop followed by a push.
    expect(events).toEqual(["push /a over /", "replace /a by /b", "pop /b back to /"]);
  });

  it("pops to the first page, resolving every closed route with no result and telling only the first page as shown", async () => {
    const { navigator } = navigatorWithFirst();
    const a = navigator.push(page("/a"));
    const b = navigator.push(page("/b"));
    const dialog = navigator.showDialog(() => null);
    // Attached after the three routes were opened, so the list holds only what `popToFirst` tells.
    const events = recordEvents(navigator);

    navigator.popToFirst();

    expect(names(navigator)).toEqual(["/"]);
    await expect(Promise.all([a, b, dialog])).resolves.toEqual([undefined, undefined, undefined]);
    // From [/, /a, /b, dialog] the middle routes are taken out first, highest first, and told as
    // removed. The dialog goes last through an ordinary pop, so the first page is reported as back
    // in front once.
    expect(events).toEqual(["remove /b under /", "remove /a under /", "pop dialog back to /"]);
  });

  it("closes a route from under the top without bringing anything to the front", async () => {
    const { navigator } = navigatorWithFirst();
    const events = recordEvents(navigator);
    let lower: ActiveRoute<unknown> | null = null;
    const lowerResult = navigator.push({
      name: "/lower",
      build: (route) => {
        lower = route;
        return null;
      },
    });
    navigator.push(page("/upper"));
    // No host builds the pages here, so the test calls `build` itself to let the page capture its
    // own route.
    navigator.routes[1]!.build(navigator.routes[1]!);
    // The route is at index 1 of 3, so `close` filters it out and tells `didRemove` with the route
    // below it, rather than popping.
    lower!.close("done");
    await expect(lowerResult).resolves.toBe("done");
    expect(names(navigator)).toEqual(["/", "/upper"]);
    expect(events.at(-1)).toBe("remove /lower under /");
  });

  it("setFirst starts a fresh stack and closes what stood on it", async () => {
    const { navigator } = navigatorWithFirst();
    const pushed = navigator.push(page("/a"));
    // The new page shares its name with the old one; the settled promise is what shows that the
    // former stack was closed.
    navigator.setFirst(page("/"));
    await expect(pushed).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(["/"]);
  });
});

describe("PageNavigator top of stack", () => {
  it("tells a page on top from one covered by a page, a dialog or a sheet", () => {
    const { navigator, first } = navigatorWithFirst();
    expect(first.isCurrent).toBe(true);

    navigator.showDialog(() => null);
    expect(first.isCurrent).toBe(false);
    expect(navigator.top?.kind).toBe("dialog");
    navigator.pop();
    expect(first.isCurrent).toBe(true);

    navigator.showSheet(() => null);
    expect(first.isCurrent).toBe(false);
    navigator.pop();

    navigator.push(page("/a"));
    const a = navigator.top!;
    expect(first.isCurrent).toBe(false);
    expect(a.isCurrent).toBe(true);
    navigator.pop();
    // A popped route is no longer active, so a view still holding it is not told that it is in
    // front.
    expect(a.isCurrent).toBe(false);
    expect(first.isCurrent).toBe(true);
  });

  it("names a page without a name after the component its builder returns", () => {
    const { navigator } = navigatorWithFirst();
    navigator.push({ name: "", build: () => createElement(HomeLayoutScreen) });
    expect(navigator.top?.viewTypeName()).toBe("HomeLayoutScreen");
    // A plain DOM element has a string as its type, which names no component, so the result is
    // empty.
    navigator.push({ name: "", build: () => createElement("div") });
    expect(navigator.top?.viewTypeName()).toBe("");
  });
});

describe("PageNavigator back", () => {
  it("takes back while something stands above the first page, and leaves it to the platform on the first page", async () => {
    const { navigator } = navigatorWithFirst();
    const backButton = new FakeBackButton();
    // Attaching reports the current depth, 0 for the first page alone; later stack changes update
    // it, hence 1 after a push and 0 after the pop.
    navigator.attachBackButton(backButton);
    const pushed = navigator.push(page("/a"));
    expect(backButton.depth).toBe(1);

    // True means the press was taken, not that the page has closed: the pop follows once the
    // guards have been awaited, so the test waits for `pushed` before it looks at the stack.
    expect(backButton.press()).toBe(true);
    await expect(pushed).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(["/"]);
    expect(backButton.depth).toBe(0);

    expect(backButton.press()).toBe(false);
    expect(backButton.leftApp).toBe(1);
  });

  it("keeps a page whose guard refuses, and pops it once the guard allows", async () => {
    const { navigator } = navigatorWithFirst();
    let allow = false;
    // The guard reads `allow` when it is asked, so changing the variable is enough to let the next
    // attempt through.
    navigator.push({ name: "/checkout", build: () => null, onWillPop: async () => allow });

    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(names(navigator)).toEqual(["/", "/checkout"]);

    allow = true;
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("lets a page block back while it runs, and lift the block again", async () => {
    const { navigator } = navigatorWithFirst();
    navigator.push(page("/payment"));
    // Adds to the route's set of guards, all of which must agree before back closes it; `lift`
    // removes just this one.
    const lift = navigator.top!.blockBack(() => false);
    await expect(navigator.maybePop()).resolves.toBe(false);
    lift();
    await expect(navigator.maybePop()).resolves.toBe(true);
  });

  it("does not close a dialog that is not dismissible by back, though the code closing it still can", async () => {
    const { navigator } = navigatorWithFirst();
    const answer = navigator.showDialog<boolean>(() => null, { dismissible: false });
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(navigator.top?.kind).toBe("dialog");
    // `close` does not consult `mayLeave`, so `dismissible: false` stops back but not the code
    // that gives the answer.
    navigator.top!.close(true);
    await expect(answer).resolves.toBe(true);
  });

  it("drops a second back while a guard is still deciding", async () => {
    const { navigator } = navigatorWithFirst();
    const backButton = new FakeBackButton();
    navigator.attachBackButton(backButton);
    navigator.push(page("/a"));
    let release: (allow: boolean) => void = () => {};
    let asked = 0;
    // Leaves its promise open until `release` is called, which holds the first back request in the
    // middle of its decision.
    navigator.top!.blockBack(
      () =>
        new Promise<boolean>((resolve) => {
          asked++;
          release = resolve;
        }),
    );
    // The guard is asked synchronously within the first press, so `release` is already the real
    // resolver below. The second press finds `backInProgress` set and is taken without asking
    // again.
    expect(backButton.press()).toBe(true);
    expect(backButton.press()).toBe(true);
    release(true);
    // A timer runs after the pending promise steps, so the guard's answer has passed through
    // `mayLeave` and `maybePop` and the page is popped by the time of the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toBe(1);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("keeps navigating when an observer fails", () => {
    const { navigator } = navigatorWithFirst();
    navigator.addObserver({
      didPush: () => {
        throw new Error("observer broke");
      },
    });
    // The stack is updated before observers are told, and `tell` catches what they throw, so the
    // push neither fails nor is undone.
    navigator.push(page("/a"));
    expect(names(navigator)).toEqual(["/", "/a"]);
  });
});
