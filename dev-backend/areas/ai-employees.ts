/*
 * Answers the AI-employee endpoints of the development backend from plain records held in memory:
 * employees, their jobs, and the actions taken on either. Each handler authenticates the caller
 * first, then finds a record in the area's state and changes it in place, so what one request
 * writes is what the next one reads. Reads hand out deep copies, which keeps a response apart from
 * later changes. A job belongs to an employee through data.employee, which holds the employee's
 * name, and is addressed by its sk.
 */
import { DevHttpError, defineArea, ok } from "../types";

type Json = Record<string, unknown>;

/** The business's AI employees and their jobs, by employee name and job id. */
export type AiEmployeesState = { employees: Json[]; jobs: Json[]; nextJob: number };

const ID = "5f1e2d3c4b5a69788796a5b4";
/**
 * Cancelling is allowed from these statuses only. They are also the keys of NEXT_STATUS, so a
 * further open status needs an entry in both.
 */
const OPEN = ["queued", "in_progress", "waiting_approval"];
/**
 * One advance call makes one move: a queued job needs two calls to reach done, and a job waiting
 * for approval goes back to work before it can finish. Finished and cancelled jobs have no entry
 * and stay where they are.
 */
const NEXT_STATUS: Readonly<Record<string, string>> = {
  queued: "in_progress",
  in_progress: "done",
  waiting_approval: "in_progress",
};

// Development data only: invented assistants in every state the cards tell apart.
function seedEmployees(): Json[] {
  // Entries differ in which fields they carry, so a reader has to cope with missing ones: the
  // draft has no onShift, and the zero-budget entry has no spentTodayUsd. The name with a slash
  // must be encoded by the caller to fit the single :name segment of the action route.
  return [
    {
      name: "outreach",
      title: "Outreach assistant",
      jobTitle: "Customer follow-ups",
      status: "active",
      onShift: true,
      connection: { label: "Connected to e-mail", state: "online" },
      activity: { text: `Writing to customers for Task ID: ${ID}.` },
      budgetEnabled: true,
      dailyBudgetUsd: 20,
      spentTodayUsd: 3.2,
      budgetToday: { creditUsd: 0 },
      queue: { queued: 2, in_progress: 1, waiting_approval: 1 },
    },
    {
      name: "stock",
      title: "Stock checker",
      status: "active",
      onShift: true,
      idleReason: "Waiting for the morning delivery list",
    },
    { name: "night", title: "Night desk", status: "active", onShift: false },
    { name: "paused", title: "Paused helper", status: "paused", onShift: true },
    { name: "draft", title: "New assistant", status: "draft" },
    {
      name: "spent",
      title: "Ad writer",
      status: "active",
      onShift: true,
      budgetEnabled: true,
      dailyBudgetUsd: 5,
      spentTodayUsd: 5,
    },
    {
      name: "Front desk/2",
      title: "Front desk two",
      status: "active",
      onShift: true,
      budgetEnabled: true,
      dailyBudgetUsd: 0,
    },
  ];
}

function seedJobs(): Json[] {
  // The order is not by date: work-78 is newer than work-77 but stands second, and the list route
  // keeps this order. Some values are uneven, such as a blank note, steps without a time and a
  // result that is a bare number.
  return [
    {
      sk: "work-77",
      createdate: "2026-07-21T10:00:00.000Z",
      data: {
        employee: "outreach",
        title: "Send the weekend promotion to 240 customers",
        instructions: "Send the weekend offer",
        status: "waiting_approval",
        pendingApproval: { summary: "Send 240 e-mails", amountUsd: 2.4 },
        steps: [
          { kind: "status", text: "Queued (direct) by manager@velmora.test", at: "2026-07-21T10:00:00.000Z" },
          { kind: "thinking", text: "Planning" },
          { kind: "note", text: " " },
          { kind: "approval", text: "Asked for approval", at: "2026-07-21T10:02:00.000Z" },
        ],
      },
    },
    {
      sk: "work-78",
      createdate: "2026-07-21T11:00:00.000Z",
      data: { employee: "outreach", title: "Call back the caterer", status: "queued", steps: [] },
    },
    {
      sk: "work-79",
      createdate: "2026-07-20T09:00:00.000Z",
      data: {
        employee: "outreach",
        title: "Summarise yesterday's reviews",
        status: "done",
        result: { summary: "Twelve reviews, mostly about the new menu" },
        costUsd: 0.42,
        finishedAt: "2026-07-20T09:05:00.000Z",
        steps: [{ kind: "action", text: `Read reviews (Record ID ${ID})` }],
      },
    },
    {
      sk: "work-80",
      createdate: "2026-07-19T09:00:00.000Z",
      data: {
        employee: "outreach",
        title: "Old task",
        status: "cancelled",
        result: 5,
        steps: [{ kind: "status", text: "Cancelled by manager@velmora.test" }],
      },
    },
  ];
}

function employeeOf(state: AiEmployeesState, name: string): Json {
  // The name must match exactly, including case. The record returned is the live one, so a
  // caller's assignments to it change the state.
  const employee = state.employees.find((entry) => entry.name === name);
  if (!employee) throw new DevHttpError(404, "No such AI employee.");
  return employee;
}

function bodyOf(body: unknown): Json {
  // Null and arrays also have the type "object", so both are ruled out by hand. Anything unusable
  // becomes an empty record, whose fields read as undefined and then fail the caller's own checks.
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Json) : {};
}

export const aiEmployeesArea = defineArea<AiEmployeesState>({
  name: "ai-employees",
  // Each call builds new records, so changes made on one state do not reach the next. The counter
  // is raised before use, so the first added job is work-101, clear of the seeded 77 to 80.
  seed: () => ({ employees: seedEmployees(), jobs: seedJobs(), nextJob: 100 }),
  routes: [
    {
      method: "GET",
      path: "/ai-employees",
      handler: (request, state, context) => {
        context.authenticate(request);
        return ok({ data: structuredClone(state.employees) });
      },
    },
    {
      method: "GET",
      path: "/ai-employees/work",
      handler: (request, state, context) => {
        context.authenticate(request);
        const employee = request.query.get("employee") ?? "";
        // Text that is not a number gives NaN and "0" gives 0; both are falsy and end up as 30.
        const size = Number.parseInt(request.query.get("pageSize") ?? "30", 10) || 30;
        // A missing or empty employee filter matches all jobs. Filtering comes before the cut to
        // size, so a page is filled with matching jobs only.
        const jobs = state.jobs.filter((job) => employee === "" || (job.data as Json).employee === employee);
        return ok({ data: structuredClone(jobs.slice(0, size)) });
      },
    },
    {
      method: "GET",
      path: "/ai-employees/work/:id",
      handler: (request, state, context) => {
        context.authenticate(request);
        const job = state.jobs.find((entry) => entry.sk === request.params.id);
        if (!job) throw new DevHttpError(404, "No such work item");
        return ok(structuredClone(job));
      },
    },
    {
      method: "POST",
      path: "/ai-employees/work/:id/cancel",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        const job = state.jobs.find((entry) => entry.sk === request.params.id);
        if (!job) throw new DevHttpError(404, "No such work item");
        const data = job.data as Json;
        // The check comes before any change, so a refused job keeps its status and steps.
        // Cancelling twice gives 409 the second time, because the first call left the status at
        // "cancelled".
        if (!OPEN.includes(String(data.status)))
          throw new DevHttpError(409, "Only open work can be cancelled.");
        data.status = "cancelled";
        // A job without a steps list gets one here, holding just this entry.
        data.steps = [...((data.steps as Json[]) ?? []), { kind: "status", text: `Cancelled by ${email}` }];
        return ok({ ok: true });
      },
    },
    {
      // Development only: a job moves to its next status, so a poll has something new to show.
      method: "POST",
      path: "/ai-employees/__dev/work/:id/advance",
      handler: (request, state, context) => {
        context.authenticate(request);
        const job = state.jobs.find((entry) => entry.sk === request.params.id);
        if (!job) throw new DevHttpError(404, "No such work item");
        const data = job.data as Json;
        // A status without a successor is kept, so advancing a finished job succeeds and returns
        // it unchanged.
        data.status = NEXT_STATUS[String(data.status)] ?? data.status;
        return ok(structuredClone(job));
      },
    },
    {
      method: "POST",
      path: "/ai-employees/:name/:verb",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        // The employee is looked up before the verb is read, so an unknown name is reported first
        // even when the verb is unknown too.
        const employee = employeeOf(state, request.params.name ?? "");
        const body = bodyOf(request.body);
        switch (request.params.verb) {
          case "work": {
            // Text of spaces alone counts as no instructions and is refused before the counter
            // moves.
            const instructions = typeof body.instructions === "string" ? body.instructions.trim() : "";
            if (instructions === "") throw new DevHttpError(400, "Say what the work is.");
            state.nextJob += 1;
            // New jobs go to the front, so they appear on the first page of the list. The title is
            // cut to 60 characters while the instructions keep the full trimmed text.
            state.jobs.unshift({
              sk: `work-${state.nextJob}`,
              createdate: new Date().toISOString(),
              data: {
                employee: employee.name,
                title: instructions.slice(0, 60),
                instructions,
                status: "queued",
                attachments: Array.isArray(body.attachments) ? body.attachments : [],
                steps: [
                  { kind: "status", text: `Queued (direct) by ${email}`, at: new Date().toISOString() },
                ],
              },
            });
            return ok({ ok: true });
          }
          case "pause":
            employee.status = "paused";
            return ok({ ok: true });
          case "restart":
            return ok({ ok: true });
          // Both fields are set because either can keep an employee from working: pausing changes
          // status alone, while the night desk is active but off shift.
          case "switch-on":
            employee.status = "active";
            employee.onShift = true;
            return ok({ ok: true });
          case "budget": {
            if (body.action === "reset") {
              // Only today's spending is cleared; the daily budget and any credit stay.
              employee.spentTodayUsd = 0;
              return ok({ ok: true });
            }
            const amount = body.amountUsd;
            // Written as a negated comparison so that NaN is refused too; a plain "amount <= 0"
            // would let it through.
            if (body.action !== "credit" || typeof amount !== "number" || !(amount > 0)) {
              throw new DevHttpError(400, "A credit needs an amount greater than zero.");
            }
            // An employee without budgetToday starts from an empty record and a credit of 0.
            // Credits add up: 5 and then 2.5 give 7.5, and other fields of the record are carried
            // over.
            const today = bodyOf(employee.budgetToday);
            employee.budgetToday = {
              ...today,
              creditUsd: (typeof today.creditUsd === "number" ? today.creditUsd : 0) + amount,
            };
            return ok({ ok: true });
          }
          default:
            throw new DevHttpError(404, "No such action.");
        }
      },
    },
  ],
});
