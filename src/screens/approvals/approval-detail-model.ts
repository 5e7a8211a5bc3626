/*
 * Turns an approval's task, history, stages and definition into the rows and sentences a detail
 * screen shows, and answers whether the signed-in person may decide or escalate. These are pure
 * functions over one `ApprovalDetail`, most of them with a map of staff names to replace
 * addresses. Time-off requests take a path of their own, driven by the level numbers in the
 * payload, while other workflows are read from their stages and rules. Missing fields fall back to
 * empty texts, level 1 or null rather than failing.
 */
import type { ApprovalDetail } from "../../models/approval-tray";
import {
  asText,
  isJsonMap,
  type JsonMap,
  mapEntries,
  readList,
  readText,
  wholeNumber,
} from "../../models/json-read";
import { approvalStamp } from "./approval-texts";

/**
 * Keyed by lower-case address; a key with capitals would never be found.
 */
export type StaffNames = ReadonlyMap<string, string>;

export type ApprovalStep = {
  readonly name: string;
  /**
   * Empty when nobody can be named for the step.
   */
  readonly people: readonly string[];
  /** "approved", "rejected", "current", "waiting", or a status the server gives. */
  readonly status: string;
  readonly note: string | null;
};

export type HistoryRow = {
  readonly title: string;
  readonly note: string;
  /**
   * The time as the server sent it, not formatted; "" when there is none.
   */
  readonly at: string;
  readonly current: boolean;
};

/**
 * Tasks of this workflow are described by `level` and `levels` in the payload instead of by
 * stages.
 */
const LEAVE = "leave-approval";

/** A colleague's name for an address, or the address itself when no staff record names it. */
export function staffName(staff: StaffNames, address: string): string {
  if (address === "") return "";
  return staff.get(address.toLowerCase()) ?? address;
}

function personName(person: JsonMap): string {
  // `||` and not `??`, so that an empty name also falls back to the id.
  return readText(person, "name") || readText(person, "id");
}

/** "Approved: \"words\"" from a supervisor's note, without its "Approved:" and "· on to HR"; else "Approved". */
export function noteOf(note: string | null | undefined): string {
  // "Approved: Enjoy the trip · on to HR" loses its start, then its end, and leaves "Enjoy the
  // trip". The patterns are tied to the two ends, so the same words in the middle of a note stay.
  const rest = (note ?? "")
    .replace(/^Approved:?\s*/, "")
    .replace(/\s*·\s*on to HR\s*$/, "")
    .trim();
  return rest === "" ? "Approved" : `Approved: "${rest}"`;
}

/** Who may decide: the backend says so and, with a signed-in address, the task waits on it. */
export function mayDecideOn(detail: ApprovalDetail, me: string): boolean {
  if (!detail.mayDecide) return false;
  // Both sides are lowered, since the task may hold an address with capitals.
  const mine = me.toLowerCase();
  return mine === "" || detail.task.assignTo.some((address) => address.toLowerCase() === mine);
}

/**
 * The caller passes in the result of `mayDecideOn`, so the two rules stay in step. A time-off
 * request can move up only from level 1, and a missing level counts as 1; another workflow needs a
 * next escalation.
 */
export function canEscalate(detail: ApprovalDetail, mayDecide: boolean): boolean {
  if (!detail.task.isOpen || !mayDecide) return false;
  if (detail.task.workflowName === LEAVE) return (wholeNumber(detail.task.payload.level) ?? 1) === 1;
  return detail.nextEscalation !== null;
}

/**
 * Gives the display names behind a rule, addresses for "users" and role names for "roles". The
 * caller supplies the wording for the owner because it stands alone in a step but in mid-sentence
 * in the escalation line.
 */
function assignRulePeople(rule: JsonMap, staff: StaffNames, owner: string): string[] {
  const type = readText(rule, "type");
  if (type === "users")
    return readList(rule, "users")
      .map(asText)
      .map((address) => staffName(staff, address));
  if (type === "roles")
    return readList(rule, "roles")
      .map(asText)
      .map((role) => (role === "Owner" ? owner : role));
  // An unknown or missing type names nobody; callers show no people or announce a reminder.
  return [];
}

/** The steps the task passes through: the two time-off levels, or the workflow's stages. */
export function approvalSteps(detail: ApprovalDetail, staff: StaffNames): ApprovalStep[] {
  const task = detail.task;
  if (task.workflowName === LEAVE) {
    const levels = wholeNumber(task.payload.levels) ?? 1;
    const level = wholeNumber(task.payload.level) ?? 1;
    const status = task.status.toLowerCase();
    const done = !task.isOpen;
    // Only notes that start with "Approved" count, and the first of them is taken as the
    // supervisor's.
    const approvals = detail.history.filter((entry) => readText(entry, "note").startsWith("Approved"));
    const approver = isJsonMap(task.payload.approver) ? task.payload.approver : {};
    // At level 1 this is the person being asked, from the payload. Later it is the one who
    // approved, who may be someone else, found through the history; without such an entry the name
    // stays empty.
    const supervisor =
      level === 1
        ? readText(approver, "name")
        : approvals[0]
          ? staffName(staff, readText(approvals[0], "by"))
          : "";
    // Reaching level 2 proves that the supervisor approved, whatever the task's status is now. So
    // a request rejected by HR still shows this step as approved, and only at level 1 does a
    // rejection belong to the supervisor.
    const steps: ApprovalStep[] = [
      {
        name: "Supervisor",
        people: supervisor === "" ? [] : [supervisor],
        status:
          level > 1 || (done && status === "approved")
            ? "approved"
            : done && status === "rejected"
              ? "rejected"
              : "current",
        note: level > 1 && approvals[0] ? noteOf(readText(approvals[0], "note")) : null,
      },
    ];
    // A one-level request ends with the supervisor, so it gets no HR step.
    if (levels <= 1) return steps;
    steps.push({
      name: "HR sign-off",
      people: readList(task.payload, "hrNames").map(asText),
      status: level < 2 ? "waiting" : done ? (status === "approved" ? "approved" : "rejected") : "current",
      note: null,
    });
    return steps;
  }
  const data = isJsonMap(detail.definition.data) ? detail.definition.data : {};
  const defined = mapEntries(data.stages);
  // A stage with an outcome is an end state, not something a person decides, so it is left out.
  return detail.stages
    .filter((stage) => stage.outcome === undefined || stage.outcome === null)
    .map((stage) => {
      let people = mapEntries(stage.people).map(personName);
      if (people.length === 0) {
        // The stage as reported may name nobody yet; its definition, matched by id, then tells who
        // will be asked.
        const definition = defined.find((entry) => readText(entry, "id") === readText(stage, "id"));
        const rule = definition && isJsonMap(definition.assignRule) ? definition.assignRule : {};
        people = assignRulePeople(rule, staff, "The owner");
      }
      const given = readText(stage, "status");
      // Only the first approval of a stage is quoted, even if there are more.
      const approval = mapEntries(stage.approvals)[0];
      const approvalNote = approval ? readText(approval, "note").trim() : "";
      // A status from the server wins over the current mark, and a stage with neither is still
      // waiting.
      return {
        name: readText(stage, "name"),
        people,
        status: given !== "" ? given : stage.current === true ? "current" : "waiting",
        note: approval
          ? `Approved by ${readText(approval, "name") || readText(approval, "by")}${approvalNote === "" ? "" : `: "${approvalNote}"`}`
          : null,
      };
    });
}

/** What happened to the task, from the ask to now. */
export function historyRows(detail: ApprovalDetail, staff: StaffNames): HistoryRow[] {
  const task = detail.task;
  const rows: HistoryRow[] = [
    {
      title: `Asked${task.requesterName ? ` by ${task.requesterName}` : ""}`,
      note: "",
      at: task.createdate ?? "",
      current: false,
    },
  ];
  const status = task.status.toLowerCase();
  // Entries keep the order the server gives. Each is one of three things: a stage already left,
  // the open stage of a running task, or the closing entry of a decided one.
  for (const entry of detail.history) {
    const who = staffName(staff, readText(entry, "by"));
    const note = readText(entry, "note").trim();
    const at = readText(entry, "at");
    const stageName = readText(entry, "stageName");
    if (entry.left === true) {
      // Without a person or a note there is nothing to tell, so the entry gets no row.
      if (who === "" && note === "") continue;
      rows.push({ title: who || stageName, note: note || `Moved on from ${stageName}`, at, current: false });
    } else if (task.isOpen) {
      // The row names those the task waits on now, not the entry's `by`, and it has no time
      // because nothing has happened yet.
      const names = task.assignToNames.join(", ");
      rows.push({
        title: `Now${names === "" ? "" : ` with ${names}`}`,
        note: stageName,
        at: "",
        current: true,
      });
    } else {
      // Matched by part of the word, so both "approve" and "approved" count. For any other status
      // the stage's name takes the place of the verdict.
      const verdict = status.includes("approve")
        ? "Approved"
        : status.includes("reject")
          ? "Rejected"
          : stageName;
      // A note that only repeats the task's summary is blanked. With no summary the comparison is
      // against "", which changes nothing.
      rows.push({
        title: `${verdict}${who === "" ? "" : ` by ${who}`}`,
        note: note === (task.summary ?? "") ? "" : note,
        at,
        current: false,
      });
    }
  }
  return rows;
}

/** When the task escalates next and to whom; null when it does not. */
export function escalationLine(detail: ApprovalDetail, staff: StaffNames): string | null {
  const task = detail.task;
  // The due date of the current position goes before the task's own. `||` lets an empty text fall
  // through to the next source.
  const due = readText(detail.position, "dueDate") || task.dueDate || "";
  if (!task.isOpen || due === "") return null;
  const stamp = approvalStamp(due);
  if (task.workflowName === LEAVE) {
    // Above level 1 there is nobody left to pass the request to, so the line promises a reminder
    // only.
    if ((wholeNumber(task.payload.level) ?? 1) > 1) {
      return `HR has the final say. A reminder goes out ${stamp} if it is still waiting.`;
    }
    const hr = readList(task.payload, "hrNames").map(asText);
    return `If nobody decides by ${stamp}, it goes to HR${hr.length === 0 ? "" : ` (${hr.join(", ")})`}.`;
  }
  const next = detail.nextEscalation;
  if (next === null) return null;
  const rule = isJsonMap(next.escalateRule) ? next.escalateRule : {};
  // Lower-case "the owner", because the name lands in the middle of a sentence.
  const who = assignRulePeople(rule, staff, "the owner").join(", ");
  if (who === "") return `If nobody decides by ${stamp}, a reminder goes out.`;
  return `If nobody decides by ${stamp}, ${who} ${who.includes(",") ? "are" : "is"} added.`;
}

/** One line per escalation so far. */
export function escalationEntries(detail: ApprovalDetail): string[] {
  return detail.escalations.map((entry) => {
    const names = mapEntries(entry.to).map(personName);
    const at = readText(entry, "at");
    // An escalation that added nobody was only a reminder, so it is worded as one.
    const what = names.length === 0 ? "Reminder sent" : `Escalated · ${names.join(", ")} added`;
    return at === "" ? what : `${what} · ${approvalStamp(at)}`;
  });
}

/** What an escalation says when it went through. */
export function escalatedMessage(reply: JsonMap): string {
  // The reply gives names as plain texts, unlike the person objects in `escalations`, so they need
  // no lookup. Without any, the bare word still confirms that it went through.
  const names = readList(reply, "addedNames").map(asText);
  return names.length === 0 ? "Escalated" : `Escalated · ${names.join(", ")} added`;
}
