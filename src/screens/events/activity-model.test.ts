/*
 * Checks the text of the activity log: the check-in percentage and the row made from a ticket's
 * JSON. Rows show clock times in the local zone, so the suite pins the zone before its tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EventTicket } from "../../models/event-ticket";
import { activityRow, checkInRate } from "./activity-model";

let zoneBefore: string | undefined;
// New York is four hours behind UTC in June, so 16:45Z must read 12:45 PM. In another zone the
// expected times below would not match.
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe("the activity log", () => {
  // The percentage is rounded to a whole number: 3 of 8 is 37.5 and reads 38%. Zero tickets give
  // 0% instead of a division by zero, and 9 of 6 is not capped at 100%.
  it.each([
    [0, 0, "0%"],
    [5, 0, "0%"],
    [3, 8, "38%"],
    [2, 3, "67%"],
    [9, 6, "150%"],
  ])("%i checked in of %i tickets reads %s", (checkedIn, tickets, rate) => {
    expect(checkInRate(checkedIn, tickets)).toBe(rate);
  });

  // The last usable move outranks the status, so an "out" wins over `checked_in`. An entry that is
  // not a map is passed over for the one before it, whereas a move with an unreadable time still
  // counts and only loses its clock time.
  it.each([
    [
      "a last move out on a checked-in ticket",
      {
        holderName: "Sol",
        status: "checked_in",
        checkIns: [
          { direction: "in", timestamp: "2025-06-06T14:10:00Z" },
          { direction: "out", at: "2025-06-06T16:45:00Z" },
        ],
      },
      { name: "Sol", checkedIn: false, status: "Went out at 12:45 PM" },
    ],
    [
      "the status alone",
      { attendeeName: "Vic", status: "checked_in" },
      { name: "Vic", checkedIn: true, status: "Checked in" },
    ],
    [
      "a move whose time does not parse, not falling back to checkedInAt",
      {
        holderEmail: "tam@x.test",
        checkedInAt: "2025-06-06T14:20:00Z",
        checkIns: [{ direction: "in", timestamp: "at the gate" }],
      },
      { name: "tam@x.test", checkedIn: true, status: "Checked in" },
    ],
    [
      "a last element that is not a map",
      {
        data: {
          holderName: "Uma",
          checkIns: [{ direction: "in", timestamp: "2025-06-06T15:00:00.000Z" }, "scrambled"],
        },
      },
      { name: "Uma", checkedIn: true, status: "Checked in at 11:00 AM" },
    ],
    [
      "no move but a check-in time",
      { holderName: "Ann", checkedIn: true, checkInTime: "2025-06-06T13:07:00Z" },
      { name: "Ann", checkedIn: true, status: "Checked in at 9:07 AM" },
    ],
    [
      "a status with blanks",
      { status: "no_show_late" },
      { name: "", checkedIn: false, status: "No show late" },
    ],
    ["nothing to tell", { holderName: "Bo", checkIns: "none" }, { name: "Bo", checkedIn: false, status: "" }],
  ])("a row with %s", (_label, ticket, row) => {
    expect(activityRow(EventTicket.fromJson(ticket))).toEqual(row);
  });
});
