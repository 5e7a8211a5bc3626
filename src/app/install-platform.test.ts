// @vitest-environment jsdom
import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorCardTerminal } from "../platform/card-terminal/capacitor";
import { WebCardTerminal } from "../platform/card-terminal/web";
import { platform } from "../platform/registry";
import { installAppPlatform } from "./install-platform";

const loaded = vi.hoisted(() => [] as string[]);

// Stands in for the plugin's module, whose web part would load a remote script: the test sees when the
// app imports it.
vi.mock("@capacitor-community/stripe-terminal", () => {
  loaded.push("stripe-terminal");
  return {
    StripeTerminal: {
      addListener: async () => ({ remove: async () => {} }),
      initialize: async () => {
        loaded.push("initialize");
      },
    },
  };
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("installAppPlatform and the card-reader plugin", () => {
  it("in a browser installs the browser's card terminal and never loads the plugin", async () => {
    await installAppPlatform();
    expect(platform().cardTerminal).toBeInstanceOf(WebCardTerminal);
    expect(loaded).toEqual([]);
  });

  // The Android adapters arrive as their own chunk, which a loaded machine transforms slowly the first time.
  it("inside the Android app loads the plugin only when the card reader service starts the SDK", {
    timeout: 30_000,
  }, async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    await installAppPlatform();
    const terminal = platform().cardTerminal;
    expect(terminal).toBeInstanceOf(CapacitorCardTerminal);
    expect(loaded).toEqual([]);

    await terminal!.initialize(async () => "pst_1");
    expect(loaded).toEqual(["stripe-terminal", "initialize"]);
  });
});
