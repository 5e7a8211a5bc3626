/*
 * Checks how workflow definitions and their stages are read from JSON, defaulted, labelled and
 * copied. Definitions come in two layouts, with fields inside "data" or at the top, and both must
 * give the same kind of object. Stage ids get their own table because numbers and numeric text
 * follow different rules.
 */
import { describe, expect, it } from "vitest";
import {
  WORKFLOW_DEFINITION_DEFAULTS,
  WORKFLOW_STAGE_DEFAULTS,
  WorkflowDefinition,
  WorkflowStage,
} from "./workflow-definition";

describe("WorkflowDefinition", () => {
  // The outer sk wins over the inner one, and the bare 3 in the stage list is dropped because it
  // is not a record.
  it.each<[string, Record<string, unknown>, Partial<WorkflowDefinition>]>([
    [
      "a newer record: fields inside data, the outer sk",
      {
        sk: "wf-1",
        data: { sk: "inner", name: "kitchen", title: "Kitchen", stages: [{ id: 1, name: "New" }, 3] },
      },
      { id: "wf-1", name: "kitchen", title: "Kitchen", stages: [new WorkflowStage({ id: 1, name: "New" })] },
    ],
    ["the data's sk without an outer one", { data: { sk: "inner" } }, { id: "inner" }],
    [
      "an older record with its fields at the top",
      { sk: 7, name: "bar", stages: [] },
      { id: "7", name: "bar" },
    ],
  ])("reads %s", (_, json, expected) => {
    expect(WorkflowDefinition.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ["missing", {}],
    ["null", { sk: null, data: { sk: null, name: null, title: null, stages: null } }],
    ["a stage list that is not a list", { data: { stages: { id: 1 } } }],
  ])("defaults every field when it is %s", (_, json) => {
    expect({ ...WorkflowDefinition.fromJson(json) }).toEqual(WORKFLOW_DEFINITION_DEFAULTS);
  });

  // An empty text counts as missing here, so each row falls one step further: title, name, id.
  it.each<[Partial<WorkflowDefinition>, string]>([
    [{ id: "wf", name: "prep-pipeline", title: "Prep" }, "Prep"],
    [{ id: "wf", name: "prep-pipeline" }, "prep-pipeline"],
    [{ id: "wf" }, "wf"],
  ])("labels %j as %s", (fields, label) => {
    expect(new WorkflowDefinition(fields).label).toBe(label);
  });

  it("changes only the named field with copyWith", () => {
    const definition = WorkflowDefinition.fromJson({
      sk: "wf-1",
      data: { title: "Kitchen", stages: [{ id: 1 }] },
    });
    const renamed = definition.copyWith({ title: "Bar" });
    // With the old title restored, the copy must equal its source in all other fields.
    expect({ ...renamed, title: "Kitchen" }).toEqual({ ...definition });
    expect([renamed.title, definition.title]).toEqual(["Bar", "Kitchen"]);
  });
});

describe("WorkflowStage", () => {
  // A fractional number is cut, 2.9 to 2, but fractional text is refused, so "2.5" gives none.
  // Spaces around the digits and a sign are allowed.
  it.each<[unknown, number | null]>([
    [2, 2],
    [2.9, 2],
    [" 3 ", 3],
    ["-1", -1],
    ["2.5", null],
    ["x", null],
    [Number.NaN, null],
    [null, null],
  ])("reads the id %j as %j", (id, read) => {
    expect(WorkflowStage.fromJson({ id }).id).toBe(read);
  });

  it("reads the name as text, defaults both fields and changes one with copyWith", () => {
    expect(WorkflowStage.fromJson({ id: 1, name: 5 }).name).toBe("5");
    expect({ ...WorkflowStage.fromJson({}) }).toEqual(WORKFLOW_STAGE_DEFAULTS);
    // Spreading the copy compares its own fields with a plain object; the id must survive a change
    // of name.
    expect({ ...new WorkflowStage({ id: 1, name: "New" }).copyWith({ name: "Cooking" }) }).toEqual({
      id: 1,
      name: "Cooking",
    });
  });
});
