/*
 * Builds the staff directory and the task list of the demo business as repository records. Both go
 * through `record`, which fixes the creation stamp and names the manager as creator by default.
 * Task due and completion times come from `dayAt` instead, relative to the `now` passed in, so the
 * same tasks stay overdue, due today or upcoming whichever day the backend starts. People and
 * tasks are linked by e-mail address: `assignTo` holds addresses, not record keys.
 */
import type { RepositoryRecord } from "./areas/repository";
import { seededRecord } from "./seed-record";
import { SEED_USERS } from "./seed-users";

const MANAGER = SEED_USERS.manager.email;
const COLLEAGUE = SEED_USERS.cashier.email;
export const AI_EMPLOYEE = "ava.ai-employee.assist@velmora.test";
export const INACTIVE_COLLEAGUE = "former@velmora.test";

/** The demo manager's boards: one shared with the colleague, where board tasks live. */
export const SHARED_BOARD = "ws-front";
export const INVITED_BOARD = "ws-kitchen";

const stamp = "2026-01-05T09:00:00.000Z";

/**
 * The record's own name stays empty; a task's title and a person's names live in `data`. The
 * shared stamp means creation dates give no order among these records.
 */
const record = (datatype: string, sk: string, data: Record<string, unknown>, createdBy = MANAGER) =>
  seededRecord(datatype, sk, "", data, { stamp, createdBy });

/** The staff directory: people with names, an AI employee, someone inactive, someone without a name. */
export function seedStaff(): RepositoryRecord[] {
  // The mixed-case address and the spaces around Cal's names are deliberate variations; nothing
  // here normalises them, so tidying them would lose those cases.
  return [
    record("user", "user-manager", {
      email: MANAGER,
      firstName: "Maya",
      lastName: "Manager",
      status: "active",
    }),
    record("user", "user-cashier", {
      email: "Cashier@Velmora.test",
      firstName: " Cal ",
      lastName: "Cashier ",
    }),
    record("user", "user-ai", { email: AI_EMPLOYEE, firstName: "Ava", lastName: "Assist" }),
    record("user", "user-former", {
      email: INACTIVE_COLLEAGUE,
      firstName: "Fern",
      lastName: "Former",
      status: "inactive",
    }),
    record("user", "user-nameless", { email: "nameless@velmora.test" }),
    record("user", "user-no-email", { firstName: "No", lastName: "Address" }),
  ];
}

/** Local 17:00 on the day `days` from today, as UTC ISO text. */
function dayAt(now: Date, days: number, hour = 17, minute = 0): string {
  // Day numbers outside the month roll over: 28 January plus 7 gives day 35, which becomes 4
  // February. Counting calendar days also keeps the local hour across a clock change, which adding
  // 24-hour spans would not.
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute);
  return at.toISOString();
}

/** Tasks dated relative to `now`, the day the backend starts: one for each way a task reads on screen. */
export function seedCrmTasks(now: Date = new Date()): RepositoryRecord[] {
  // Spreading this copies only the reference, so the tasks built with it share one `assignTo`
  // array.
  const mine = { assignTo: [MANAGER] };
  // Status spellings vary on purpose ("inprogress" and "in_progress", "done" and "completed"), and
  // a due date may be empty or absent. The task due today falls at 17:00 local time, so its due
  // time has already passed when `now` is later that evening.
  return [
    record("task", "task-overdue", {
      title: "Call back the caterer",
      note: "About the Friday order",
      status: "new",
      dueDate: dayAt(now, -1),
      ...mine,
    }),
    record("task", "task-today", {
      title: "Confirm the florist",
      status: "todo",
      dueDate: dayAt(now, 0),
      ...mine,
    }),
    record("task", "task-tomorrow", {
      title: "Order napkins",
      status: "pending",
      dueDate: dayAt(now, 1),
      ...mine,
    }),
    record("task", "task-six", {
      title: "Plan the tasting menu",
      status: "blocked",
      dueDate: dayAt(now, 6),
      ...mine,
    }),
    record("task", "task-seven", {
      title: "Renew the licence",
      status: "inprogress",
      dueDate: dayAt(now, 7),
      ...mine,
    }),
    record("task", "task-done", {
      title: "Send the invoice",
      status: "done",
      dueDate: dayAt(now, -2),
      completedAt: dayAt(now, 0, 9, 5),
      ...mine,
    }),
    record("task", "task-completed", {
      title: "Count the till",
      status: "completed",
      dueDate: dayAt(now, -3),
      ...mine,
    }),
    record("task", "task-canceled", {
      title: "Book the band",
      status: "canceled",
      dueDate: dayAt(now, 2),
      ...mine,
    }),
    record("task", "task-in-progress", { title: "Repaint the sign", status: "in_progress", ...mine }),
    record("task", "task-no-status", { title: "Water the plants", dueDate: "", ...mine }),
    record("task", "task-undated", { title: "Tidy the storeroom", status: "new", ...mine }),
    record("task", "task-for-colleague", {
      title: "Restock the bar",
      status: "new",
      dueDate: dayAt(now, 3),
      assignTo: [COLLEAGUE],
      assignedBy: MANAGER,
    }),
    record("task", "task-colleague-done", {
      title: "Clean the espresso machine",
      status: "done",
      completedAt: dayAt(now, -1, 15),
      assignTo: [COLLEAGUE],
    }),
    record("task", "task-board-overdue", {
      title: "Update the allergen cards",
      status: "new",
      dueDate: dayAt(now, -2),
      assignTo: [COLLEAGUE],
      assignedBy: MANAGER,
      payload: { workspace: SHARED_BOARD },
    }),
    record("task", "task-board-mine", {
      title: "Check the walk-in fridge",
      status: "new",
      dueDate: dayAt(now, 2),
      assignTo: [MANAGER],
      payload: { workspace: SHARED_BOARD },
    }),
    record("task", "task-lead-follow-up", {
      title: "Follow up the wedding enquiry",
      status: "new",
      dueDate: dayAt(now, 1),
      assignTo: [MANAGER],
      relatedTo: { datatype: "lead", id: "lead-2" },
    }),
    record("task", "task-workflow", {
      title: "Prep: burger",
      status: "new",
      workflowId: "wf-kitchen",
      assignTo: [MANAGER],
    }),
  ];
}
