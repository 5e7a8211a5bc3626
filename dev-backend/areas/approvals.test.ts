import { describe, expect, it } from "vitest";
import { ApprovalService } from "../../src/services/approval-service";
import { suiteDevBackend } from "../dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../seed-users";

const backend = suiteDevBackend();
const approvals = () =>
  new ApprovalService(
    backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) }),
  );

describe("dev-backend approvals", () => {
  it("opens the time-off request with its workflow, moves it on to HR, then refuses a second decision", async () => {
    const service = approvals();
    const detail = await service.detail("apr-leave-1");
    expect(detail.mayDecide).toBe(true);
    expect(detail.stages.map((stage) => stage.name)).toEqual(["Supervisor", "HR", "Done"]);
    expect(detail.nextEscalation).toEqual({ escalateRule: { type: "roles", roles: ["Owner"] } });

    expect(await service.approve("apr-leave-1", "Enjoy")).toEqual({
      ok: true,
      next: { assignTo: ["hr@velmora.test"], name: "HR" },
    });
    await expect(service.approve("apr-leave-1", "")).rejects.toThrow("This approval was already decided.");
    expect((await service.tray()).waitingOnMe.map((task) => task.id)).toEqual([
      "apr-ai-2",
      "apr-leave-2",
      "apr-access-3",
      "apr-flow-4",
    ]);
    expect((await service.history()).waitingOnMe.map((task) => task.id)).toContain("apr-leave-1");
  });

  it.each([
    ["a task that does not wait on the user", "apr-unknown", "This approval does not wait on you."],
    ["a rejection without a reason", "apr-ai-2", "Say why you reject this."],
  ])("refuses %s", async (_case, id, message) => {
    await expect(approvals().reject(id, "")).rejects.toThrow(message);
  });

  it("reads notices, withdraws only pending requests and adds a waiting task on request", async () => {
    const service = approvals();
    await service.readNotice(null);
    expect((await service.tray()).unread).toBe(0);
    await service.cancelRequest("req-9");
    await expect(service.cancelRequest("req-9")).rejects.toThrow("Only a pending request can be withdrawn.");

    const client = backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
    await client.post("/approval/__dev/waiting", { body: { title: "Expense: taxi" } });
    expect((await service.tray()).waitingOnMe.map((task) => task.title)).toContain("Expense: taxi");
  });
});
