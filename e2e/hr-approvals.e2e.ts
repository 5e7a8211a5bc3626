/*
 * Follows a time-off request through its second and last approval step, on a phone and on a
 * tablet. The supervisor's step is done directly on the backend before the browser signs in, and
 * HR then finds the request, reads the step history and approves it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { backendPost, shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { hr } = SEED_USERS;

// Time off goes from the supervisor to HR: once the manager has approved Sam's request, HR has the last word.
describe.each(["phone", "tablet"] as const)("HR's sign-off on time off, on a %s", (device) => {
  const { journey, page, button, group: card, dialog } = shareJourney({ device });

  // The request waits on HR only once the first step is approved, so this has to come before the
  // sign-in. Checking the status stops the run here if the approval was refused.
  beforeAll(async () => {
    const approved = await backendPost(journey.backend, "/approval/task/apr-leave-1/approve", {
      note: "Enjoy the visit",
    });
    expect(approved.status).toBe(200);
  });

  it("finds the request the supervisor approved waiting on HR, and ends it", async () => {
    await signInWithPassword(page, hr.email, hr.password);
    await button("Notifications").click();
    await page.getByRole("heading", { name: "Approvals", exact: true }).waitFor();
    const request = card("Time off: Sam Rivera, 3 days");
    await request.getByText("Time off: Sam Rivera, 3 days").click();

    const steps = page.getByRole("list", { name: "Approval steps", exact: true });
    await steps.getByRole("listitem", { name: /^1 · Supervisor: Approved$/ }).waitFor();
    expect(await steps.getByText('Approved: "Enjoy the visit"', { exact: true }).isVisible()).toBe(true);
    expect(
      await steps.getByRole("listitem", { name: "2 · HR sign-off: Waiting now", exact: true }).isVisible(),
    ).toBe(true);

    // The first tap opens a dialog, and the approval is confirmed by the button of the same name
    // inside it.
    await button("Approve").click();
    await dialog().getByRole("button", { name: "Approve", exact: true }).click();
    await steps.getByRole("listitem", { name: "2 · HR sign-off: Approved", exact: true }).waitFor();
    expect(await button("Approve").count()).toBe(0);
    await button("Back").click();
    // The locator is looked up again on every check, so the card found earlier can now be awaited
    // as gone from the list.
    await request.waitFor({ state: "detached" });
  });
});
