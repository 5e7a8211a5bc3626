/*
 * Renders the approvals screen against the suite's development backend and works it as a user
 * would, through tabs, buttons and dialogs. A test either relies on the seeded approvals or first
 * puts a canned reply, a failure or a hold on one path, which has to happen before the screen asks
 * for that path. Results are read from the visible text, from the provider the screen shares with
 * the test, and from the backend's list of requests, which shows how often something was asked.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { sessionHolders } from "../../app/session-holders";
import { startTestSession } from "../../app/session-holders-test-support";
import { createFakePlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import { ApprovalProvider } from "../../providers/approval-provider";
import { AuthProvider } from "../../providers/auth-provider";
import { ApprovalService } from "../../services/approval-service";
import { RepositoryService } from "../../services/repository-service";
import { RootHolders, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import type { ApprovalsTabIndex } from "./approvals-model";
import { ApprovalsScreen } from "./approvals-screen";

const { manager } = SEED_USERS;
const backend = suiteDevBackend();

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

/**
 * Logs in as the seeded manager before building the scope, because the scope is keyed by the
 * session's identity. The returned provider is the one looked up from the same scope the screen is
 * rendered in, so a test can start a decision on it and watch the screen react.
 */
async function renderApprovals(initialTab: ApprovalsTabIndex = 0) {
  const session = await startTestSession(backend);
  await session.auth.login(DEMO_ORG.orgId, manager.email, manager.password);
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    sessionHolders({
      ...session.sources,
      // Comes after the spread so that it replaces an approvals entry among the session's sources,
      // and talks through the logged-in client.
      approvals: () => new ApprovalProvider({ approvals: new ApprovalService(session.client) }),
    }),
    new RootHolders([[AuthProvider, session.auth]]),
  );
  const navigator = renderPages(
    {
      name: "approvals",
      // The detail page is a bare paragraph: these tests stay on the list, and the real page would
      // bring its own requests.
      build: () => (
        <ApprovalsScreen
          initialTab={initialTab}
          repository={new RepositoryService(session.client)}
          detailPage={() => ({ name: "approval-detail", build: () => <p>Approval</p> })}
        />
      ),
    },
    scope,
  );
  return { navigator, approvals: scope.lookup(ApprovalProvider) };
}

const tab = (name: RegExp | string) => screen.getByRole("tab", { name });

describe("ApprovalsScreen", () => {
  it("labels the tabs with the server's counts", async () => {
    // The counts differ from the empty waiting list on purpose: the pill must say 3 because the
    // server counted 3, not because three tasks were listed.
    backend.control({
      path: "/approval/tray",
      action: "reply",
      body: { waitingOnMe: [], counts: { waiting: 3, mine: 0 }, unread: 1 },
    });
    await renderApprovals();
    expect(await screen.findByRole("tab", { name: "For me 3" })).toBeVisible();
    expect(screen.getAllByRole("tab").map((cell) => cell.textContent)).toEqual([
      "For me 3",
      "Mine",
      "Alerts 1",
      "Done",
    ]);
  });

  it("shows only Reject, under the grant text, for a task that needs a grant; the others have both", async () => {
    // The first task is owned by an access request and the second is an ordinary workflow task, so
    // one tray shows both forms of the card.
    backend.control({
      path: "/approval/tray",
      action: "reply",
      body: {
        waitingOnMe: [
          {
            id: "a1",
            title: "Access: reports",
            status: "pending",
            owner: { datatype: "access_request", id: "x" },
          },
          { id: "t1", title: "Time off: Sam", status: "pending", workflowName: "leave-approval" },
        ],
      },
    });
    await renderApprovals();
    const card = await screen.findByRole("group", { name: "Access: reports" });
    expect(within(card).getByText(/Approving this grants a role or group/)).toBeVisible();
    expect(within(card).getByRole("button", { name: "Reject" })).toBeVisible();
    expect(within(card).queryByRole("button", { name: "Approve" })).toBeNull();
    // Counted over the whole screen: the one Approve button left belongs to the time-off card.
    expect(screen.getAllByRole("button", { name: "Approve" })).toHaveLength(1);
    expect(screen.getByText("Time off approval")).toBeVisible();
  });

  it("approves with a note and says who has the request now, with the stage", async () => {
    const { approvals } = await renderApprovals();
    await screen.findByText("Time off: Sam Rivera, 3 days");
    // The seeded time-off request is the first card, hence index 0. Once the dialog is open its
    // own button is called Approve too, so the confirming click is looked up inside the dialog.
    await userEvent.click(screen.getAllByRole("button", { name: "Approve" })[0]!);
    await userEvent.type(screen.getByRole("textbox", { name: "Note (optional)" }), "Enjoy");
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Approve" }));

    // The address itself appears because namesFor keeps an address for which the staff records
    // give no name.
    expect(await screen.findByText("Approved at your level · now with hr@velmora.test (HR)")).toBeVisible();
    // The approved task, apr-leave-1, has left the tray and the other four keep their order.
    expect(approvals.tray.waitingOnMe.map((task) => task.id)).toEqual([
      "apr-ai-2",
      "apr-leave-2",
      "apr-access-3",
      "apr-flow-4",
    ]);
    // One confirmed dialog must send one approval, even though the list is redrawn around it.
    expect(backend.requests.filter((request) => request.path.endsWith("/approve"))).toHaveLength(1);
  });

  it("shows a refusal's text in red and in the banner", async () => {
    backend.control({
      path: "/approval/task/apr-ai-2/reject",
      action: "fail",
      status: 403,
      message: "Forbidden — insufficient permissions",
    });
    await renderApprovals();
    await screen.findByText("Send the weekend promotion to 240 customers");
    // Index 1 is the second card, apr-ai-2, whose reject path was set to fail above.
    await userEvent.click(screen.getAllByRole("button", { name: "Reject" })[1]!);
    await userEvent.type(screen.getByRole("textbox", { name: "Reason" }), "Not this weekend");
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Reject" }));

    // The red line and the banner render on separate updates: wait for both.
    await waitFor(() => expect(screen.getAllByText("Forbidden — insufficient permissions")).toHaveLength(2));
  });

  it("offers Withdraw on a pending request only and withdraws it after asking", async () => {
    backend.control({
      path: "/approval/tray",
      action: "reply",
      body: {
        waitingOnMe: [],
        myRequests: [
          { id: "req-9", status: "pending", label: "Menu editing", app: "menu" },
          {
            id: "req-8",
            status: "rejected",
            label: "Reports",
            decidedBy: "Maya Manager",
            comments: "Not now",
          },
        ],
        counts: { mine: 1 },
      },
    });
    // Opens straight on "Mine", so no tab has to be clicked first.
    await renderApprovals(1);
    expect(await screen.findByText("Access to Menu editing · menu")).toBeVisible();
    expect(screen.getByText("rejected by Maya Manager: Not now")).toBeVisible();
    // Two requests are listed but one button is found: the rejected one shows its answer and no
    // Withdraw.
    expect(screen.getAllByRole("button", { name: "Withdraw" })).toHaveLength(1);

    await userEvent.click(screen.getByRole("button", { name: "Withdraw" }));
    expect(screen.getByRole("heading", { name: "Withdraw this request?" })).toBeVisible();
    // The card's button and the dialog's confirm button share a name, so the search is limited to
    // the dialog.
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Withdraw" }));
    expect(await screen.findByText("Withdrawn")).toBeVisible();
  });

  it("keeps Mark all read off at 0 unread and a read notice untappable; an unread one is marked on a tap", async () => {
    await renderApprovals(2);
    await screen.findByText("Your request was escalated");
    expect(tab("Alerts 1")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("button", { name: "Mark all read" })).toBeEnabled();
    // A read notice is drawn as a plain box, so no button carries its title.
    expect(screen.queryByRole("button", { name: "Mark read: Time off approved" })).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Mark read: Your request was escalated" }));
    // The one unread notice is now read, the count falls from 1 to 0, and the pill drops the
    // number altogether.
    expect(await screen.findByRole("tab", { name: "Alerts" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Mark all read" })).toBeDisabled();
  });

  it("shows the spinner on the one card being decided", async () => {
    const { approvals } = await renderApprovals();
    await screen.findByText("Time off: Sam Rivera, 3 days");
    // Holding the reply keeps the decision under way long enough to look at the spinner. The hold
    // must be in place before decide sends its request.
    const held = backend.hold("/approval/task/apr-leave-1/approve");
    let decided!: Promise<string | null>;
    // The promise is stored and not awaited here; waiting for it now would never end, as the reply
    // is still held.
    act(() => {
      decided = approvals.decide("apr-leave-1", true, "");
    });
    expect(
      await screen.findByRole("progressbar", { name: "Deciding Time off: Sam Rivera, 3 days" }),
    ).toBeVisible();
    // The AI request, the second time-off and the purchase order; the access request has only Reject.
    expect(screen.getAllByRole("button", { name: "Approve" })).toHaveLength(3);
    held.release();
    // Waits for the decision inside act, so the redraws it causes are finished before the test
    // ends.
    await act(() => decided);
  });

  it("lists what was decided in Done, and asks for a failing history once", async () => {
    backend.control({ path: "/approval/history", action: "fail", status: 500, message: "History is down" });
    await renderApprovals(0);
    await screen.findByText("Time off: Sam Rivera, 3 days");
    await userEvent.click(tab("Done"));
    expect((await screen.findAllByText("History is down")).length).toBeGreaterThan(0);
    // Gives the redraws after the failure time to send a second request, so that the count of one
    // below means something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(backend.requests.filter((request) => request.path === "/approval/history")).toHaveLength(1);

    backend.clearControls();
    // Done is already the chosen tab, so the test leaves it and comes back: choosing it again is
    // what permits another load.
    await userEvent.click(tab("For me 5"));
    await userEvent.click(tab("Done"));
    // The heading is passed as "You decided" but is expected on screen in capitals.
    expect(await screen.findByText("You decided".toUpperCase())).toBeVisible();
    expect(screen.getByText("Time off: Lee Park, 1 day")).toBeVisible();
  });
});
