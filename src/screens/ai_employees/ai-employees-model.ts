import type { AiEmployee } from "../../models/ai-employee";
import type { Tone } from "../../models/tone";
import { Money } from "../../velmora-money/money";

export type AiAction = "switchOn" | "pause" | "restart" | "addCredit" | "resetSpend" | "giveWork" | "work";

export const AMOUNT_REFUSED = "Enter an amount greater than zero.";

export type EmployeeCardLook = {
  readonly label: string;
  /** The status dot and its label. */
  readonly tone: Tone;
  /** An employee that is not at work is outlined in the warning colour. */
  readonly border: "warning" | "plain";
  /** The buttons of the action row, in order. */
  readonly buttons: readonly {
    readonly label: string;
    readonly action: AiAction;
    readonly filled: boolean;
  }[];
  /** The "more" menu's entries, in order. */
  readonly menu: readonly { readonly label: string; readonly action: AiAction }[];
};

function working(employee: AiEmployee): boolean {
  return employee.onShift && (employee.idleReason ?? "") === "";
}

/** The card's label, dot tone and border, and its buttons, by the employee's status, shift and budget. */
export function employeeCardLook(employee: AiEmployee): EmployeeCardLook {
  const isWorking = working(employee);
  const label =
    employee.status === "paused"
      ? "Paused"
      : employee.status === "draft"
        ? "Not switched on"
        : isWorking
          ? "Working"
          : employee.onShift
            ? "Stopped"
            : "Off shift";
  const tone: Tone = isWorking
    ? "success"
    : employee.onShift && employee.status === "active"
      ? "warning"
      : "neutral";
  const active = employee.status === "active";
  const buttons =
    active && employee.budgetExhausted
      ? [
          { label: "Credit", action: "addCredit" as const, filled: true },
          { label: "Reset", action: "resetSpend" as const, filled: false },
        ]
      : active
        ? [
            { label: "Its work", action: "work" as const, filled: false },
            { label: "Give work", action: "giveWork" as const, filled: false },
          ]
        : [{ label: "Switch on", action: "switchOn" as const, filled: true }];
  const menu: { label: string; action: AiAction }[] = [
    ...(active ? [] : [{ label: "Switch on", action: "switchOn" as const }]),
    ...(active ? [{ label: "Pause", action: "pause" as const }] : []),
    { label: "Its work", action: "work" },
    { label: "Give work", action: "giveWork" },
    { label: "Add credit", action: "addCredit" },
    { label: "Reset today's spend", action: "resetSpend" },
    { label: "Restart", action: "restart" },
  ];
  return { label, tone, border: isWorking ? "plain" : "warning", buttons, menu };
}

/** The activity line without record ids; its own rule, narrower than the job screen's. */
export function activityWithoutIds(text: string): string {
  return text.replace(/\s*(Task |Record )?ID:?\s*[0-9a-f]{24}\.?/gi, "").replace(/\b[0-9a-f]{24}\b/g, "");
}

/**
 * A credit amount typed by the user: plain digits with at most one decimal point, above zero. Forms a
 * number parser would also take ("0x10", "1e3", "Infinity") are refused.
 */
export function creditAmount(typed: string): number | null {
  const text = typed.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const amount = Number(text);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

/** "$3.20 of $30.00 USD" for today's budget. */
export function budgetText(employee: AiEmployee): string {
  return `${Money.format(employee.spentTodayUsd, "USD")} of ${Money.format(employee.dailyBudgetUsd + employee.creditUsd, "USD")} USD`;
}

/** The queue's counts, each only when above zero. */
export function queueTexts(employee: AiEmployee): string[] {
  const { queued, inProgress, waitingApproval } = employee.queue;
  return [
    ...(queued > 0 ? [`${queued} queued`] : []),
    ...(inProgress > 0 ? [`${inProgress} in progress`] : []),
    ...(waitingApproval > 0 ? [`${waitingApproval} awaiting approval`] : []),
  ];
}

/** What a card action says when it went through. */
export function actionSuccessText(action: AiAction, title: string, amountUsd = 0): string {
  switch (action) {
    case "switchOn":
      return `${title} is back on shift`;
    case "pause":
      return `${title} paused`;
    case "restart":
      return `${title} restarted`;
    case "addCredit":
      return `${Money.format(amountUsd, "USD")} credit added for today`;
    case "resetSpend":
      return `Today's spend reset for ${title}`;
    case "giveWork":
      return `Sent to ${title}`;
    case "work":
      return "";
  }
}
