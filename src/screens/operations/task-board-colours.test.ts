/*
 * Pins the exact hex values the colour lookups return, so a changed theme or accent constant
 * behind them shows up here. Status colours are checked along the whole path, from a raw status
 * string through statusLook to a state and then a colour.
 */
import { describe, expect, it } from "vitest";
import { deadlineFrame, escalationColours, statusColour } from "./task-board-colours";
import { statusLook } from "./task-board-model";

describe("the task board's colours", () => {
  it.each([
    ["overdue", "#FEF2F2", "#FCA5A5"],
    ["late", "#FEF7F7", "#FECACA"],
    ["soon", "#FFFFFF", "#FDE68A"],
    ["normal", "#FFFFFF", "#E2E8F0"],
  ] as const)("frames a %s card on %s inside %s", (look, background, border) => {
    expect(deadlineFrame(look)).toEqual({ background, border });
  });

  it("badges the first escalation amber and any higher one red", () => {
    expect(escalationColours("first")).toEqual({ ink: "#B45309", background: "#FEF3C7" });
    expect(escalationColours("higher")).toEqual({ ink: "#B91C1C", background: "#FEE2E2" });
  });

  it.each([
    ["pending", "#CA8A04"],
    ["inprogress", "#2563EB"],
    ["blocked", "#DC2626"],
    ["rejected", "#DC2626"],
    ["done", "#059669"],
    ["approved", "#059669"],
    ["canceled", "#64748B"],
    ["new", "#64748B"],
  ])("draws the %s status icon in %s", (status, colour) => {
    // "new" has no case in statusLook and lands on its default, idle, so it shares the grey of
    // "canceled".
    expect(statusColour(statusLook(status).state)).toBe(colour);
  });
});
