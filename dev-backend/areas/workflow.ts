/*
 * Serves workflow definitions, stations and the actions on a task. Definitions and stations are
 * this area's own state, while tasks are read from the repository area and changed there, so both
 * areas see the same records. An action route finds its task with taskOf, checks any body, changes
 * the task's data and finishes with record, which writes the history entry and builds the reply.
 * That order matters, because the reply is a copy taken at the end.
 */
import { SEED_STATIONS, SEED_WORKFLOW_DEFINITIONS } from "../seed-workflow";
import { type DevContext, DevHttpError, type DevRequest, defineArea, ok } from "../types";
import type { ApprovalsState } from "./approvals";
import { mapOf, type RepositoryRecord, type RepositoryState, recordsOf } from "./repository";

export type WorkflowState = { definitions: Record<string, unknown>[]; stations: string[] };

type Json = Record<string, unknown>;

/**
 * Accepts a definition with its stages under data or at the top level, and gives an empty list
 * when there are none. Ids may be numbers or numeric strings: "2" becomes 2, while a stage whose
 * id does not parse is dropped.
 */
function stagesOf(definition: Json | undefined): { id: number; name: string }[] {
  const data = (
    typeof definition?.data === "object" && definition.data !== null ? definition.data : definition
  ) as Json | undefined;
  const stages = Array.isArray(data?.stages) ? data.stages : [];
  return stages.flatMap((stage) => {
    if (typeof stage !== "object" || stage === null) return [];
    const id = Number.parseInt(String((stage as Json).id), 10);
    return Number.isNaN(id) ? [] : [{ id, name: String((stage as Json).name ?? "") }];
  });
}

/** The tasks of the record store, where the prep query finds them. */
function tasksOf(request: DevRequest, context: DevContext): RepositoryRecord[] {
  const { orgId } = context.authenticate(request);
  return recordsOf(context.area<RepositoryState>("repository"), orgId).filter(
    (record) => record.datatype === "task",
  );
}

/**
 * Handlers change the returned task directly and save nothing afterwards, so it has to be the
 * stored record and not a copy. The search covers the caller's organisation only; a task elsewhere
 * is a 404.
 */
function taskOf(request: DevRequest, context: DevContext): { task: RepositoryRecord; by: string } {
  const { email } = context.authenticate(request);
  const task = tasksOf(request, context).find((record) => record.sk === request.params.id);
  if (task === undefined) throw new DevHttpError(404, "No task with that id.");
  return { task, by: email };
}

/**
 * Call this last, once the task has its new values: it adds the history entry, raises the version
 * by one and returns a snapshot. Calling it twice in one action would log and count that action
 * twice.
 */
function record(task: RepositoryRecord, by: string, action: string, extra: Json = {}): Json {
  // Taken once so that the history entry and modifydate carry the same time.
  const now = new Date().toISOString();
  const history = Array.isArray(task.data.history) ? task.data.history : [];
  task.data.history = [...history, { action, modified: now, by, ...extra }];
  task.version += 1;
  task.modifydate = now;
  return structuredClone(task) as unknown as Json;
}

/**
 * Sets the fields only. The advance and complete routes both call it and must still call record
 * for the history and version.
 */
function complete(task: RepositoryRecord): void {
  task.data.status = "done";
  task.data.completedAt = new Date().toISOString();
}

export const workflowArea = defineArea<WorkflowState>({
  name: "workflow",
  // Copies the seed constants, so changes to this state do not reach them and a later seed starts
  // from the same values.
  seed: () => ({ definitions: structuredClone(SEED_WORKFLOW_DEFINITIONS), stations: [...SEED_STATIONS] }),
  routes: [
    {
      method: "GET",
      path: "/workflow/definition",
      handler: (request, state, context) => {
        context.authenticate(request);
        // A missing name is the same as an empty one and lists all definitions of this area.
        const name = request.query.get("name") ?? "";
        const definitions = state.definitions.filter((definition) => name === "" || definition.name === name);
        // The approval workflows (time off) live with the approvals; asked for by name, they answer too.
        const approval = context.area<ApprovalsState>("approvals").definitions[name];
        // An approval definition is used only when no workflow matched, and is wrapped in a list
        // so that callers get the same shape.
        if (definitions.length === 0 && approval !== undefined)
          return ok({ data: [structuredClone(approval)] });
        return ok({ data: structuredClone(definitions) });
      },
    },
    {
      method: "GET",
      path: "/workflow/stations",
      handler: (request, state, context) => {
        context.authenticate(request);
        return ok({ stations: [...state.stations] });
      },
    },
    {
      method: "GET",
      path: "/workflow/task",
      handler: (request, _state, context) => {
        const workflowId = request.query.get("workflowId") ?? "";
        // Zero and text that is not a number fall back to 200: "50" gives 50, "abc" gives NaN and
        // then 200.
        const pageSize = Number.parseInt(request.query.get("pageSize") ?? "200", 10) || 200;
        // Finished tasks are removed before the slice, so the page size counts open tasks only.
        // Both spellings of cancelled are excluded; the cancel route below writes the one with a
        // single l.
        const tasks = tasksOf(request, context)
          .filter(
            (task) =>
              task.state !== "archived" &&
              task.data.workflowId === workflowId &&
              !["done", "canceled", "cancelled"].includes(String(task.data.status)),
          )
          .slice(0, pageSize);
        return ok({ data: structuredClone(tasks) });
      },
    },
    {
      method: "POST",
      path: "/workflow/task/:id/advance",
      handler: (request, state, context) => {
        const { task, by } = taskOf(request, context);
        const stages = stagesOf(
          state.definitions.find((definition) => definition.sk === task.data.workflowId),
        );
        // A task without a numeric stageId counts as being at 0, before any stage with a positive
        // id.
        const current = typeof task.data.stageId === "number" ? Math.trunc(task.data.stageId) : 0;
        // Takes the first larger id in list order, not the smallest, so stages need to be listed
        // in ascending order. With 10, 20, 30 and current 10 the next is 20; at 30 nothing is left
        // and the task is completed.
        const next = stages.map((stage) => stage.id).find((id) => id > current);
        if (next === undefined) complete(task);
        else {
          task.data.stageId = next;
          // Only a task that has not started changes status here; any other status stays as it is.
          if (task.data.status === "new" || task.data.status === "pending") task.data.status = "inprogress";
        }
        // When the task was completed there is no next stage, so from and to are equal in the
        // history.
        return ok(record(task, by, "advance", { from: current, to: next ?? current }));
      },
    },
    {
      method: "POST",
      path: "/workflow/task/:id/complete",
      handler: (request, _state, context) => {
        const { task, by } = taskOf(request, context);
        complete(task);
        return ok(record(task, by, "complete"));
      },
    },
    {
      method: "POST",
      path: "/workflow/task/:id/cancel",
      handler: (request, _state, context) => {
        const { task, by } = taskOf(request, context);
        task.data.status = "canceled";
        return ok(record(task, by, "cancel"));
      },
    },
    {
      method: "POST",
      path: "/workflow/task/:id/escalate-now",
      handler: (request, _state, context) => {
        const { task, by } = taskOf(request, context);
        // A missing tier counts as 0, so the first escalation sets 1.
        const tier = typeof task.data.escalationTier === "number" ? task.data.escalationTier : 0;
        task.data.escalationTier = tier + 1;
        return ok(record(task, by, "escalate", { tier: tier + 1 }));
      },
    },
    {
      method: "POST",
      path: "/workflow/task/:id/reassign",
      handler: (request, _state, context) => {
        const { task, by } = taskOf(request, context);
        const body = mapOf(request.body, "The reassignment");
        // Every entry must be a string. An empty list passes and leaves the task with no
        // assignees.
        if (!Array.isArray(body.assignTo) || body.assignTo.some((entry) => typeof entry !== "string")) {
          throw new DevHttpError(400, "assignTo must be a list of e-mail addresses.");
        }
        // A separate array, so the task's list and the one in the history entry do not change
        // together.
        task.data.assignTo = [...body.assignTo];
        return ok(record(task, by, "reassign", { assignTo: body.assignTo }));
      },
    },
    {
      method: "POST",
      path: "/workflow/task/:id/snooze",
      handler: (request, _state, context) => {
        const { task, by } = taskOf(request, context);
        const body = mapOf(request.body, "The snooze");
        // Fractions, zero and negative numbers are refused, as is a numeric string such as "15".
        if (typeof body.minutes !== "number" || !Number.isInteger(body.minutes) || body.minutes <= 0) {
          throw new DevHttpError(400, "minutes must be a whole number above 0.");
        }
        // Counts from now and not from the old due date, which is overwritten: 15 minutes add
        // 900,000 milliseconds to the current time.
        const due = Date.now() + body.minutes * 60_000;
        task.data.dueDate = new Date(due).toISOString();
        task.data.snoozedUntil = task.data.dueDate;
        return ok(record(task, by, "snooze", { minutes: body.minutes }));
      },
    },
    {
      method: "POST",
      path: "/workflow/task/:id/note",
      handler: (request, _state, context) => {
        const { task, by } = taskOf(request, context);
        const body = mapOf(request.body, "The note");
        // Anything but a string becomes empty, so it gets the same 400 as a blank note.
        const note = typeof body.note === "string" ? body.note.trim() : "";
        if (note === "") throw new DevHttpError(400, "A note needs some text.");
        const payload = (task.data.payload ?? {}) as Json;
        // Keeps the other payload keys but replaces the previous note; earlier texts remain in the
        // history entries written by record.
        task.data.payload = { ...payload, notes: note };
        return ok(record(task, by, "note", { note }));
      },
    },
  ],
});
