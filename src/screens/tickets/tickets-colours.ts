/*
 * Maps stored ticket statuses and priorities to badge colours through two lookup tables, with the
 * muted grey for a value that has no entry.
 */
import { AccentColours } from "../../config/accent-colours";
import { KivoTheme } from "../../config/theme";

const STATUS_COLOURS: Readonly<Record<string, string>> = {
  new: KivoTheme.inverse,
  open: KivoTheme.link,
  inprogress: KivoTheme.link,
  pending: KivoTheme.warning,
  blocked: KivoTheme.danger,
  done: KivoTheme.success,
};

/**
 * "low" has no entry on purpose of the lookup below: it takes the same grey as an unknown
 * priority.
 */
const PRIORITY_COLOURS: Readonly<Record<string, string>> = {
  urgent: KivoTheme.danger,
  high: AccentColours.highPriority,
  medium: KivoTheme.warning,
};

/** A ticket status's badge colour; the stored spelling must match exactly, anything else is grey. */
export function ticketStatusColour(status: string): string {
  return STATUS_COLOURS[status] ?? KivoTheme.muted;
}

export function ticketPriorityColour(priority: string): string {
  return PRIORITY_COLOURS[priority] ?? KivoTheme.muted;
}
