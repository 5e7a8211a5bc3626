import { type JsonMap, textForm, valueAt } from "./json-read";
import { withDefaults } from "./record";
import { wholeFigure } from "./zone-occupancy";

export type CheckInStatsFields = {
  /** The first of "uniqueAttendees", "successful", "checkedIn", "totalCheckedIn" that is given. */
  readonly checkedIn: number;
  readonly currentlyInside: number;
  /** Every scan. */
  readonly total: number;
  readonly denied: number;
  /** "totalTicketsSold" in its text form; none when not given. */
  readonly ticketsSold: string | null;
};

export const CHECK_IN_STATS_DEFAULTS: CheckInStatsFields = {
  checkedIn: 0,
  currentlyInside: 0,
  total: 0,
  denied: 0,
  ticketsSold: null,
};

export interface CheckInStats extends CheckInStatsFields {}

/**
 * The entry figures of an event. A figure given but not a whole number counts 0 rather than passing the
 * reading on to the next key: a malformed count never borrows another one. The app never writes these.
 */
export class CheckInStats {
  constructor(fields: Partial<CheckInStatsFields> = {}) {
    Object.assign(this, withDefaults(CHECK_IN_STATS_DEFAULTS, fields));
  }

  static fromJson(json: JsonMap): CheckInStats {
    return new CheckInStats({
      checkedIn: wholeFigure(valueAt(json, ["uniqueAttendees", "successful", "checkedIn", "totalCheckedIn"])),
      currentlyInside: wholeFigure(json.currentlyInside),
      total: wholeFigure(json.total),
      denied: wholeFigure(json.denied),
      ticketsSold: textForm(json.totalTicketsSold),
    });
  }

  copyWith(changes: Partial<CheckInStatsFields>): CheckInStats {
    return new CheckInStats(withDefaults<CheckInStatsFields>(this, changes));
  }
}
