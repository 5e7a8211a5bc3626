/*
 * Checks how loosely shaped task records become a WorkflowTask. Tables of raw records go through
 * fromJson and are compared with the expected fields, then with the full defaults when nothing
 * usable is given. The last cases build a task directly to derive its prep stations, and copy one
 * to see that the original stays as it was.
 */
import { describe, expect, it } from "vitest";
import { WORKFLOW_TASK_DEFAULTS, WorkflowTask } from "./workflow-task";

describe("WorkflowTask", () => {
  // Each row holds a case name, the raw record and the fields to check. In the first row stage 2.7
  // is cut to 2, the assignee 7 becomes "7", and the last history entry's 10:20 wins over the
  // createdate of 10:00.
  it.each<[string, Record<string, unknown>, Partial<WorkflowTask>]>([
    [
      "a record with its fields in data",
      {
        sk: "task-1",
        createdate: "2026-01-05T10:00:00Z",
        owner: { name: "Maya" },
        data: {
          stageId: 2.7,
          status: "inprogress",
          escalationTier: 1,
          dueDate: "2026-01-05T11:00:00Z",
          title: "Table 5",
          note: "Allergy",
          assignTo: ["a@x.test", 7],
          history: [{ modified: "2026-01-05T10:10:00Z" }, { modified: "2026-01-05T10:20:00Z" }],
          payload: { alias: "T5", station: "grill " },
        },
      },
      {
        sk: "task-1",
        stageId: 2,
        status: "inprogress",
        escalationTier: 1,
        dueDate: "2026-01-05T11:00:00Z",
        title: "Table 5",
        note: "Allergy",
        ownerName: "Maya",
        assignTo: ["a@x.test", "7"],
        stageEnteredAt: "2026-01-05T10:20:00Z",
        payload: { alias: "T5", station: "grill " },
      },
    ],
    [
      "an older record with its fields at the top",
      { sk: 42, stageId: 1, status: "done", createdate: "2026-01-05T09:00:00Z", payload: { alias: "Bar" } },
      {
        sk: "42",
        stageId: 1,
        status: "done",
        stageEnteredAt: "2026-01-05T09:00:00Z",
        payload: { alias: "Bar" },
      },
    ],
    // The stage time comes from the history once there is one, even when its last entry is unreadable.
    [
      "a last history entry that is not a record",
      { createdate: "2026-01-05T09:00:00Z", data: { history: [{ modified: "x" }, "later"] } },
      { stageEnteredAt: "" },
    ],
    [
      "mistyped numbers and lists",
      { data: { stageId: "2", escalationTier: "1", assignTo: "a@x.test", payload: ["x"] } },
      { stageId: 0, escalationTier: 0, assignTo: [], payload: {} },
    ],
    ["a due date that is not text", { data: { dueDate: 1700000000 } }, { dueDate: "1700000000" }],
  ])("reads %s", (_, json, expected) => {
    // Only the fields a row names are compared, so a row can stay silent about the rest.
    expect(WorkflowTask.fromJson(json)).toMatchObject(expected);
  });

  // The null row puts nulls both at the top and inside "data", since fromJson reads from both
  // places; each must count as missing.
  it.each<[string, Record<string, unknown>]>([
    ["missing", {}],
    [
      "null",
      { sk: null, owner: null, createdate: null, data: { status: null, dueDate: null, payload: null } },
    ],
  ])("defaults every field when it is %s", (_, json) => {
    // The spread copies the instance's own fields only, which leaves the stations getter on the
    // prototype out of the comparison.
    expect({ ...WorkflowTask.fromJson(json) }).toEqual(WORKFLOW_TASK_DEFAULTS);
  });

  // A station on the payload is trimmed and upper-cased, so "grill " gives "GRILL". Without one,
  // an item option named "prepStation" supplies it, and with neither the answer is "NONE".
  it.each<[Record<string, unknown>, string[]]>([
    [{ station: "grill " }, ["GRILL"]],
    [{ items: [{ options: [{ name: "prepStation", value: "cold" }] }] }, ["COLD"]],
    [{}, ["NONE"]],
  ])("sends a payload %j to the stations %j", (payload, stations) => {
    expect(new WorkflowTask({ payload }).stations).toEqual(stations);
  });

  it("changes only the named field with copyWith", () => {
    const task = WorkflowTask.fromJson({ sk: "t1", data: { stageId: 1, payload: { alias: "T1" } } });
    const moved = task.copyWith({ stageId: 2 });
    // With stageId set back to 1, a difference in another field would show that copyWith touched
    // more than it was asked to.
    expect({ ...moved, stageId: 1 }).toEqual({ ...task });
    expect([moved.stageId, task.stageId]).toEqual([2, 1]);
  });
});
