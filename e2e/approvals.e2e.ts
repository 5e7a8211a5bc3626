/*
 * Takes a manager through the Approvals screen: the tasks waiting for a decision, the manager's
 * own requests, the alerts and the history. The steps share one page and one backend, and the
 * counts in the tab names carry over from step to step, so their order is fixed. Decisions are
 * checked by cards that disappear, by messages and, for the first approval, by the recorded
 * requests. Failures are staged through backend controls; the last step leaves its controls in
 * place, so a step added after it would meet a replaced tray.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { backendPost, shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend: the journeys follow one manager through the day's approvals.
describe("deciding approvals", () => {
  // Opening waits for `beforeAll`, so that the app's polling timer starts on the controlled clock.
  const { journey, page, button, tab, group: card, dialog } = shareJourney({ open: false });

  beforeAll(async () => {
    // The tray is polled every 30 s: the journey moves the browser's clock instead of waiting.
    await page.clock.install();
    await journey.open("/");
    await signInWithPassword(page, manager.email, manager.password);
  });

  it("the bell opens Approvals on For me, where the waiting tasks are", async () => {
    await button("Notifications").click();
    await page.getByRole("heading", { name: "Approvals", exact: true }).waitFor();
    await card("Time off: Sam Rivera, 3 days").waitFor();
    // The tab's name includes the number of waiting tasks. Later steps count on from this 5.
    expect(await tab("For me 5").getAttribute("aria-selected")).toBe("true");
  });

  it("opens the time-off request: its steps, history and an escalation", async () => {
    // The title is clicked, not one of the card's buttons, so the task opens without being
    // decided.
    await card("Time off: Sam Rivera, 3 days").getByText("Time off: Sam Rivera, 3 days").click();
    await page.getByRole("heading", { name: "Approval", exact: true }).waitFor();
    const steps = page.getByRole("list", { name: "Approval steps", exact: true });
    // Each step is named by its position, title and state; "Waiting now" marks the current one and
    // "Next" one whose turn has not come.
    await steps.getByRole("listitem", { name: "1 · Supervisor: Waiting now", exact: true }).waitFor();
    expect(
      await steps.getByRole("listitem", { name: "2 · HR sign-off: Next", exact: true }).isVisible(),
    ).toBe(true);
    expect(
      await page
        .getByRole("list", { name: "History", exact: true })
        .getByText("Asked by Sam Rivera")
        .isVisible(),
    ).toBe(true);

    // Escalating adds a person but does not decide the task, so the next step can still approve it
    // from this open screen.
    await button("Escalate now").click();
    await page.getByText("Escalated · Olivia Owner added").waitFor();
  });

  it("approves from the detail with a double tap, and one approval reaches the backend", async () => {
    // Opens the dialog only; nothing is decided until the Approve inside it is pressed.
    await button("Approve").click();
    await dialog().getByRole("textbox", { name: "Note (optional)", exact: true }).fill("Enjoy the visit");
    await dialog().getByRole("button", { name: "Approve", exact: true }).click();
    // The second tap finds the spinner where the buttons were, and nothing to press.
    await page.getByRole("progressbar", { name: "Deciding", exact: true }).waitFor();
    // With no button to press, the click gives up after 300 ms and its error is swallowed. The
    // step therefore passes this point either way; the count of approvals below is the real check.
    await button("Approve")
      .click({ timeout: 300 })
      .catch(() => undefined);
    await button("Approve").waitFor({ state: "detached" });

    const approvals = journey.backend.requests.filter((request) => request.path.endsWith("/approve"));
    // A double tap that got through would make this list two entries long.
    expect(approvals.map((request) => request.body)).toEqual([{ note: "Enjoy the visit" }]);
    await button("Back").click();
    await card("Time off: Sam Rivera, 3 days").waitFor({ state: "detached" });
    // One of the five tasks is decided, which leaves 4. The list is read only after the card has
    // gone, because `isVisible` does not wait.
    expect(await tab("For me 4").isVisible()).toBe(true);
  });

  it("opens a time-off request at HR's level with the supervisor's note", async () => {
    await card("Time off: Lee Park, 2 days").getByText("Time off: Lee Park, 2 days").click();
    const steps = page.getByRole("list", { name: "Approval steps", exact: true });
    // The first level is already approved here, so the second is the one waiting. The task is only
    // looked at, which keeps the count at 4.
    await steps.getByRole("listitem", { name: "1 · Supervisor: Approved", exact: true }).waitFor();
    expect(
      await steps.getByRole("listitem", { name: "2 · HR sign-off: Waiting now", exact: true }).isVisible(),
    ).toBe(true);
    await page.getByText("HR has the final say.", { exact: false }).waitFor();
    await button("Back").click();
  });

  it("opens a purchase workflow with its stages and the escalation it had", async () => {
    await card("Purchase order: new freezer").getByText("Purchase order: new freezer").click();
    const steps = page.getByRole("list", { name: "Approval steps", exact: true });
    await steps.getByRole("listitem", { name: "1 · Request: Approved", exact: true }).waitFor();
    expect(
      await steps.getByRole("listitem", { name: "2 · Manager: Waiting now", exact: true }).isVisible(),
    ).toBe(true);
    expect(await steps.getByRole("listitem", { name: "3 · Owner: Next", exact: true }).isVisible()).toBe(
      true,
    );
    // The three names above would also be found in a longer list; the count rules out further
    // steps.
    expect(await steps.getByRole("listitem").count()).toBe(3);
    await page.getByText("Escalated · Sam Secure added", { exact: false }).waitFor();
    await button("Back").click();
  });

  it("keeps Approve off the access request, which is granted on the web", async () => {
    const access = card("Access: Reports screen");
    await access.getByText(/Approving this grants a role or group/).waitFor();
    // `count` does not wait, so a zero means something only because the card's text was waited for
    // first.
    expect(await access.getByRole("button", { name: "Approve", exact: true }).count()).toBe(0);
    expect(await access.getByRole("button", { name: "Reject", exact: true }).isVisible()).toBe(true);
  });

  it("announces a task that starts waiting within one poll", async () => {
    // The task is added behind the page's back, so nothing but a poll can bring it in.
    const added = await backendPost(journey.backend, "/approval/__dev/waiting", {
      title: "Expense: parking",
    });
    // A failed setup shows up here instead of as a timeout in the waits below.
    expect(added.status).toBe(200);
    // 30,000 ms is one polling interval, so one poll falls due.
    await page.clock.fastForward(30_000);
    await page.getByRole("alert").filter({ hasText: "Needs your approval: Expense: parking" }).waitFor();
    await card("Expense: parking").waitFor();
    // The 4 left after the approval and the new task make 5.
    expect(await tab("For me 5").isVisible()).toBe(true);
  });

  it("rejects another only once a reason is typed", async () => {
    await card("Send the weekend promotion to 240 customers")
      .getByRole("button", { name: "Reject", exact: true })
      .click();
    const reject = dialog().getByRole("button", { name: "Reject", exact: true });
    // The reason is required, unlike the note on an approval. The same locator is read again after
    // typing and then finds the button enabled.
    expect(await reject.isDisabled()).toBe(true);
    await dialog().getByRole("textbox", { name: "Reason", exact: true }).fill("Not this weekend");
    expect(await reject.isEnabled()).toBe(true);
    await reject.click();
    await page.getByText("Rejected", { exact: true }).waitFor();
    await card("Send the weekend promotion to 240 customers").waitFor({ state: "detached" });
  });

  it("withdraws a pending request of the manager's own", async () => {
    // The number is part of the tab's name and is dropped at zero: "Mine 1" is waited for as
    // "Mine" once the only request is withdrawn.
    await tab("Mine 1").click();
    await page.getByText("Access to Menu editing · menu").waitFor();
    await button("Withdraw").click();
    await dialog().getByRole("heading", { name: "Withdraw this request?", exact: true }).waitFor();
    await dialog().getByRole("button", { name: "Withdraw", exact: true }).click();
    await page.getByText("Withdrawn", { exact: true }).waitFor();
    await tab("Mine").waitFor();
  });

  it("marks an unread notice read with a tap, which leaves nothing to mark", async () => {
    await tab("Alerts 1").click();
    await button("Mark read: Your request was escalated").click();
    await tab("Alerts").waitFor();
    expect(await button("Mark all read").isDisabled()).toBe(true);
  });

  it("says so when the history cannot be read, and lists what was decided once it can", async () => {
    // No `times` is given, so the failure is lifted by `clearControls` below and not by a number
    // of reads.
    journey.backend.control({
      path: "/approval/history",
      action: "fail",
      status: 500,
      message: "History is down",
    });
    await tab("Done").click();
    await page.getByRole("alert").filter({ hasText: "History is down" }).first().waitFor();
    // A failed read must not look like an empty history.
    expect(await page.getByText("Nothing has been decided yet.").count()).toBe(0);

    journey.backend.clearControls();
    // Clearing the control changes nothing on screen by itself; the history has to be read again.
    await button("Refresh").click();
    await page.getByText("Answers to your requests", { exact: false }).first().waitFor();
    expect(await page.getByText("approved by Olivia Owner: Granted for this month").isVisible()).toBe(true);
    await page.getByText("You decided", { exact: false }).first().waitFor();
    expect(await page.getByText("Time off: Lee Park, 1 day").isVisible()).toBe(true);
    // This is the task rejected earlier in the file, so the history must hold fresh decisions as
    // well as older ones.
    expect(await page.getByText("Send the weekend promotion to 240 customers").isVisible()).toBe(true);
  });

  it("shows a decision the backend refuses in red and in the banner", async () => {
    // The tray is replaced by one made-up task, whose count of 1 gives the tab its name. The
    // second control refuses the approval of that same id.
    journey.backend.control({
      path: "/approval/tray",
      action: "reply",
      body: {
        waitingOnMe: [{ id: "apr-x", title: "Expense: taxi", status: "pending" }],
        counts: { waiting: 1 },
      },
    });
    journey.backend.control({
      path: "/approval/task/apr-x/approve",
      action: "fail",
      status: 403,
      message: "Forbidden — insufficient permissions",
    });
    // Fetches the replaced tray; until then the page still holds the former tasks.
    await button("Refresh").click();
    await tab("For me 1").click();
    await card("Expense: taxi").waitFor();
    await card("Expense: taxi").getByRole("button", { name: "Approve", exact: true }).click();
    await dialog().getByRole("button", { name: "Approve", exact: true }).click();

    await page
      .getByRole("alert")
      .filter({ hasText: "Forbidden — insufficient permissions" })
      .first()
      .waitFor();
    // The text must appear twice, once with the decision and once in the banner. The wait above
    // takes the first match because a wait on several would be an error.
    expect(await page.getByText("Forbidden — insufficient permissions").count()).toBe(2);
  });
});
