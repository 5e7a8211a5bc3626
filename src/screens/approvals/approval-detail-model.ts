import type { ApprovalDetail } from "../../models/approval-tray";
import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";
import { approvalStamp } from "./approval-texts";

export type StaffNames = ReadonlyMap<string, string>;

export type ApprovalStep = {
  readonly name: string;
  readonly people: readonly string[];
  /** "approved", "rejected", "current", "waiting", or a status the server gives. */
  readonly status: string;
  readonly note: string | null;
};

export type HistoryRow = {
  readonly title: string;
  readonly note: string;
  readonly at: string;
  readonly current: boolean;
};

const LEAVE = "leave-approval";

function text(map: JsonMap, key: string): string {
  return textForm(map[key]) ?? "";
}

function whole(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function objects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => textForm(entry) ?? "") : [];
}

/** A colleague's name for an address, or the address itself when no staff record names it. */
export function staffName(staff: StaffNames, address: string): string {
  if (address === "") return "";
  return staff.get(address.toLowerCase()) ?? address;
}

function personName(person: JsonMap): string {
  return text(person, "name") || text(person, "id");
}

/** "Approved: \"words\"" from a supervisor's note, without its "Approved:" and "· on to HR"; else "Approved". */
export function noteOf(note: string | null | undefined): string {
  const rest = (note ?? "")
    .replace(/^Approved:?\s*/, "")
    .replace(/\s*·\s*on to HR\s*$/, "")
    .trim();
  return rest === "" ? "Approved" : `Approved: "${rest}"`;
}

/** Who may decide: the backend says so and, with a signed-in address, the task waits on it. */
export function mayDecideOn(detail: ApprovalDetail, me: string): boolean {
  if (!detail.mayDecide) return false;
  const mine = me.toLowerCase();
  return mine === "" || detail.task.assignTo.some((address) => address.toLowerCase() === mine);
}

export function canEscalate(detail: ApprovalDetail, mayDecide: boolean): boolean {
  if (!detail.task.isOpen || !mayDecide) return false;
  if (detail.task.workflowName === LEAVE) return whole(detail.task.payload, "level", 1) === 1;
  return detail.nextEscalation !== null;
}

function assignRulePeople(rule: JsonMap, staff: StaffNames, owner: string): string[] {
  const type = text(rule, "type");
  if (type === "users") return texts(rule.users).map((address) => staffName(staff, address));
  if (type === "roles") return texts(rule.roles).map((role) => (role === "Owner" ? owner : role));
  return [];
}

/** The steps the task passes through: the two time-off levels, or the workflow's stages. */
export function approvalSteps(detail: ApprovalDetail, staff: StaffNames): ApprovalStep[] {
  const task = detail.task;
  if (task.workflowName === LEAVE) {
    const levels = whole(task.payload, "levels", 1);
    const level = whole(task.payload, "level", 1);
    const status = task.status.toLowerCase();
    const done = !task.isOpen;
    const approvals = detail.history.filter((entry) => text(entry, "note").startsWith("Approved"));
    const approver = isJsonMap(task.payload.approver) ? task.payload.approver : {};
    const supervisor =
      level === 1 ? text(approver, "name") : approvals[0] ? staffName(staff, text(approvals[0], "by")) : "";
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
        note: level > 1 && approvals[0] ? noteOf(text(approvals[0], "note")) : null,
      },
    ];
    if (levels <= 1) return steps;
    steps.push({
      name: "HR sign-off",
      people: texts(task.payload.hrNames),
      status: level < 2 ? "waiting" : done ? (status === "approved" ? "approved" : "rejected") : "current",
      note: null,
    });
    return steps;
  }
  const data = isJsonMap(detail.definition.data) ? detail.definition.data : {};
  const defined = objects(data.stages);
  return detail.stages
    .filter((stage) => stage.outcome === undefined || stage.outcome === null)
    .map((stage) => {
      let people = objects(stage.people).map(personName);
      if (people.length === 0) {
        const definition = defined.find((entry) => text(entry, "id") === text(stage, "id"));
        const rule = definition && isJsonMap(definition.assignRule) ? definition.assignRule : {};
        people = assignRulePeople(rule, staff, "The owner");
      }
      const given = text(stage, "status");
      const approval = objects(stage.approvals)[0];
      const approvalNote = approval ? text(approval, "note").trim() : "";
      return {
        name: text(stage, "name"),
        people,
        status: given !== "" ? given : stage.current === true ? "current" : "waiting",
        note: approval
          ? `Approved by ${text(approval, "name") || text(approval, "by")}${approvalNote === "" ? "" : `: "${approvalNote}"`}`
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
  for (const entry of detail.history) {
    const who = staffName(staff, text(entry, "by"));
    const note = text(entry, "note").trim();
    const at = text(entry, "at");
    const stageName = text(entry, "stageName");
    if (entry.left === true) {
      if (who === "" && note === "") continue;
      rows.push({ title: who || stageName, note: note || `Moved on from ${stageName}`, at, current: false });
    } else if (task.isOpen) {
      const names = task.assignToNames.join(", ");
      rows.push({
        title: `Now${names === "" ? "" : ` with ${names}`}`,
        note: stageName,
        at: "",
        current: true,
      });
    } else {
      const verdict = status.includes("approve")
        ? "Approved"
        : status.includes("reject")
          ? "Rejected"
          : stageName;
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
  const due = text(detail.position, "dueDate") || task.dueDate || "";
  if (!task.isOpen || due === "") return null;
  const stamp = approvalStamp(due);
  if (task.workflowName === LEAVE) {
    if (whole(task.payload, "level", 1) > 1) {
      return `HR has the final say. A reminder goes out ${stamp} if it is still waiting.`;
    }
    const hr = texts(task.payload.hrNames);
    return `If nobody decides by ${stamp}, it goes to HR${hr.length === 0 ? "" : ` (${hr.join(", ")})`}.`;
  }
  const next = detail.nextEscalation;
  if (next === null) return null;
  const rule = isJsonMap(next.escalateRule) ? next.escalateRule : {};
  const who = assignRulePeople(rule, staff, "the owner").join(", ");
  if (who === "") return `If nobody decides by ${stamp}, a reminder goes out.`;
  return `If nobody decides by ${stamp}, ${who} ${who.includes(",") ? "are" : "is"} added.`;
}

/** One line per escalation so far. */
export function escalationEntries(detail: ApprovalDetail): string[] {
  return detail.escalations.map((entry) => {
    const names = objects(entry.to).map(personName);
    const at = text(entry, "at");
    const what = names.length === 0 ? "Reminder sent" : `Escalated · ${names.join(", ")} added`;
    return at === "" ? what : `${what} · ${approvalStamp(at)}`;
  });
}

/** What an escalation says when it went through. */
export function escalatedMessage(reply: JsonMap): string {
  const names = texts(reply.addedNames);
  return names.length === 0 ? "Escalated" : `Escalated · ${names.join(", ")} added`;
}
