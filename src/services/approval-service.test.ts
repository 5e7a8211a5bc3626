/*
 * Covers the parsing of approval records and the requests ApprovalService makes from them. The
 * service tests run in lockstep with a scripted client: a call is started without awaiting it, the
 * request it sent is picked up and answered, and only then is the result awaited. Awaiting the
 * call first would hang, since nothing would answer its request. Reads that depend on an earlier
 * reply must therefore be answered in the order the service sends them.
 */
import { describe, expect, it } from "vitest";
import { ApprovalDetail, ApprovalTask, ApprovalTray } from "../models/approval-tray";
import { APPROVAL_GONE, ApprovalService } from "./approval-service";
import { ScriptedRestClient } from "./scripted-rest-client-test-support";

function service() {
  const http = new ScriptedRestClient();
  return { http, approvals: new ApprovalService(http) };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, and those they queue in
 * turn, so the service can run on to its next request.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("approval records", () => {
  it.each([
    ["the sk when there is no id", { sk: "task#9" }, "task#9"],
    ["a numeric id as its digits", { id: 42 }, "42"],
  ])("reads %s", (_case, json, id) => {
    expect(ApprovalTask.fromJson(json).id).toBe(id);
  });

  it("gives a task without title or stage the defaults, and reads its owner and requester", () => {
    const task = ApprovalTask.fromJson({
      owner: { datatype: "ai_employee_work", id: 7 },
      payload: { employeeTitle: "Outreach assistant" },
    });
    // Ids are text throughout, so the numeric owner id 7 is read as "7", and the stage default is
    // the text "0", not a number. The requester's name comes from the payload's employeeTitle
    // here.
    expect([task.title, task.stageId, task.ownerDatatype, task.ownerId, task.requesterName]).toEqual([
      "Untitled request",
      "0",
      "ai_employee_work",
      "7",
      "Outreach assistant",
    ]);
  });

  // A wrong type is refused, not converted: the text "3" does not become the count 3. The second
  // row carries a valid list so that the count is what fails.
  it.each([
    ["a list key holding a text", { waitingOnMe: "none" }, "waitingOnMe"],
    ["a count holding a text", { waitingOnMe: [], unread: "3" }, "unread"],
  ])("fails the tray read on %s", (_case, reply, key) => {
    expect(() => ApprovalTray.fromJson(reply)).toThrow(
      `The approval reply is malformed: "${key}" has the wrong type.`,
    );
  });

  const definition = {
    data: {
      stages: [
        {
          id: "1",
          escalations: [
            { escalateRule: { type: "roles", roles: ["Owner"] } },
            { escalateRule: { type: "users" } },
          ],
        },
      ],
    },
  };
  // The tier is a zero-based index into the escalations of the stage whose id matches the task's.
  // Stage "1" has two entries, so tier 0 gives "roles", tier 1 gives "users" and tier 2 finds
  // nothing. A missing definition, an unknown stage and a negative tier also give null instead of
  // an error.
  it.each([
    ["tier 0 of the task's stage", "1", { escalationTier: 0 }, definition, "roles"],
    ["tier 1", "1", { escalationTier: 1 }, definition, "users"],
    ["no definition", "1", {}, {}, null],
    ["no matching stage", "2", {}, definition, null],
    ["a tier beyond the list", "1", { escalationTier: 2 }, definition, null],
    ["a negative tier", "1", { escalationTier: -1 }, definition, null],
  ])("finds the next escalation: %s", (_case, stageId, position, def, type) => {
    const detail = ApprovalDetail.fromJson({ id: "t", stageId }, position, def);
    const rule = detail.nextEscalation?.escalateRule as { type?: string } | undefined;
    expect(rule?.type ?? null).toBe(type);
  });
});

describe("ApprovalService", () => {
  it("reads the history's decided items as the tray's waiting list, with no notices or counts", async () => {
    const { http, approvals } = service();
    const history = approvals.history();
    // The notices and counts are in the reply on purpose: history passes on only "decided" and
    // "myRequests", so the tray must come out with zeros even though the server sent a waiting
    // count of 3.
    await http.next("/approval/history").answer({
      decided: [{ id: "t1", status: "approved" }],
      myRequests: [{ id: "r1", status: "rejected" }],
      notices: [{ id: "n1" }],
      counts: { waiting: 3 },
    });
    const tray = await history;
    expect(tray.waitingOnMe.map((task) => [task.id, task.status])).toEqual([["t1", "approved"]]);
    expect(tray.myRequests).toEqual([{ id: "r1", status: "rejected" }]);
    expect([tray.notices.length, tray.unread, tray.waiting, tray.mine]).toEqual([0, 0, 0, 0]);
  });

  // The ids "t 1" and "a/b" show that each id stays one path segment, as "t%201" and "a%2Fb"; a
  // raw slash would change the route. An empty note is left out of the body, not sent as an empty
  // text.
  it.each([
    [
      "approve with a note",
      (s: ApprovalService) => s.approve("t 1", "Fine"),
      "/approval/task/t%201/approve",
      { note: "Fine" },
    ],
    ["approve without a note", (s: ApprovalService) => s.approve("t1", ""), "/approval/task/t1/approve", {}],
    [
      "reject",
      (s: ApprovalService) => s.reject("t1", "Too long"),
      "/approval/task/t1/reject",
      { note: "Too long" },
    ],
    ["escalate", (s: ApprovalService) => s.escalate("a/b"), "/approval/task/a%2Fb/escalate", {}],
    ["read one notice", (s: ApprovalService) => s.readNotice("n1"), "/approval/notices/n1/read", {}],
    ["read every notice", (s: ApprovalService) => s.readNotice(null), "/approval/notices/read", {}],
    ["cancel a request", (s: ApprovalService) => s.cancelRequest("r1"), "/approval/request/r1/cancel", {}],
  ])("sends %s as one POST", async (_case, call, path, body) => {
    const { http, approvals } = service();
    const done = call(approvals);
    const sent = http.next("/*");
    expect([sent.method, sent.path, sent.body]).toEqual(["POST", path, body]);
    // Any JSON object will do as the reply: decisions need one as confirmation, while the notice
    // and cancel calls would accept an empty body too.
    await sent.answer({ next: { name: "HR" } });
    await done;
  });

  // URL handling resolves "." and ".." as steps in the path, and an empty id would leave a double
  // slash, so none of them may reach a request. The path is built before the post, which is why
  // the call list stays empty.
  it.each([["."], [".."], [""]])("refuses the id %j before sending anything", async (id) => {
    const { http, approvals } = service();
    await expect(approvals.approve(id, "")).rejects.toThrow(/approval id/);
    expect(http.calls).toEqual([]);
  });

  it("reads a task, then its position, then its definition", async () => {
    const { http, approvals } = service();
    const detail = approvals.detail("t1");
    await http.next("/approval/task/t1").answer({
      id: "t1",
      mayDecide: true,
      workflowName: "leave-approval",
      owner: { datatype: "leave_request", id: "lr 5" },
    });
    // This path is built from the owner in the task reply, with "lr 5" encoded as "lr%205", so the
    // request cannot exist before the task is answered.
    await http
      .next("/workflow/position/leave_request/lr%205")
      .answer({ escalationTier: 0, history: [{ by: "a@b" }] });
    const definitionCall = http.next("/workflow/definition");
    expect(definitionCall.queryParams).toEqual({ name: "leave-approval" });
    // The service takes the first entry of the list under the outer "data". That entry has a
    // "data" of its own, which stays in the result and is where the stages are looked up.
    await definitionCall.answer({ data: [{ data: { stages: [] } }] });

    const read = await detail;
    expect(read.mayDecide).toBe(true);
    expect(read.history).toEqual([{ by: "a@b" }]);
    expect(read.definition).toEqual({ data: { stages: [] } });
  });

  it("asks for no position without an owner and no definition without a workflow", async () => {
    const { http, approvals } = service();
    const detail = approvals.detail("t1");
    await http.next("/approval/task/t1").answer({ id: "t1" });
    const read = await detail;
    // A single call proves that the two follow-up reads were skipped, not sent and ignored; their
    // results are empty objects.
    expect(http.calls.map((call) => call.path)).toEqual(["/approval/task/t1"]);
    expect([read.position, read.definition]).toEqual([{}, {}]);
  });

  it("still opens a task whose position and definition reads fail, or whose owner the path rule refuses", async () => {
    const { http, approvals } = service();
    const detail = approvals.detail("t1");
    // The datatype ".." is refused while the position path is being built, inside the same try
    // that covers a failed read. It becomes an empty position and no request goes out.
    await http
      .next("/approval/task/t1")
      .answer({ id: "t1", workflowName: "w", owner: { datatype: "..", id: "1" } });
    // No position request exists to answer, so the test has to give the service time to move on to
    // the definition read.
    await turn();
    await http.next("/workflow/definition").fail("Internal server error");
    const read = await detail;
    expect(http.calls.map((call) => call.path)).toEqual(["/approval/task/t1", "/workflow/definition"]);
    expect([read.position, read.definition]).toEqual([{}, {}]);
  });

  it("fails with its own text when the task is gone, and passes a failed task read on", async () => {
    const { http, approvals } = service();
    // The expectation is set up before the reply is given, so the rejection already has a handler
    // when it happens; otherwise the runner could report it as unhandled.
    const gone = expect(approvals.detail("t1")).rejects.toThrow(APPROVAL_GONE);
    // A null reply is a successful read without an object, which the service turns into its own
    // text. A failed read keeps the client's message, as the second half shows.
    await http.next("/approval/task/t1").answer(null);
    await gone;

    const failed = expect(approvals.detail("t2")).rejects.toThrow("Forbidden — insufficient permissions");
    await http.next("/approval/task/t2").fail("Forbidden — insufficient permissions");
    await failed;
  });
});
