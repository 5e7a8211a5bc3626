/*
 * Pins the exact wording the text helpers produce and drives the two polling models through
 * loading, failing, stopping and acting on a job. The helper tests are tables of input and
 * expected text. The model tests run on fake timers, with services that record their calls, so a
 * poll interval passes by advancing the clock. A model has to be started and its first load
 * settled before a take-over or send-back, because both return null while no job is held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiEmployee, AiWork } from "../../models/ai-employee";
import { ApprovalTask, ApprovalTray } from "../../models/approval-tray";
import type { JsonMap } from "../../models/json-read";
import {
  type AiJobDeps,
  AiJobModel,
  AiWorkModel,
  askedText,
  cleanAiText,
  JOB_POLL_EVERY_MS,
  jobClock,
  jobStatusLine,
  jobStatusLook,
  pendingApprovalText,
  stepText,
  visibleSteps,
  WORK_POLL_EVERY_MS,
  workCardLine,
} from "./ai-work-model";

/**
 * Exactly 24 lower-case hexadecimal digits, the length both patterns in `cleanAiText` ask for.
 */
const ID = "5f1e2d3c4b5a69788796a5b4";
const employee = new AiEmployee({ name: "outreach", title: "Outreach assistant" });
const usd = (amount: number) => `$${amount.toFixed(2)}`;

describe("cleanAiText", () => {
  // The labelled form matches in either case and takes the space before it, the brackets and one
  // full stop along, which is why the first result has no stop. A bare id goes alone, so "Update"
  // and "today" keep both their spaces, and in upper case it stays because that second pattern is
  // case-sensitive.
  it.each([
    [`Call the caterer (Task ID: ${ID}).`, "Call the caterer"],
    [`Read reviews Record ID ${ID}`, "Read reviews"],
    [`Update ${ID} today`, "Update  today"],
    [`Upper ${ID.toUpperCase()} stays`, `Upper ${ID.toUpperCase()} stays`],
    [`work id:${ID} done`, "done"],
    ["  nothing to take  ", "nothing to take"],
  ])("%j → %j", (text, cleaned) => {
    expect(cleanAiText(text)).toBe(cleaned);
  });
});

describe("jobClock", () => {
  // Month 6 is July. Times are built from local parts and then written as ISO text, so reading
  // them back gives the same local day and hour in whichever time zone the tests run.
  const now = new Date(2026, 6, 22, 15, 0);
  // The case from 2025 has the same day and month as `now`; just the year comparison in `jobClock`
  // tells them apart and puts the weekday in front.
  it.each([
    ["five past midnight today", new Date(2026, 6, 22, 0, 5).toISOString(), "12:05 AM"],
    ["noon today", new Date(2026, 6, 22, 12, 0).toISOString(), "12:00 PM"],
    ["yesterday morning", new Date(2026, 6, 21, 9, 30).toISOString(), "Tue 9:30 AM"],
    ["a year ago on the same weekday's date", new Date(2025, 6, 22, 18, 45).toISOString(), "Tue 6:45 PM"],
    ["no time", null, ""],
    ["not a time", "soon", ""],
  ])("%s", (_case, text, expected) => {
    expect(jobClock(text, now)).toBe(expected);
  });
});

describe("job texts", () => {
  // The last two rows are not in the status table, so the status itself becomes the label with a
  // neutral tone, even when it is empty.
  it.each([
    ["queued", "Queued", "neutral"],
    ["in_progress", "Working", "info"],
    ["waiting_approval", "Waiting for approval", "warning"],
    ["done", "Done", "success"],
    ["failed", "Failed", "danger"],
    ["cancelled", "Stopped", "neutral"],
    ["parked", "parked", "neutral"],
    ["", "", "neutral"],
  ])("status %j reads %j", (status, label, tone) => {
    expect(jobStatusLook(status)).toEqual({ label, tone });
  });

  it("starts the status line with the separator for an empty status and adds a cost above 0", () => {
    // An empty label is still joined as the first part, which leaves the separator at the start.
    expect(jobStatusLine(new AiWork({ status: "" }), employee, usd)).toBe(" · Outreach assistant");
    expect(jobStatusLine(new AiWork({ status: "done", costUsd: 0.42 }), employee, usd)).toBe(
      "Done · Outreach assistant · $0.42",
    );
  });

  it("ends a work card's line with the separator alone when the job has no times", () => {
    expect(workCardLine(new AiWork({ status: "queued" })).when).toBe("  ·  ");
    // Both times are set to show that `finishedAt` wins: it falls on the day of `now` and reads as
    // a bare clock, while `createdate` would have brought a weekday with it.
    const finished = new Date(2026, 6, 22, 9, 5).toISOString();
    const line = workCardLine(
      new AiWork({ status: "done", createdate: "2026-07-01T08:00:00Z", finishedAt: finished }),
      new Date(2026, 6, 22, 10, 0),
    );
    expect(line.when).toBe("  ·  9:05 AM");
  });

  it("shows what was asked only when it says more than the title", () => {
    // Title and instructions are both cleaned before they are compared, so an id in just one of
    // them does not count as a difference.
    expect(
      askedText(new AiWork({ title: `Call back (Task ID: ${ID})`, instructions: "Call back" })),
    ).toBeNull();
    expect(askedText(new AiWork({ title: "Call back", instructions: "   " }))).toBeNull();
    expect(askedText(new AiWork({ title: "Call back", instructions: "Call the caterer back" }))).toBe(
      "Call the caterer back",
    );
  });

  it("adds the amount to the approval box only when it is a number", () => {
    expect(pendingApprovalText({ summary: "Send 240 e-mails", amountUsd: 2.4 }, usd)).toBe(
      "Waiting for approval: Send 240 e-mails ($2.40)",
    );
    // The text "2.4" is not a number, so no amount is added, and the missing summary becomes empty
    // text after the fixed opening.
    expect(pendingApprovalText({ amountUsd: "2.4" }, usd)).toBe("Waiting for approval: ");
  });

  it("leaves out thinking steps and steps without text", () => {
    const job = new AiWork({
      steps: [
        { kind: "thinking", text: "Planning" },
        { kind: "note", text: "  " },
        { kind: "note" },
        { kind: "action", text: "Sent" },
      ],
    });
    // Blank text is trimmed to nothing and missing text counts as empty, so both notes go; the
    // thinking step goes because of its kind, although it has text.
    expect(visibleSteps(job)).toEqual([{ kind: "action", text: "Sent" }]);
  });
});

describe("stepText", () => {
  const names = new Map([["maya@velmora.test", "Maya Manager"]]);
  // Ids and addresses are replaced before the status patterns run, so those patterns may see a
  // name where the address stood. They also drop a closing full stop. Other kinds return earlier
  // and keep theirs, as "Sent." does, unless it followed an id phrase and went with it.
  it.each<[string, JsonMap, string]>([
    [
      "a direct queueing by a known address",
      { kind: "status", text: "Queued (direct) by Maya@velmora.test" },
      "Given by Maya Manager",
    ],
    [
      "a direct queueing by an unknown address",
      { kind: "status", text: "Queued (direct) by lee@velmora.test." },
      "Given by lee@velmora.test",
    ],
    ["a queueing by a rule", { kind: "status", text: "Queued (schedule) by maya@velmora.test" }, "Picked up"],
    ["a start", { kind: "status", text: "Started by the scheduler" }, "Started"],
    ["a cancel", { kind: "status", text: "Cancelled by maya@velmora.test." }, "Stopped by Maya Manager"],
    ["a put back", { kind: "status", text: "Put back in the queue by Lee." }, "Put back in the queue by Lee"],
    ["another status", { kind: "status", text: "Finished." }, "Finished"],
    [
      "an action naming a person",
      { kind: "action", text: `Wrote to maya@velmora.test (Task ID: ${ID}).` },
      "Wrote to Maya Manager",
    ],
    ["an action ending in a full stop", { kind: "action", text: "Sent." }, "Sent."],
  ])("%s", (_case, step, expected) => {
    expect(stepText(step, names)).toBe(expected);
  });
});

type Calls = { path: string; body?: unknown }[];

/**
 * Builds the job model's dependencies around one shared `calls` list, so the order of calls across
 * the service and the repository can be checked. Each load takes the next of `jobs`.
 */
function fakeDeps(
  jobs: AiWork[],
  options: { failSave?: string; failCancel?: string; tray?: ApprovalTray } = {},
) {
  const calls: Calls = [];
  let next = 0;
  const deps: AiJobDeps = {
    service: {
      job: async (id) => {
        calls.push({ path: `job ${id}` });
        // The last job repeats once the list runs out: with three jobs the fourth load gets index
        // min(3, 2) = 2 again. An empty list gives index -1, hence no job and an error.
        const job = jobs[Math.min(next, jobs.length - 1)];
        next += 1;
        if (!job) throw new Error("No such work item");
        return job;
      },
      cancelJob: async (id) => {
        calls.push({ path: `cancel ${id}` });
        if (options.failCancel) throw new Error(options.failCancel);
      },
      giveWork: async (name, instructions, extra) => {
        calls.push({ path: `work ${name}`, body: { instructions, ...extra } });
      },
    },
    repository: {
      findData: async () => {
        throw new Error("offline");
      },
      saveData: async (record) => {
        // Recorded before the failure is thrown, so a test can still inspect a record that was not
        // saved.
        calls.push({ path: "save", body: record });
        if (options.failSave) throw new Error(`Exception: ${options.failSave}`);
        return record;
      },
    },
    approvals: { tray: async () => options.tray ?? new ApprovalTray() },
    // Fixed, so the due date of a filed task can be compared as exact text.
    now: () => new Date("2026-07-22T10:00:00.000Z"),
  };
  return { deps, calls };
}

/**
 * The title carries an id phrase so that the expectations below also prove it is cleaned before it
 * reaches a task, an instruction or a label.
 */
const openJob = new AiWork({
  id: "work-78",
  title: `Call back the caterer (Task ID: ${ID}).`,
  instructions: "Ask about Friday",
  status: "queued",
});

describe("AiWorkModel", () => {
  // Fake timers must be in place before `start`, which sets the interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps polling every 5 s, keeps the list on a later failure and asks nothing once stopped", async () => {
    let fail = false;
    let asked = 0;
    const model = new AiWorkModel(employee, {
      work: async () => {
        asked += 1;
        if (fail) throw new Error("Exception: offline");
        return [openJob];
      },
    });
    model.start();
    // Advancing by 0 lets the first load's promises settle without reaching a tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.items).toEqual([openJob]);
    fail = true;
    await vi.advanceTimersByTimeAsync(WORK_POLL_EVERY_MS * 2);
    // One load at the start plus ticks at 5 s and 10 s make three; the 15 s after `stop` add none.
    expect(asked).toBe(3);
    expect(model.items).toEqual([openJob]);
    expect(model.error).toBe("offline");
    model.stop();
    await vi.advanceTimersByTimeAsync(WORK_POLL_EVERY_MS * 3);
    expect(asked).toBe(3);
  });
});

describe("AiJobModel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks again while the job is open or missing, and stops once it is closed", async () => {
    const done = openJob.copyWith({ status: "done" });
    // The start takes the first reply and the ticks at 4 s and 8 s the other two. The job is then
    // done, so the ticks at 12, 16 and 20 s ask for nothing and the count stays at 3.
    const { deps, calls } = fakeDeps([openJob, openJob, done]);
    const model = new AiJobModel(employee, "work-78", deps);
    model.start();
    await vi.advanceTimersByTimeAsync(JOB_POLL_EVERY_MS * 2);
    expect(model.job?.status).toBe("done");
    await vi.advanceTimersByTimeAsync(JOB_POLL_EVERY_MS * 3);
    expect(calls.filter((call) => call.path.startsWith("job"))).toHaveLength(3);
  });

  it("drops a reply that arrives after the screen went", async () => {
    const { deps } = fakeDeps([openJob]);
    const model = new AiJobModel(employee, "work-78", deps);
    model.start();
    // Stops before the reply's promise can settle, so `load` finds the model inactive and returns
    // without storing the job.
    model.stop();
    await vi.advanceTimersByTimeAsync(JOB_POLL_EVERY_MS * 2);
    expect(model.job).toBeNull();
  });

  it("takes a job over: cancels it, then files the task for the user", async () => {
    const { deps, calls } = fakeDeps([openJob]);
    const model = new AiJobModel(employee, "work-78", deps);
    model.start();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited on purpose: `takeOver` runs up to its first await at once, so `busy` is already
    // true and the second call is turned away with null.
    const taking = model.takeOver("Maya@Velmora.test");
    expect(model.busy).toBe(true);
    expect(await model.takeOver("again@velmora.test")).toBeNull();
    expect(await taking).toEqual({
      text: "Yours now: it is on your task list, and Outreach assistant has stopped.",
      bad: false,
    });
    expect(model.busy).toBe(false);
    // Loads are filtered out because a take-over ends with a reload. What remains must be one
    // cancel followed by one save, with the address in lower case.
    expect(calls.filter((call) => call.path !== "job work-78")).toEqual([
      { path: "cancel work-78" },
      {
        path: "save",
        body: {
          datatype: "task",
          data: {
            title: "Call back the caterer",
            note: "Taken over from Outreach assistant. Ask about Friday",
            status: "new",
            assignTo: ["maya@velmora.test"],
            dueDate: "2026-07-22T10:00:00.000Z",
            relatedTo: { datatype: "ai_employee_work", id: "work-78" },
          },
        },
      },
    ]);
  });

  it("files the task for nobody without a signed-in address, and says the job stopped when filing fails", async () => {
    const { deps, calls } = fakeDeps([openJob], { failSave: "Task store is down" });
    const model = new AiJobModel(employee, "work-78", deps);
    model.start();
    await vi.advanceTimersByTimeAsync(0);
    // The cancel went through before the save failed, so the toast has to tell both.
    expect(await model.takeOver("")).toEqual({
      text: "Outreach assistant has stopped, but the task could not be created: Task store is down",
      bad: true,
    });
    const saved = calls.find((call) => call.path === "save")?.body as { data: JsonMap };
    expect(saved.data.assignTo).toEqual([]);
  });

  it("files no task when the cancel fails", async () => {
    const { deps, calls } = fakeDeps([openJob], { failCancel: "Only open work can be cancelled." });
    const model = new AiJobModel(employee, "work-78", deps);
    model.start();
    await vi.advanceTimersByTimeAsync(0);
    // Here the failure comes before anything was stopped, so the toast is the bare failure text.
    expect(await model.takeOver("maya@velmora.test")).toEqual({
      text: "Only open work can be cancelled.",
      bad: true,
    });
    expect(calls.some((call) => call.path === "save")).toBe(false);
  });

  it("sends a done job back as new work with the job attached", async () => {
    const done = openJob.copyWith({ status: "done" });
    const { deps, calls } = fakeDeps([done]);
    const model = new AiJobModel(employee, "work-78", deps);
    model.start();
    await vi.advanceTimersByTimeAsync(0);
    // The spaces around the note are trimmed before it becomes the second line of the
    // instructions.
    expect(await model.sendBack("  Use the new menu  ")).toEqual({
      text: "Sent back to Outreach assistant",
      bad: false,
    });
    expect(calls.find((call) => call.path === "work outreach")?.body).toEqual({
      instructions: "Redo: Call back the caterer\nUse the new menu",
      attachments: [
        {
          kind: "record",
          datatype: "ai_employee_work",
          id: "work-78",
          label: "Call back the caterer",
          comment: "The job to redo",
        },
      ],
    });
  });

  it("reviews the waiting task whose owner is this job, and says so when none waits on the user", async () => {
    const other = new ApprovalTask({ id: "apr-1", ownerId: "work-1" });
    const mine = new ApprovalTask({ id: "apr-2", ownerId: "work-78" });
    // The other job's approval comes first, so taking the first entry instead of matching
    // `ownerId` would fail here.
    const waiting = fakeDeps([openJob], { tray: new ApprovalTray({ waitingOnMe: [other, mine] }) });
    const model = new AiJobModel(employee, "work-78", waiting.deps);
    model.start();
    // No wait for the load is needed, since `reviewTarget` falls back to the `workId` the model
    // was given. The model must be started, though: a found task is returned only while it is
    // active.
    expect(await model.reviewTarget()).toEqual({ taskId: "apr-2" });

    const none = fakeDeps([openJob], { tray: new ApprovalTray({ waitingOnMe: [other] }) });
    const alone = new AiJobModel(employee, "work-78", none.deps);
    alone.start();
    expect(await alone.reviewTarget()).toEqual({ toast: { text: "It is not waiting on you.", bad: true } });
  });
});
