import { PosLineItem } from "../models/pos-line-item";
import { type PosOrder, sumNetAmounts } from "../models/pos-order";

/** What the cashier changed on a saved tab since the backend last gave it to this device. */
export type PosUnsavedChanges = {
  /** Lines the backend's copy did not hold. */
  readonly added: readonly PosLineItem[];
  /** Lines the backend held whose quantity or instructions were changed here. */
  readonly changed: readonly PosLineItem[];
  /** Ids of lines the backend held that were taken off here. */
  readonly removed: ReadonlySet<string>;
};

/**
 * The tab's changes against `base`, the order as the backend last gave it. Without a base, every line
 * that is not known to the backend yet (a client id) counts as added and nothing else as changed.
 */
export function unsavedChanges(local: PosOrder, base: PosOrder | null): PosUnsavedChanges {
  if (base === null) {
    return {
      added: local.productItems.filter((line) => line.isFreshClientLine),
      changed: [],
      removed: new Set(),
    };
  }
  const baseById = new Map(base.productItems.map((line) => [line.id, line]));
  const localIds = new Set(local.productItems.map((line) => line.id));
  const added: PosLineItem[] = [];
  const changed: PosLineItem[] = [];
  for (const line of local.productItems) {
    const saved = baseById.get(line.id);
    if (saved === undefined || line.id === "") added.push(line);
    else if (
      saved.quantity !== line.quantity ||
      (saved.specialInstructions ?? "") !== (line.specialInstructions ?? "")
    ) {
      changed.push(line);
    }
  }
  const removed = new Set(
    base.productItems.filter((line) => line.id !== "" && !localIds.has(line.id)).map((line) => line.id),
  );
  return { added, changed, removed };
}

export function hasUnsavedChanges(changes: PosUnsavedChanges): boolean {
  return changes.added.length > 0 || changes.changed.length > 0 || changes.removed.size > 0;
}

/**
 * The fetched order with the device's unsaved changes on top: lines added here appended, and changed or
 * removed lines changed or removed where the order still holds them and they were not sent to prep
 * meanwhile. Totals follow the lines; an order without changes comes back as it is.
 */
export function withUnsavedChanges(fetched: PosOrder, changes: PosUnsavedChanges): PosOrder {
  if (!hasUnsavedChanges(changes)) return fetched;
  const changedById = new Map(changes.changed.map((line) => [line.id, line]));
  const lines: PosLineItem[] = [];
  for (const line of fetched.productItems) {
    if (line.isFired) {
      lines.push(line);
      continue;
    }
    if (changes.removed.has(line.id)) continue;
    const mine = changedById.get(line.id);
    lines.push(
      mine === undefined
        ? line
        : new PosLineItem({
            ...line.copyWith({ quantity: mine.quantity }),
            specialInstructions: mine.specialInstructions,
          }),
    );
  }
  const held = new Set(lines.map((line) => line.id));
  for (const line of changes.added) if (line.id === "" || !held.has(line.id)) lines.push(line);
  const sum = sumNetAmounts(lines);
  return fetched.copyWith({ productItems: lines, subtotal: sum, total: sum });
}
