/*
 * Drives ApprovalService against the development backend and follows seeded approvals as they are
 * approved, rejected, handed on or refused. Several tests decide the same seeded task, such as
 * apr-leave-1, and expect it to be undecided at the start, so each needs freshly seeded state.
 * Within a test the state lives in the backend, so separate services for the manager and HR see
 * each other's decisions.
 */
import { describe, expect, it } from "vitest";
import { ApprovalService } from "../../src/services/approval-service";
import { suiteDevBackend } from "../dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../seed-users";

const backend = suiteDevBackend();
const approvals = (email: string = SEED_USERS.manager.email) =>
  new ApprovalService(backend.signedInClient(email, DEMO_ORG.orgId, { context: () => ({}) }));

/**
 * Closing stages, those with an outcome, are dropped. A status wins over the current flag, and a
 * stage with neither gives an empty string, as for an owner stage that was never reached.
 */
const stepsOf = (stages: readonly Record<string, unknown>[]) =>
  stages
    .filter((stage) => !stage.outcome)
    .map((stage) => [stage.name, stage.status ?? (stage.current ? "current" : "")]);

describe("dev-backend approvals", () => {
  it("opens the time-off request with its workflow, moves it on to HR, then refuses a second decision", async () => {
    const service = approvals();
    const detail = await service.detail("apr-leave-1");
    expect(detail.mayDecide).toBe(true);
    expect(detail.stages.map((stage) => stage.name)).toEqual(["Supervisor", "HR", "Done"]);
    // This is the first escalation of stage 1 in the leave definition, as the position's tier is
    // still 0.
    expect(detail.nextEscalation).toEqual({ escalateRule: { type: "roles", roles: ["Owner"] } });

    expect(await service.approve("apr-leave-1", "Enjoy")).toEqual({
      ok: true,
      next: { assignTo: ["hr@velmora.test"], name: "HR" },
    });
    // The task has left the manager's tray but stands in the decided list, which is why the
    // refusal speaks of an earlier decision and not of a task waiting on someone else.
    await expect(service.approve("apr-leave-1", "")).rejects.toThrow("This approval was already decided.");
    expect((await service.tray()).waitingOnMe.map((task) => task.id)).toEqual([
      "apr-ai-2",
      "apr-leave-2",
      "apr-access-3",
      "apr-flow-4",
    ]);
    expect((await service.history()).waitingOnMe.map((task) => task.id)).toContain("apr-leave-1");
  });

  it("hands the approved time off to HR, who sees the supervisor's word and ends it", async () => {
    await approvals().approve("apr-leave-1", "Enjoy");
    const after = await approvals().detail("apr-leave-1");
    // The task is still pending, yet the manager may not decide it because it now waits in another
    // tray.
    expect([after.mayDecide, after.task.assignTo]).toEqual([false, [SEED_USERS.hr.email]]);
    expect(after.history.at(-1)).toMatchObject({
      by: SEED_USERS.manager.email,
      note: "Approved: Enjoy · on to HR",
    });

    const hr = approvals(SEED_USERS.hr.email);
    // HR has no seeded tray; the hand-over creates it, so this task is the only one there.
    expect((await hr.tray()).waitingOnMe.map((task) => task.id)).toEqual(["apr-leave-1"]);
    // An approval needs no note, and level 2 of 2 has no next step to report.
    expect(await hr.approve("apr-leave-1", "")).toEqual({ ok: true });
    const done = await hr.detail("apr-leave-1");
    expect([done.task.status, done.mayDecide]).toEqual(["approved", false]);
    expect((await hr.tray()).waitingOnMe).toEqual([]);
  });

  // Each row gives the case name, the task, the decision, the expected stages and the expected
  // task status. An approved purchase stays "inprogress" because the owner's stage is still to
  // come.
  it.each([
    [
      "approval moves the purchase on to the owner",
      "apr-flow-4",
      true,
      [
        ["Request", "approved"],
        ["Manager", "approved"],
        ["Owner", "current"],
      ],
      "inprogress",
    ],
    [
      "rejection ends the purchase at the manager",
      "apr-flow-4",
      false,
      [
        ["Request", "approved"],
        ["Manager", "rejected"],
        ["Owner", ""],
      ],
      "rejected",
    ],
    ["approval ends the AI job's one step", "apr-ai-2", true, [["Manager", "approved"]], "approved"],
    ["rejection ends the access request", "apr-access-3", false, [["Manager", "rejected"]], "rejected"],
  ])("moves the seeded workflow on a decision: %s", async (_case, id, approve, steps, status) => {
    const service = approvals();
    // Guards against a workflow that was not found, which would leave no stages to compare.
    expect(stepsOf((await service.detail(id)).stages)).not.toEqual([]);
    if (approve) await service.approve(id, "Fine");
    else await service.reject(id, "Not now");
    const after = await service.detail(id);
    expect(stepsOf(after.stages)).toEqual(steps);
    expect([after.task.status, after.mayDecide]).toEqual([status, false]);
  });

  it.each([
    ["a task that does not wait on the user", "apr-unknown", "This approval does not wait on you."],
    ["a rejection without a reason", "apr-ai-2", "Say why you reject this."],
  ])("refuses %s", async (_case, id, message) => {
    // Both rows send an empty reason; the unknown task is still refused for not waiting on the
    // user, as that check comes first.
    await expect(approvals().reject(id, "")).rejects.toThrow(message);
  });

  it("reads notices, withdraws only pending requests and adds a waiting task on request", async () => {
    const service = approvals();
    await service.readNotice(null);
    // The seeded tray holds one unread notice, so the count falls from 1 to 0.
    expect((await service.tray()).unread).toBe(0);
    await service.cancelRequest("req-9");
    await expect(service.cancelRequest("req-9")).rejects.toThrow("Only a pending request can be withdrawn.");

    const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
    await client.post("/approval/__dev/waiting", { body: { title: "Expense: taxi" } });
    expect((await service.tray()).waitingOnMe.map((task) => task.title)).toContain("Expense: taxi");
  });
});
