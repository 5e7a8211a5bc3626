/*
 * Checks how a lead's stage and status become the cells and outcome of its pipeline card, and how
 * the won and follow-up texts are written. The tests hand plain maps to pipelineView, winText and
 * nextFollowUpText and compare what comes back, so nothing is rendered. They share one constant
 * pipeline with three open stages and two closing ones. A table covers progress, tappability and
 * outcome kind; the later tests cover connecting lines, busy state and exact wording.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../models/json-read";
import { nextFollowUpText, pipelineView, winText } from "./lead-pipeline";

const G = "done";
const Gr = "ahead";
const W = "ahead";
const C = "current";
/**
 * The won and lost stages get no cell, so each expected array for this pipeline has three entries,
 * for a, b and c.
 */
const pipeline: JsonMap = {
  stages: [
    { id: "a", name: "Enquiry", order: 1, color: "#2563EB" },
    { id: "b", name: "Tasting", order: 2, color: "#D97706" },
    { id: "c", name: "Proposal", order: 3, color: "#7C3AED" },
    { id: "won", name: "Won", order: 4, isWon: true },
    { id: "lost", name: "Lost", order: 5, isLost: true },
  ],
};

type Row = [string, JsonMap, JsonMap, string[], boolean[], string];

describe("the pipeline card", () => {
  // Each row gives the case name, the pipeline, the lead, the expected progress and tappability
  // per open stage, and the outcome kind. A lead in the lost stage has no current cell because
  // that stage is not an open one, while a lead marked lost in stage b still shows b as current.
  it.each<Row>([
    ["no stage", pipeline, {}, [W, W, W], [true, true, true], "decide"],
    ["an unknown stage", pipeline, { stageId: "gone" }, [W, W, W], [true, true, true], "decide"],
    ["the first of three", pipeline, { stageId: "a" }, [C, W, W], [false, true, true], "next"],
    ["the last open stage", pipeline, { stageId: "c" }, [G, G, C], [true, true, false], "decide"],
    ["the won stage", pipeline, { stageId: "won" }, [G, G, G], [false, false, false], "won"],
    [
      "converted in an open stage",
      pipeline,
      { stageId: "b", status: "converted" },
      [G, G, G],
      [false, false, false],
      "won",
    ],
    [
      "lost in an open stage",
      pipeline,
      { stageId: "b", status: "lost" },
      [G, C, W],
      [false, false, false],
      "lost",
    ],
    [
      "the lost stage",
      pipeline,
      { stageId: "lost", lostReason: "Budget" },
      [W, W, W],
      [false, false, false],
      "lost",
    ],
    ["a pipeline without open stages", { stages: [{ id: "w", isWon: true }] }, {}, [], [], "decide"],
  ])("draws a lead at %s", (_, data, lead, fills, tappable, outcome) => {
    // Busy is false here, so a cell that cannot be tapped is blocked by the lead's own state or by
    // being the current stage.
    const view = pipelineView(data, lead, "Ann", false);
    expect(view.cells.map((cell) => cell.progress)).toEqual(fills);
    expect(view.cells.map((cell) => cell.tappable)).toEqual(tappable);
    expect(view.outcome.kind).toBe(outcome);
  });

  it("draws lines and ticks around the current stage", () => {
    // Stage b has index 1 of three, so the line between a and b is passed and the one between b
    // and c is still ahead. The outer ends have no line.
    const [first, second, third] = pipelineView(pipeline, { stageId: "b" }, "Ann", false).cells;
    expect([first!.lineBefore, first!.lineAfter, first!.tick]).toEqual([null, G, true]);
    expect([second!.lineBefore, second!.lineAfter, second!.current]).toEqual([G, Gr, true]);
    expect([third!.lineBefore, third!.lineAfter, third!.tick]).toEqual([Gr, null, false]);
    // The won stage has no index among the open ones, so these ticks come from the won state and
    // not from a position.
    const won = pipelineView(pipeline, { stageId: "won" }, "Ann", false).cells;
    expect(won.every((cell) => cell.tick && !cell.current)).toBe(true);
  });

  it("keeps every cell still while an action runs, and names the outcome", () => {
    // The same empty lead has three tappable cells when nothing runs, so the busy flag alone stops
    // them here.
    expect(pipelineView(pipeline, {}, "Ann", true).cells.some((cell) => cell.tappable)).toBe(false);
    expect(pipelineView(pipeline, { stageId: "a" }, "Ann", false).outcome).toMatchObject({
      label: "Move to Tasting",
    });
    expect(pipelineView(pipeline, { stageId: "won" }, "Ann", false).outcome).toMatchObject({
      text: "Won · Ann is a customer",
    });
    expect(
      pipelineView(pipeline, { stageId: "lost", lostReason: "Budget" }, "Ann", false).outcome,
    ).toMatchObject({ text: "Lost · Budget" });
    expect(pipelineView(pipeline, { status: "lost" }, "Ann", false).outcome).toMatchObject({ text: "Lost" });
  });

  it("writes the won text with the deal value only above 0", () => {
    expect(winText("Ann", { value: 1500, currency: "USD" })).toBe(
      "Ann becomes a customer, with a deal value of $1,500.",
    );
    expect(winText("Ann", { value: 0 })).toBe("Ann becomes a customer.");
    // A value stored as text is not a number, so "900" adds no amount even though it reads as one.
    expect(winText("Ann", { value: "900" })).toBe("Ann becomes a customer.");
  });

  it("tells of the next follow-up only while the lead is open", () => {
    // The follow-up is only 23 hours after now, yet it reads as tomorrow because calendar days
    // count. Both dates are built from local parts, so the result does not hang on the zone of the
    // machine.
    const now = new Date(2026, 0, 6, 10);
    const lead = { nextFollowUpAt: new Date(2026, 0, 7, 9).toISOString() };
    expect(nextFollowUpText(lead, false, false, now)).toBe("Next follow-up tomorrow");
    expect(nextFollowUpText(lead, true, false, now)).toBeNull();
    expect(nextFollowUpText({ nextFollowUpAt: "soon" }, false, false, now)).toBeNull();
  });
});
