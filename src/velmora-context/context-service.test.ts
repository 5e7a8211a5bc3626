/*
 * Runs the static `ContextService` through its public calls and checks the outcome in `current`
 * and `headers()`. A real `ClientInfoService` sits on fixed device answers, while `TestLifecycle`
 * lets a test drive the app's state changes by hand. Before each test the network kinds and the
 * lifecycle are rebuilt, and each test loads its own copy of the service. Results that arrive
 * after a call has returned, such as the network type, are polled for rather than read at once.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ConnectionKind } from "../platform/connectivity/port";
import type { AppLifecycle, LifecycleState } from "../platform/lifecycle/port";
import { ClientInfoService } from "./client-info-service";

// The context is one value per process: each test gets a fresh module, so a fresh context.
async function freshContextService() {
  // The service keeps its state in static fields, so the module cache must be dropped before the
  // dynamic import. A static import at the top would share one class, with its organisation and
  // listeners, between tests.
  vi.resetModules();
  return (await import("./context-service")).ContextService;
}

class TestLifecycle implements AppLifecycle {
  state: LifecycleState | null = null;
  readonly listeners: ((state: LifecycleState) => void)[] = [];

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.push(listener);
    return () => this.listeners.splice(this.listeners.indexOf(listener), 1);
  }

  move(state: LifecycleState): void {
    // Stored before the calls, so a listener that reads `state` sees the new value.
    this.state = state;
    // Loops over a copy, so a listener that removes itself during the call does not make the loop
    // skip the next one.
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * Takes a holder object instead of a plain array: `currentKinds` reads `kinds.current` on each
 * call, so a test can change the network after the service is built.
 */
function infoService(kinds: { current: ConnectionKind[] }): ClientInfoService {
  return new ClientInfoService({
    device: {
      device: async () => ({ platform: "android", osVersion: "14" }),
      packageInfo: async () => ({ appName: "Staff", version: "1.0.0" }),
      languageTag: () => "en-US",
    },
    connectivity: { currentKinds: async () => kinds.current },
    clock: { zoneName: () => "Europe/Oslo", offsetMicros: () => 3_600_000_000, now: () => new Date(0) },
  });
}

describe("ContextService", () => {
  let kinds: { current: ConnectionKind[] };
  let lifecycle: TestLifecycle;

  beforeEach(() => {
    kinds = { current: ["wifi"] };
    lifecycle = new TestLifecycle();
  });

  it("before any sign-in sends only the info header, the organisation once set", async () => {
    const ContextService = await freshContextService();
    expect(ContextService.headers()).toEqual({ "x-client-info": "{}" });

    ContextService.setOrg("");
    expect(ContextService.headers()).toEqual({ "x-client-info": "{}" });

    // `setOrg` writes the id as the site name too, which is why "o1" shows up twice in the info
    // header.
    ContextService.setOrg("o1");
    expect(ContextService.headers()).toEqual({
      "x-client-info": '{"siteName":"o1","orgId":"o1"}',
      "x-client-orgid": "o1",
    });
  });

  it("sets and clears currency, business location and position", async () => {
    const ContextService = await freshContextService();
    ContextService.setCurrency("NOK");
    ContextService.setStoreLocation("Main Street");
    ContextService.setPosition(59.91, 10.75, 20, new Date("2025-01-01T12:00:00Z"));
    expect(ContextService.current.toJson()).toEqual({
      currency: "NOK",
      storeLocation: "Main Street",
      latitude: 59.91,
      longitude: 10.75,
      accuracy: 20,
      geoSource: "device",
      geoAt: "2025-01-01T12:00:00.000Z",
    });

    ContextService.setStoreLocation("");
    expect(ContextService.current.toJson()).not.toHaveProperty("storeLocation");
    expect(ContextService.headers()).not.toHaveProperty("x-store-location");
  });

  it("initialize takes the device facts, then the network type, and observes the lifecycle once", async () => {
    const ContextService = await freshContextService();
    const info = infoService(kinds);
    await ContextService.initialize({ info, lifecycle });
    // The clock's offset of 3,600,000,000 microseconds is 3,600 seconds, hence 60 minutes.
    expect(ContextService.current.facts.toJson()).toMatchObject({
      platform: "android",
      timezone: "Europe/Oslo",
      timezoneOffsetMinutes: 60,
      userAgentString: "Staff/1.0.0 (Android 14)",
    });
    expect(ContextService.headers()["x-client-timezone"]).toBe("Europe/Oslo");
    // `initialize` does not await the network refresh, so the type may still be unset when it
    // returns.
    await vi.waitFor(() => expect(ContextService.current.networkType).toBe("wifi"));

    // The second call collects the facts again but must not subscribe again, or one return to the
    // foreground would run the resume listeners twice.
    await ContextService.initialize({ info, lifecycle });
    expect(lifecycle.listeners).toHaveLength(1);
  });

  it("on each return to the foreground refreshes the network type and calls the resume listeners", async () => {
    const ContextService = await freshContextService();
    await ContextService.initialize({ info: infoService(kinds), lifecycle });
    // Lets the first refresh finish before the kinds change, so its late result cannot replace the
    // later "cellular".
    await vi.waitFor(() => expect(ContextService.current.networkType).toBe("wifi"));
    const calls: string[] = [];
    ContextService.onResumed(() => calls.push("first"));
    const stop = ContextService.onResumed(() => calls.push("second"));

    // The state before this was null, not "paused", so it counts as the launch.
    lifecycle.move("resumed");
    expect(calls).toEqual([]);

    kinds.current = ["mobile"];
    lifecycle.move("paused");
    lifecycle.move("resumed");
    // Listeners run synchronously inside `move`, so they need no wait; the refreshed network type
    // does.
    expect(calls).toEqual(["first", "second"]);
    await vi.waitFor(() => expect(ContextService.current.networkType).toBe("cellular"));

    stop();
    lifecycle.move("paused");
    lifecycle.move("resumed");
    expect(calls).toEqual(["first", "second", "first"]);
  });
});
