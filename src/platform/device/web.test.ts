/*
 * Checks what is read out of user agent strings, and how the source built on that behaves with
 * given and with failing readers. The user agent and locale come in as functions, so the tests
 * need no browser.
 */
import { describe, expect, it } from "vitest";
import { deviceFromUserAgent, WebDeviceInfo } from "./web";

describe("WebDeviceInfo", () => {
  // The order of the patterns shows here: the Android rows also contain Linux and the iPhone row
  // also contains Mac OS X, so the narrower system has to be tried first. Underscores become dots,
  // 17_4_1 giving 17.4.1, and a match without a release leaves osVersion out.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
      { platform: "android", osVersion: "14" },
    ],
    ["Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36", { platform: "android", osVersion: "10" }],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15",
      { platform: "ios", osVersion: "17.4.1" },
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36",
      { platform: "windows", osVersion: "10.0" },
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15",
      { platform: "mac", osVersion: "10.15.7" },
    ],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0", { platform: "linux" }],
    ["", { platform: "web" }],
  ])("reads %j as %j", (userAgent, expected) => {
    expect(deviceFromUserAgent(userAgent)).toEqual(expected);
  });

  it("reports the app record it was given and no vendor, model or build id", async () => {
    const source = new WebDeviceInfo(
      { appName: "Velmora Staff", version: "0.1.0" },
      () => "Mozilla/5.0 (Linux; Android 14; K)",
      () => "nb-NO",
    );
    expect(await source.device()).toEqual({ platform: "android", osVersion: "14" });
    expect(await source.packageInfo()).toEqual({ appName: "Velmora Staff", version: "0.1.0" });
    expect(source.languageTag()).toBe("nb-NO");
  });

  it("never throws when the browser gives nothing to read", async () => {
    // Stands in for both readers, so device() has to fall back to an empty record and
    // languageTag() to en-US.
    const broken = () => {
      throw new Error("no navigator");
    };
    const source = new WebDeviceInfo({}, broken, broken);
    expect(await source.device()).toEqual({});
    expect(await source.packageInfo()).toEqual({});
    expect(source.languageTag()).toBe("en-US");
  });
});
