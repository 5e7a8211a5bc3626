import { calendarEventRecords, calendarReservations, calendarTasks } from "../seed-calendar";
import { defineArea, ok } from "../types";
import { type RepositoryState, recordsOf } from "./repository";
import { floorOf, type ReservationsState } from "./reservations";

/**
 * Development only: POST "/dev/calendar/cases" adds the calendar's events, reservations and tasks of May
 * 2024 to the caller's organisation (once; a second call adds nothing). They are not in the seed because
 * the events list, the reservations queue and the tasks screen count what the seed holds.
 */
export const calendarArea = defineArea<Record<string, never>>({
  name: "calendar",
  seed: () => ({}),
  routes: [
    {
      method: "POST",
      path: "/dev/calendar/cases",
      handler: (request, _state, context) => {
        const { orgId } = context.authenticate(request);
        const records = recordsOf(context.area<RepositoryState>("repository"), orgId);
        const reservations = floorOf(context.area<ReservationsState>("reservations"), orgId).reservations;
        const fresh = <T extends { sk: string }>(list: T[], candidates: T[]) =>
          candidates.filter((candidate) => !list.some((existing) => existing.sk === candidate.sk));
        const events = fresh(records, calendarEventRecords());
        const tasks = fresh(records, calendarTasks());
        const bookings = fresh(reservations, calendarReservations());
        records.push(...events, ...tasks);
        reservations.push(...bookings);
        return ok({ added: [...events, ...tasks, ...bookings].map((record) => record.sk) });
      },
    },
  ],
});
