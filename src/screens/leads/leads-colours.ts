import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";
import { type JsonMap, textForm } from "../../models/json-read";
import type { StageCell, StageProgress } from "./lead-pipeline";
import type { HistoryKind } from "./lead-sales";
import type { LeadBadge } from "./leads-model";

/**
 * The stage's colour as CSS "#RRGGBBAA": six hex digits are opaque, eight carry alpha first; anything
 * else that reads as hex keeps the same reading (so the three digits FFF read as 0x00000FFF, fully
 * transparent); text that is no hex at all gives blue.
 */
export function stageColour(stage: JsonMap): string {
  let text = textForm(stage.color) ?? "";
  text = text.replace("#", "");
  if (text.length === 6) text = `FF${text}`;
  if (!/^[0-9a-fA-F]{1,8}$/.test(text)) return KivoTheme.link;
  const argb = Number.parseInt(text, 16);
  const hex = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, "0").toUpperCase();
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}

const STATUS_COLOURS: Readonly<Record<string, string>> = {
  new: KivoTheme.inverse,
  contacted: KivoTheme.link,
  nurturing: KivoTheme.link,
  follow_up: KivoTheme.link,
  qualified: KivoTheme.success,
  converted: KivoTheme.success,
  unqualified: KivoTheme.danger,
  disqualified: KivoTheme.danger,
  lost: KivoTheme.danger,
};

const TEMPERATURE_COLOURS: Readonly<Record<string, string>> = {
  hot: KivoTheme.danger,
  warm: KivoTheme.warning,
  cold: KivoTheme.link,
};

export function statusColour(status: string): string {
  return STATUS_COLOURS[status] ?? KivoTheme.muted;
}

export function temperatureColour(temperature: string): string {
  return TEMPERATURE_COLOURS[temperature] ?? KivoTheme.muted;
}

/** A lead card's badge: its stage's own colour, else its status's. */
export function badgeColour(badge: LeadBadge): string {
  return badge.stage !== null ? stageColour(badge.stage) : statusColour(badge.status);
}

const HISTORY_COLOURS: Readonly<Record<HistoryKind, string>> = {
  stage: AccentColours.assistant,
  won: KivoTheme.success,
  call: KivoTheme.success,
  message: KivoTheme.link,
  meeting: AccentColours.appointment,
  proposal: KivoTheme.warning,
  other: KivoTheme.muted,
};

export function historyColour(kind: HistoryKind): string {
  return HISTORY_COLOURS[kind];
}

/** A line between two stage dots: green once passed, the light line ahead. */
export function progressLine(progress: StageProgress): string {
  return progress === "ahead" ? KivoTheme.line : KivoTheme.success;
}

/** A stage dot: green once passed, the stage's own colour where the lead stands, white and ringed ahead. */
export function stageFill(cell: StageCell): string {
  if (cell.progress === "done") return KivoTheme.success;
  return cell.progress === "current" ? stageColour(cell.stage) : KivoTheme.paper;
}
