/*
 * Checks the set-up sheet's rules without rendering it. Each case opens a draft on one shared
 * event, makes at most one choice, then reads what the sheet would show or save. A choice returns
 * a new draft and leaves the old one as it was, so the cases can share the event and build their
 * drafts in any order.
 */
import { describe, expect, it } from "vitest";
import { EventDetails } from "../../models/event-details";
import { type ScanMode, type ScannerPlace, ScannerSetupDraft } from "./scanner-setup-model";

/**
 * "side" is inactive, so it is never offered and a saved "side" opens as none. "annex" names a
 * zone missing from the list below, and the bare string must be dropped when the event is read.
 */
const event = EventDetails.fromJson({
  scanPoints: [
    { id: "gate", name: "Main gate" },
    { id: "lounge", name: "Lounge door", zone: "z-lounge" },
    { id: "bar", name: "Drinks bar", scanType: "eligibility", acceptedPerkIds: ["drink"] },
    { id: "side", name: "Old side door", isActive: false },
    { id: "annex", zone: "z-gone" },
    "not a point",
  ],
  zones: [
    { id: "z-hall", name: "Main hall" },
    { id: "z-lounge", name: "VIP lounge" },
  ],
});

const open = (point: string | null = null, zone: string | null = null) =>
  ScannerSetupDraft.open(event, { point, zone });

describe("ScannerSetupDraft", () => {
  it("offers general entry and the active points, and every zone after No zone", () => {
    const draft = open();
    expect(draft.points.map((point) => point.id)).toEqual(["gate", "lounge", "bar", "annex"]);
    expect(draft.zoneLine).toEqual({ value: "" });
    // With an empty event neither saved id can be matched, so both open as null.
    const bare = ScannerSetupDraft.open(EventDetails.fromJson({}), { point: "gate", zone: "z-hall" });
    expect(bare.place).toEqual({ point: null, zone: null });
    expect(bare.points).toEqual([]);
    expect(bare.zones).toEqual([]);
  });

  // Columns: case name, draft, mode before saving, mode after, saved place, and the fixed zone
  // text or null. For example, "gate" chosen while in "benefit" checks no eligibility, so the mode
  // falls back to "checkin", while "checkout" would stay.
  it.each<[string, ScannerSetupDraft, ScanMode, ScanMode, ScannerPlace, string | null]>([
    [
      "an eligibility point from Entry",
      open().choosePoint("bar"),
      "checkin",
      "benefit",
      { point: "bar", zone: null },
      null,
    ],
    [
      "an eligibility point from Exit",
      open().choosePoint("bar"),
      "checkout",
      "benefit",
      { point: "bar", zone: null },
      null,
    ],
    [
      "an ordinary point in Benefits",
      open("bar").choosePoint("gate"),
      "benefit",
      "checkin",
      { point: "gate", zone: null },
      null,
    ],
    [
      "general entry in Benefits",
      open("bar").choosePoint(""),
      "benefit",
      "checkin",
      { point: null, zone: null },
      null,
    ],
    [
      "an ordinary point in Exit",
      open().choosePoint("gate"),
      "checkout",
      "checkout",
      { point: "gate", zone: null },
      null,
    ],
    [
      "a point of a zone",
      open(null, "z-hall").choosePoint("lounge"),
      "checkin",
      "checkin",
      { point: "lounge", zone: "z-lounge" },
      "Zone: VIP lounge",
    ],
    [
      "a point of a zone the event lacks",
      open().choosePoint("annex"),
      "checkin",
      "checkin",
      { point: "annex", zone: "z-gone" },
      "Zone: z-gone",
    ],
    [
      "general entry after a zone point",
      open("lounge", "z-lounge").choosePoint(""),
      "checkin",
      "checkin",
      { point: null, zone: null },
      null,
    ],
    [
      "a zone chosen at general entry",
      open().chooseZone("z-hall"),
      "checkout",
      "checkout",
      { point: null, zone: "z-hall" },
      null,
    ],
    [
      "a retired point and a removed zone",
      open("side", "z-old"),
      "checkin",
      "checkin",
      { point: null, zone: null },
      null,
    ],
  ])("saves %s", (_case, draft, mode, savedMode, place, fixedZone) => {
    expect(draft.modeAfterSave(mode)).toBe(savedMode);
    expect(draft.place).toEqual(place);
    // Null in the last column means the zone is still a drop-down, whose value is the saved zone
    // or "" for none.
    expect(draft.zoneLine).toEqual(fixedZone === null ? { value: place.zone ?? "" } : { fixed: fixedZone });
  });

  it("shows the eligibility note only at an eligibility point", () => {
    expect(open().choosePoint("bar").showsEligibilityNote).toBe(true);
    expect(open().choosePoint("lounge").showsEligibilityNote).toBe(false);
    expect(open().showsEligibilityNote).toBe(false);
  });
});
