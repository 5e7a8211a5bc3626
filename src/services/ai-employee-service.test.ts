/*
 * Checks how AI employee and work records are decoded, then what the service sends and how it
 * treats replies. The model tests call `fromJson` directly. The service tests use a scripted
 * client: the call is started, its request is picked up with `next`, answered by hand, and only
 * then is the result awaited. Awaiting the call before answering it would leave the test hanging.
 */
import { describe, expect, it } from "vitest";
import { AiEmployee, AiWork } from "../models/ai-employee";
import { UNREADABLE_REPLY } from "../utils/errors";
import { AiEmployeeService, NO_SUCH_WORK } from "./ai-employee-service";
import { ScriptedRestClient } from "./scripted-rest-client-test-support";

/**
 * Returns the client along with the service, since the test needs it to answer requests and to see
 * what was sent.
 */
function service() {
  const http = new ScriptedRestClient();
  return { http, ai: new AiEmployeeService(http) };
}

describe("AiEmployee", () => {
  // The outer name "outside" loses to the one inside `data`. The title falls back to the name,
  // "ONLINE" in capitals counts as online, and the count 2.9 is cut to 2.
  it("reads a record envelope's data, ignoring the keys beside it", () => {
    const employee = AiEmployee.fromJson({
      name: "outside",
      data: {
        name: "ava",
        connection: { label: "Slack", state: "ONLINE" },
        queue: { queued: 2.9, in_progress: 1 },
      },
    });
    expect([
      employee.name,
      employee.title,
      employee.online,
      employee.queue.queued,
      employee.queue.inProgress,
    ]).toEqual(["ava", "ava", true, 2, 1]);
    // With neither a title nor a name, a fixed text is shown.
    expect(AiEmployee.fromJson({}).title).toBe("AI employee");
  });

  // Today's credit is added to the daily budget: 20 + 10 = 30, so 30 spent gives a fraction of 1
  // and an exhausted budget. A limit of 0 gives 0 and not exhausted even with 5 spent, and a
  // budget that is not enabled ignores the spend altogether.
  it.each([
    [
      "20 + 10 with 30 spent",
      { budgetEnabled: true, dailyBudgetUsd: 20, budgetToday: { creditUsd: 10 }, spentTodayUsd: 30 },
      1,
      true,
    ],
    ["0 and 0", { budgetEnabled: true, dailyBudgetUsd: 0, spentTodayUsd: 5 }, 0, false],
    ["not enabled", { budgetEnabled: false, dailyBudgetUsd: 20, spentTodayUsd: 30 }, 0, false],
    ["half spent", { budgetEnabled: true, dailyBudgetUsd: 20, spentTodayUsd: 10 }, 0.5, false],
  ])("reads a budget of %s", (_case, json, fraction, exhausted) => {
    const employee = AiEmployee.fromJson(json);
    expect([employee.budgetFraction, employee.budgetExhausted]).toEqual([fraction, exhausted]);
  });

  // Only a real boolean can put an employee on shift; unlike a badly typed amount, the text is
  // read as false and does not fail the record.
  it('reads onShift as the text "true" as off shift', () => {
    expect(AiEmployee.fromJson({ onShift: "true" }).onShift).toBe(false);
  });

  // The error names the innermost key, so a bad count inside `queue` is reported as "done".
  it.each([
    ["an amount as text", { spentTodayUsd: "3" }, "spentTodayUsd"],
    ["a count as text", { queue: { done: "1" } }, "done"],
  ])("fails on %s", (_case, json, key) => {
    expect(() => AiEmployee.fromJson(json)).toThrow(
      `The AI employee reply is malformed: "${key}" has the wrong type.`,
    );
  });
});

describe("AiWork", () => {
  // A result may be a map or a bare value: the number becomes text, and a map with nothing usable
  // gives null rather than an empty string.
  it.each([
    ["a map with only a summary", { summary: "Sent 240 e-mails" }, "Sent 240 e-mails"],
    ["a number", 5, "5"],
    ["a map of nulls", { text: null }, null],
  ])("reads a result that is %s", (_case, result, text) => {
    expect(AiWork.fromJson({ result }).resultText).toBe(text);
  });

  // The id comes from `sk` and the title falls back to "Work". A job waiting for approval still
  // counts as open.
  it("takes id and created time from the envelope, the rest from data, and keeps only map steps", () => {
    const work = AiWork.fromJson({
      sk: "w1",
      createdate: "2026-07-01T09:00:00Z",
      data: {
        status: "waiting_approval",
        steps: [{ kind: "note", text: "Hi" }, "junk"],
        pendingApproval: { amountUsd: 4 },
      },
    });
    expect([work.id, work.createdate, work.title, work.open, work.steps, work.pendingApproval]).toEqual([
      "w1",
      "2026-07-01T09:00:00Z",
      "Work",
      true,
      [{ kind: "note", text: "Hi" }],
      { amountUsd: 4 },
    ]);
    // A stray entry inside the list is dropped, but steps that are not a list at all fail the
    // record.
    expect(() => AiWork.fromJson({ steps: { kind: "note" } })).toThrow(/"steps" has the wrong type/);
  });
});

describe("AiEmployeeService", () => {
  // The list may arrive under `items` or as the reply itself, and entries that are not maps are
  // left out.
  it.each([
    ["items without data", { items: [{ name: "a" }] }, ["a"]],
    ["a plain list", [{ name: "a" }, "junk", { name: "b" }], ["a", "b"]],
  ])("lists the employees of %s", async (_case, reply, names) => {
    const { http, ai } = service();
    const listed = ai.list();
    await http.next("/ai-employees").answer(reply);
    expect((await listed).map((employee) => employee.name)).toEqual(names);
  });

  // An empty list would look like having no employees, so a reply of the wrong shape has to be an
  // error.
  it.each([
    ["data that is a map", { data: { name: "a" } }],
    ["a cut-off reply", '{"data": [{"na'],
  ])("fails the list on %s rather than answer none", async (_case, reply) => {
    const { http, ai } = service();
    // The expectation is attached before the answer is given, so the rejection already has a
    // handler when it happens; it is awaited at the end.
    const listed = expect(ai.list()).rejects.toThrow(UNREADABLE_REPLY);
    await http.next("/ai-employees").answer(reply);
    await listed;
  });

  // An entry that is a map but holds a badly typed amount rejects the list, although the valid
  // employee "a" came first; only entries that are not maps are skipped.
  it("fails the whole list on one malformed employee", async () => {
    const { http, ai } = service();
    const listed = expect(ai.list()).rejects.toThrow(/malformed/);
    await http.next("/ai-employees").answer({ data: [{ name: "a" }, { name: "b", dailyBudgetUsd: "10" }] });
    await listed;
  });

  it("asks for an employee's first 30 jobs, and fails a job that is not a record", async () => {
    const { http, ai } = service();
    const jobs = ai.work("ava");
    const call = http.next("/ai-employees/work");
    expect(call.queryParams).toEqual({ employee: "ava", pageSize: "30" });
    await call.answer({ data: [{ id: "w1" }] });
    expect((await jobs).map((job) => job.id)).toEqual(["w1"]);

    // The blank in the id is escaped in the path, and a reply that is plain text means there is no
    // such job.
    const missing = expect(ai.job("w 2")).rejects.toThrow(NO_SUCH_WORK);
    await http.next("/ai-employees/work/w%202").answer("gone");
    await missing;
  });

  // Each row holds a label, the call, the expected path and the exact body. A reason of one blank
  // is sent as it is, while an empty one leaves the key out. A restart sends `forget: false` when
  // the caller does not say otherwise. "Ops bot/2" shows that names are escaped into a single path
  // segment.
  it.each([
    [
      "give work",
      (ai: AiEmployeeService) => ai.giveWork("Ops bot/2", "Call back"),
      "/ai-employees/Ops%20bot%2F2/work",
      { instructions: "Call back" },
    ],
    [
      "give work with a record",
      (ai: AiEmployeeService) => ai.giveWork("ava", "Redo", { attachments: [{ kind: "record", id: "w1" }] }),
      "/ai-employees/ava/work",
      { instructions: "Redo", attachments: [{ kind: "record", id: "w1" }] },
    ],
    [
      "pause with a blank reason",
      (ai: AiEmployeeService) => ai.pause("ava", " "),
      "/ai-employees/ava/pause",
      { reason: " " },
    ],
    ["pause without a reason", (ai: AiEmployeeService) => ai.pause("ava", ""), "/ai-employees/ava/pause", {}],
    ["restart", (ai: AiEmployeeService) => ai.restart("ava"), "/ai-employees/ava/restart", { forget: false }],
    ["switch on", (ai: AiEmployeeService) => ai.switchOn("ava"), "/ai-employees/ava/switch-on", {}],
    [
      "add credit",
      (ai: AiEmployeeService) => ai.addCredit("ava", 12.5),
      "/ai-employees/ava/budget",
      { action: "credit", amountUsd: 12.5 },
    ],
    [
      "reset the spend",
      (ai: AiEmployeeService) => ai.resetSpend("ava"),
      "/ai-employees/ava/budget",
      { action: "reset" },
    ],
    ["cancel a job", (ai: AiEmployeeService) => ai.cancelJob("w1"), "/ai-employees/work/w1/cancel", {}],
  ])("sends %s", async (_case, call, path, body) => {
    const { http, ai } = service();
    const done = call(ai);
    // The wildcard accepts any path, so the comparison below is what pins the method, path and
    // body.
    const sent = http.next("/*");
    expect([sent.method, sent.path, sent.body]).toEqual(["POST", path, body]);
    await sent.answer({});
    await done;
  });

  // Percent-encoding leaves dots unchanged, and URL resolution would then fold "." or ".." away
  // and reach another path; an empty name would leave a hole in it. The empty call list shows the
  // refusal comes before any request.
  it.each([[""], ["."], [".."]])("refuses the employee name %j before sending", async (name) => {
    const { http, ai } = service();
    await expect(ai.switchOn(name)).rejects.toThrow(/AI employee's name/);
    expect(http.calls).toEqual([]);
  });
});
