/*
 * Checks channelColor against fixed hex values; "SMS" proves that case is ignored, while "fax" and
 * undefined share the fallback grey.
 */
import { describe, expect, it } from "vitest";
import { channelColor } from "./inbox-colours";

describe("a channel's colour", () => {
  it.each([
    ["email", "#1F2937"],
    ["SMS", "#059669"],
    ["whatsapp", "#25D366"],
    ["facebook", "#1877F2"],
    ["instagram", "#E4405F"],
    ["twitter", "#1DA1F2"],
    ["linkedin", "#0A66C2"],
    ["internal", "#2563EB"],
    ["website", "#1F2937"],
    ["fax", "#64748B"],
    [undefined, "#64748B"],
  ])("%s is %s", (channel, colour) => {
    expect(channelColor(channel)).toBe(colour);
  });
});
