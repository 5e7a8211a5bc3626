import type { RepositoryRecord } from "./areas/repository";
import { eventRecord } from "./seed-events";
import { type FloorRecord, floorRecord, MAIN } from "./seed-floor";
import { SEED_USERS } from "./seed-users";

// The calendar's cases, all in May 2024 (and one at the end of April), far from every other seed's dates:
// the journeys that show them fix the browser's clock on 15 May 2024 in New York, so no figure depends on
// the day they run, and screens that count the seeded records never see these.
export const CALENDAR_MONTH = { year: 2024, month: 5 } as const;

const stamp = "2024-04-01T09:00:00.000Z";
const MANAGER = SEED_USERS.manager.email;

export function calendarEventRecords(): RepositoryRecord[] {
  return [
    // 23:30 UTC on the first: the first of May in every zone, though New York's clock reads 19:30.
    eventRecord("ev-cal-late", "late-lantern-walk", {
      title: "Late Lantern Walk",
      status: "published",
      startDate: "2024-05-01T23:30:00Z",
      location: "Riverside Steps",
    }),
    eventRecord("ev-cal-rained-off", "rained-off-regatta", {
      title: "Rained Off Regatta",
      status: "cancelled",
      startDate: "2024-05-10T14:00:00Z",
    }),
    eventRecord("ev-cal-moved", "moved-market", {
      title: "Moved Market",
      status: "Cancelled",
      startDate: "2024-05-10T14:00:00Z",
      startTime: "10:00",
      endTime: "14:00",
    }),
    // "9:30 PM" reads as 9:30 in the morning: only the leading hours and minutes count.
    eventRecord("ev-cal-concert", "spring-concert", {
      title: "Spring Concert",
      status: "published",
      startDate: "2024-05-17T00:00:00.000Z",
      startTime: "9:30 PM",
      endTime: "11:00",
      venue: { name: "Pier 9 Hall", city: "Springfield" },
    }),
    eventRecord("ev-cal-makers", "makers-day", {
      title: "Makers Day",
      status: "published",
      startDate: "2024-05-17",
    }),
    eventRecord("ev-cal-april", "april-book-swap", {
      title: "Book Swap",
      status: "published",
      startDate: "2024-04-26T15:00:00Z",
      location: "Old Mill Library",
    }),
  ];
}

export function calendarReservations(): FloorRecord[] {
  const reservation = (sk: string, data: Record<string, unknown>) =>
    floorRecord("reservation", sk, { businessLocationId: MAIN, ...data }, stamp);
  return [
    reservation("resv-cal-hair", {
      name: "R-CAL-1",
      status: "confirmed",
      customer: { name: "Rosa Lind" },
      partySize: 1,
      service: "Hair Cut",
      notes: "Bring ID. Arrive early",
      startTime: "2024-05-17T14:00:00.000Z",
      endTime: "2024-05-17T14:45:00.000Z",
    }),
    reservation("resv-cal-deluxe", {
      name: "R-CAL-2",
      status: "new",
      customer: { name: "Ivo Brand" },
      partySize: 1,
      service: "haircut deluxe",
      startTime: "2024-05-17T15:00:00.000Z",
    }),
    reservation("resv-cal-massage", {
      name: "R-CAL-3",
      status: "confirmed",
      customer: { name: "Ann Ode" },
      partySize: 1,
      service: "Massage",
      startTime: "2024-05-17T16:00:00.000Z",
    }),
    reservation("resv-cal-pair", {
      name: "R-CAL-4",
      status: "rescheduled",
      customer: { name: "Two Friends" },
      partySize: 2,
      service: "Hair Cut",
      startTime: "2024-05-17T17:00:00.000Z",
    }),
    // At the same instant as an event written as 1 May 23:30 UTC, but on New York's date of it.
    reservation("resv-cal-guest", {
      name: "R-CAL-5",
      status: "confirmed",
      partySize: 4,
      startTime: "2024-05-02T02:30:00.000Z",
      endTime: "2024-05-02T04:00:00.000Z",
    }),
    reservation("resv-cal-seated", {
      name: "R-CAL-6",
      status: "completed",
      customer: { name: "Not Shown" },
      partySize: 2,
      startTime: "2024-05-17T18:00:00.000Z",
    }),
  ];
}

export function calendarTasks(): RepositoryRecord[] {
  const task = (sk: string, data: Record<string, unknown>): RepositoryRecord => ({
    pk: "task",
    sk,
    name: "",
    datatype: "task",
    subschema: null,
    data: { assignTo: [MANAGER], ...data },
    version: 1,
    createdate: stamp,
    modifydate: stamp,
    created_by: MANAGER,
  });
  return [
    task("task-cal-lanterns", {
      title: "Order lanterns",
      status: "new",
      dueDate: "2024-05-17T16:00:00.000Z",
    }),
    task("task-cal-cancelled", {
      title: "Print posters",
      status: "cancelled",
      dueDate: "2024-05-21T16:00:00.000Z",
    }),
    task("task-cal-done", { title: "Book the stage", status: "done", dueDate: "2024-05-21T16:00:00.000Z" }),
    task("task-cal-canceled", {
      title: "Hire a boat",
      status: "Canceled",
      dueDate: "2024-05-21T16:00:00.000Z",
    }),
    task("task-cal-workflow", {
      title: "Prep: lantern cake",
      status: "new",
      workflowId: "wf-kitchen",
      dueDate: "2024-05-21T16:00:00.000Z",
    }),
    task("task-cal-colleague", {
      title: "Sweep the quay",
      status: "new",
      dueDate: "2024-05-21T16:00:00.000Z",
      assignTo: [SEED_USERS.cashier.email],
    }),
  ];
}
