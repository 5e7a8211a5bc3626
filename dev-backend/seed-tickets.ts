/*
 * Builds demo support tickets and the two kinds of thread entries that hang on them, replies and
 * internal notes. The thread maps are keyed by a ticket's sk, so the key "ticket-new" ties a reply
 * list and a note to the record of that name. Tickets carry fixed timestamps, while the times in
 * the "ticket-new" threads count back from the moment of the call. Every call builds new records
 * and maps, so a caller may change its result without touching the next one's.
 */
import type { RepositoryRecord } from "./areas/repository";
import { SEED_USERS } from "./seed-users";

/**
 * Wraps one ticket's content in the record envelope. Only sk and data differ between tickets; sk
 * is also the key the thread maps use, so renaming a ticket here means renaming it there.
 */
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
  // ticket() leaves a data key that holds undefined, which an "in" check would still find.
  // Deleting it gives a record without the key; the cast makes the key optional, as TypeScript
  // demands of a deleted property.
  delete (bare as { data?: unknown }).data;
  return [...records, bare];
}

type ThreadItem = Record<string, unknown>;

/**
 * Reads the clock at each call: at 12:00 UTC, minutesAgo(180) gives 09:00 of the same day, so a
 * larger number is an earlier time.
 */
function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}

/**
 * The replies of "ticket-new" in both shapes the backend writes: a record envelope with its content under
 * "data", and a flat item. The reporter writes from her address in other letter case.
 */
export function seedTicketMessages(): Map<string, ThreadItem[]> {
  // The replies stand oldest first, 180 and then 120 minutes back; the colleague's note on the
  // same ticket, at 100 minutes, is later than both.
  return new Map([
    [
      "ticket-new",
      [
        {
          sk: "ticket-message-seed-1",
          createdate: minutesAgo(180),
          data: {
            from: "Ann.Lee@Example.TEST",
            html: "<p>The reader <b>blinks</b> red &amp; beeps.</p>\n-- \nREPLY TO THIS EMAIL to add to the ticket",
            deliveryType: "email",
          },
        },
        {
          id: "ticket-message-seed-2",
          author: SEED_USERS.manager.email,
          text: "We are sending a new cable.",
          deliveryType: "email",
          to: ["ann.lee@example.test", "it@example.test"],
          createdAt: minutesAgo(120),
        },
      ],
    ],
  ]);
}

/** Internal notes: "ticket-1"'s note, and one on "ticket-new" by a colleague. */
export function seedTicketComments(): Map<string, ThreadItem[]> {
  return new Map([
    [
      "ticket-1",
      [
        {
          id: "comment-1",
          message: "Replaced the roll",
          createdate: "2026-01-05T09:30:00.000Z",
          created_by: "staff",
        },
      ],
    ],
    [
      "ticket-new",
      [
        {
          id: "comment-seed-2",
          message: "Cable ordered from the supplier",
          createdate: minutesAgo(100),
          created_by: SEED_USERS.cashier.email,
        },
      ],
    ],
  ]);
}
