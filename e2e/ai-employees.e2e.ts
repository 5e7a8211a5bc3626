/*
 * Walks a signed-in manager through the AI employees screens, checking what the page shows and,
 * for several actions, what the backend was sent. The steps share one page, one backend and its
 * growing list of recorded requests, so each starts on the screen and with the data the step
 * before it left; none can be moved or run alone. A typical step acts through a card or dialog,
 * waits for the confirming text and then reads the request body through `sentTo`. Page time is
 * moved by hand where a poll has to happen.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { AiEmployeesState } from "../dev-backend/areas/ai-employees";
import { SEED_USERS } from "../dev-backend/seed-users";
import { applyDeviceLayout, shareJourney } from "./harness";
import { signInWithPassword } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend: a manager works with the AI employees, one step after another.
describe("working with an AI employee", () => {
  // Opening is left to `beforeAll`, which has to install the clock before the app is loaded.
  const { journey, page, button, homeTab, group: card, dialog } = shareJourney({ open: false });

  // The clock comes before `open`, so that the timers the app starts are made on the controlled
  // clock; a timer started on the real one would not react to `fastForward`.
  beforeAll(async () => {
    // The job screen polls every 4 s: the journey moves the browser's clock instead of waiting.
    await page.clock.install();
    await journey.open("/");
    await signInWithPassword(page, manager.email, manager.password);
  });

  // Searches the requests of the whole file, not just the current step, so the results add up. The
  // leading slash makes the verb the whole last path segment: a path ending in "/work" matches,
  // one ending in "/rework" does not.
  const sentTo = (verb: string) =>
    journey.backend.requests.filter((request) => request.path.endsWith(`/${verb}`));

  it("opens the AI employees from the dashboard", async () => {
    await applyDeviceLayout(page, "Team manager");
    await homeTab().getByRole("button", { name: "AI employees", exact: true }).click();
    await page.getByRole("heading", { name: "AI employees", exact: true }).waitFor();
    await card("Outreach assistant").waitFor();
    // `isVisible` answers at once without waiting, so it is sound only after the wait for the card
    // above.
    expect(await card("Outreach assistant").getByText("Working").isVisible()).toBe(true);
    expect(await card("Outreach assistant").getByText("Writing to customers for").isVisible()).toBe(true);
    expect(await card("New assistant").getByText("Not switched on").isVisible()).toBe(true);
  });

  it("gives an active employee work", async () => {
    await card("Outreach assistant").getByRole("button", { name: "Give work", exact: true }).click();
    await dialog()
      .getByRole("textbox", { name: "What should they do?", exact: true })
      .fill("Thank Friday's guests");
    await dialog().getByRole("button", { name: "OK", exact: true }).click();
    await page.getByText("Sent to Outreach assistant").waitFor();
    // Comparing the whole list proves that exactly one work request has been sent so far, and that
    // plain work carries no attachments.
    expect(sentTo("work").map((request) => request.body)).toEqual([
      { instructions: "Thank Friday's guests" },
    ]);
  });

  it("pauses it with a reason, then switches it on", async () => {
    await card("Outreach assistant")
      .getByRole("button", { name: "More for Outreach assistant", exact: true })
      .click();
    await page.getByRole("menuitem", { name: "Pause", exact: true }).click();
    await dialog().getByRole("textbox", { name: "Reason (optional)", exact: true }).fill("Quiet week");
    await dialog().getByRole("button", { name: "OK", exact: true }).click();
    await page.getByText("Outreach assistant paused").waitFor();
    // The message alone would not prove that the card itself changed, so its own state is waited
    // for as well.
    await card("Outreach assistant").getByText("Paused").waitFor();

    // Puts the employee back to Working, the state the later steps go on from.
    await card("Outreach assistant").getByRole("button", { name: "Switch on", exact: true }).click();
    await page.getByText("Outreach assistant is back on shift").waitFor();
    await card("Outreach assistant").getByText("Working").waitFor();
  });

  it("refuses a credit that is not an amount, and adds one that is", async () => {
    // A locator is looked up again at each use, so this one serves both tries.
    const more = card("Outreach assistant").getByRole("button", {
      name: "More for Outreach assistant",
      exact: true,
    });
    await more.click();
    await page.getByRole("menuitem", { name: "Add credit", exact: true }).click();
    await dialog().getByRole("textbox", { name: "Amount in USD", exact: true }).fill("abc");
    await dialog().getByRole("button", { name: "OK", exact: true }).click();
    await page.getByText("Enter an amount greater than zero.").waitFor();
    // "abc" has to be refused before anything is sent. This check must stand before the valid
    // credit, because `sentTo` would count that one too.
    expect(sentTo("budget")).toEqual([]);

    await more.click();
    await page.getByRole("menuitem", { name: "Add credit", exact: true }).click();
    // The spaces are deliberate: " 12.5 " has to arrive as the number 12.5, not as text, and be
    // shown as $12.50.
    await dialog().getByRole("textbox", { name: "Amount in USD", exact: true }).fill(" 12.5 ");
    await dialog().getByRole("button", { name: "OK", exact: true }).click();
    await page.getByText("$12.50 credit added for today").waitFor();
    expect(sentTo("budget").map((request) => request.body)).toEqual([{ action: "credit", amountUsd: 12.5 }]);
    // The credit raises the limit and not the amount used: $32.50 less the $12.50 just added means
    // a limit of $20.00 before, with $3.20 used.
    await card("Outreach assistant").getByText("$3.20 of $32.50 USD").waitFor();
  });

  const jobs = () => page.getByRole("list", { name: "Jobs", exact: true });
  // Needs the job list on screen. Waiting for the heading keeps the caller from reading the list
  // it has just left.
  const openJob = async (title: string) => {
    await jobs().getByRole("button", { name: title, exact: true }).click();
    await page.getByRole("heading", { name: "Job", exact: true }).waitFor();
  };
  const status = () => page.getByTestId("job-status");

  it("opens its work and follows an open job as it moves on", async () => {
    await card("Outreach assistant").getByRole("button", { name: "Its work", exact: true }).click();
    await page.getByRole("heading", { name: "Outreach assistant's work", exact: true }).waitFor();
    await openJob("Call back the caterer");
    // Seeing Queued first proves that the later Working comes from the poll and not from the first
    // load.
    await status().getByText("Queued · Outreach assistant").waitFor();

    // The job is changed directly in the backend's state, with no request from the page, so the
    // page can learn of it only by asking again.
    const state = journey.backend.areaState<AiEmployeesState>("ai-employees");
    const job = state.jobs.find((entry) => entry.sk === "work-78")!;
    (job.data as { status: string }).status = "in_progress";
    // 4,000 ms is one full polling interval, enough for one poll to fall due.
    await page.clock.fastForward(4_000);
    await status().getByText("Working · Outreach assistant").waitFor();
    await button("Back").click();
  });

  it("sends a done job back with a note", async () => {
    await openJob("Summarise yesterday's reviews");
    await status().getByText("Done · Outreach assistant · $0.42").waitFor();
    await button("Send back with a note").click();
    await dialog()
      .getByRole("textbox", { name: "What should change?", exact: true })
      .fill("Add the star ratings");
    await dialog().getByRole("button", { name: "Send back", exact: true }).click();
    await page.getByText("Sent back to Outreach assistant").waitFor();
    // The last entry is taken because "Give work" already sent a request with this ending. The
    // instructions are "Redo: ", the job's title, a line break and the typed note; the attachment
    // names the old job by its id.
    expect(sentTo("work").at(-1)?.body).toEqual({
      instructions: "Redo: Summarise yesterday's reviews\nAdd the star ratings",
      attachments: [
        {
          kind: "record",
          datatype: "ai_employee_work",
          id: "work-79",
          label: "Summarise yesterday's reviews",
          comment: "The job to redo",
        },
      ],
    });
    await button("Send back with a note").waitFor();
    await button("Back").click();
  });

  it("reviews the request a job waits for and approves it with a note", async () => {
    await openJob("Send the weekend promotion to 240 customers");
    await page.getByText("Waiting for approval: Send 240 e-mails ($2.40)").waitFor();
    await button("Review the request").click();
    // The first Approve only opens the dialog; the one inside the dialog sends the decision.
    await button("Approve").click();
    await dialog().getByText("Outreach assistant reads this.").waitFor();
    await dialog().getByRole("textbox", { name: "Note", exact: true }).fill("Go ahead, weekend only");
    await dialog().getByRole("button", { name: "Approve", exact: true }).click();
    await page.getByText("Approved · Outreach assistant carries on").waitFor();
    const approved = journey.backend.requests.filter((request) => request.path.endsWith("/approve"));
    // Path and body are compared together, so the note must have gone to this very request, and
    // only once.
    expect(approved.map((request) => [request.path, request.body])).toEqual([
      ["/approval/task/apr-ai-2/approve", { note: "Go ahead, weekend only" }],
    ]);
    await button("Back").click();
    // The request was opened from the job, so two steps lead back to the list. Waiting for the
    // heading keeps the second Back from landing on the screen being left.
    await page.getByRole("heading", { name: "Job", exact: true }).waitFor();
    await button("Back").click();
  });

  it("takes an open job over, and finds it on the user's own task list", async () => {
    // This is the job an earlier step moved to in progress, so it is taken over while being worked
    // on.
    await openJob("Call back the caterer");
    await button("Take over").click();
    await dialog().getByRole("button", { name: "Take over", exact: true }).click();
    await page.getByText("Yours now: it is on your task list, and Outreach assistant has stopped.").waitFor();
    await status().getByText("Stopped · Outreach assistant").waitFor();

    await button("Back").click();
    await page.getByRole("heading", { name: "Outreach assistant's work", exact: true }).waitFor();
    await button("Back").click();
    await page.getByRole("heading", { name: "AI employees", exact: true }).waitFor();
    await button("Back").click();
    await homeTab()
      .getByRole("region", { name: "Apps", exact: true })
      .getByRole("button", { name: "Tasks", exact: true })
      .click();
    await page.getByRole("heading", { name: "Tasks", exact: true }).waitFor();
    await page
      .getByRole("group", { name: "Filters", exact: true })
      .getByRole("button", { name: "Assigned to me", exact: true })
      .click();
    // The exact name joins the action, title, state, note and due day, so this single wait checks
    // them all.
    await page
      .getByRole("button", {
        name: "Mark done Call back the caterer To do Taken over from Outreach assistant. Due today",
        exact: true,
      })
      .waitFor();
  });
});
