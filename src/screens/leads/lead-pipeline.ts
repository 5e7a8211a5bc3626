/*
 * Works out what a lead's pipeline card shows from the raw pipeline and lead maps. pipelineView
 * sorts the stages through LeadSales, finds the lead's place among the open ones, and derives the
 * cells and a single outcome from that place and the lead's status. The won and lost flags it
 * returns have the meaning nextFollowUpText expects, which stays silent once either is set.
 * Nothing here keeps state or changes its input; the current time enters only as a default
 * argument.
 */
import { type JsonMap, textForm } from "../../models/json-read";
import { parseIsoDateTime } from "../../utils/iso-date";
import { LeadSales } from "./lead-sales";

/** Where a stage stands against the lead's: passed, the lead's own, or still ahead. */
export type StageProgress = "done" | "current" | "ahead";

/**
 * One open stage as drawn; won and lost stages get no cell. Two neighbouring cells agree on the
 * line they share, as one's lineAfter equals the next one's lineBefore.
 */
export type StageCell = {
  readonly stage: JsonMap;
  readonly id: string;
  readonly name: string;
  /** null: no line on that side. */
  readonly lineBefore: Exclude<StageProgress, "current"> | null;
  readonly lineAfter: Exclude<StageProgress, "current"> | null;
  /** Only a stage still ahead is drawn ringed. */
  readonly progress: StageProgress;
  readonly tick: boolean;
  readonly current: boolean;
  readonly tappable: boolean;
};

/**
 * Switch on kind before reading further fields: only "next" carries the stage to move to, and
 * "decide" carries nothing.
 */
export type Outcome =
  | { readonly kind: "won"; readonly text: string }
  | { readonly kind: "lost"; readonly text: string }
  | { readonly kind: "decide" }
  | { readonly kind: "next"; readonly stage: JsonMap; readonly label: string };

export type PipelineView = {
  readonly stages: JsonMap[];
  readonly openStages: JsonMap[];
  readonly stage: JsonMap | null;
  /**
   * null when the lead stands in the last open stage or in no open stage.
   */
  readonly nextStage: JsonMap | null;
  readonly won: boolean;
  readonly lost: boolean;
  readonly cells: StageCell[];
  readonly outcome: Outcome;
};

const idOf = (stage: JsonMap | null | undefined) => (stage ? (textForm(stage.id) ?? "null") : "null");

/** Where the lead stands in its pipeline, and how each open stage's cell looks and reacts. */
export function pipelineView(
  pipeline: JsonMap | null,
  lead: JsonMap,
  name: string,
  busy: boolean,
): PipelineView {
  const stages = LeadSales.stagesOf(pipeline);
  // Only a literal true closes a stage; a missing flag or any other value leaves it open.
  const openStages = stages.filter((stage) => stage.isWon !== true && stage.isLost !== true);
  const stageId = textForm(lead.stageId);
  const stage = stages.find((entry) => textForm(entry.id) === stageId) ?? null;
  const openIndex = openStages.findIndex((entry) => textForm(entry.id) === stageId);
  // With three open stages, index 0 gives the stage at 1, while index 2 fails 2 < 2 and gives
  // null. The lower bound keeps a lead outside the open stages, at -1, from being offered the
  // first one.
  const nextStage = openIndex >= 0 && openIndex < openStages.length - 1 ? openStages[openIndex + 1]! : null;
  const status = textForm(lead.status);
  const converted = status === "converted";
  // The converted status wins over the stage, so a converted lead counts as won even while its
  // stage is still open.
  const won = converted || stage?.isWon === true;
  const lost = status === "lost" || stage?.isLost === true;
  const done = won;
  // At -1 no cell is current or passed, and every cell reads as ahead unless the lead is won.
  const c = openStages.findIndex((entry) => idOf(entry) === idOf(stage));
  const inert = busy || converted || stage?.isWon === true || status === "lost" || stage?.isLost === true;
  // With c = 1 and three cells, progress is done, current, ahead. lineBefore uses i <= c because
  // the line leading into the current stage is already passed; lineAfter uses i < c because the
  // line leaving it is not.
  const cells = openStages.map(
    (entry, i): StageCell => ({
      stage: entry,
      id: textForm(entry.id) ?? "",
      name: textForm(entry.name) ?? "",
      lineBefore: i === 0 ? null : i <= c || done ? "done" : "ahead",
      lineAfter: i === openStages.length - 1 ? null : i < c || done ? "done" : "ahead",
      progress: i < c || done ? "done" : i === c ? "current" : "ahead",
      tick: i < c || done,
      current: i === c,
      tappable: !inert && i !== c,
    }),
  );
  let outcome: Outcome;
  // Won is tested before lost, so a lead whose data says both reads as won.
  if (won) outcome = { kind: "won", text: `Won · ${name} is a customer` };
  else if (lost) {
    const reason = textForm(lead.lostReason) ?? "";
    outcome = { kind: "lost", text: reason === "" ? "Lost" : `Lost · ${reason}` };
  } else if (nextStage === null) outcome = { kind: "decide" };
  else outcome = { kind: "next", stage: nextStage, label: `Move to ${textForm(nextStage.name) ?? ""}` };
  return { stages, openStages, stage, nextStage, won, lost, cells, outcome };
}

/** The won dialog's text: the deal value only when it is a number above 0. */
export function winText(name: string, lead: JsonMap): string {
  // Zero, negative numbers, NaN and numbers stored as text all leave the amount out.
  const value = lead.value;
  const amount =
    typeof value === "number" && value > 0
      ? `, with a deal value of ${LeadSales.money(value, textForm(lead.currency) ?? "")}`
      : "";
  return `${name} becomes a customer${amount}.`;
}

/** "Next follow-up tomorrow", while the lead is open and has a readable follow-up time. */
export function nextFollowUpText(
  lead: JsonMap,
  won: boolean,
  lost: boolean,
  now: Date = new Date(),
): string | null {
  if (won || lost) return null;
  // An unreadable time gives null, and so no text. A time in the past is not dropped: one from the
  // day before now reads "Next follow-up yesterday".
  const at = parseIsoDateTime(textForm(lead.nextFollowUpAt))?.instant ?? null;
  return at === null ? null : `Next follow-up ${LeadSales.day(at, now)}`;
}
