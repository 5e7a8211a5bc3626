// The demo organisation's workflows and their tasks: the kitchen's "prep-pipeline" with prep tickets at
// both business locations, and a front-of-house workflow whose tasks name no station. Development data
// only; times are laid out around the moment of seeding.

import type { RepositoryRecord } from "./areas/repository";
import { CAFE, MAIN } from "./seed-floor";
import { SEED_USERS } from "./seed-users";

/**
 * Tasks point at their workflow by these ids: taskRecord falls back to this one, and seeds of the
 * service workflow name the other.
 */
export const PREP_WORKFLOW_ID = "wf-kitchen";
export const SERVICE_WORKFLOW_ID = "wf-service";

/**
 * The first two entries keep their stages at the top level, while the service workflow nests title
 * and stages under data, so a reader has to cope with both shapes. A task's stageId refers to
 * these stage ids: task-102 has the number 2, while the id of "Cooking" is the text "2", so a
 * strict comparison would not pair them.
 */
export const SEED_WORKFLOW_DEFINITIONS: Record<string, unknown>[] = [
  {
    sk: PREP_WORKFLOW_ID,
    id: PREP_WORKFLOW_ID,
    name: "prep-pipeline",
    title: "Kitchen",
    stations: ["grill", "fryer", "cold"],
    // One stage id arrives as numeric text, as older definitions store it.
    stages: [
      { id: 1, name: "New" },
      { id: "2", name: "Cooking" },
      { id: 3, name: "Plating" },
      { id: 4, name: "Ready" },
    ],
  },
  { sk: "wf-bar", id: "wf-bar", name: "Bar", stations: ["bar"], stages: [{ id: 1, name: "Pour" }] },
  {
    sk: SERVICE_WORKFLOW_ID,
    id: SERVICE_WORKFLOW_ID,
    name: "Front of house",
    data: {
      title: "Front of house",
      stages: [
        { id: 1, name: "To do" },
        { id: 2, name: "Doing" },
      ],
    },
  },
];

/** Mixed case, stray blanks and one duplicate, as stations are typed into the back office. */
export const SEED_STATIONS = ["grill", " Fryer", "cold", "Grill ", "bar", "pastry "];

const MINUTE = 60_000;

/**
 * The short form of one task, which taskRecord expands. Times are whole minutes relative to now,
 * and omitted optional fields take the defaults given there.
 */
type TaskSeed = {
  sk: string;
  workflowId?: string;
  location?: string;
  stageId?: unknown;
  status: string;
  minutesOld: number;
  payload: Record<string, unknown>;
  /**
   * Counts back from now, not from creation, so it has to stay below minutesOld for a task to end
   * after it began: task-107 is 90 minutes old and was completed 60 minutes ago.
   */
  completedMinutesAgo?: number;
  archived?: boolean;
  escalationTier?: number;
  /**
   * Counts forward from now; a negative number is a due time already past, such as the -5 of
   * task-103.
   */
  dueInMinutes?: number;
  assignTo?: string[];
  title?: string;
};

/**
 * An item's station travels as one of its options. The value is kept as given, blanks and case
 * included, as " Cold " in task-105 shows.
 */
const station = (value: string) => ({ name: "prepStation", value });
const item = (name: string, quantity: number, options: Record<string, unknown>[] = []) => ({
  name,
  quantity,
  options,
});

/**
 * Expands a seed into a stored record. With minutesOld 14 and a now of 12:00, the creation time is
 * 11:46; it also fills modifydate and the single history entry, even for a completed task.
 */
function taskRecord(seed: TaskSeed, now: number): RepositoryRecord {
  const created = new Date(now - seed.minutesOld * MINUTE).toISOString();
  // The seed's payload is spread after businessLocationId, so a payload with its own
  // businessLocationId would win over both seed.location and the MAIN default.
  const data: Record<string, unknown> = {
    workflowId: seed.workflowId ?? PREP_WORKFLOW_ID,
    stageId: seed.stageId ?? 1,
    status: seed.status,
    title: seed.title ?? `Ticket ${seed.sk}`,
    payload: { businessLocationId: seed.location ?? MAIN, ...seed.payload },
    assignTo: seed.assignTo ?? [],
    escalationTier: seed.escalationTier ?? 0,
    history: [{ action: "created", modified: created, by: SEED_USERS.manager.email }],
  };
  // Compared with undefined, so that 0, due right now, still sets a date. Without a due time the
  // key stays absent.
  if (seed.dueInMinutes !== undefined)
    data.dueDate = new Date(now + seed.dueInMinutes * MINUTE).toISOString();
  if (seed.completedMinutesAgo !== undefined) {
    data.completedAt = new Date(now - seed.completedMinutesAgo * MINUTE).toISOString();
  }
  // The state key exists only on archived records; the spread of an empty object adds nothing to
  // the others.
  return {
    pk: "task",
    sk: seed.sk,
    name: String(data.title),
    datatype: "task",
    subschema: null,
    data,
    version: 1,
    createdate: created,
    modifydate: created,
    ...(seed.archived ? { state: "archived" } : {}),
    created_by: SEED_USERS.manager.email,
  };
}

/**
 * Every time derives from the one now passed in, so ages and due times agree with each other, and
 * a fixed now gives the same records on each run.
 */
export function seedTasks(now: number): RepositoryRecord[] {
  // Stations appear in three ways: as an item option, on the payload itself (task-104), or not at
  // all (Bread, Espresso). The two done burgers differ in age: one was completed an hour ago, the
  // other 26 hours ago.
  const seeds: TaskSeed[] = [
    {
      sk: "task-101",
      status: "new",
      minutesOld: 14,
      title: "T2 · Table 2",
      payload: {
        alias: "T2",
        servicePointId: "T2",
        partySize: 3,
        course: "mains",
        items: [
          item("Burger", 2, [station("grill"), { name: "doneness", value: "medium" }]),
          item("Fries", 1, [station("fryer")]),
        ],
        customer: { name: "Hugo Galloway" },
      },
    },
    {
      sk: "task-102",
      status: "pending",
      stageId: 2,
      minutesOld: 22,
      title: "Table 5 order",
      payload: {
        servicePointId: "table-5",
        items: [item("Caesar salad", 1, [station("cold")])],
        notes: "1× Caesar salad",
      },
    },
    {
      sk: "task-103",
      status: "inprogress",
      stageId: 2,
      minutesOld: 35,
      escalationTier: 2,
      dueInMinutes: -5,
      title: "B1 · Window booth",
      payload: {
        alias: "B1",
        servicePointId: "B1",
        seat: "2",
        items: [item("Steak", 1, [station("grill")])],
        notes: "No salt, allergy",
        preferences: ["allergy: nuts", "no salt"],
      },
    },
    {
      sk: "task-104",
      status: "blocked",
      stageId: 3,
      minutesOld: 40,
      dueInMinutes: 10,
      payload: { station: "pastry", items: [item("Tarte tatin", 2)] },
    },
    {
      sk: "task-105",
      status: "new",
      stageId: 4,
      minutesOld: 5,
      payload: { items: [item("Soup", 1, [station(" Cold ")]), item("Bread", 1)] },
    },
    { sk: "task-106", status: "new", minutesOld: 3, payload: { items: [item("Espresso", 1)] } },
    {
      sk: "task-107",
      status: "done",
      stageId: 4,
      minutesOld: 90,
      completedMinutesAgo: 60,
      payload: { items: [item("Burger", 1, [station("grill")])] },
    },
    {
      sk: "task-108",
      status: "done",
      stageId: 4,
      minutesOld: 60 * 30,
      completedMinutesAgo: 60 * 26,
      payload: { items: [item("Old burger", 1, [station("grill")])] },
    },
    { sk: "task-109", status: "approved", minutesOld: 12, payload: { items: [item("Wine", 1)] } },
    { sk: "task-110", status: "canceled", minutesOld: 12, payload: { items: [item("Salad", 1)] } },
    {
      sk: "task-111",
      status: "new",
      minutesOld: 200,
      archived: true,
      payload: { items: [item("Archived pie", 1, [station("grill")])] },
    },
    {
      sk: "task-201",
      status: "new",
      minutesOld: 8,
      location: CAFE,
      payload: { alias: "C2", items: [item("Rösti", 1, [station("grill")])] },
    },
    {
      sk: "task-202",
      status: "inprogress",
      stageId: 3,
      minutesOld: 18,
      location: CAFE,
      payload: { items: [item("Birchermüesli", 2, [station("cold")])] },
    },
    {
      sk: "task-301",
      workflowId: SERVICE_WORKFLOW_ID,
      status: "new",
      minutesOld: 10,
      title: "Reset the patio",
      assignTo: ["host@velmora.test"],
      payload: { notes: "Before the evening service" },
    },
    {
      sk: "task-302",
      workflowId: SERVICE_WORKFLOW_ID,
      status: "inprogress",
      stageId: 2,
      minutesOld: 30,
      title: "Call back the Calloway party",
      payload: { customer: { name: "Bram Calloway" } },
    },
  ];
  return seeds.map((seed) => taskRecord(seed, now));
}
