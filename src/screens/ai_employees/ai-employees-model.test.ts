/*
 * Checks, mostly through tables of cases, the pure functions that turn an employee's state or
 * typed input into what the screens show. Card looks, budget and queue texts start from JSON
 * parsed by `AiEmployee.fromJson`; the other functions take plain strings and numbers.
 */
import { describe, expect, it } from "vitest";
import { AiEmployee } from "../../models/ai-employee";
import {
  actionSuccessText,
  activityWithoutIds,
  budgetText,
  creditAmount,
  employeeCardLook,
  queueTexts,
} from "./ai-employees-model";

/**
 * 24 lowercase hex digits; the upper-case form of the same id is expected to stay in the text.
 */
const ID = "0123456789abcdef01234567";

describe("the AI employee card", () => {
  it.each([
    ["draft", { status: "draft" }, "Not switched on", "neutral", "warning", ["Switch on"], "Switch on"],
    [
      "on shift with an idle reason",
      { status: "active", onShift: true, idleReason: "No tasks" },
      "Stopped",
      "warning",
      "warning",
      ["Its work", "Give work"],
      "Pause",
    ],
    [
      "working",
      { status: "active", onShift: true },
      "Working",
      "success",
      "plain",
      ["Its work", "Give work"],
      "Pause",
    ],
    [
      "active off shift",
      { status: "active", onShift: false },
      "Off shift",
      "neutral",
      "warning",
      ["Its work", "Give work"],
      "Pause",
    ],
    [
      "paused on shift",
      { status: "paused", onShift: true },
      "Paused",
      "success",
      "plain",
      ["Switch on"],
      "Switch on",
    ],
    [
      "with its budget used up",
      { status: "active", onShift: true, budgetEnabled: true, dailyBudgetUsd: 5, spentTodayUsd: 5 },
      "Working",
      "success",
      "plain",
      ["Credit", "Reset"],
      "Pause",
    ],
  ])("%s", (_case, json, label, tone, border, buttons, firstMenu) => {
    // Each row gives only the fields its case needs. In the budget row, 5 spent of 5 already
    // counts as used up: the buttons become Credit and Reset while the label stays "Working".
    const look = employeeCardLook(AiEmployee.fromJson(json));
    expect([
      look.label,
      look.tone,
      look.border,
      look.buttons.map((button) => button.label),
      look.menu[0]?.label,
    ]).toEqual([label, tone, border, buttons, firstMenu]);
  });

  it.each([
    [`Working on Task ID: ${ID}. Calling back`, "Working on Calling back"],
    [`Updating record ${ID}`, "Updating record "],
    [`Checking (${ID})`, "Checking ()"],
    [`Work ID ${ID}`, "Work"],
    [`Upper ${ID.toUpperCase()}`, `Upper ${ID.toUpperCase()}`],
  ])("removes record ids from %j", (text, cleaned) => {
    // The match is exact, including spaces: a "Task ID:" label goes with its id and the full stop,
    // but a bare id leaves the space before it.
    expect(activityWithoutIds(text)).toBe(cleaned);
  });

  it.each([
    ["12.5", 12.5],
    [" 12.5 ", 12.5],
    ["3.", 3],
    [".5", 0.5],
    ["abc", null],
    ["0", null],
    ["-5", null],
    ["0x10", null],
    ["1e3", null],
    ["Infinity", null],
    ["1.2.3", null],
  ])("reads the credit amount %j as %j", (typed, amount) => {
    // `Number` would accept "0x10", "1e3" and "Infinity", and `parseFloat` would read "1.2.3" as
    // 1.2; all must give null here, as must zero and negatives.
    expect(creditAmount(typed)).toBe(amount);
  });

  it("shows today's budget against the total and the queue's counts above zero", () => {
    const employee = AiEmployee.fromJson({
      budgetEnabled: true,
      dailyBudgetUsd: 0,
      spentTodayUsd: 0,
      queue: { queued: 2, in_progress: 0, waiting_approval: 1 },
    });
    // A total of zero is still shown as an amount when the budget is enabled.
    expect(budgetText(employee)).toBe("$0.00 of $0.00 USD");
    expect(queueTexts(employee)).toEqual(["2 queued", "1 awaiting approval"]);
  });

  it.each([
    ["switchOn", "Ava is back on shift"],
    ["pause", "Ava paused"],
    ["restart", "Ava restarted"],
    ["addCredit", "$12.50 credit added for today"],
    ["resetSpend", "Today's spend reset for Ava"],
    ["giveWork", "Sent to Ava"],
  ] as const)("says %s went through", (action, text) => {
    // Every action receives 12.5, but only the credit text uses it, padded to two decimals.
    expect(actionSuccessText(action, "Ava", 12.5)).toBe(text);
  });
});
