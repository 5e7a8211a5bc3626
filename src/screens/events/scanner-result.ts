/*
 * Turns the scanner's untyped result into display-ready texts for one panel, without state or side
 * effects. A missing result gives the idle panel; anything else is reduced to a record, judged as
 * success or refusal, and passed to small readers for holder, benefit and zone. Those readers
 * return null for parts that are absent or malformed, so a strange reply costs a line of text and
 * not the whole panel.
 */
import { isJsonMap, type JsonMap, nonEmptyText, numberForm, textForm } from "../../models/json-read";
import type { ScanMode } from "./scanner-setup-model";

export const READY_TITLE = "Ready to scan";
export const CHECKING = "Checking ticket…";
export const READY_LINE = "Ready for next ticket · no tap needed";
export const REFUSED_TITLE = "Not allowed";
export const UNVERIFIED = "Ticket could not be verified";

/**
 * Benefit mode is left out because its title also depends on whether the benefit was claimed.
 */
const SUCCESS_TITLES: Readonly<Record<Exclude<ScanMode, "benefit">, string>> = {
  checkin: "Entry recorded",
  checkout: "Exit recorded",
};

export type ResultPanel = {
  readonly state: "idle" | "success" | "refusal";
  readonly title: string;
  /** The refusal's reason; refusals only. */
  readonly reason: string | null;
  readonly holder: string | null;
  /** "VIP drink · 1/2 used". */
  readonly benefit: string | null;
  /** "Main hall: 120 inside / 400 capacity". */
  readonly zone: string | null;
  readonly offersRedeem: boolean;
  readonly footer: string;
};

/**
 * A list, text or number under the key counts as absent, so callers need only one null check.
 */
function mapAt(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  return isJsonMap(value) ? value : null;
}

function holderOf(reply: JsonMap): string | null {
  const data = mapAt(mapAt(reply, "ticket") ?? {}, "data");
  return data === null ? null : nonEmptyText(data.holderName);
}

function benefitOf(reply: JsonMap): string | null {
  const perk = mapAt(reply, "perk");
  if (perk === null) return null;
  const name = nonEmptyText(perk.name) ?? "Benefit";
  // A missing count reads as zero: a perk with only quantity 2 gives "Benefit · 0/2 used".
  const claimed = textForm(perk.claimedCount) ?? "0";
  const quantity = textForm(perk.quantity);
  return quantity === null ? `${name} · ${claimed} used` : `${name} · ${claimed}/${quantity} used`;
}

function zoneOf(reply: JsonMap): string | null {
  const zone = mapAt(reply, "zoneOccupancy");
  if (zone === null) return null;
  const name = nonEmptyText(zone.zoneName) ?? "Zone";
  const inside = textForm(zone.currentOccupancy) ?? "0";
  const capacity = numberForm(zone.capacity);
  // The numeric form only decides whether a limit is shown. Capacity 400 adds " / 400 capacity",
  // while 0 or "lots" adds nothing.
  const limit = capacity !== null && capacity > 0 ? ` / ${textForm(zone.capacity)?.trim()} capacity` : "";
  return `${name}: ${inside} inside${limit}`;
}

/**
 * What the result panel shows for the scanner's result (none, or the backend's reply, or a refusal the
 * screen made itself). A reply is a success when its "success" or its "eligible" is true; anything
 * else, a reply that is not a record included, is a refusal.
 */
export function resultPanel(result: unknown, busy: boolean, mode: ScanMode): ResultPanel {
  const footer = busy ? CHECKING : READY_LINE;
  if (result === null || result === undefined) {
    return {
      state: "idle",
      title: busy ? CHECKING : READY_TITLE,
      reason: null,
      holder: null,
      benefit: null,
      zone: null,
      offersRedeem: false,
      footer,
    };
  }
  // A reply that is not a record becomes an empty one, so it falls through to a refusal with the
  // UNVERIFIED reason.
  const reply = isJsonMap(result) ? result : {};
  // Only the boolean true counts; the text "true" is a refusal.
  const success = reply.success === true || reply.eligible === true;
  const claimed = reply.claimed === true;
  const title = !success
    ? REFUSED_TITLE
    : mode === "benefit"
      ? claimed
        ? "Benefit redeemed"
        : "Eligible for benefit"
      : SUCCESS_TITLES[mode];
  return {
    state: success ? "success" : "refusal",
    title,
    reason: success ? null : (nonEmptyText(reply.reason) ?? nonEmptyText(reply.error) ?? UNVERIFIED),
    holder: holderOf(reply),
    benefit: benefitOf(reply),
    zone: zoneOf(reply),
    offersRedeem: success && mode === "benefit" && !claimed && reply.canRedeem === true,
    footer,
  };
}
