import type { PosLineItem, PosLineOption } from "../models/pos-line-item";

/**
 * Whether two option lists choose the same values: the same number of entries and equal name-to-value
 * maps, in any order. (The line reader already gives a missing name or value as "".)
 */
export function sameLineOptions(a: readonly PosLineOption[], b: readonly PosLineOption[]): boolean {
  if (a.length !== b.length) return false;
  const left = optionMap(a);
  const right = optionMap(b);
  if (left.size !== right.size) return false;
  for (const [name, value] of left) {
    if (right.get(name) !== value) return false;
  }
  return true;
}

/**
 * Whether a line added to a cart folds into an existing one instead of standing on its own. A line
 * already sent to prep never takes more quantity: the kitchen has its ticket.
 */
export function isMergeableLine(existing: PosLineItem, incoming: PosLineItem): boolean {
  return (
    existing.sku === incoming.sku &&
    existing.itemType === incoming.itemType &&
    !existing.isFired &&
    sameLineOptions(existing.options, incoming.options) &&
    (existing.specialInstructions ?? "") === (incoming.specialInstructions ?? "") &&
    (existing.seat ?? "") === (incoming.seat ?? "")
  );
}

function optionMap(options: readonly PosLineOption[]): Map<string, string> {
  return new Map(options.map((option) => [option.name, option.value]));
}
