/*
 * Feeds task, position and definition JSON through `ApprovalDetail.fromJson` and checks the texts
 * and rules the approval detail screen is built from. Two builders supply most cases: one for
 * time-off requests, which run on levels, and one for workflows, which run on stages. The expected
 * strings are compared in full, so a changed wording or separator fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApprovalDetail } from "../../models/approval-tray";
import {
  approvalSteps,
  canEscalate,
  escalatedMessage,
  escalationEntries,
  escalationLine,
  historyRows,
  mayDecideOn,
  noteOf,
} from "./approval-detail-model";

let zoneBefore: string | undefined;
// Stamps are formatted in the local time zone, so the zone is fixed before any test runs;
// otherwise the expected 3:07 PM would depend on the machine.
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = "UTC";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/**
 * Keys are lower case, as `staffName` looks addresses up in lower case.
 */
const staff = new Map([
  ["maya@velmora.test", "Maya Manager"],
  ["hana@velmora.test", "Hana HR"],
]);
/**
 * 15:07 in UTC on March 5, 2024, a Tuesday, which gives the stamp below.
 */
const DUE = "2024-03-05T15:07:00Z";
const STAMP = "Tue, Mar 5 · 3:07 PM";

function leave(level: number, levels: number, status = "pending", history: object[] = []) {
  return ApprovalDetail.fromJson(
    {
      id: "t1",
      title: "Time off",
      status,
      workflowName: "leave-approval",
      dueDate: DUE,
      assignTo: ["Maya@velmora.test"],
      payload: {
        level,
        levels,
        approver: { name: "Sam Supervisor" },
        hrNames: ["Hana HR", "Ira HR"],
        requesterName: "Lee",
      },
    },
    { history },
  );
}

/**
 * The entry a supervisor's approval leaves behind: `left` marks a stage the task has moved on
 * from, and the note carries both the prefix and the suffix that `noteOf` strips.
 */
const SUPERVISOR_NOTE = {
  by: "maya@velmora.test",
  note: "Approved: Enjoy the trip · on to HR",
  left: true,
  stageName: "Supervisor",
};

/**
 * Turns each step into a short row of name, status, joined people and note, so the tables stay
 * readable.
 */
const briefly = (steps: ReturnType<typeof approvalSteps>) =>
  steps.map((step) => [step.name, step.status, step.people.join(", "), step.note]);

describe("approval steps", () => {
  // At level 1 the supervisor's name comes from the payload's approver, at level 2 from whoever
  // wrote the approval note, hence Sam first and Maya later. A rejection at level 1 leaves the HR
  // step waiting, since the task never got there.
  it.each([
    [
      "at level 1 of 2",
      leave(1, 2),
      [
        ["Supervisor", "current", "Sam Supervisor", null],
        ["HR sign-off", "waiting", "Hana HR, Ira HR", null],
      ],
    ],
    [
      "at level 2 with the supervisor's note",
      leave(2, 2, "pending", [SUPERVISOR_NOTE]),
      [
        ["Supervisor", "approved", "Maya Manager", 'Approved: "Enjoy the trip"'],
        ["HR sign-off", "current", "Hana HR, Ira HR", null],
      ],
    ],
    ["with one level", leave(1, 1), [["Supervisor", "current", "Sam Supervisor", null]]],
    [
      "rejected at level 1",
      leave(1, 2, "rejected"),
      [
        ["Supervisor", "rejected", "Sam Supervisor", null],
        ["HR sign-off", "waiting", "Hana HR, Ira HR", null],
      ],
    ],
  ])("of a time-off request %s", (_case, detail, steps) => {
    expect(briefly(approvalSteps(detail, staff))).toEqual(steps);
  });

  it("of a workflow skip the closing stage and take a stage's people from the definition's rule", () => {
    // Stage 1 names its own people and has an approval. Stages 2 and 3 have nobody, so their
    // people come from the definition entry with the same id. Stage 9 has an outcome, which marks
    // it as a closing stage.
    const detail = ApprovalDetail.fromJson(
      { id: "w1", status: "pending", workflowName: "purchase", stageId: "2" },
      {
        stages: [
          {
            id: "1",
            name: "Buyer",
            people: [{ name: "Bo" }],
            approvals: [{ by: "Bo", note: " Fine " }],
            status: "approved",
          },
          { id: "2", name: "Owner check", people: [], current: true },
          { id: "3", name: "Users", people: [] },
          { id: "9", name: "Done", outcome: "approved" },
        ],
      },
      {
        data: {
          stages: [
            { id: "2", assignRule: { type: "roles", roles: ["Owner", "Finance"] } },
            { id: "3", assignRule: { type: "users", users: ["hana@velmora.test", "x@y.test"] } },
          ],
        },
      },
    );
    expect(briefly(approvalSteps(detail, staff))).toEqual([
      ["Buyer", "approved", "Bo", 'Approved by Bo: "Fine"'],
      ["Owner check", "current", "The owner, Finance", null],
      ["Users", "waiting", "Hana HR, x@y.test", null],
    ]);
  });
});

describe("noteOf", () => {
  // The second row loses its prefix and then its suffix, which leaves nothing, so no empty quotes
  // appear. A note with neither part is quoted whole.
  it.each([
    ["Approved: Enjoy the trip · on to HR", 'Approved: "Enjoy the trip"'],
    ["Approved:   ·on to HR", "Approved"],
    ["Approved", "Approved"],
    [null, "Approved"],
    ["Looks fine", 'Approved: "Looks fine"'],
  ])("%j reads %j", (note, expected) => {
    expect(noteOf(note)).toBe(expected);
  });
});

describe("escalation", () => {
  // A one-stage purchase task on escalation tier 0. A null rule leaves the stage without
  // escalations, so there is no next one.
  const workflow = (rule: object | null, escalations: object[] = []) =>
    ApprovalDetail.fromJson(
      {
        id: "w1",
        status: "pending",
        workflowName: "purchase",
        stageId: "1",
        dueDate: DUE,
        assignTo: ["maya@velmora.test"],
        mayDecide: true,
      },
      { escalationTier: 0, escalations },
      { data: { stages: [{ id: "1", escalations: rule ? [{ escalateRule: rule }] : [] }] } },
    );

  // Covers both time-off levels and the workflow rules. One person takes "is" and several take
  // "are"; a rule that names nobody announces a reminder; and no next escalation gives no line at
  // all.
  it.each([
    ["time off at level 1", leave(1, 2), `If nobody decides by ${STAMP}, it goes to HR (Hana HR, Ira HR).`],
    [
      "time off at level 2",
      leave(2, 2),
      `HR has the final say. A reminder goes out ${STAMP} if it is still waiting.`,
    ],
    [
      "one user",
      workflow({ type: "users", users: ["maya@velmora.test"] }),
      `If nobody decides by ${STAMP}, Maya Manager is added.`,
    ],
    [
      "two users",
      workflow({ type: "users", users: ["maya@velmora.test", "x@y.test"] }),
      `If nobody decides by ${STAMP}, Maya Manager, x@y.test are added.`,
    ],
    [
      "roles with the owner",
      workflow({ type: "roles", roles: ["Owner"] }),
      `If nobody decides by ${STAMP}, the owner is added.`,
    ],
    [
      "no one named",
      workflow({ type: "users", users: [] }),
      `If nobody decides by ${STAMP}, a reminder goes out.`,
    ],
    ["no next escalation", workflow(null), null],
  ])("line for %s", (_case, detail, line) => {
    expect(escalationLine(detail, staff)).toBe(line);
  });

  it("lists each escalation, one naming nobody as a reminder", () => {
    // The second person has only an id, which stands in for the name. The second escalation has
    // neither people nor a time, so its line carries no stamp.
    const detail = workflow(null, [{ to: [{ name: "Olivia Owner" }, { id: "u2" }], at: DUE }, { to: [] }]);
    expect(escalationEntries(detail)).toEqual([
      `Escalated · Olivia Owner, u2 added · ${STAMP}`,
      "Reminder sent",
    ]);
    expect(escalatedMessage({ addedNames: ["Olivia Owner"] })).toBe("Escalated · Olivia Owner added");
    expect(escalatedMessage({})).toBe("Escalated");
  });

  it.each([
    ["time off at level 1", leave(1, 2), true],
    ["time off at level 2", leave(2, 2), false],
    ["a workflow with a next rule", workflow({ type: "roles", roles: ["Owner"] }), true],
    ["a workflow without one", workflow(null), false],
  ])("can escalate %s", (_case, detail, expected) => {
    // The permission is switched on for every row, so only the level or the next rule can make the
    // difference.
    const may = detail.copyWith({ mayDecide: true });
    expect(canEscalate(may, mayDecideOn(may, "maya@velmora.test"))).toBe(expected);
  });

  // An empty address means nobody is known to be signed in, and then the backend's word is enough.
  // When the backend says no, the address does not matter.
  it.each([
    [true, "maya@velmora.test", true],
    [true, "someone@else.test", false],
    [true, "", true],
    [false, "", false],
  ])("may decide (backend says %s, signed in as %j): %s", (backendSays, me, expected) => {
    expect(mayDecideOn(leave(1, 2).copyWith({ mayDecide: backendSays }), me)).toBe(expected);
  });
});

describe("history rows", () => {
  it("reads the ask, a left stage, and what is open now", () => {
    // Four entries, of which "Quiet" and "Check" were left without a person or a note. Missing and
    // empty values have to count the same.
    const detail = ApprovalDetail.fromJson(
      {
        id: "t",
        status: "pending",
        createdate: DUE,
        assignToNames: ["Hana HR"],
        payload: { requesterName: "Lee" },
      },
      {
        history: [
          SUPERVISOR_NOTE,
          { left: true, stageName: "Quiet" },
          { left: true, by: "", stageName: "Check", note: "" },
          { stageName: "HR" },
        ],
      },
    );
    // The ask always comes first. The two bare entries are gone, and the last one, not left on an
    // open task, becomes the current row with its stage name as the note.
    expect(historyRows(detail, staff)).toEqual([
      { title: "Asked by Lee", note: "", at: DUE, current: false },
      { title: "Maya Manager", note: "Approved: Enjoy the trip · on to HR", at: "", current: false },
      { title: "Now with Hana HR", note: "HR", at: "", current: true },
    ]);
  });

  it("reads a decided task's entry with its verdict, dropping a note that repeats the summary", () => {
    // The capital in "Rejected" shows that the status is compared in lower case. The note equals
    // the task's summary, so it comes out empty.
    const detail = ApprovalDetail.fromJson(
      { id: "t", status: "Rejected", summary: "Family visit" },
      { history: [{ by: "maya@velmora.test", note: "Family visit", at: DUE, stageName: "Supervisor" }] },
    );
    expect(historyRows(detail, staff).at(-1)).toEqual({
      title: "Rejected by Maya Manager",
      note: "",
      at: DUE,
      current: false,
    });
  });
});
