/*
 * Checks how a workflow definition is read from JSON and copied: each table row goes through
 * `fromJson` and must give exactly the id, name and title listed, whether the fields sit on the
 * record or inside "data".
 */
import { describe, expect, it } from "vitest";
import { POS_WORKFLOW_DEFINITION_DEFAULTS, PosWorkflowDefinition } from "./pos-workflow-definition";

describe("PosWorkflowDefinition", () => {
  it.each<[string, Record<string, unknown>, { id: string; name: string; title: string }]>([
    [
      "fields kept on the record itself",
      { sk: "wf-kitchen", id: "ignored", name: "prep-pipeline", title: "Kitchen", stations: ["grill"] },
      { id: "wf-kitchen", name: "prep-pipeline", title: "Kitchen" },
    ],
    [
      "fields inside data, the record's own sk first",
      { sk: "wf-1", name: "outer", data: { sk: "wf-inner", name: "inner", title: "Inner" } },
      { id: "wf-1", name: "inner", title: "Inner" },
    ],
    [
      "the data's sk without one on the record",
      { data: { sk: 12, name: "bar" } },
      { id: "12", name: "bar", title: "" },
    ],
    [
      "defaults for missing or mistyped fields",
      { sk: null, name: ["x"], title: { a: 1 } },
      POS_WORKFLOW_DEFINITION_DEFAULTS,
    ],
  ])("reads %s", (_, json, fields) => {
    // An exact match, so an unread key such as "stations" must not end up on the instance. The id
    // comes from "sk" alone: "ignored" never shows, and a numeric 12 becomes "12".
    expect({ ...PosWorkflowDefinition.fromJson(json) }).toEqual(fields);
  });

  it("changes only the named field with copyWith", () => {
    const kitchen = PosWorkflowDefinition.fromJson({ sk: "wf-kitchen", name: "prep", title: "Kitchen" });
    expect({ ...kitchen.copyWith({ title: "Line" }) }).toEqual({
      id: "wf-kitchen",
      name: "prep",
      title: "Line",
    });
    // `copyWith` builds a new instance, so the source keeps its title.
    expect(kitchen.title).toBe("Kitchen");
  });
});
