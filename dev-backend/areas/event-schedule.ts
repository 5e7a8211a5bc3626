import { RIVER_DAYS, riverDaysDetails, riverDaysRecord } from "../seed-schedule";
import { defineArea, ok } from "../types";
import type { EventsState } from "./events";
import { type RepositoryState, recordsOf } from "./repository";

/**
 * Development only: POST "/dev/events/river-days" adds the schedule's event to the caller's organisation
 * (once): sessions on three days with every odd case, and 120 tickets with moves in and out.
 */
export const eventScheduleArea = defineArea<Record<string, never>>({
  name: "event-schedule",
  seed: () => ({}),
  routes: [
    {
      method: "POST",
      path: "/dev/events/river-days",
      handler: (request, _state, context) => {
        const { orgId } = context.authenticate(request);
        const records = recordsOf(context.area<RepositoryState>("repository"), orgId);
        const events = context.area<EventsState>("events");
        events.orgs[orgId] ??= {};
        if (!records.some((record) => record.sk === RIVER_DAYS)) {
          records.push(riverDaysRecord());
          events.orgs[orgId][RIVER_DAYS] = riverDaysDetails();
        }
        return ok({ added: RIVER_DAYS });
      },
    },
  ],
});
