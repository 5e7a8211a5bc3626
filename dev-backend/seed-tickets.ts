import type { RepositoryRecord } from "./areas/repository";
import { SEED_USERS } from "./seed-users";

function ticket(sk: string, data: Record<string, unknown> | undefined): RepositoryRecord {
  return {
    pk: "ticket",
    sk,
    name: "",
    datatype: "ticket",
    subschema: null,
    data: data as Record<string, unknown>,
    version: 1,
    createdate: "2026-01-05T09:00:00.000Z",
    modifydate: "2026-01-05T09:00:00.000Z",
    created_by: SEED_USERS.manager.email,
  };
}

/** Support tickets of every status, odd spellings, priorities and reporter forms the list reads. */
export function seedTickets(): RepositoryRecord[] {
  const records = [
    ticket("ticket-new", {
      title: "Card reader will not pair",
      description: "The reader blinks red after every restart.",
      status: "new",
      priority: "urgent",
      reportedBy: "Ann Lee",
      reportedByEmail: "ann.lee@example.test",
      source: "kiosk",
    }),
    ticket("ticket-open", {
      title: "Menu board shows old prices",
      status: "open",
      priority: "high",
      reportedByEmail: "bo@example.test",
    }),
    ticket("ticket-progress", {
      title: "Receipt logo is blurry",
      status: "inprogress",
      priority: "medium",
      reportedBy: "",
      reportedByEmail: "kim@example.test",
    }),
    ticket("ticket-pending", { title: "Waiting on the supplier", status: "pending", priority: "low" }),
    ticket("ticket-blocked", { title: "Terminal firmware", status: "blocked", priority: "critical" }),
    ticket("ticket-done", { title: "Wi-Fi in the back room", status: "done", priority: "low" }),
    ticket("ticket-canceled", { title: "Duplicate of the printer issue", status: "canceled" }),
    ticket("ticket-capital", { title: "Open with a capital", status: "Open" }),
    ticket("ticket-no-status", { title: "No status yet", priority: "medium" }),
  ];
  const bare = ticket("ticket-bare", undefined);
  delete (bare as { data?: unknown }).data;
  return [...records, bare];
}
