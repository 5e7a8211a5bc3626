/*
 * Checks the display texts for a location's heading, its address summary and the card terminal's
 * subtitle. The cases centre on incomplete data, such as blank parts, numbers in place of text and
 * an absent location.
 */
import { describe, expect, it } from "vitest";
import { BusinessLocation } from "../../models/business-location";
import type { TerminalReader } from "../../platform/card-terminal/port";
import { ValueNotifier } from "../../toolkit/change-notifier";
import {
  addressSummary,
  type CardReaderState,
  locationHeading,
  terminalSubtitle,
} from "./business-location-settings-model";

describe("location heading and address summary", () => {
  // An empty title is kept as the heading, while a missing one gives way to the name, with the
  // number 42 shown as "42". Data that is not a map counts as no location.
  it.each([
    [{ data: { title: "Main Street Store", name: "Main" } }, "Main Street Store"],
    [{ data: { title: "", name: "Main" } }, ""],
    [{ data: { name: 42 } }, "42"],
    [{ data: "broken" }, "No location assigned"],
    [null, "No location assigned"],
  ])("heads %j with %j", (location, heading) => {
    expect(locationHeading(location && BusinessLocation.fromJson(location))).toBe(heading);
  });

  // Blank parts are dropped along with their comma, the numeric zip 8001 is shown as text, and
  // state wins over region when both are present.
  it.each([
    [
      { street1: "Limmatquai 12", street2: "  ", city: "Zürich", region: "ZH", zip: 8001, country: "CH" },
      "Limmatquai 12, Zürich, ZH, 8001, CH",
    ],
    [{ street1: "1 Pier", state: "QC", region: "ON" }, "1 Pier, QC"],
    [{ city: "", state: null, region: "" }, "Add the saved business address"],
  ])("summarises %j", (address, summary) => {
    expect(addressSummary(BusinessLocation.fromJson({ data: { address } }))).toBe(summary);
  });

  it("summarises no location as an address to add", () => {
    expect(addressSummary(null)).toBe("Add the saved business address");
  });
});

/**
 * The defaults meet every condition for "Connected", so each override below shows that one failing
 * condition is enough to lose it.
 */
function reader(
  overrides: Partial<Omit<CardReaderState, "revision" | "isBoundToBusinessLocation">>,
  bound = "Main",
) {
  const m2: TerminalReader = { serialNumber: "M2-1", label: null, deviceType: "stripeM2", batteryLevel: 1 };
  return {
    connectedReader: m2,
    connectionStatus: "connected",
    connectionKind: "bluetooth",
    revision: new ValueNotifier(0),
    isBoundToBusinessLocation: (name: string) => name !== "" && name === bound,
    ...overrides,
  } as CardReaderState;
}

describe("card terminal subtitle", () => {
  it.each([
    ["a paired reader bound here", reader({}), "Connected for Main Street Store"],
    ["no reader", reader({ connectedReader: null }), "Not connected · Main Street Store"],
    [
      "a reader still connecting",
      reader({ connectionStatus: "connecting" }),
      "Not connected · Main Street Store",
    ],
    ["Tap to Pay", reader({ connectionKind: "tapToPay" }), "Not connected · Main Street Store"],
    ["a reader bound to another location", reader({}, "Café"), "Not connected · Main Street Store"],
  ])("%s", (_case, state, subtitle) => {
    // The two names differ on purpose: the title is what the subtitle shows, while "Main" is what
    // the reader's binding is compared with.
    expect(terminalSubtitle(state, "Main Street Store", "Main")).toBe(subtitle);
  });
});
