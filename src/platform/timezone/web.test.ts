/*
 * Checks the order in which the zone name is found: a non-empty answer from the injected Temporal
 * wins, and a missing, empty or throwing one falls through to the Intl formatter.
 */
import { describe, expect, it } from "vitest";
import { WebDeviceClock } from "./web";

describe("WebDeviceClock.zoneName", () => {
  // Read from the machine running the tests, so the fallback cases hold in whatever zone that is.
  const intlZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  it.each([
    [
      "Temporal's zone when the engine has it",
      () => ({ Now: { timeZoneId: () => "Europe/Zurich" } }),
      "Europe/Zurich",
    ],
    ["the formatter's zone without Temporal", () => undefined, intlZone],
    ["the formatter's zone when Temporal lacks the call", () => ({ Now: {} }), intlZone],
    [
      "the formatter's zone when Temporal answers nothing",
      () => ({ Now: { timeZoneId: () => "" } }),
      intlZone,
    ],
    [
      "the formatter's zone when Temporal throws",
      () => ({
        Now: {
          timeZoneId: () => {
            throw new RangeError("no zone");
          },
        },
      }),
      intlZone,
    ],
  ])("reads %s", (_case, temporal, expected) => {
    expect(new WebDeviceClock(temporal).zoneName()).toBe(expected);
  });
});
