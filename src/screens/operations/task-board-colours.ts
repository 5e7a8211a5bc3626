/*
 * Turns the states worked out by the task board model into colours. Constant tables keyed by the
 * model's union types answer the status and frame lookups, while the escalation badge picks one of
 * two pairs.
 */
import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";
import type { DeadlineLook, StatusState } from "./task-board-model";

/**
 * The Record over StatusState makes the compiler demand a colour for a state added to the union,
 * so the lookup needs no fallback.
 */
const STATUS_COLOURS: Readonly<Record<StatusState, string>> = {
  pending: AccentColours.reservedAmber,
  inprogress: KivoTheme.link,
  blocked: KivoTheme.danger,
  done: KivoTheme.success,
  idle: KivoTheme.muted,
};

export function statusColour(state: StatusState): string {
  return STATUS_COLOURS[state];
}

/**
 * soon and normal share the paper ground and differ in the border alone.
 */
const FRAMES: Readonly<Record<DeadlineLook, { readonly background: string; readonly border: string }>> = {
  overdue: { background: KivoTheme.dangerTint, border: AccentColours.overdueLine },
  late: { background: AccentColours.lateTint, border: AccentColours.lateLine },
  soon: { background: KivoTheme.paper, border: AccentColours.soonLine },
  normal: { background: KivoTheme.paper, border: KivoTheme.line },
};

/** A task card's ground and border. */
export function deadlineFrame(look: DeadlineLook): { readonly background: string; readonly border: string } {
  return FRAMES[look];
}

/** The escalation badge's ink and ground. */
export function escalationColours(level: "first" | "higher"): {
  readonly ink: string;
  readonly background: string;
} {
  return level === "first"
    ? { ink: KivoTheme.warningInk, background: KivoTheme.warningTint }
    : { ink: KivoTheme.dangerInk, background: AccentColours.escalationTint };
}
