/*
 * Renders the approval detail screen against the suite's dev backend with a signed-in manager, and
 * checks what can be seen and pressed. renderDetail logs in, builds the session scope and hands
 * the screen real services over the session's client, so loading and escalating run through to the
 * backend's replies. Only the decision is a callback supplied by the test, which lets a test count
 * decisions and choose when one finishes.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { sessionHolders } from "../../app/session-holders";
import { startTestSession } from "../../app/session-holders-test-support";
import { createFakePlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import { AuthProvider } from "../../providers/auth-provider";
import { ApprovalService } from "../../services/approval-service";
import { RepositoryService } from "../../services/repository-service";
import { RootHolders, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { ApprovalDetailScreen } from "./approval-detail-screen";

const { manager } = SEED_USERS;
const backend = suiteDevBackend();

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

/**
 * Login is awaited before the scope is built, so the screen starts out with a signed-in user. The
 * default onDecide resolves at once, for tests that never press a decision, and settleMs is cut to
 * 10 so that the reloads after a decision end quickly.
 */
async function renderDetail(taskId: string, onDecide: (approve: boolean) => Promise<void> = async () => {}) {
  const session = await startTestSession(backend);
  await session.auth.login(DEMO_ORG.orgId, manager.email, manager.password);
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    sessionHolders(session.sources),
    new RootHolders([[AuthProvider, session.auth]]),
  );
  renderPages(
    {
      name: "approval-detail",
      build: () => (
        <ApprovalDetailScreen
          taskId={taskId}
          onDecide={onDecide}
          service={new ApprovalService(session.client)}
          repository={new RepositoryService(session.client)}
          settleMs={10}
        />
      ),
    },
    scope,
  );
}

describe("ApprovalDetailScreen", () => {
  it("shows a time-off request's two steps, its escalation line and history, and escalates it", async () => {
    await renderDetail("apr-leave-1");
    const steps = await screen.findByRole("list", { name: "Approval steps" });
    // Each row's label holds its number, name and state, so one comparison checks the order, the
    // numbering and the states together.
    expect(
      within(steps)
        .getAllByRole("listitem")
        .map((row) => row.getAttribute("aria-label")),
    ).toEqual(["1 · Supervisor: Waiting now", "2 · HR sign-off: Next"]);
    expect(screen.getByText(/^If nobody decides by .*, it goes to HR \(Hana HR\)\.$/)).toBeVisible();
    expect(
      within(screen.getByRole("list", { name: "History" })).getByText("Asked by Sam Rivera"),
    ).toBeVisible();

    await userEvent.click(screen.getByRole("button", { name: "Escalate now" }));
    expect(await screen.findByText("Escalated · Olivia Owner added")).toBeVisible();
  });

  it("sends one decision however often Approve is tapped while it runs", async () => {
    let decisions = 0;
    // Assigned inside the promise's executor, which first runs when Approve is clicked; calling it
    // earlier would throw, as it is still undefined.
    let finish!: () => void;
    await renderDetail("apr-leave-1", () => {
      decisions += 1;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    const approve = await screen.findByRole("button", { name: "Approve" });
    await userEvent.click(approve);
    expect(screen.getByRole("progressbar", { name: "Deciding" })).toBeVisible();
    // The spinner takes the place of both buttons, so nothing is left to tap while the decision
    // runs.
    expect(screen.queryByRole("button", { name: "Approve" })).toBeNull();
    finish();
    // Approve comes back only after both reloads, so the count below covers the whole run.
    expect(await screen.findByRole("button", { name: "Approve" })).toBeVisible();
    expect(decisions).toBe(1);
  });

  it("keeps Approve off for a task that needs a grant", async () => {
    // The reply is a pending task assigned to the signed-in manager, so that the decision row is
    // rendered at all and both buttons can be checked.
    backend.control({
      path: "/approval/task/acc-1",
      action: "reply",
      body: {
        id: "acc-1",
        title: "Access: reports",
        status: "pending",
        mayDecide: true,
        assignTo: [manager.email],
        payload: { kind: "screen" },
      },
    });
    await renderDetail("acc-1");
    expect(await screen.findByRole("button", { name: "Approve" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Reject" })).toBeEnabled();
  });

  it("says so in place of the content when the task is gone", async () => {
    // The first load fails here, so the detail stays null and the failure text is the whole body.
    await renderDetail("apr-gone");
    expect(await screen.findByText("No such approval.")).toBeVisible();
  });
});
