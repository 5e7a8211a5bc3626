import { SEED_USERS } from "../seed-users";
import { defineArea, ok } from "../types";

type Tray = {
  waitingOnMe: Record<string, unknown>[];
  myRequests: Record<string, unknown>[];
  notices: Record<string, unknown>[];
};

/** Each signed-in person's approval tray, by e-mail. */
export type ApprovalsState = { trays: Record<string, Tray> };

const { manager } = SEED_USERS;

// The demo manager has two tasks waiting (a colleague's time off and an AI employee's go-ahead), one
// request of their own, and one unread notice.
function seedManager(): Tray {
  return {
    waitingOnMe: [
      {
        id: "apr-leave-1",
        title: "Time off: Sam Rivera, 3 days",
        summary: "Family visit, 12-14 August",
        status: "pending",
        workflowName: "leave-approval",
        assignTo: [manager.email],
        assignToNames: ["Maya Manager"],
        dueDate: "2026-08-01T17:00:00.000Z",
        createdate: "2026-07-20T08:15:00.000Z",
        stageId: "1",
        payload: { requesterName: "Sam Rivera", level: 1, levels: 2 },
      },
      {
        id: "apr-ai-2",
        title: "Send the weekend promotion to 240 customers",
        status: "new",
        workflowName: "ai-job-approval",
        assignTo: [manager.email],
        createdate: "2026-07-21T10:00:00.000Z",
        owner: { datatype: "ai_job", id: "job-77" },
        payload: { employeeTitle: "Outreach assistant" },
      },
    ],
    myRequests: [
      { id: "req-9", status: "pending", label: "Menu editing", app: "menu", reason: "Weekend cover" },
    ],
    notices: [
      { id: "ntc-1", title: "Your request was escalated", text: "Menu editing", read: false },
      { id: "ntc-2", title: "Time off approved", read: true },
    ],
  };
}

export const approvalsArea = defineArea<ApprovalsState>({
  name: "approvals",
  seed: () => ({ trays: { [manager.email]: seedManager() } }),
  routes: [
    {
      method: "GET",
      path: "/approval/tray",
      handler: (request, state, context) => {
        const { email } = context.authenticate(request);
        const tray = state.trays[email] ?? { waitingOnMe: [], myRequests: [], notices: [] };
        const pending = tray.myRequests.filter((entry) => entry.status === "pending");
        return ok({
          ...structuredClone(tray),
          unread: tray.notices.filter((notice) => notice.read !== true).length,
          counts: { waiting: tray.waitingOnMe.length, mine: pending.length },
        });
      },
    },
  ],
});
