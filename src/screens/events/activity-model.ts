import type { EventTicket } from "../../models/event-ticket";
import { clockText } from "../../utils/clock-text";
import { parseIsoDateTime } from "../../utils/iso-date";

/** How many tickets the log lists; the cards still count them all. */
export const ACTIVITY_ROWS = 50;

/** "0%" without tickets; else the checked-in share rounded to a whole percent, above 100 % as it comes. */
export function checkInRate(checkedIn: number, tickets: number): string {
  if (tickets === 0) return "0%";
  return `${Math.round((checkedIn / tickets) * 100)}%`;
}

export type ActivityRow = {
  readonly name: string;
  readonly checkedIn: boolean;
  readonly status: string;
};

/** "Checked in at 3:07 PM", "Went out at …", or the status with its blanks: who is in and since when. */
export function activityRow(ticket: EventTicket): ActivityRow {
  const name = ticket.holder ?? "";
  const status = ticket.status;
  const latest = ticket.lastMove;
  const checkedIn = latest !== null ? latest.direction === "in" : status === "checked_in" || ticket.checkedIn;
  const wentOut = latest !== null && latest.direction === "out";
  // The movement's own time wins even when it does not parse: the ticket's fields are only for a ticket
  // without one.
  const time = parseIsoDateTime(latest?.time ?? ticket.checkedInAt);
  const at = time === null ? "" : ` at ${clockText(time.instant)}`;
  let line: string;
  if (checkedIn) line = `Checked in${at}`;
  else if (wentOut) line = `Went out${at}`;
  else if (status !== "") line = status.charAt(0).toUpperCase() + status.slice(1).replaceAll("_", " ");
  else line = "";
  return { name, checkedIn, status: line };
}
