/*
 * Tests the rules behind the Tables screen without rendering it: filtering and ordering points,
 * wording a tile, and turning a point into form text and back. Most tables of cases feed plain
 * values to one function. Tile tests join points with check-in spots, and form tests compare the
 * body that would be sent, so a field lost on the way shows up.
 */
import { CheckinSpot } from "../../models/checkin-spot";
import { ServicePoint } from "../../models/operations-reservation-model";
import {
  clockTime,
  distinctKinds,
  formOf,
  gridColumns,
  kindIcon,
  kindLabel,
  parentOptions,
  pillCounts,
  pointFromForm,
  statusWords,
  tileLines,
  tileTime,
  toggledStatus,
  tryParseColor,
  visiblePoints,
} from "./service-points-model";

const point = (fields: Partial<ConstructorParameters<typeof ServicePoint>[0]>) => new ServicePoint(fields);

describe("pills, kinds and the grid list", () => {
  // B and E have no sort order, D is the one inactive point, and E has a status without a pill, so
  // its count goes into the total of 5 while the pills add up to 4.
  const points = [
    point({ sk: "a", name: "A", status: "available", kind: "table", sortOrder: 2 }),
    point({ sk: "b", name: "B", status: "occupied", kind: "room" }),
    point({ sk: "c", name: "C", status: "available", kind: "table", sortOrder: 1 }),
    point({ sk: "d", name: "D", status: "dirty", kind: "table", isActive: false }),
    point({ sk: "e", name: "E", status: "out_of_order", kind: "table" }),
  ];

  it("counts every point, inactive ones too; an unknown status counts only in All", () => {
    expect(Object.fromEntries(pillCounts(points))).toEqual({
      "": 5,
      available: 2,
      occupied: 1,
      reserved: 0,
      dirty: 1,
      blocked: 0,
      closed: 0,
    });
  });

  // C (1) and A (2) come first; B and E both count as 999 and fall back to their labels. Status
  // dirty lists nothing although its pill counts 1, because D is inactive.
  it.each([
    ["", "", ["C", "A", "B", "E"]],
    ["table", "", ["C", "A", "E"]],
    ["", "available", ["C", "A"]],
    ["", "dirty", []],
    ["room", "available", []],
  ])("lists kind %j and status %j as %j", (kind, status, names) => {
    expect(visiblePoints(points, kind, status).map((p) => p.name)).toEqual(names);
  });

  it("orders equal sort orders by label in plain text order", () => {
    const tied = [
      point({ name: "T9", sortOrder: 5 }),
      point({ name: "T10", sortOrder: 5 }),
      point({ name: "A" }),
    ];
    // "T10" precedes "T9" because the character 1 sorts before 9, and A comes last since a missing
    // sort order counts as 999, after 5.
    expect(visiblePoints(tied, "", "").map((p) => p.name)).toEqual(["T10", "T9", "A"]);
  });

  it("lists distinct kinds in text order, labelled with a capital", () => {
    expect(distinctKinds(points)).toEqual(["room", "table"]);
    expect(distinctKinds([point({ kind: "table" }), point({ kind: "" }), point({})])).toEqual(["table"]);
    expect(kindLabel("bar seat")).toBe("Bar seat");
  });

  it("toggles a status pill off when tapped again", () => {
    expect(toggledStatus("", "occupied")).toBe("occupied");
    expect(toggledStatus("occupied", "occupied")).toBe("");
    expect(toggledStatus("dirty", "occupied")).toBe("occupied");
  });

  // Width 201 leaves 169 after the margins, one short of a column, and the minimum lifts 0 to 1.
  // Width 400 gives 368 / 170 = 2.16, so 2; 2000 would give 11 and is capped at 6.
  it.each([
    [150, 1],
    [201, 1],
    [400, 2],
    [1100, 6],
    [2000, 6],
  ])("gives a width of %i %i columns", (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});

describe("tile rules", () => {
  it("parses six and eight digit colours with or without #", () => {
    expect(tryParseColor("ff0000")).toBe("rgba(255, 0, 0, 1)");
    // The first pair of eight digits is alpha, so 00 makes this red fully transparent.
    expect(tryParseColor("#00FF0000")).toBe("rgba(255, 0, 0, 0)");
    expect(tryParseColor("red")).toBeNull();
  });

  it.each([
    ["dirty", "Needs cleaning"],
    ["available", "Available"],
    ["out_of_order", "Out_of_order"],
    ["", ""],
  ])("words status %j as %j", (status, words) => {
    expect(statusWords(status)).toBe(words);
  });

  // The kind is lowercased and searched for a word anywhere in it. Section and floor are tried
  // after the other words, and a missing kind ends at the pin.
  it.each([
    ["Patio table", "table"],
    ["Bar seat", "seat"],
    ["Main floor", "grid"],
    ["Section A", "grid"],
    ["Meeting ROOM", "room"],
    ["booth", "booth"],
    [null, "pin"],
  ])("picks the icon of kind %j", (kind, icon) => {
    expect(kindIcon(kind)).toBe(icon);
  });

  describe("in a time zone other than UTC", () => {
    // New York is five hours behind UTC in December, so a mix-up of local time and UTC changes the
    // expected text; on a machine running in UTC it would go unnoticed.
    beforeAll(() => {
      vi.stubEnv("TZ", "America/New_York");
    });
    afterAll(() => {
      vi.unstubAllEnvs();
    });

    // 02:05 UTC is 21:05 the evening before. A bare date must give local midnight; read as UTC
    // midnight it would show 7:00 PM.
    it.each([
      ["2026-12-26T02:05:00Z", "9:05 PM"],
      ["2026-12-26T05:30:00.000Z", "12:30 AM"],
      ["2026-12-26T12:00:00-05:00", "12:00 PM"],
      ["2026-12-26T09:07:00", "9:07 AM"],
      ["2026-12-26", "12:00 AM"],
      ["", ""],
      ["soon", ""],
    ])("shows %j on the clock as %j", (text, clock) => {
      expect(clockTime(text)).toBe(clock);
    });
  });

  it("keeps an unreadable seating time as it stands on the tile", () => {
    expect(tileTime("after lunch")).toBe("after lunch");
  });

  // The first spot has an id but no name and the second a name but no id, so the two ways of
  // matching are tested apart.
  const spots = [
    {
      sk: "sp-3",
      enrich: { heldFor: { displayName: "Bram Calloway", partySize: 4 } },
    },
    { data: { name: "T2" }, enrich: { assignedTask: { displayName: "Greta Elwood" } } },
  ].map(CheckinSpot.fromJson);

  it.each([
    [
      "a reserved point with its hold",
      { sk: "sp-3", name: "T3", status: "reserved", heldUntil: "2026-12-26T19:15:00Z", capacity: 4 },
      { seats: "Seats 4", status: "Reserved", guest: "Bram Calloway" },
    ],
    [
      "a reserved point without a hold",
      { sk: "x", name: "X", status: "reserved" },
      { guest: "Held", detail: null },
    ],
    [
      "an occupied point matched by name",
      { sk: "other", name: "T2", status: "occupied", currentPartySize: 3, seatedAt: "later" },
      { guest: "Greta Elwood", detail: "party of 3 · since later" },
    ],
    ["an occupied point knowing nothing", { name: "Q", status: "occupied" }, { guest: null, detail: "" }],
    [
      "a free point",
      { name: "F", status: "available", capacity: 2.5 },
      { seats: "Seats 2.5", guest: null, detail: null },
    ],
  ])("shows %s", (_, fields, lines) => {
    // toMatchObject compares just the keys a case lists. An occupied point with no party size or
    // seating time has an empty detail, not null, as its parts are joined from an empty list.
    expect(tileLines(point(fields), spots)).toMatchObject(lines);
  });

  it("shows the hold's end on the clock", () => {
    // The time has no zone, so it is read as local and the result is the same wherever the test
    // runs.
    expect(tileLines(point({ status: "reserved", heldUntil: "2026-12-26T19:15:00" }), []).detail).toBe(
      "held to 7:15 PM",
    );
  });
});

describe("the form", () => {
  // Position, shape, seating, tab, hold and features have no field in the form, so an edit has to
  // carry them over from this point.
  const occupied = ServicePoint.fromJson({
    sk: "sp-t2",
    version: 4,
    data: {
      name: "T2",
      displayName: "Table 2",
      kind: "table",
      businessLocationId: "Main Street",
      capacity: 4,
      x: 40,
      y: 60,
      shape: "circle",
      status: "occupied",
      currentPartySize: 3,
      seatedAt: "2026-12-26T18:00:00Z",
      currentTabId: "tab-9",
      heldUntil: "2026-12-26T18:15:00Z",
      features: ["window"],
    },
  });

  it("creates with only a name: the holder's location, status available, both flags on", () => {
    const form = { ...formOf(null), name: "  T7 " };
    expect(pointFromForm(form, null, "Main Street")?.toCreateBody()).toEqual({
      datatype: "service_point",
      data: {
        name: "T7",
        businessLocationId: "Main Street",
        bookable: true,
        isActive: true,
        status: "available",
      },
    });
  });

  it("edits an occupied table, carrying every field it does not edit and the version", () => {
    const form = { ...formOf(occupied), capacity: "6", displayName: " " };
    // The point's own location wins over the one passed in, which is used when the point has none.
    // The blank display name becomes null and is left out of the body.
    const body = pointFromForm(form, occupied, "Café Zürich")!.toCreateBody();
    // The expectation starts from the point's own body, so any carried field that went missing
    // would fail the comparison.
    const expected = occupied.toCreateBody() as { data: Record<string, unknown> };
    const { displayName: _, ...rest } = expected.data;
    expect(body).toEqual({ ...expected, data: { ...rest, capacity: 6 } });
  });

  // Text that is not a number gives null, and so does empty text, which must not turn into a
  // capacity of 0.
  it.each([
    ["4", 4],
    ["2.5", 2.5],
    [" 3 ", 3],
    ["four", null],
    ["", null],
  ])("reads capacity %j as %j", (text, capacity) => {
    expect(pointFromForm({ ...formOf(null), name: "T", capacity: text }, null, "")?.capacity).toBe(capacity);
  });

  it("does nothing for a blank name", () => {
    expect(pointFromForm({ ...formOf(null), name: "   " }, null, "Main Street")).toBeNull();
  });

  it("fills the form from a point and offers every other point as a parent, by label", () => {
    expect(formOf(occupied)).toEqual({
      name: "T2",
      displayName: "Table 2",
      kind: "table",
      capacity: "4",
      sortOrder: "",
      parentName: null,
      bookable: true,
      isActive: true,
    });
    // The point without a display name is ordered by its name, so "A" comes before "Zed"; the
    // edited point is dropped by its record id.
    const all = [point({ sk: "b", name: "B", displayName: "Zed" }), occupied, point({ sk: "a", name: "A" })];
    expect(parentOptions(all, occupied).map((p) => p.sk)).toEqual(["a", "b"]);
  });
});
