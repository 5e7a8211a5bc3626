/*
 * Checks the badge dialog's model from its date text to the report of a finished print. The date
 * and receipt functions are called directly, while the model tests go through one fixture that
 * joins a printer service on fake radios with an events holder on the dev backend. A print can so
 * be checked at both ends: what the fake printer was given, and which requests reached the
 * "printed" path. Backend failures and holds have to be set before print() starts.
 */
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import type { JsonMap } from "../../models/json-read";
import { ReceiptBarcode, ReceiptFeed, ReceiptHeader, ReceiptLine } from "../../models/receipt-block";
import { createFakePlatform } from "../../platform/fakes";
import { EventsProvider } from "../../providers/events-provider";
import { EventsService } from "../../services/events-service";
import { CLASSIC_ADDRESS, printerFixture } from "../devices/devices-test-support";
import {
  BADGE_HISTORY_FAILED,
  BADGE_PRINTED,
  BadgeDialogModel,
  badgeDate,
  badgeReceiptBlocks,
} from "./badge-dialog-model";

/**
 * Shared by the whole file. The exact counts taken from reports() hold only when the request log
 * starts each test without earlier prints.
 */
const backend = suiteDevBackend();

/**
 * Fills each field the model reads, so a test can drop or replace one and see its fallback. The
 * code and the ticket name differ, which shows which of the two a line was taken from.
 */
const FULL_BADGE = {
  ticketId: "tk-1002",
  eventTitle: "Harbour Lights Fair",
  holderName: "Ben Carver",
  ticketType: "General admission",
  eventDate: "2026-07-18T16:00:00.000Z",
  eventVenue: "Pier 9 Hall",
  code: "HLF-1002",
  ticketName: "Ben's ticket",
};

/** A badge model over a real printer service on fake radios and the events holder on dev-backend. */
async function fixture(badgeData: JsonMap | null, options: { paired?: boolean; deskTicketId?: string } = {}) {
  const { handles } = createFakePlatform();
  const printers = printerFixture(handles);
  // Paired unless a test says false; the unpaired case needs the printer service to refuse the
  // print itself.
  if (options.paired ?? true) {
    const connected = await printers.printer.connect(
      { address: CLASSIC_ADDRESS, name: "Kestrel KP-58", transport: "BLE", connected: false },
      true,
      58,
    );
    // Stops a failed pairing here, where it would otherwise surface later as a puzzling print
    // message.
    expect(connected).toBe(true);
  }
  const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
  const events = new EventsProvider({ events: new EventsService(client) });
  // Null stands for a reply without the "badgeData" key, which the model reads as an empty badge.
  const reply = badgeData === null ? {} : { badgeData };
  // An omitted desk id arrives as undefined, so the constructor's default applies and only the
  // badge can name the ticket.
  const model = new BadgeDialogModel(reply, { printer: printers.printer, events }, options.deskTicketId);
  // Tests take this list before they print and check its length afterwards, so it has to be the
  // very list the fake printer appends to.
  return { model, written: handles.classicPrinter.written };
}

/**
 * A function, not a value, so that each call reads the request log as it stands at that moment.
 */
const reports = () =>
  backend.requests
    .filter((request) => request.path.includes("/badge/printed"))
    .map((request) => [request.path, request.body]);

describe("badgeDate", () => {
  // 23:30 at five hours behind UTC is 04:30 on the 6th, and 00:30 at two hours ahead is 22:30 on
  // the 4th. "2026-02-30" has the right shape but names no real day, so it comes back unchanged
  // like any other text that does not parse.
  it.each([
    ["2026-01-05T18:00:00Z", "Mon, January 5, 2026"],
    // A zoned text counts in UTC, whatever the device's zone: late evening in New York is the next day.
    ["2026-01-05T23:30:00-05:00", "Tue, January 6, 2026"],
    ["2026-01-05T00:30:00+02:00", "Sun, January 4, 2026"],
    // Without a zone, the date as written.
    ["2026-01-05T23:59:00", "Mon, January 5, 2026"],
    ["2026-01-05", "Mon, January 5, 2026"],
    ["To be announced", "To be announced"],
    ["2026-02-30", "2026-02-30"],
  ])("shows %j as %j", (text, shown) => {
    expect(badgeDate(text)).toBe(shown);
  });
});

describe("badgeReceiptBlocks", () => {
  it("prints title and type, holder, the date as written, venue, a feed, the QR code and its text", () => {
    // The receipt takes the event date straight from the badge and does not pass it through
    // badgeDate, so the ISO text stays. The expected lines leave the size out and still equal
    // blocks built with the normal size.
    expect(badgeReceiptBlocks(FULL_BADGE)).toEqual([
      new ReceiptHeader("Harbour Lights Fair", "General admission"),
      new ReceiptLine("Ben Carver", { bold: true, center: true }),
      new ReceiptLine("2026-07-18T16:00:00.000Z", { center: true }),
      new ReceiptLine("Pier 9 Hall", { center: true }),
      new ReceiptFeed(1),
      new ReceiptBarcode("HLF-1002", "QR"),
      new ReceiptLine("HLF-1002", { center: true }),
    ]);
  });

  it("prints only the default title and the ticket name when the badge has nothing else", () => {
    // A holder name of blanks counts as absent, so no empty line is printed. With no code, the
    // ticket name feeds both the QR code and the text under it.
    expect(badgeReceiptBlocks({ ticketName: "WALK-7", holderName: "  " })).toEqual([
      new ReceiptHeader("Event ticket", null),
      new ReceiptFeed(1),
      new ReceiptBarcode("WALK-7", "QR"),
      new ReceiptLine("WALK-7", { center: true }),
    ]);
  });
});

describe("BadgeDialogModel", () => {
  it("shows the badge's lines with its date formatted, the ticket name under a code-carrying picture", async () => {
    const { model } = await fixture({ ...FULL_BADGE, eventDate: "2026-01-05T18:00:00Z" });
    expect(model.title).toBe("Harbour Lights Fair");
    expect(model.lines.map((line) => line.text)).toEqual([
      "Ben Carver",
      "General admission",
      "Mon, January 5, 2026",
      "Pier 9 Hall",
    ]);
    // The two prefer opposite fields: the picture carries the code first, while the line under it
    // shows the ticket name first.
    expect([model.qrText, model.codeLine]).toEqual(["HLF-1002", "Ben's ticket"]);
    // A PNG, worked out once.
    expect(Array.from(model.qrPng!.subarray(1, 4), (byte) => String.fromCharCode(byte)).join("")).toBe("PNG");
    // toBe compares identity, so a getter that encoded the picture anew on each read would fail
    // here. The dialog's memo relies on getting the same array back.
    expect(model.qrPng).toBe(model.qrPng);
  });

  it("opens a reply without badge data as an empty badge whose print does nothing", async () => {
    const { model, written } = await fixture(null);
    expect([model.title, model.lines, model.qrPng, model.codeLine]).toEqual(["Event", [], null, ""]);
    // print() returns at its first check because there is no QR text, so neither the flag nor the
    // message ever changes.
    await model.print();
    expect([model.sending, model.message, written.length]).toEqual([false, null, 0]);
  });

  it("prints, reports the print for the badge's ticket and says it went to the printer", async () => {
    const { model, written } = await fixture(FULL_BADGE, { deskTicketId: "tk-other" });
    await model.print();
    expect(model.message).toBe(BADGE_PRINTED);
    expect(written).toHaveLength(1);
    // The badge's own ticket id wins over the desk's.
    expect(reports()).toEqual([["/events/tickets/tk-1002/badge/printed", {}]]);
  });

  it.each([
    ["the desk's ticket id when the badge names none", "tk-1003", "/events/tickets/tk-1003/badge/printed"],
    ["no report when neither names a ticket", "", null],
  ])("uses %s", async (_name, deskTicketId, path) => {
    // Takes the badge's own id away, which leaves the desk's id as the only one that can name the
    // ticket.
    const { ticketId: _none, ...badge } = FULL_BADGE;
    const { model, written } = await fixture(badge, { deskTicketId });
    await model.print();
    expect(written).toHaveLength(1);
    expect(reports().map(([sent]) => sent)).toEqual(path === null ? [] : [path]);
    // With no id at all the ticket is still printed but no request is made, so the message is the
    // one about the print history.
    expect(model.message).toBe(path === null ? BADGE_HISTORY_FAILED : BADGE_PRINTED);
  });

  it("says the ticket was sent when only the report fails", async () => {
    // The refusal comes after the paper has gone out. By then the model counts the ticket as sent,
    // so it shows the history message and not the server's error.
    backend.control({ path: "/events/tickets/tk-1002/badge/printed", action: "fail", status: 500 });
    const { model, written } = await fixture(FULL_BADGE);
    await model.print();
    expect([written.length, model.message]).toEqual([1, BADGE_HISTORY_FAILED]);
  });

  // Both cases fail inside the printer service before anything is written, so the error's own text
  // is shown and the report step is never reached.
  it.each([
    [
      "no printer is paired",
      FULL_BADGE,
      false,
      "No printer paired on this device. Open Settings → Printer to pair one.",
    ],
    [
      "the code is too long to print",
      { ...FULL_BADGE, code: "x".repeat(2000) },
      true,
      "QR content is too long to print clearly.",
    ],
  ])("shows the printer's text and reports nothing when %s", async (_name, badge, paired, text) => {
    const { model, written } = await fixture(badge, { paired });
    await model.print();
    expect([model.message, model.sending, written.length, reports()]).toEqual([text, false, 0, []]);
  });

  it("has no picture for a code too long to print clearly", async () => {
    // The drawing error is caught in the getter and kept as null, so the dialog can open without a
    // picture.
    const { model } = await fixture({ code: "x".repeat(2000) });
    expect(model.qrPng).toBeNull();
  });

  it("is sending until the report is answered, ignores a second tap meanwhile, and prints again later", async () => {
    const { model, written } = await fixture(FULL_BADGE);
    const held = backend.hold("/events/tickets/tk-1002/badge/printed");
    const first = model.print();
    // Fixes the moment under test: the paper is written and the report is out but unanswered.
    await held.arrived;
    expect([model.sending, model.message]).toEqual([true, null]);
    // Returns at once because a print is out. Had it started a second one, the written count below
    // would be 2.
    await model.print();
    held.release();
    await first;
    expect([model.sending, model.message, written.length]).toEqual([false, BADGE_PRINTED, 1]);
    await model.print();
    expect([written.length, reports().length]).toEqual([2, 2]);
  });

  it("lets a print finish after the dialog closed without telling anyone", async () => {
    const { model } = await fixture(FULL_BADGE);
    const told = vi.fn();
    model.addListener(told);
    const printing = model.print();
    model.close();
    // print() tells its listeners once before its first await, ahead of close(). Clearing that
    // call leaves only what comes after closing to be judged.
    told.mockClear();
    await printing;
    expect(told).not.toHaveBeenCalled();
    expect(reports()).toHaveLength(1);
  });
});
