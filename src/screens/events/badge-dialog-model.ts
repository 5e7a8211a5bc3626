import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";
import {
  ReceiptBarcode,
  type ReceiptBlock,
  ReceiptFeed,
  ReceiptHeader,
  ReceiptLine,
  ReceiptSize,
} from "../../models/receipt-block";
import type { EventsProvider } from "../../providers/events-provider";
import type { PrinterService } from "../../services/printer-service";
import { rasterPng } from "../../services/thermal/raster-png";
import { receiptQrImage } from "../../services/thermal/receipt-qr-image";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { failureTextOnce } from "../../utils/errors";
import { parseIsoDateTime, utcDateOf } from "../../utils/iso-date";

export const BADGE_PRINTED = "Ticket sent to printer.";
export const BADGE_HISTORY_FAILED = "Ticket sent. Print history could not be updated.";
export const BADGE_PRINT_NOTE = "Print a ticket with a scannable QR code on the configured receipt printer.";

/** What printing a badge needs: the receipt printer, and the events holder that records the print. */
export type BadgePrinting = {
  readonly printer: Pick<PrinterService, "printReceipt">;
  readonly events: Pick<EventsProvider, "markBadgePrinted">;
};

/** The badge data of a badge reply: its "badgeData", or {} when it has none. */
export function badgeDataOf(reply: JsonMap): JsonMap {
  return isJsonMap(reply.badgeData) ? reply.badgeData : {};
}

/** A badge field as text; absent, null or blank counts as none, so no empty line is drawn or printed. */
function field(data: JsonMap, key: string): string | null {
  const text = textForm(data[key]);
  return text === null || text.trim() === "" ? null : text;
}

/** What the QR code carries, on the screen and on paper: the code, else the ticket's name, else "". */
export function badgeQrText(data: JsonMap): string {
  return field(data, "code") ?? field(data, "ticketName") ?? "";
}

const FULL_DATE = new Intl.DateTimeFormat("en-US", {
  weekday: "long",
  month: "long",
  day: "numeric",
  year: "numeric",
  timeZone: "UTC",
});

/**
 * "Mon, January 5, 2026": the calendar date the text names, never moved into the device's zone (a zoned
 * text counts in UTC, an unzoned one as written); a text that is not an ISO-8601 date comes back as it is.
 */
export function badgeDate(text: string): string {
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return text;
  const date = utcDateOf(parsed);
  const day = new Date(0);
  day.setUTCFullYear(date.year, date.month - 1, date.day);
  const full = FULL_DATE.format(day);
  const comma = full.indexOf(", ");
  return comma < 0 ? full : `${full.slice(0, 3)}${full.slice(comma)}`;
}

/** The badge on paper: title and type, holder, date and venue, then the QR code with its text under it. */
export function badgeReceiptBlocks(data: JsonMap): ReceiptBlock[] {
  const qr = badgeQrText(data);
  const blocks: ReceiptBlock[] = [
    new ReceiptHeader(field(data, "eventTitle") ?? "Event ticket", field(data, "ticketType")),
  ];
  const holder = field(data, "holderName");
  if (holder !== null)
    blocks.push(new ReceiptLine(holder, { bold: true, center: true, size: ReceiptSize.normal }));
  const date = field(data, "eventDate");
  if (date !== null) blocks.push(new ReceiptLine(date, { center: true, size: ReceiptSize.normal }));
  const venue = field(data, "eventVenue");
  if (venue !== null) blocks.push(new ReceiptLine(venue, { center: true, size: ReceiptSize.normal }));
  blocks.push(
    new ReceiptFeed(1),
    new ReceiptBarcode(qr, "QR"),
    new ReceiptLine(qr, { center: true, size: ReceiptSize.normal }),
  );
  return blocks;
}

/**
 * One badge dialog: what it shows, its QR picture and its print with the print report. The desk gives
 * the id of the ticket it opened the badge for, which names the ticket when the badge itself does not.
 */
export class BadgeDialogModel extends ChangeNotifier {
  readonly data: JsonMap;
  private _sending = false;
  private _message: string | null = null;
  private qr: Uint8Array | null | undefined;
  private shown = true;

  constructor(
    reply: JsonMap,
    private readonly deps: BadgePrinting,
    private readonly deskTicketId = "",
  ) {
    super();
    this.data = badgeDataOf(reply);
  }

  get title(): string {
    return field(this.data, "eventTitle") ?? "Event";
  }

  /** Holder, ticket type, the event's date and its venue, each only when the badge has it. */
  get lines(): { readonly key: string; readonly text: string }[] {
    return (["holderName", "ticketType", "eventDate", "eventVenue"] as const).flatMap((key) => {
      const text = field(this.data, key);
      if (text === null) return [];
      return [{ key, text: key === "eventDate" ? badgeDate(text) : text }];
    });
  }

  /** The text under the picture: the ticket's name, else its code. */
  get codeLine(): string {
    return field(this.data, "ticketName") ?? field(this.data, "code") ?? "";
  }

  get qrText(): string {
    return badgeQrText(this.data);
  }

  /** The QR code as PNG bytes, worked out on first use; null without a text or when it cannot be drawn. */
  get qrPng(): Uint8Array | null {
    if (this.qr === undefined) {
      const text = this.qrText;
      try {
        this.qr = text === "" ? null : rasterPng(receiptQrImage(text));
      } catch {
        // Too long to print clearly: the screen shows no picture and the print says why.
        this.qr = null;
      }
    }
    return this.qr;
  }

  /** The ticket the print is reported for: the badge's own "ticketId", else the desk's; null with neither. */
  get ticketId(): string | null {
    const own = field(this.data, "ticketId");
    if (own !== null) return own;
    return this.deskTicketId.trim() === "" ? null : this.deskTicketId;
  }

  get sending(): boolean {
    return this._sending;
  }

  get message(): string | null {
    return this._message;
  }

  open(): void {
    this.shown = true;
  }

  /** The dialog is gone: a print still out finishes and reports, but changes nothing on screen. */
  close(): void {
    this.shown = false;
  }

  /** Prints the badge, then reports it printed; does nothing without a QR text or while a print is out. */
  async print(): Promise<void> {
    if (this.qrText === "" || this._sending) return;
    this._sending = true;
    this._message = null;
    this.notifyListeners();
    let sent = false;
    let message: string;
    try {
      await this.deps.printer.printReceipt(badgeReceiptBlocks(this.data));
      sent = true;
      const id = this.ticketId;
      // Without a ticket id there is nothing to report the print for; a path with an empty id is never sent.
      if (id === null) {
        message = BADGE_HISTORY_FAILED;
      } else {
        const reply = await this.deps.events.markBadgePrinted(id, {});
        message = reply.success === false ? BADGE_HISTORY_FAILED : BADGE_PRINTED;
      }
    } catch (error) {
      message = sent ? BADGE_HISTORY_FAILED : failureTextOnce(error);
    }
    this._sending = false;
    this._message = message;
    if (this.shown) this.notifyListeners();
  }
}
