/*
 * Turns a stored order into printable output in two forms: documentOf builds a tab document with
 * its figures and lines, and receiptOf builds the customer's receipt with business heading,
 * payment time and tenders. Both lay out text with row and money at one fixed width and read the
 * order's loose fields through the helpers of storefront-records. businessOf and clientZone
 * prepare the heading and the time zone that receiptOf takes as arguments.
 */
import { SEED_STAMP, type SeedRecord } from "../seed-catalogue";
import { SEED_ORGS } from "../seed-users";
import type { DevContext, DevRequest } from "../types";
import { type LocationsState, locationsOf } from "./locations";
import { grossPaid, isMap, type Json, linesOf, num, paymentsOf, text } from "./storefront-records";

/**
 * Counted in characters; row pads to exactly this width and the dashed rules span it.
 */
const RECEIPT_WIDTH = 48;

/**
 * The trailer holds extra name and amount pairs, printed below the total in the order given.
 */
export function documentOf(order: SeedRecord, trailer: readonly [string, number][] = []): Json {
  // text() gives "" for a missing value, so || moves on to the next candidate. The last resort
  // uses the final six characters of the record id.
  const label = text(order.data.tabLabel) || text(order.data.alias) || `Tab ${order.sk.slice(-6)}`;
  const items = linesOf(order).map((line) => ({
    name: line.name,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    amount: line.amount,
    discount: line.discount ?? 0,
    options: Array.isArray(line.options) ? line.options : [],
    seat: line.seat ?? null,
  }));
  const subtotal = num(order.data.subtotal) ?? 0;
  const tax = num(order.data.tax) ?? 0;
  const total = num(order.data.total) ?? 0;
  const printed: Json[] = [{ kind: "text", text: label, size: "large", bold: true }];
  if (text(order.data.number) !== "")
    printed.push({ kind: "text", text: `Check #${text(order.data.number)}` });
  printed.push({ kind: "feed", lines: 1 });
  for (const item of items) {
    printed.push({
      kind: "text",
      text: row(`${text(item.quantity)} x ${text(item.name)}`, money(item.amount)),
    });
    // Options print indented under their item. The prepStation option is kept in the returned
    // items but not printed.
    for (const option of item.options.filter(isMap)) {
      if (text(option.value) !== "" && text(option.name) !== "prepStation")
        printed.push({ kind: "text", text: `   ${text(option.value)}` });
    }
  }
  printed.push({ kind: "text", text: "-".repeat(RECEIPT_WIDTH) });
  printed.push({ kind: "text", text: row("Subtotal", money(subtotal)) });
  // The tax row appears only above zero, while the returned tax field is there in either case.
  if (tax > 0) printed.push({ kind: "text", text: row("Tax", money(tax)) });
  printed.push({ kind: "text", text: row("Total", money(total)), bold: true });
  for (const [name, amount] of trailer) printed.push({ kind: "text", text: row(name, money(amount)) });
  printed.push({ kind: "feed", lines: 2 });
  return {
    orderId: order.sk,
    number: order.data.number ?? null,
    businessLocationId: order.data.businessLocationId ?? "",
    label,
    currency: order.data.currency ?? "USD",
    openedAt: order.data.createdAt ?? SEED_STAMP,
    closedAt: order.data.closedAt ?? null,
    items,
    subtotal,
    tax,
    total,
    width: RECEIPT_WIDTH,
    lines: printed,
  };
}

type Business = { name: string; location: string; address: string[] };

/**
 * An unknown organisation gives an empty name and an unknown location keeps the name it was asked
 * for, so a receipt can still be built.
 */
export function businessOf(context: DevContext, orgId: string, locationName: string): Business {
  const name = SEED_ORGS.find((org) => org.orgId === orgId)?.displayName ?? "";
  const record = locationsOf(context.area<LocationsState>("locations"), orgId).find(
    (entry) => entry.name === locationName,
  );
  const address = isMap(record?.data.address) ? record.data.address : {};
  const region = text(address.state) || text(address.region);
  // City, region and postal code are joined without stray separators: "Springfield, IL 62701", or
  // "Sydney, NSW" when there is no postal code.
  const town = [text(address.city), [region, text(address.zip)].filter((part) => part !== "").join(" ")]
    .filter((part) => part !== "")
    .join(", ");
  return {
    name,
    location: text(record?.data.title) || locationName,
    address: [text(address.street1), text(address.street2), town].filter((line) => line !== ""),
  };
}

export function clientZone(request: DevRequest): string {
  const zone = text(request.headers["x-client-timezone"]).trim();
  try {
    // Built only for its check: the constructor throws a RangeError for a zone it does not know,
    // and the catch turns that into UTC.
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return zone === "" ? "UTC" : zone;
  } catch {
    return "UTC";
  }
}

function receiptStamp(iso: string, zone: string): string {
  const at = new Date(iso);
  const day = at.toLocaleDateString("en-US", {
    month: "short",
    day: "numeric",
    year: "numeric",
    timeZone: zone,
  });
  const time = at.toLocaleTimeString("en-US", { hour: "numeric", minute: "2-digit", timeZone: zone });
  return `${day} ${time}`;
}

/**
 * Reduces text to Latin-1. En and em dashes become hyphens first, otherwise they would end up as
 * "?" like other characters above 0xff. Each code point maps to one character, so a row padded
 * beforehand keeps its width.
 */
function printable(value: string): string {
  return [...value.replace(/[\u2013\u2014]/g, "-")]
    .map((character) => ((character.codePointAt(0) ?? 0) > 0xff ? "?" : character))
    .join("");
}

export function receiptOf(order: SeedRecord, business: Business, zone: string): Json {
  const payments = paymentsOf(order);
  // Closing time comes first, then the date of the last payment in the list, then the present
  // moment for an order with neither.
  const paidAt = text(order.data.closedAt) || text(payments.at(-1)?.date) || new Date().toISOString();
  const label = text(order.data.tabLabel) || text(order.data.alias);
  const number = text(order.data.number);
  // Text lines of the receipt go through here, so printable is applied after row has done the
  // padding.
  const line = (value: string, extra: Json = {}): Json => ({
    kind: "text",
    text: printable(value),
    ...extra,
  });
  const printed: Json[] = [];
  if (business.name !== "") printed.push(line(business.name, { size: "large", bold: true }));
  printed.push(line(business.location), ...business.address.map((entry) => line(entry)));
  printed.push({ kind: "feed", lines: 1 });
  // Unlike documentOf, there is no made-up label: without one the left side stays blank and the
  // check number still sits at the right edge.
  printed.push(line(row(label, number === "" ? "" : `Check #${number}`)));
  printed.push(line(receiptStamp(paidAt, zone)));
  printed.push(line("-".repeat(RECEIPT_WIDTH)));
  for (const item of linesOf(order)) {
    printed.push(line(row(`${text(item.quantity)} x ${text(item.name)}`, money(item.amount))));
    for (const option of Array.isArray(item.options) ? item.options.filter(isMap) : []) {
      if (text(option.value) !== "" && text(option.name) !== "prepStation")
        printed.push(line(`   ${text(option.value)}`));
    }
  }
  printed.push(line("-".repeat(RECEIPT_WIDTH)));
  printed.push(line(row("Subtotal", money(order.data.subtotal))));
  if ((num(order.data.tax) ?? 0) > 0) printed.push(line(row("Tax", money(order.data.tax))));
  printed.push(line(row("Total", money(order.data.total)), { bold: true }));
  if ((num(order.data.tipTotal) ?? 0) > 0) printed.push(line(row("Tip", money(order.data.tipTotal))));
  printed.push({ kind: "feed", lines: 1 });
  for (const payment of payments) {
    const card = text(payment.last4) === "" ? "" : ` **** ${text(payment.last4)}`;
    // A refunded card payment reads "Refund Card **** 4242"; the digits are left out when last4 is
    // missing.
    const method = `${payment.isRefund === true ? "Refund " : ""}${tenderName(text(payment.method))}${card}`;
    printed.push(line(row(method, money(payment.amount))));
    // num returns null for an absent amount, so a tendered amount of 0 still prints both rows.
    if (num(payment.tendered) !== null) {
      printed.push(line(row("   Tendered", money(payment.tendered))));
      printed.push(line(row("   Change", money(payment.change))));
    }
  }
  printed.push(line(row("Paid", money(grossPaid(order))), { bold: true }));
  printed.push({ kind: "feed", lines: 1 });
  printed.push(line("Thank you for your visit!"));
  printed.push({ kind: "feed", lines: 2 });
  return { business: { ...business }, paidAt, lines: printed };
}

/**
 * "stripe" prints as "Card"; other methods are made readable, so "gift_card" becomes "Gift card".
 */
function tenderName(method: string): string {
  if (method === "") return "Payment";
  if (method === "stripe") return "Card";
  return method.charAt(0).toUpperCase() + method.slice(1).replace(/[-_]+/g, " ");
}

/**
 * Shortens the left text, never the right, and keeps at least one space between them. With "4.95"
 * on the right, 43 characters remain for the left. Counting code points instead of string units
 * keeps a surrogate pair whole and matches how printable replaces it.
 */
function row(left: string, right: string): string {
  const room = RECEIPT_WIDTH - right.length - 1;
  const cut = [...left].slice(0, room).join("");
  return cut + " ".repeat(RECEIPT_WIDTH - [...cut].length - right.length) + right;
}

/**
 * A missing or unreadable amount prints as "0.00".
 */
function money(value: unknown): string {
  return (num(value) ?? 0).toFixed(2);
}
