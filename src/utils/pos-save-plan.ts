import { PosLineItem } from "../models/pos-line-item";
import { type PosOrder, sumNetAmounts } from "../models/pos-order";
import type { PosLineUpdate } from "../services/pos-service";

/** What saving a cart sends: new lines for the items call, changes to backend lines, and ad hoc lines. */
export type PosSavePlan = {
  /** Fresh catalogue and quick-sale lines, completed by the backend from its catalogue. */
  readonly toAdd: readonly PosLineItem[];
  /** Lines the catalogue cannot complete (fees, lines without a sku): written with the whole list. */
  readonly adHoc: readonly PosLineItem[];
  readonly updates: readonly PosLineUpdate[];
};

/**
 * Splits a cart's lines for a save and compares its catalogue lines with the backend's copy of the tab
 * (`null` for a tab opened by this save, or a copy that could not be read). A catalogue line gone from
 * the cart is removed on the backend unless it was sent to prep: a fired line stays on the tab.
 */
export function planTabSave(cart: PosOrder, backendCopy: PosOrder | null): PosSavePlan {
  const lines = cart.productItems;
  const toAdd = lines.filter(
    (line) => line.isFreshClientLine && (line.needsProductEnrichment || line.isPaymentLine),
  );
  const adHoc = lines.filter((line) => !line.needsProductEnrichment && !line.isPaymentLine);
  const updates: PosLineUpdate[] = [];
  if (backendCopy !== null) {
    const byId = new Map(lines.map((line) => [line.id, line]));
    for (const saved of backendCopy.productItems) {
      if (saved.id === "" || !saved.needsProductEnrichment) continue;
      const mine = byId.get(saved.id);
      if (mine === undefined) {
        if (!saved.isFired) updates.push({ id: saved.id, remove: true });
        continue;
      }
      const update: { id: string; quantity?: number; specialInstructions?: string } = { id: saved.id };
      if (mine.quantity !== saved.quantity) update.quantity = mine.quantity;
      const instructions = mine.specialInstructions ?? "";
      if (instructions !== (saved.specialInstructions ?? "")) update.specialInstructions = instructions;
      if (Object.keys(update).length > 1) updates.push(update);
    }
  }
  return { toAdd, adHoc, updates };
}

/** The whole line list to write: `base` with each ad hoc line put in place of its id, or appended. */
export function withAdHocLines(base: readonly PosLineItem[], adHoc: readonly PosLineItem[]): PosLineItem[] {
  const lines = [...base];
  for (const line of adHoc) {
    const at = lines.findIndex((candidate) => candidate.id === line.id);
    if (at >= 0) lines[at] = line;
    else lines.push(line);
  }
  return lines;
}

/**
 * The saved order as the cart's successor when the cashier kept adding lines while the save ran: the
 * lines added meanwhile (ids the saved snapshot did not hold) stay on it, unsaved, for the next save.
 */
export function withLinesAddedSince(saved: PosOrder, snapshot: PosOrder, current: PosOrder): PosOrder {
  const known = new Set(snapshot.productItems.map((line) => line.id));
  const added = current.productItems.filter((line) => !known.has(line.id));
  if (added.length === 0) return saved;
  const lines = [...saved.productItems, ...added];
  const sum = sumNetAmounts(lines);
  return saved.copyWith({ productItems: lines, subtotal: sum, total: sum });
}

/**
 * The backend's lines with the cart's changes applied: a removal drops the line, a change sets its
 * quantity (the amount follows) and its instructions. Lines without an update stay as the backend has them.
 */
export function withUpdatesApplied(
  lines: readonly PosLineItem[],
  updates: readonly PosLineUpdate[],
): PosLineItem[] {
  const byId = new Map(updates.map((update) => [update.id, update]));
  const result: PosLineItem[] = [];
  for (const line of lines) {
    const update = byId.get(line.id);
    if (update === undefined) {
      result.push(line);
    } else if (!("remove" in update)) {
      const changed = update.quantity === undefined ? line : line.copyWith({ quantity: update.quantity });
      result.push(
        update.specialInstructions === undefined
          ? changed
          : new PosLineItem({ ...changed, specialInstructions: update.specialInstructions }),
      );
    }
  }
  return result;
}

/**
 * Whether the items call's reply confirms the save: it is the tab that was saved and holds what was sent
 * (each update applied, and the new lines, known by their sku, beside the lines the tab held before). A
 * reply of this tab without its lines, or of another order, confirms nothing.
 */
export function confirmsItemsSave(
  reply: PosOrder | null,
  tabId: string,
  backendCopy: PosOrder | null,
  plan: PosSavePlan,
): reply is PosOrder {
  if (reply === null || tabId === "" || reply.sk !== tabId) return false;
  const byId = new Map(reply.productItems.map((line) => [line.id, line]));
  for (const update of plan.updates) {
    const line = byId.get(update.id);
    if ("remove" in update) {
      if (line !== undefined) return false;
      continue;
    }
    if (line === undefined) return false;
    if (update.quantity !== undefined && line.quantity !== update.quantity) return false;
    if (
      update.specialInstructions !== undefined &&
      (line.specialInstructions ?? "") !== update.specialInstructions
    ) {
      return false;
    }
  }
  const before = new Set((backendCopy?.productItems ?? []).map((line) => line.id));
  const added = quantityBySku(reply.productItems.filter((line) => !before.has(line.id)));
  for (const [sku, quantity] of quantityBySku(plan.toAdd)) {
    if ((added.get(sku) ?? 0) < quantity) return false;
  }
  return true;
}

function quantityBySku(lines: readonly PosLineItem[]): Map<string, number> {
  const bySku = new Map<string, number>();
  for (const line of lines) bySku.set(line.sku, (bySku.get(line.sku) ?? 0) + line.quantity);
  return bySku;
}
