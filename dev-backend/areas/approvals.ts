/*
 * Runs a small approval workflow in memory and serves trays, history, decisions, notices and
 * workflow positions from it. A decision takes the task out of the decider's tray, lists it among
 * their decided tasks, marks the stage in the position record, and then closes the task or puts it
 * in the next people's trays. One task object is shared by those lists, so its status is up to
 * date wherever it is read. A task finds its position through its owner and its definition through
 * workflowName; leave requests move by the payload's level, other workflows by the stage marked
 * current.
 */
import { SEED_USERS } from "../seed-users";
import { DevHttpError, defineArea, ok } from "../types";

type Tray = {
  /**
   * Being in this list is what gives a person the right to decide a task; assignTo on the task is
   * not consulted.
   */
  waitingOnMe: Record<string, unknown>[];
  /**
   * Holds requests of every status: the tray counts the pending ones and the history route returns
   * the others.
   */
  myRequests: Record<string, unknown>[];
  /**
   * A notice counts as unread unless its read field is exactly true.
   */
  notices: Record<string, unknown>[];
};

type Json = Record<string, unknown>;

/** Each signed-in person's approval tray and what they decided, by e-mail; the workflow records by key. */
export type ApprovalsState = {
  /**
   * Entries appear when first needed, so a person without one has an empty tray. The key
   * "unassigned" collects tasks whose next stage names nobody.
   */
  trays: Record<string, Tray>;
  /**
   * New decisions are put at the front of each list.
   */
  decided: Record<string, Json[]>;
  /**
   * Keys have the form datatype/id, for example "purchase_order/po-4", taken from a task's owner.
   */
  positions: Record<string, Json>;
  /**
   * Keys are the tasks' workflowName values.
   */
  definitions: Record<string, Json>;
  /**
   * Counts the tasks added by the development route and numbers their ids and default titles.
   */
  added: number;
};

/**
 * Lower-case on purpose of the comparison, which lowers the task's status first. The list serves
 * the mayDecide answer; decide itself goes by the tray.
 */
const OPEN = ["new", "pending", "inprogress", "blocked"];

// The leave request's workflow: level 1 is the supervisor, level 2 HR; each escalates to the owner.
const LEAVE_DEFINITION: Json = {
  name: "leave-approval",
  data: {
    stages: [
      {
        id: "1",
        assignRule: { type: "users", users: [SEED_USERS.manager.email] },
        escalations: [{ escalateRule: { type: "roles", roles: ["Owner"] } }],
      },
      {
        id: "2",
        assignRule: { type: "roles", roles: ["HR"] },
        escalations: [{ escalateRule: { type: "users", users: ["owner@velmora.test"] } }],
      },
    ],
  },
};

/**
 * The ids of the first two stages must equal the payload's levels as text, since decideLeave finds
 * a stage by its level. The third stage has an outcome and no counterpart in the definition; with
 * two levels it is never made current.
 */
const LEAVE_POSITION: Json = {
  workflowTitle: "Time off",
  dueDate: "2026-08-01T17:00:00.000Z",
  escalationTier: 0,
  history: [
    {
      by: "sam.rivera@velmora.test",
      note: "Family visit",
      stageName: "Requested",
      at: "2026-07-20T08:15:00.000Z",
    },
  ],
  escalations: [],
  stages: [
    {
      id: "1",
      name: "Supervisor",
      people: [{ name: "Maya Manager" }],
      approvals: [],
      status: "pending",
      current: true,
    },
    { id: "2", name: "HR", people: [{ name: "Hana HR" }], approvals: [], status: "waiting" },
    { id: "3", name: "Done", outcome: "approved", people: [], approvals: [] },
  ],
};

// A time-off request the supervisor already approved: it now waits on the manager as HR's last word.
const LEAVE_LEVEL_2_POSITION: Json = {
  workflowTitle: "Time off",
  dueDate: "2026-08-03T17:00:00.000Z",
  escalationTier: 0,
  history: [
    {
      by: "lee.park@velmora.test",
      note: "Moving house",
      stageName: "Requested",
      at: "2026-07-18T09:00:00.000Z",
    },
    {
      by: "cashier@velmora.test",
      note: "Approved: Cover is arranged · on to HR",
      stageName: "Supervisor",
      left: true,
      at: "2026-07-19T10:30:00.000Z",
    },
  ],
  escalations: [],
  stages: [
    { id: "1", name: "Supervisor", people: [{ name: "Casey Cashier" }], approvals: [], status: "approved" },
    {
      id: "2",
      name: "HR",
      people: [{ name: "Maya Manager" }],
      approvals: [],
      status: "pending",
      current: true,
    },
  ],
};

// A purchase workflow of three stages and a closing one; the manager's stage was already escalated once.
const PURCHASE_DEFINITION: Json = {
  name: "purchase-approval",
  data: {
    stages: [
      { id: "1", assignRule: { type: "users", users: ["cashier@velmora.test"] }, escalations: [] },
      {
        id: "2",
        assignRule: { type: "users", users: [SEED_USERS.manager.email] },
        escalations: [
          { escalateRule: { type: "users", users: ["secure@velmora.test"] } },
          { escalateRule: { type: "roles", roles: ["Owner"] } },
        ],
      },
      { id: "3", assignRule: { type: "roles", roles: ["Owner"] }, escalations: [] },
    ],
  },
};

/**
 * Stage ids match those of the definition, so assigneesOf can find each stage's rule. Approving
 * moves the current flag from stage 2 to stage 3; stage 4 has an outcome and is passed over when a
 * next stage is sought.
 */
const PURCHASE_POSITION: Json = {
  workflowTitle: "Purchase order",
  dueDate: "2026-08-05T12:00:00.000Z",
  escalationTier: 1,
  history: [
    {
      by: "cashier@velmora.test",
      note: "The old freezer failed",
      stageName: "Request",
      at: "2026-07-20T07:40:00.000Z",
    },
  ],
  escalations: [{ to: [{ name: "Sam Secure" }], at: "2026-07-21T07:40:00.000Z" }],
  stages: [
    {
      id: "1",
      name: "Request",
      people: [{ name: "Casey Cashier" }],
      approvals: [{ by: "Casey Cashier", note: "Needed this week" }],
      status: "approved",
    },
    {
      id: "2",
      name: "Manager",
      people: [{ id: SEED_USERS.manager.email }],
      approvals: [],
      current: true,
    },
    { id: "3", name: "Owner", people: [{ name: "Olivia Owner" }], approvals: [] },
    { id: "4", name: "Ordered", outcome: "approved", people: [], approvals: [] },
  ],
};

// The AI employee's go-ahead and the access request each wait on the manager alone.
const AI_JOB_POSITION: Json = {
  workflowTitle: "AI job approval",
  dueDate: "2026-07-22T10:00:00.000Z",
  escalationTier: 0,
  history: [
    {
      by: "Outreach assistant",
      note: "Drafted the weekend promotion",
      stageName: "Draft",
      at: "2026-07-21T10:00:00.000Z",
    },
  ],
  escalations: [],
  stages: [
    { id: "1", name: "Manager", people: [{ name: "Maya Manager" }], approvals: [], current: true },
    { id: "2", name: "Sent", outcome: "approved", people: [], approvals: [] },
  ],
};

/**
 * Only one stage lacks an outcome, so either decision ends the request. That is also why this
 * workflow needs no entry among the definitions: a rule is looked up only for a next stage.
 */
const ACCESS_POSITION: Json = {
  workflowTitle: "Access request",
  escalationTier: 0,
  history: [
    {
      by: SEED_USERS.cashier.email,
      note: "Needs the sales reports for the monthly review",
      stageName: "Requested",
      at: "2026-07-21T08:00:00.000Z",
    },
  ],
  escalations: [],
  stages: [
    { id: "1", name: "Manager", people: [{ name: "Maya Manager" }], approvals: [], current: true },
    { id: "2", name: "Granted", outcome: "approved", people: [], approvals: [] },
  ],
};

function seedPositions(): Record<string, Json> {
  // Decisions write into the position records, so each seed takes copies; without them a new state
  // would start with stages already decided. The keys must match the owner fields of the seeded
  // tasks.
  return {
    "leave_request/lr-1": structuredClone(LEAVE_POSITION),
    "leave_request/lr-2": structuredClone(LEAVE_LEVEL_2_POSITION),
    "purchase_order/po-4": structuredClone(PURCHASE_POSITION),
    "ai_employee_work/work-77": structuredClone(AI_JOB_POSITION),
    "access_request/acc-3": structuredClone(ACCESS_POSITION),
  };
}

function seedDecided(): Json[] {
  // This task has no owner, so no workflow position can be found for it.
  return [
    {
      id: "apr-old-1",
      title: "Time off: Lee Park, 1 day",
      status: "approved",
      workflowName: "leave-approval",
      createdate: "2026-07-01T09:00:00.000Z",
      payload: { requesterName: "Lee Park", level: 2, levels: 2 },
    },
  ];
}

function waitingTask(state: ApprovalsState, email: string, id: string): Json | null {
  // The search covers this person's tray alone and returns the live task. A person without a tray
  // gets null, the same as for an unknown id.
  return state.trays[email]?.waitingOnMe.find((task) => task.id === id) ?? null;
}

/** A task wherever it stands: waiting on someone, or decided. */
function anyTask(state: ApprovalsState, id: string): Json | null {
  // Trays are searched before decided lists. A task that was handed on stands in both as the same
  // object, so either place would give the same answer.
  for (const tray of Object.values(state.trays)) {
    const found = tray.waitingOnMe.find((task) => task.id === id);
    if (found) return found;
  }
  return decidedTask(state, id);
}

function decidedTask(state: ApprovalsState, id: string): Json | null {
  // All people's lists are searched, so a task decided by somebody else is recognised as well.
  for (const list of Object.values(state.decided)) {
    const found = list.find((task) => task.id === id);
    if (found) return found;
  }
  return null;
}

function decidedBy(state: ApprovalsState, email: string): Json[] {
  const list = state.decided[email] ?? [];
  // Storing the list matters for a first decision: an entry added to an unstored empty list would
  // be lost.
  state.decided[email] = list;
  return list;
}

function trayOf(state: ApprovalsState, key: string): Tray {
  // Creates a missing tray within the state, so a task pushed onto the result stays there.
  state.trays[key] ??= { waitingOnMe: [], myRequests: [], notices: [] };
  return state.trays[key];
}

function noteOf(body: unknown): string {
  // A missing body, or a note that is not text, becomes an empty note. An approval accepts that,
  // while a rejection is refused later for lack of a reason.
  const note = typeof body === "object" && body !== null ? (body as Json).note : undefined;
  return typeof note === "string" ? note : "";
}

/**
 * The result is a new array that holds the same entry objects. Changing an entry therefore reaches
 * the state, but adding to the array does not; callers that add must assign a new list back.
 */
const list = (value: unknown): Json[] =>
  Array.isArray(value)
    ? value.filter((entry): entry is Json => typeof entry === "object" && entry !== null)
    : [];

function nameOf(email: string): string {
  const user = Object.values(SEED_USERS).find((candidate) => candidate.email === email);
  // An address outside the seeded users is shown as it is.
  return user === undefined ? email : `${user.firstName} ${user.lastName}`;
}

function positionOf(state: ApprovalsState, task: Json): Json | null {
  const owner = (task.owner ?? null) as Json | null;
  // A task without an owner, such as one from the development route, has no position. The callers
  // accept null and treat it as a workflow without stages.
  if (owner === null) return null;
  return state.positions[`${String(owner.datatype)}/${String(owner.id)}`] ?? null;
}

/** Who a workflow stage goes to: the definition's users, else the people the position names. */
function assigneesOf(state: ApprovalsState, task: Json, stage: Json): string[] {
  const definition = state.definitions[String(task.workflowName ?? "")];
  const stages = list((definition?.data as Json | undefined)?.stages);
  // Ids are compared as text, so 2 and "2" mean the same stage. A missing definition or stage
  // leaves an empty rule, which leads to the fallback below.
  const rule = (stages.find((entry) => String(entry.id) === String(stage.id))?.assignRule ?? {}) as Json;
  // Only a rule of type "users" names people directly. A role rule is not resolved to its members
  // but falls through to the people listed on the stage.
  if (rule.type === "users" && Array.isArray(rule.users)) return rule.users.map(String);
  // The id is preferred over the name. The purchase's owner stage lists a name without an id, so
  // its result is that name.
  return list(stage.people).map((person) => String(person.id ?? person.name ?? ""));
}

/** The decision goes into the record's history, as the history card reads it. */
function recordStep(position: Json | null, email: string, stageName: string, approve: boolean, note: string) {
  // Without a position there is no history to extend, and the decision still goes through.
  if (position === null) return;
  // A blank note adds nothing after the verdict. With "Enjoy" on an approval at the supervisor's
  // stage the full entry reads "Approved: Enjoy · on to HR"; a rejection there leaves out the last
  // part.
  const said = note.trim() === "" ? "" : `: ${note.trim()}`;
  // The history is replaced by a longer array, because list returns a copy that cannot be pushed
  // to in place.
  position.history = [
    ...list(position.history),
    {
      by: email,
      note: `${approve ? "Approved" : "Rejected"}${said}${approve && stageName === "Supervisor" ? " · on to HR" : ""}`,
      stageName,
      left: true,
      at: new Date().toISOString(),
    },
  ];
}

/** Hands an open task to the next people: it leaves this tray and waits in theirs. */
function handOn(state: ApprovalsState, task: Json, assignTo: string[], names: string[]): void {
  // This only adds the task to the next trays. The caller must have taken it out of the decider's
  // tray beforehand, as decide does before either kind of workflow gets here.
  task.assignTo = assignTo;
  task.assignToNames = names;
  // With no assignee the task goes under "unassigned", where anyTask still finds it. Otherwise
  // each assignee's tray receives the same object, not a copy.
  for (const key of assignTo.length === 0 ? ["unassigned"] : assignTo)
    trayOf(state, key).waitingOnMe.push(task);
}

/**
 * All refusals come before the first change, so a failed decision leaves tray, history and stages
 * as they were.
 */
function decide(state: ApprovalsState, email: string, id: string, approve: boolean, note: string) {
  const task = waitingTask(state, email, id);
  // The tray is checked first, so a task that an earlier person decided and handed on can still be
  // decided by the next one. Only when it is not waiting here does an earlier decision by anyone
  // turn the answer from 403 into 409.
  if (task === null) {
    if (decidedTask(state, id)) throw new DevHttpError(409, "This approval was already decided.");
    throw new DevHttpError(403, "This approval does not wait on you.");
  }
  // A reason made of spaces counts as none. Approvals may come without a note.
  if (!approve && note.trim() === "") throw new DevHttpError(400, "Say why you reject this.");
  // The tray must exist, since waitingTask has just found the task in it.
  const tray = state.trays[email]!;
  tray.waitingOnMe = tray.waitingOnMe.filter((entry) => entry !== task);
  // The decider's history lists the task itself, so it shows where the task stands now.
  decidedBy(state, email).unshift(task);
  const position = positionOf(state, task);
  // Tray and decided list are already up to date at this point, so decideLeave deals only with the
  // stages and the hand-over.
  if (task.workflowName === "leave-approval") return decideLeave(state, task, position, email, approve, note);

  const stages = list(position?.stages);
  // Without a position, or with no stage marked current, this is null and the decision simply
  // closes the task.
  const current = stages.find((stage) => stage.current === true) ?? null;
  if (current !== null) {
    // The stage is the live object inside the position, so these assignments show in the next read
    // of the workflow.
    current.current = false;
    current.status = approve ? "approved" : "rejected";
    current.approvals = [...list(current.approvals), { name: nameOf(email), by: email, note }];
    recordStep(position, email, String(current.name ?? ""), approve, note);
  }
  // Looks only behind the current stage and skips closing ones. For the purchase the manager's
  // stage has index 1, so the search starts at index 2 and finds the owner; for the AI job just a
  // closing stage follows, so nothing is found. A rejection never has a next stage.
  const next = approve
    ? stages.slice(stages.indexOf(current ?? {}) + 1).find((stage) => !stage.outcome)
    : undefined;
  // The task ends here on a rejection, after the last deciding stage, or when there was no current
  // stage to move on from.
  if (current === null || next === undefined) {
    task.status = approve ? "approved" : "rejected";
    return { ok: true };
  }
  // The next stage gets the flag but no status, and the task keeps its own status, so a purchase
  // stays "inprogress" until its last decision.
  next.current = true;
  task.stageId = String(next.id ?? "");
  // These values serve as tray keys, whereas the names passed along next are for display and
  // prefer the name over the id.
  const assignTo = assigneesOf(state, task, next);
  handOn(
    state,
    task,
    assignTo,
    list(next.people).map((person) => String(person.name ?? person.id ?? "")),
  );
  return { ok: true, next: { assignTo, name: String(next.name ?? "") } };
}

// Time off goes from the supervisor to HR: the payload's level says where it stands.
function decideLeave(
  state: ApprovalsState,
  task: Json,
  position: Json | null,
  email: string,
  approve: boolean,
  note: string,
) {
  const payload = (task.payload ?? {}) as Json;
  // A payload without numbers counts as level 1 of 1, so a single approval finishes it.
  const level = typeof payload.level === "number" ? payload.level : 1;
  const levels = typeof payload.levels === "number" ? payload.levels : 1;
  const stages = list(position?.stages);
  // The stage is found by level and not by its current flag. If none matches, the decision still
  // takes effect on the task.
  const stage = stages.find((entry) => String(entry.id) === String(level));
  if (stage !== undefined) {
    stage.current = false;
    stage.status = approve ? "approved" : "rejected";
  }
  // The stage name is derived from the level, and "Supervisor" is what makes recordStep add the
  // words about HR to an approval.
  recordStep(position, email, level === 1 ? "Supervisor" : "HR", approve, note);
  // A request at level 1 of 2 goes on to HR, while one at level 2 of 2, such as apr-leave-2, is
  // closed. A rejection closes it at either level.
  if (approve && level < levels) {
    // The next person is always the seeded HR user; the definition's rule for level 2 is not
    // consulted here.
    const next = { assignTo: [SEED_USERS.hr.email], name: "HR" };
    const nextStage = stages.find((entry) => String(entry.id) === String(level + 1));
    if (nextStage !== undefined) {
      nextStage.current = true;
      nextStage.status = "pending";
    }
    // Raising the level is what makes the next approval final: at level 2 of 2 the branch is
    // skipped. If it stayed at 1, HR's approval would send the task to HR again.
    task.payload = { ...payload, level: level + 1 };
    task.stageId = String(level + 1);
    handOn(state, task, next.assignTo, [nameOf(SEED_USERS.hr.email)]);
    return { ok: true, next };
  }
  task.status = approve ? "approved" : "rejected";
  return { ok: true };
}

const { manager } = SEED_USERS;

// The demo manager has five tasks waiting (a colleague's time off at each level, an AI employee's
// go-ahead, an access request and a purchase workflow), own requests pending and answered, and one
// unread notice.
function seedManager(): Tray {
  // Each task's owner must name a key from seedPositions, or its decision would find no stages.
  // The order of the waiting tasks is kept in the tray response, and tests compare against it.
  return {
    waitingOnMe: [
      {
        id: "apr-leave-1",
        title: "Time off: Sam Rivera, 3 days",
        summary: "Family visit, 12-14 August",
        status: "pending",
        workflowName: "leave-approval",
        assignTo: [manager.email],
        assignToNames: ["Maya Manager"],
        dueDate: "2026-08-01T17:00:00.000Z",
        createdate: "2026-07-20T08:15:00.000Z",
        stageId: "1",
        owner: { datatype: "leave_request", id: "lr-1" },
        payload: {
          requesterName: "Sam Rivera",
          level: 1,
          levels: 2,
          approver: { name: "Maya Manager" },
          hrNames: ["Hana HR"],
        },
      },
      {
        id: "apr-ai-2",
        title: "Send the weekend promotion to 240 customers",
        status: "new",
        workflowName: "ai-job-approval",
        assignTo: [manager.email],
        createdate: "2026-07-21T10:00:00.000Z",
        owner: { datatype: "ai_employee_work", id: "work-77" },
        payload: { employeeTitle: "Outreach assistant" },
      },
      {
        id: "apr-leave-2",
        title: "Time off: Lee Park, 2 days",
        summary: "Moving house, 20-21 August",
        status: "pending",
        workflowName: "leave-approval",
        assignTo: [manager.email],
        assignToNames: ["Maya Manager"],
        dueDate: "2026-08-03T17:00:00.000Z",
        createdate: "2026-07-18T09:00:00.000Z",
        stageId: "2",
        owner: { datatype: "leave_request", id: "lr-2" },
        payload: { requesterName: "Lee Park", level: 2, levels: 2, hrNames: ["Maya Manager"] },
      },
      {
        id: "apr-access-3",
        title: "Access: Reports screen",
        summary: "Needs the sales reports for the monthly review",
        status: "pending",
        workflowName: "access-approval",
        assignTo: [manager.email],
        createdate: "2026-07-21T08:00:00.000Z",
        owner: { datatype: "access_request", id: "acc-3" },
        payload: { requesterName: "Casey Cashier", kind: "screen" },
      },
      {
        id: "apr-flow-4",
        title: "Purchase order: new freezer",
        summary: "One upright freezer, $1,480",
        status: "inprogress",
        workflowName: "purchase-approval",
        assignTo: [manager.email],
        dueDate: "2026-08-05T12:00:00.000Z",
        createdate: "2026-07-20T07:40:00.000Z",
        stageId: "2",
        owner: { datatype: "purchase_order", id: "po-4" },
        payload: { requesterName: "Casey Cashier" },
      },
    ],
    myRequests: [
      { id: "req-9", status: "pending", label: "Menu editing", app: "menu", reason: "Weekend cover" },
      {
        id: "req-7",
        status: "approved",
        label: "Reports",
        app: "reports",
        reason: "Monthly review",
        decidedBy: "Olivia Owner",
        comments: "Granted for this month",
      },
      {
        id: "req-8",
        status: "rejected",
        path: "/settings/payments",
        reason: "Change the tip options",
        decidedBy: "Olivia Owner",
        comments: "Ask me and I will change them",
      },
    ],
    notices: [
      { id: "ntc-1", title: "Your request was escalated", text: "Menu editing", read: false },
      { id: "ntc-2", title: "Time off approved", read: true },
    ],
  };
}

export const approvalsArea = defineArea<ApprovalsState>({
  name: "approvals",
  // Only the manager starts with a tray; others get theirs when a task is handed to them. The
  // definitions are shared without copying, which works because no code here writes to them.
  seed: () => ({
    trays: { [manager.email]: seedManager() },
    decided: { [manager.email]: seedDecided() },
    positions: seedPositions(),
    definitions: { "leave-approval": LEAVE_DEFINITION, "purchase-approval": PURCHASE_DEFINITION },
    added: 0,
  }),
  routes: [
    {
      method: "GET",
      path: "/approval/history",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        const mine = state.trays[email]?.myRequests ?? [];
        // Everything no longer pending is history, withdrawn requests included. The decided list
        // shows the live status, so a leave request approved at level 1 appears as pending until
        // HR answers.
        return ok({
          decided: structuredClone(state.decided[email] ?? []),
          myRequests: structuredClone(mine.filter((entry) => entry.status !== "pending")),
        });
      },
    },
    {
      method: "GET",
      path: "/approval/task/:id",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        const id = request.params.id ?? "";
        // The caller's own tray is asked first because that result also settles the right to
        // decide. Any other signed-in user may still read the task through anyTask.
        const waiting = waitingTask(state, email, id);
        const task = waiting ?? anyTask(state, id);
        if (task === null) throw new DevHttpError(404, "No such approval.");
        const open = OPEN.includes(String(task.status ?? "").toLowerCase());
        // The flag needs both an open status and a place in the caller's tray, so a task handed on
        // to HR is still pending but gives false to the manager.
        return ok({ ...structuredClone(task), mayDecide: waiting !== null && open });
      },
    },
    {
      method: "POST",
      path: "/approval/task/:id/approve",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        return ok(decide(state, email, request.params.id ?? "", true, noteOf(request.body)));
      },
    },
    {
      method: "POST",
      path: "/approval/task/:id/reject",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        return ok(decide(state, email, request.params.id ?? "", false, noteOf(request.body)));
      },
    },
    {
      method: "POST",
      path: "/approval/task/:id/escalate",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        // The same tray test as in decide: a task waiting on somebody else is refused.
        if (waitingTask(state, email, request.params.id ?? "") === null) {
          throw new DevHttpError(403, "This approval does not wait on you.");
        }
        return ok({ ok: true, addedNames: ["Olivia Owner"] });
      },
    },
    {
      method: "POST",
      path: "/approval/notices/read",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        // A caller without a tray has nothing to mark and still gets a success.
        for (const notice of state.trays[email]?.notices ?? []) notice.read = true;
        return ok({ ok: true });
      },
    },
    {
      method: "POST",
      path: "/approval/notices/:id/read",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        // The search is limited to the caller's own notices, so the id of another person's notice
        // gives 404.
        const notice = state.trays[email]?.notices.find((entry) => entry.id === request.params.id);
        if (!notice) throw new DevHttpError(404, "No such notice.");
        notice.read = true;
        return ok({ ok: true });
      },
    },
    {
      method: "POST",
      path: "/approval/request/:id/cancel",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        // Only the caller's own requests are searched; somebody else's id is answered as unknown.
        const own = state.trays[email]?.myRequests.find((entry) => entry.id === request.params.id);
        if (!own) throw new DevHttpError(404, "No such request.");
        // Answered requests cannot be withdrawn, and neither can one withdrawn before, since its
        // status is then "cancelled".
        if (own.status !== "pending") throw new DevHttpError(409, "Only a pending request can be withdrawn.");
        own.status = "cancelled";
        return ok({ ok: true });
      },
    },
    {
      method: "GET",
      path: "/workflow/position/:datatype/:id",
      handler: (request, state, context) => {
        context.authenticate(request);
        // The key must be built in the same form as in positionOf, or records seeded for tasks
        // would not be found here.
        const key = `${request.params.datatype}/${request.params.id}`;
        const position = state.positions[key];
        if (!position) throw new DevHttpError(404, "No workflow position for this record.");
        return ok(structuredClone(position));
      },
    },
    {
      // Development only: a task starts waiting on the caller, so a poll has something new to announce.
      method: "POST",
      path: "/approval/__dev/waiting",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        // Raised before use, so the first added task is apr-new-1 with the default title "New
        // request 1".
        state.added += 1;
        // The title is wrapped as a note to reuse the text check in noteOf. A missing body, a
        // title that is not text and an empty title all lead to the default.
        const title = noteOf({ note: (request.body as Json | null)?.title }) || `New request ${state.added}`;
        const tray = state.trays[email] ?? { waitingOnMe: [], myRequests: [], notices: [] };
        state.trays[email] = tray;
        // There is no owner and no workflowName, so a decision on this task closes it at once
        // without touching any position.
        const task = { id: `apr-new-${state.added}`, title, status: "pending", assignTo: [email] };
        tray.waitingOnMe.push(task);
        return ok(structuredClone(task));
      },
    },
    {
      method: "GET",
      path: "/approval/tray",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        // The empty tray used here is not stored, so reading does not add an entry to the state.
        const tray = state.trays[email] ?? { waitingOnMe: [], myRequests: [], notices: [] };
        const pending = tray.myRequests.filter((entry) => entry.status === "pending");
        // The full request list is returned, but the count covers pending ones only. The seeded
        // manager gets 1 unread notice, 5 waiting tasks and 1 pending request.
        return ok({
          ...structuredClone(tray),
          unread: tray.notices.filter((notice) => notice.read !== true).length,
          counts: { waiting: tray.waitingOnMe.length, mine: pending.length },
        });
      },
    },
  ],
});
