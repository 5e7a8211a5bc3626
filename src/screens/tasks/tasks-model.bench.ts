/*
 * Times filterTasks together with taskCard, one benchmark per filter, over the same 1,000
 * generated tasks. The tasks and the name map are built once at load, outside the timed callback,
 * and a fixed clock keeps the set of overdue tasks the same on each run.
 */
import { bench, describe } from "vitest";
import { BaseModel } from "../../models/base-model";
import type { JsonMap } from "../../models/json-read";
import { filterTasks, TASK_FILTERS, taskCard } from "./tasks-model";

const ME = "me@x.test";
const NOW = new Date("2026-03-04T12:00:00Z");
const STATUSES = [
  "new",
  "todo",
  "inprogress",
  "in_progress",
  "pending",
  "blocked",
  "done",
  "completed",
  "canceled",
];
const PEOPLE = Array.from({ length: 500 }, (_, n) => `person${n}@x.test`);
/**
 * Keys are lower-case because taskCard lowers an address before looking up its name.
 */
const NAMES = new Map(PEOPLE.map((email, n) => [email, `Person ${n}`]));

// One page of the task list: a mix of owners, statuses, boards and due dates.
const TASKS = Array.from({ length: 1000 }, (_, n) =>
  BaseModel.fromJson<JsonMap>({
    sk: `t${n}`,
    created_by: n % 3 === 0 ? ME : PEOPLE[n % 500],
    data: {
      title: `Task ${n}`,
      status: STATUSES[n % STATUSES.length],
      ...(n % 7 === 0
        ? {}
        : { dueDate: new Date(NOW.getTime() + ((n % 30) - 10) * 86_400_000).toISOString() }),
      assignTo: n % 2 === 0 ? [ME] : [PEOPLE[n % 500], PEOPLE[(n + 1) % 500]],
      ...(n % 5 === 0 ? { payload: { workspace: "w" } } : {}),
      ...(n % 50 === 0 ? { workflowId: "wf" } : {}),
    },
  }),
);

describe("tasks screen over 1,000 tasks and 500 staff names", () => {
  for (const filter of TASK_FILTERS) {
    bench(`${filter.label}: filter and cards`, () => {
      for (const task of filterTasks(TASKS, filter.key, ME, NOW)) {
        // Only tasks the filter lets through get a card, so "overdue" builds fewer than "all".
        taskCard(task, { me: ME, now: NOW, filter: filter.key, names: NAMES });
      }
    });
  }
});
