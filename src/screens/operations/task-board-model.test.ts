/*
 * Exercises the board model's pure functions with plain JSON turned into tasks and stages, and
 * with one fixed instant in place of the clock. The cases concentrate on edges: rounding that
 * carries into the next unit, values that are missing or don't parse, and differences between the
 * prep board and the general one. describe, it, expect and vi are Vitest globals here, so the
 * runner must have them switched on.
 */
import { WorkflowStage } from "../../models/workflow-definition";
import { WorkflowTask } from "../../models/workflow-task";
import {
  boardStatusLine,
  columnWidth,
  fmtCountdown,
  fmtDuration,
  groupByStage,
  itemsSummary,
  noteText,
  reassignParts,
  snoozeMinutes,
  stageName,
  stationChips,
  stationLabel,
  taskCard,
} from "./task-board-model";

const NOW = new Date("2026-12-26T20:00:00.000Z");
/**
 * extra is spread beside data, at the top level of the record, which is where the cases below put
 * owner and createdate.
 */
const task = (sk: string, data: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  WorkflowTask.fromJson({
    sk,
    data,
    ...extra,
  });
/**
 * The smallest payload that routes a task: one item whose prepStation option names the station.
 */
const routed = (station: string) => ({
  items: [{ name: "X", options: [{ name: "prepStation", value: station }] }],
});

describe("durations", () => {
  // 59,500 ms is under a minute, so it stays in seconds and rounds up to 60s. 23 h 40 min is 1,420
  // minutes, which rounds to 24 hours; that is no longer below 24, so it prints as 1d.
  it.each([
    [-5, "0s"],
    [59_400, "59s"],
    [59_500, "60s"],
    [90_000, "2m"],
    [90 * 60_000, "2h"],
    [(23 * 60 + 40) * 60_000, "1d"],
    [36 * 3_600_000, "2d"],
  ])("formats %i ms as %j", (ms, text) => {
    expect(fmtDuration(ms)).toBe(text);
  });

  // 90 minutes is 1.5 hours and rounds to 2h. 20 seconds rounds to 0 minutes but still lies ahead,
  // so the word stays "left".
  it.each([
    ["2026-12-26T19:30:00Z", "30m late"],
    ["2026-12-26T21:30:00Z", "2h left"],
    ["2026-12-26T20:00:20Z", "0m left"],
    ["later", ""],
  ])("counts down to %j as %j", (due, text) => {
    expect(fmtCountdown(due, NOW)).toBe(text);
  });

  it("reads a due time without an offset as local time", () => {
    // Berlin is one hour ahead of UTC in December, so 20:30 there is 19:30Z, 30 minutes before
    // NOW.
    vi.stubEnv("TZ", "Europe/Berlin");
    try {
      expect(fmtCountdown("2026-12-26T20:30:00", NOW)).toBe("30m late");
    } finally {
      // Runs even when the expectation fails, so the changed time zone doesn't leak into later
      // tests.
      vi.unstubAllEnvs();
    }
  });
});

describe("the task card", () => {
  // Points are compared without case or punctuation: "table-5" becomes table5, which table5order
  // contains, so it gets no pill. "6" isn't contained and gets one.
  it.each([
    [
      "an alias that holds the service point",
      { alias: "T12", servicePointId: "T12", partySize: 4 },
      "T12",
      ["party of 4"],
    ],
    ["a title holding the point in another form", { servicePointId: "table-5" }, "Table 5 order", []],
    ["a point the title does not hold", { servicePointId: "6" }, "Table 5 order", ["6"]],
    [
      "course, seat and source",
      { course: "mains", seat: "2", source: "pos" },
      "Table 5 order",
      ["course: mains", "seat: 2", "POS"],
    ],
  ])("shows %s", (_, payload, title, pills) => {
    const card = taskCard(task("t", { title: "Table 5 order", payload }), true, NOW);
    expect(card.title).toBe(title);
    expect(card.subline.map((pill) => pill.text)).toEqual(pills);
  });

  // Tier 3 is framed overdue without any due date. An hour past due at tier 1 is late, not soon,
  // while the badge still reads as the first level.
  it.each([
    [3, null, "overdue", "tier 3", "higher"],
    [1, "2026-12-26T19:00:00Z", "late", "tier 1", "first"],
    [1, null, "soon", "tier 1", "first"],
    [0, null, "normal", null, null],
  ])("frames tier %i due %j as %s", (tier, dueDate, frame, badge, level) => {
    const card = taskCard(task("t", { escalationTier: tier, dueDate }), false, NOW);
    expect(card.frame).toBe(frame);
    expect(card.badge?.text ?? null).toBe(badge);
    expect(card.badge?.level ?? null).toBe(level);
  });

  it("falls back through the title candidates, and to Untitled task", () => {
    // A customer name of one space counts as blank, and the owner is tried before the task's own
    // title, so "Maya" wins over "Prep".
    expect(
      taskCard(
        task("t", { payload: { customer: { name: " " } }, title: "Prep" }, { owner: { name: "Maya" } }),
        false,
        NOW,
      ).title,
    ).toBe("Maya");
    expect(taskCard(WorkflowTask.fromJson({ sk: "t" }), false, NOW).title).toBe("Untitled task");
  });

  it("hides a note equal to the items summary on the prep board only", () => {
    // The note matches the generated summary character for character, which the comparison
    // requires.
    const payload = { items: [{ quantity: 1, name: "Caesar salad" }], notes: "1× Caesar salad" };
    expect(itemsSummary(payload.items)).toBe("1× Caesar salad");
    expect(taskCard(task("t", { payload }), true, NOW).note).toBeNull();
    expect(taskCard(task("t", { payload }), false, NOW).note).toBe("1× Caesar salad");
  });

  it("reads items, routing options never shown, and at most six preference chips", () => {
    // The text entry counts towards "3 items" but gives no line. The fries fall back to their sku
    // and show no options, as their one pick is routing. vip is false and is dropped before the
    // cut to six, so of the seven preferences left e is the one missing.
    const card = taskCard(
      task("task-1234567890", {
        assignTo: ["a@x.test", "b@x.test", "c@x.test"],
        payload: {
          items: [
            {
              name: "Burger",
              seat: "2",
              course: "mains",
              options: [
                { name: "prepStation", value: "grill" },
                { name: "doneness", value: "medium" },
              ],
              specialInstructions: "no pickles",
            },
            { sku: "FRIES", picks: [{ attrName: "prepStation", value: "fryer" }] },
            "not an item",
          ],
          preferences: { window: true, allergy: "nuts", vip: false, a: 1, b: 1, c: 1, d: 1, e: 1 },
        },
      }),
      true,
      NOW,
    );
    expect(card.items).toEqual([
      {
        quantity: "1",
        seat: "2",
        name: "Burger",
        course: "Mains",
        options: "medium",
        instructions: "no pickles",
      },
      { quantity: "1", seat: "", name: "FRIES", course: "", options: "", instructions: "" },
    ]);
    expect(card.itemCount).toBe("3 items");
    expect(card.preferences).toEqual(["window", "allergy: nuts", "a: 1", "b: 1", "c: 1", "d: 1"]);
    expect(card.assignees).toBe("a@x.test +2");
    expect(card.tag).toBe("#567890");
  });

  it("shows a done task struck through with no countdown, and times its stage from the last history entry", () => {
    const done = taskCard(task("t", { status: "approved", dueDate: "2026-12-26T19:00:00Z" }), false, NOW);
    expect([done.done, done.countdown]).toEqual([true, null]);
    // The history entry is two minutes old and createdate more than six days, so "2m" shows which
    // of them was used.
    const open = taskCard(
      task("t", { history: [{ modified: "2026-12-26T19:58:00Z" }] }, { createdate: "2026-12-20T00:00:00Z" }),
      false,
      NOW,
    );
    expect(open.inStage).toBe("2m here");
  });
});

describe("the boards", () => {
  const stages = [
    { id: 1, name: "New" },
    { id: "2", name: "Cooking" },
    { id: 3 },
    { id: "x", name: "Odd" },
  ].map(WorkflowStage.fromJson);

  // 2 is found as Cooking because the definition's id "2" is read as a number; position 2 holds
  // the unnamed stage. 0 matches no id and falls back to position 0, and 7 matches neither.
  it.each([
    [1, "New"],
    [2, "Cooking"],
    [3, "Stage 3"],
    [0, "New"],
    [7, "Stage 7"],
  ])("names stage %i %j", (stage, name) => {
    expect(stageName(stages, stage)).toBe(name);
  });

  it("groups by stage in order, a text stage id under stage 0, filtered by station", () => {
    // Unlike a definition's id, a task's text stageId "2" isn't read as 2 but lands under 0, and
    // 1.9 lands under 1. Tasks a and d keep their input order within stage 2.
    const tasks = [
      task("a", { stageId: 2, payload: routed("grill") }),
      task("b", { stageId: "2", payload: routed("cold") }),
      task("c", { stageId: 1.9, payload: routed("grill") }),
      task("d", { stageId: 2, payload: routed("grill") }),
    ];
    expect(groupByStage(tasks, "all", stages, false).map((g) => [g.stage, g.tasks.map((t) => t.sk)])).toEqual(
      [
        [0, ["b"]],
        [1, ["c"]],
        [2, ["a", "d"]],
      ],
    );
    // The payload says "grill" and the filter "GRILL": a filter has to be given in the normalized
    // upper-case form. Task b is routed to cold, so stage 0 disappears with it.
    expect(groupByStage(tasks, "GRILL", stages, false).map((g) => g.stage)).toEqual([1, 2]);
    expect(groupByStage(tasks, "BAR", stages, false)).toEqual([]);
  });

  it("lays four stages out as columns of 320 at 1,000 px, empty stages included", () => {
    const four = [1, 2, 3, 4].map((id) => new WorkflowStage({ id, name: `S${id}` }));
    const groups = groupByStage([task("a", { stageId: 1 })], "all", four, true);
    expect(groups.map((g) => [g.name, g.tasks.length])).toEqual([
      ["S1", 1],
      ["S2", 0],
      ["S3", 0],
      ["S4", 0],
    ]);
    // 1,000 / 4 is 250, raised to the minimum of 320; 2,000 / 2 is 1,000, cut to the maximum of
    // 420.
    expect(columnWidth(1_000, groups.length)).toBe(320);
    expect(columnWidth(2_000, 2)).toBe(420);
  });

  it("builds the chip row on both boards", () => {
    const tasks = [task("a", { payload: {} }), task("b", { payload: routed("grill") })];
    // A task without routing counts under NONE, which is sorted as text among the real stations.
    expect(stationChips(["FRYER"], tasks, "all", true)).toEqual(["all", "FRYER", "GRILL", "NONE"]);
    expect(stationChips([], [task("a", { payload: {} })], "all", true)).toEqual(["all", "NONE"]);
    expect(stationChips([], [task("a", { payload: {} })], "all", false)).toEqual([]);
    expect(stationChips([], [], "PASTRY", true)).toEqual(["all", "PASTRY"]);
    expect(["all", "NONE", "GRILL"].map(stationLabel)).toEqual(["All stations", "Unassigned", "GRILL"]);
  });

  // The load time is built from local date parts because the line prints local hours, so the row
  // holds in whichever time zone the tests run.
  it.each([
    [
      { locationKnown: true, businessLocationName: "", tasksLoadedAt: null },
      "Choose a location to show its prep tickets.",
    ],
    [
      { locationKnown: true, businessLocationName: "Main Street", tasksLoadedAt: null },
      "Connecting to prep…",
    ],
    [
      {
        locationKnown: true,
        businessLocationName: "Main Street",
        tasksLoadedAt: new Date(2026, 11, 26, 18, 5),
      },
      "Refreshes every 3 seconds · Updated 6:05 PM",
    ],
  ])("reads the status line %#", (state, line) => {
    expect(boardStatusLine(state)).toBe(line);
  });
});

describe("the sheets' input", () => {
  // "0" and "-5" are whole numbers but not above 0, so they give null. "abc" isn't a number and
  // falls back to the preset, which is null in that row.
  it.each([
    ["", 15, 15],
    ["45", null, 45],
    ["0", null, null],
    ["-5", null, null],
    ["abc", null, null],
    ["", null, null],
  ])("snoozes typed %j with preset %j for %j", (typed, preset, minutes) => {
    expect(snoozeMinutes(typed, preset)).toBe(minutes);
  });

  it("splits the reassign text and trims a note", () => {
    expect(reassignParts(" a@x.test , ,b@x.test,")).toEqual(["a@x.test", "b@x.test"]);
    expect(reassignParts(" , , ")).toEqual([]);
    expect(noteText("  no onions ")).toBe("no onions");
    expect(noteText("   ")).toBeNull();
  });
});
