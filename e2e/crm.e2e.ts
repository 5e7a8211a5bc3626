/*
 * Walks a signed-in manager through contacts, tasks and leads: searching and calling, marking,
 * assigning and deleting tasks, then adding, qualifying, booking, moving and closing leads. State
 * carries over between the cases, so each relies on the screen, the filter and the records the
 * earlier ones left, and a case run alone may not find its start. Results on screen are awaited
 * through locators, while the order and content of what was sent are read from
 * journey.backend.requests. Where a refusal is wanted, journey.backend.control makes one path fail
 * and clearControls lifts it again.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "../dev-backend/seed-users";
import { bookDinnerTable } from "./app-steps";
import { shareJourney } from "./harness";
import { signInWithPassword, turnAllAppsOn } from "./sign-in-steps";

const { manager } = SEED_USERS;

// One browser and one backend for the file: the journeys follow one another as one person's day.
describe("contacts and tasks", () => {
  const { journey, page, button } = shareJourney();

  // Signing in comes first, as the apps are switched on within the session. The page must end up
  // where the Apps region can be reached, because the first case clicks in it straight away.
  beforeAll(async () => {
    await signInWithPassword(page, manager.email, manager.password);
    // Every app on, so the dashboard shows the CRM's tiles.
    await turnAllAppsOn(page);
  });

  const search = () => page.getByRole("textbox", { name: "Search contacts", exact: true });
  // Counts the cards present in the page, not the contacts in the list, so the two agree only when
  // the list is short enough to be drawn whole.
  const cards = () =>
    page.getByRole("region", { name: "All contacts", exact: true }).locator("[data-kivo-card]");

  it("narrows the contacts letter by letter", async () => {
    await page
      .getByRole("region", { name: "Apps", exact: true })
      .getByRole("button", { name: "Contacts", exact: true })
      .click();
    await page.getByRole("heading", { name: "Contacts", exact: true }).waitFor();
    // count() does not wait, so a known contact must be on screen before the groups are counted.
    await page.getByRole("region", { name: "All contacts", exact: true }).getByText("Ann Lee").waitFor();
    // Every letter group keeps its region while only the cards near the screen are drawn.
    const groups = () =>
      page
        .getByRole("region", { name: "All contacts", exact: true })
        .getByRole("region", { name: /^Group .$/ });
    const before = await groups().count();
    // Real key presses, one per letter, let the list react to "O", "Ol" and "Oli" in turn, where
    // fill would set the text in one go.
    await search().pressSequentially("Oli");
    await page.waitForFunction(
      () => document.querySelectorAll("[aria-label='All contacts'] [data-kivo-card]").length === 1,
    );
    expect(await cards().first().textContent()).toContain("Oliver Grant");
    // More than ten groups before and one after show that the search removed groups, not merely
    // cards.
    expect(before).toBeGreaterThan(10);
    expect(await groups().count()).toBe(1);
    // The search would otherwise stay at "Oli" and hide Carl Diaz from the next case.
    await search().fill("");
  });

  it("calls a contact with the stored number, and cannot e-mail one without an address", async () => {
    await page.getByText("Carl Diaz").click();
    await page.getByRole("dialog").getByRole("button", { name: "Call", exact: true }).click();
    const number = page.getByRole("textbox", { name: "Number", exact: true });
    await number.waitFor();
    // The dialler gets the stored digits as they are, without brackets or dashes.
    expect(await number.inputValue()).toBe("15551234567");
    await button("Close").click();
    await page.getByText("Carl Diaz").click();
    const sheet = page.getByRole("dialog");
    // The sheet still offers the button for a contact without an address, but disabled rather than
    // left out.
    expect(await sheet.getByRole("button", { name: "Send Email", exact: true }).isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    // The sheet has to be gone before the next case uses the list behind it.
    await sheet.waitFor({ state: "hidden" });
  });

  it("views a profile and comes back to the list with the search kept", async () => {
    await search().fill("Ann L");
    await page.getByRole("region", { name: "All contacts", exact: true }).getByText("Ann Lee").click();
    await page.getByRole("dialog").getByRole("button", { name: "View Profile", exact: true }).click();
    await page.getByRole("heading", { name: "Contact Details", exact: true }).waitFor();
    expect(await page.getByLabel("Phone number").textContent()).toBe("(555) 123-4567");
    // The waits on the heading and this text come before the date is read, since isVisible answers
    // at once and does not wait.
    await page.getByText("Velmora CRM").waitFor();
    expect(await page.getByText("12/31/2025").isVisible()).toBe(true);
    await button("Back").click();
    await page.getByRole("heading", { name: "Contacts", exact: true }).waitFor();
    // The list comes back with the text typed before the profile was opened, so the search
    // outlives the visit.
    expect(await search().inputValue()).toBe("Ann L");
    // A second Back leaves the contacts for the screen with the Apps region, where the tasks case
    // starts.
    await button("Back").click();
  });

  it("works the tasks: filters with due texts, mark a CRM task and a board task done", async () => {
    await page
      .getByRole("region", { name: "Apps", exact: true })
      .getByRole("button", { name: "Tasks", exact: true })
      .click();
    await page.getByRole("heading", { name: "Tasks", exact: true }).waitFor();
    // Cards are found by the task's key, so the titles may change without breaking the lookup.
    const card = (sk: string) => page.getByTestId(`task-card-${sk}`);
    // Once one card is drawn the list has loaded, and the due texts below can be read without
    // waiting.
    await card("task-today").waitFor();
    expect(await card("task-today").getByText("Due today").isVisible()).toBe(true);
    expect(await card("task-overdue").getByText("Overdue 1d").isVisible()).toBe(true);
    expect(await card("task-tomorrow").getByText("Due tomorrow").isVisible()).toBe(true);

    await page.getByTestId("task-done-task-today").click();
    await page.getByText("Done: Confirm the florist").waitFor();
    await page
      .getByRole("group", { name: "Filters", exact: true })
      .getByRole("button", { name: "Done", exact: true })
      .click();
    // The task turning up under the Done filter shows that the list took over the new status,
    // beyond the message that announced it.
    await card("task-today").waitFor();

    await page
      .getByRole("group", { name: "Filters", exact: true })
      .getByRole("button", { name: "Assigned to me", exact: true })
      .click();
    await page.getByTestId("task-done-task-board-mine").click();
    await page.getByText("Done: Check the walk-in fridge").waitFor();
    // Takes the first PATCH recorded, whatever its path. toEqual then holds the body to the status
    // alone: a save that sent the whole task would fail.
    const patch = journey.backend.requests.find((request) => request.method === "PATCH");
    expect(patch?.body).toEqual({ status: "done" });
  });

  it("reminds a colleague of an overdue board task", async () => {
    await page
      .getByRole("group", { name: "Filters", exact: true })
      .getByRole("button", { name: "Overdue", exact: true })
      .click();
    await page.getByTestId("task-remind-task-board-overdue").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Remind Cal Cashier").waitFor();
    await dialog.getByRole("button", { name: "Send reminder", exact: true }).click();
    await page.getByText("Reminder sent to Cal Cashier").waitFor();
    // A reminder is posted as an item on the board, the same path that a new board task uses
    // later, so the newest request is taken.
    const post = journey.backend.requests
      .filter((request) => request.path === "/workspace/ws-front/item")
      .at(-1);
    // The mention names the colleague to remind, and parentItem ties the reminder to the overdue
    // item instead of making it a separate entry.
    expect(post?.body).toMatchObject({
      mentions: ["cashier@velmora.test"],
      parentItem: "item-board-overdue",
    });
  });

  it("shows a refused mark-done in red and keeps the task open", async () => {
    // Only the path of this one task is refused, and the control is lifted at the end of the case
    // so that later saves succeed.
    journey.backend.control({
      path: "/repository/update-partial/task/task-overdue",
      action: "fail",
      status: 409,
      message: "The task is locked",
    });
    await page.getByTestId("task-done-task-overdue").click();
    // Other alerts may be on screen, so this one is picked by its text, which joins the app's own
    // prefix with the backend's message.
    const alert = page.getByRole("alert").filter({ hasText: "Failed to save task: The task is locked" });
    await alert.waitFor();
    // The button must be usable again after the failure, so that the user can try once more.
    expect(await page.getByTestId("task-done-task-overdue").isEnabled()).toBe(true);
    journey.backend.clearControls();
  });

  it("creates a task due tomorrow, marks it done, and refuses a blank title", async () => {
    // The new task is given no assignee below, yet it must appear under this filter, so a task
    // left that way counts as the manager's own.
    await page
      .getByRole("group", { name: "Filters", exact: true })
      .getByRole("button", { name: "Assigned to me", exact: true })
      .click();
    await button("Add task").click();
    await page.getByRole("heading", { name: "New Task", exact: true }).waitFor();
    // Saving without a title leaves the form open, and the same form is then filled in and saved.
    await button("Save").click();
    await page.getByText("Title is required").waitFor();
    await page.getByTestId("task-title").fill("Buy fresh basil");
    await button("Tomorrow").click();
    await button("Save").click();
    await page.getByRole("heading", { name: "Tasks", exact: true }).waitFor();
    // The key of the new task is not known here, so the card is found by the shared prefix of the
    // test ids and its title.
    const created = page.locator("[data-testid^='task-card-']").filter({ hasText: "Buy fresh basil" });
    await created.getByText("Due tomorrow").waitFor();
    await created.locator("[data-testid^='task-done-']").click();
    await page.getByText("Done: Buy fresh basil").waitFor();
  });

  it("gives a colleague a task on the board they share, listed under Assigned by me", async () => {
    await button("Add task").click();
    await page.getByTestId("task-title").fill("Fold the napkins");
    const assignee = page.getByTestId("task-assignee");
    // The assignee field can be disabled at first; the choice is made once that attribute is gone.
    await page.waitForFunction(
      () => !document.querySelector("[data-testid='task-assignee']")?.hasAttribute("disabled"),
    );
    await assignee.click();
    await page.getByRole("dialog").getByText("Cal Cashier").click();
    // Picking a colleague changes where the task goes: to the shared board, as this hint tells the
    // user before saving.
    await page.getByText("Goes on the Front of house board, and they get a notification.").waitFor();
    await button("Save").click();
    await page.getByRole("heading", { name: "Tasks", exact: true }).waitFor();
    const item = journey.backend.requests
      .filter((request) => request.path === "/workspace/ws-front/item")
      .at(-1);
    // toEqual allows no further field, so a board task made with a title and an assignee carries
    // just these three.
    expect(item?.body).toEqual({
      type: "task",
      title: "Fold the napkins",
      assignTo: ["cashier@velmora.test"],
    });
    await page
      .getByRole("group", { name: "Filters", exact: true })
      .getByRole("button", { name: "Assigned by me", exact: true })
      .click();
    await page.locator("[data-testid^='task-card-']").filter({ hasText: "Fold the napkins" }).waitFor();
  });

  it("edits a task's note and status, then deletes it after the confirmation", async () => {
    // The filter left by the case before lists tasks given to others; All brings the undated task
    // into reach.
    await page
      .getByRole("group", { name: "Filters", exact: true })
      .getByRole("button", { name: "All", exact: true })
      .click();
    await page.getByTestId("task-card-task-undated").click();
    await page.getByRole("heading", { name: "Edit Task", exact: true }).waitFor();
    await page.getByTestId("task-note").fill("Top shelf first");
    await page.getByRole("combobox", { name: "Status", exact: true }).click();
    await page.getByRole("option", { name: "Pending", exact: true }).click();
    await button("Save").click();
    await page.getByRole("heading", { name: "Tasks", exact: true }).waitFor();
    // Waiting for the new note shows that the saved card is drawn, so the status beside it can
    // then be read at once.
    await page.getByTestId("task-card-task-undated").getByText("Top shelf first").waitFor();
    expect(await page.getByTestId("task-card-task-undated").getByText("Pending").isVisible()).toBe(true);
    await page.getByTestId("task-card-task-undated").click();
    await button("Delete task").click();
    await page.getByRole("dialog").getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByRole("heading", { name: "Tasks", exact: true }).waitFor();
    // Detached means the card has left the page altogether, not just that it is hidden.
    await page.getByTestId("task-card-task-undated").waitFor({ state: "detached" });
  });

  it("adds a lead that tops the list, and filters by a stage", async () => {
    await button("Back").click();
    await page
      .getByRole("region", { name: "Apps", exact: true })
      .getByRole("button", { name: "Leads", exact: true })
      .click();
    await page.getByRole("heading", { name: "Leads", exact: true }).waitFor();
    // A known lead on screen shows that the list has loaded before the form is opened over it.
    await page.getByTestId("lead-card-lead-park").waitFor();
    await button("New lead").click();
    await page.getByRole("heading", { name: "New Lead", exact: true }).waitFor();
    await page.getByRole("textbox", { name: "First Name", exact: true }).fill("Rosa");
    await page.getByRole("textbox", { name: "Last Name", exact: true }).fill("Vale");
    // A phone number alone is enough to save; the e-mail field stays blank.
    await page.getByRole("textbox", { name: "Phone", exact: true }).fill("5557770000");
    await button("Save").click();
    await page.getByRole("heading", { name: "Leads", exact: true }).waitFor();
    // The locator is looked up again while waiting, so this passes only once Rosa Vale is the very
    // first row, not merely somewhere in the list.
    const first = page.getByRole("list", { name: "Leads", exact: true }).getByRole("listitem").first();
    await first.getByText("Rosa Vale").waitFor();
    await page
      .getByRole("group", { name: "Filters", exact: true })
      .getByRole("button", { name: "Tasting", exact: true })
      .click();
    // Lena Park's lead is not in the Tasting stage yet, so it must leave the list while the lead
    // of that stage stays.
    await page.getByTestId("lead-card-lead-park").waitFor({ state: "detached" });
    expect(await page.getByTestId("lead-card-lead-tasting").isVisible()).toBe(true);
    // Back to All, because the next case opens the lead that the Tasting filter hides.
    await page
      .getByRole("group", { name: "Filters", exact: true })
      .getByRole("button", { name: "All", exact: true })
      .click();
  });

  it("qualifies a lead and changes its company: the qualify call, then only the company", async () => {
    await page.getByTestId("lead-card-lead-park").click();
    await page.getByRole("heading", { name: "Lead", exact: true }).waitFor();
    await page.getByRole("combobox", { name: "Status", exact: true }).click();
    await page.getByRole("option", { name: "Qualified", exact: true }).click();
    await page.getByRole("textbox", { name: "Company", exact: true }).fill("Harbour Hotels");
    await button("Save").click();
    await page.getByRole("heading", { name: "Leads", exact: true }).waitFor();
    // The suffix catches every call about this lead, in the order made, whichever endpoint it went
    // to.
    const calls = journey.backend.requests.filter((request) => request.path.endsWith("/lead-park"));
    const qualify = calls.findIndex((request) => request.path === "/crm/leads/qualify/lead-park");
    const update = calls.findIndex((request) => request.method === "PUT");
    // findIndex gives -1 when nothing matches. Without this check, an update at 0 would count as
    // later than a qualify call that was never made.
    expect(qualify).toBeGreaterThanOrEqual(0);
    expect(update).toBeGreaterThan(qualify);
    // The qualify call already carried the new status, so the update holds only the other field
    // that changed.
    expect(calls[update]?.body).toEqual({ company: "Harbour Hotels" });
  });

  it("refuses a lead without e-mail and phone, and a deal value that is no number, keeping what was typed", async () => {
    await button("New lead").click();
    await page.getByRole("textbox", { name: "First Name", exact: true }).fill("Noah");
    await button("Save").click();
    await page.getByText("Add an email or a phone number").waitFor();
    // An e-mail address alone settles the first complaint, so the next Save gets as far as the
    // deal value.
    await page.getByRole("textbox", { name: "Email", exact: true }).fill("noah@example.test");
    await page.getByRole("textbox", { name: "Deal Value", exact: true }).fill("abc");
    await button("Save").click();
    await page.getByText("Enter the deal value as a number").waitFor();
    // Both fields are read after the second refusal: the name has outlived two, and the wrong
    // value stays there to be corrected.
    expect(await page.getByRole("textbox", { name: "First Name", exact: true }).inputValue()).toBe("Noah");
    expect(await page.getByRole("textbox", { name: "Deal Value", exact: true }).inputValue()).toBe("abc");
    // Leaves the form unsaved, so no lead called Noah is added.
    await button("Back").click();
    await page.getByRole("heading", { name: "Leads", exact: true }).waitFor();
  });

  it("sets a follow-up for tomorrow from a lead, then deletes the lead after the confirmation", async () => {
    await page.getByTestId("lead-card-lead-tasting").click();
    await page.getByRole("heading", { name: "Lead", exact: true }).waitFor();
    await button("Follow-up").click();
    await page.getByRole("heading", { name: "New Task", exact: true }).waitFor();
    // The task form opened from a lead names that lead, which shows the link before anything is
    // saved.
    await page.getByText("For Omar Reyes").waitFor();
    await page.getByTestId("task-title").fill("Call Omar about the tasting");
    await button("Tomorrow").click();
    await button("Save").click();
    // Saving goes back to the lead the form was opened from, not to the task list, so Delete lead
    // is at hand below.
    await page.getByRole("heading", { name: "Lead", exact: true }).waitFor();
    const created = journey.backend.requests
      .filter((request) => request.path === "/repository/create")
      .at(-1);
    // Two things are recorded for a follow-up: the task itself, pointing at the lead through
    // relatedTo, and a separate call on the lead's own follow-up path.
    expect(created?.body).toMatchObject({ data: { relatedTo: { datatype: "lead", id: "lead-tasting" } } });
    expect(
      journey.backend.requests.some((request) => request.path === "/crm/leads/follow-up/lead-tasting"),
    ).toBe(true);
    await button("Delete lead").click();
    await page.getByRole("dialog").getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByRole("heading", { name: "Leads", exact: true }).waitFor();
    await page.getByTestId("lead-card-lead-tasting").waitFor({ state: "detached" });
  });

  it("books a visit for a lead through the booking wizard and finds it in the lead's history", async () => {
    await page.getByTestId("lead-card-lead-park").click();
    await page.getByRole("heading", { name: "Lead", exact: true }).waitFor();
    await button("Book visit").click();
    await bookDinnerTable(page, "Tomorrow");
    // The guest's name must already stand in the wizard when it gets here, since nothing in this
    // case types it.
    await page.waitForFunction(
      () => (document.querySelector("input[value='Lena Park']") as HTMLInputElement | null) !== null,
    );
    await button("Confirm reservation").click();
    await page.getByRole("heading", { name: "Lead", exact: true }).waitFor();
    const history = page.getByRole("region", { name: "History", exact: true });
    // The date depends on the day of the run, so only its shape is matched, as in "Fri, Jun 5",
    // while the time is fixed at 7:30 PM.
    await history.getByText(/ booked for \w{3}, \w{3} \d{1,2} · 7:30 PM$/).waitFor();
    // The method is part of the filter so that only an activity being written counts, not a
    // request that reads the same path.
    const recorded = journey.backend.requests
      .filter((request) => request.path === "/crm/leads/activities/lead-park" && request.method === "POST")
      .at(-1);
    expect(recorded?.body).toMatchObject({ type: "meeting" });
    // One confirmation must make one reservation. The list covers the whole file so far, so an
    // earlier case that books would break this count.
    expect(
      journey.backend.requests.filter((request) => request.path === "/crm/reservations/create"),
    ).toHaveLength(1);
    await button("Back").click();
    await page.getByRole("heading", { name: "Leads", exact: true }).waitFor();
  });

  it("moves a lead along its pipeline, wins it, and loses another with a reason", async () => {
    await page.getByTestId("lead-card-lead-park").click();
    await page.getByRole("heading", { name: "Lead", exact: true }).waitFor();
    // Moves the lead on by one stage, which for this lead is Tasting; the message, the history and
    // the marked stage must all agree.
    await page.getByTestId("lead-next-stage").click();
    await page.getByText("Lena Park moved to Tasting").waitFor();
    await page.getByRole("region", { name: "History", exact: true }).getByText("Moved to Tasting").waitFor();
    expect(await page.getByTestId("stage-stage-tasting").getAttribute("aria-current")).toBe("step");

    // Only PUT is refused, so other requests on the same path are left alone while the stage
    // change fails.
    journey.backend.control({
      path: "/crm/leads/detail/lead-park",
      method: "PUT",
      action: "fail",
      status: 409,
      message: "Stage locked",
    });
    await page.getByTestId("stage-stage-proposal").click();
    await page.getByRole("alert").filter({ hasText: "Stage locked" }).waitFor();
    // After the refusal the marked stage is still Tasting, so the pipeline does not show a move
    // that was not saved.
    expect(await page.getByTestId("stage-stage-tasting").getAttribute("aria-current")).toBe("step");
    // The same click on Proposal is repeated next and has to succeed, so the refusal is lifted
    // first.
    journey.backend.clearControls();

    await page.getByTestId("stage-stage-proposal").click();
    await page.getByText("Lena Park moved to Proposal").waitFor();
    await page.getByTestId("lead-won").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Lena Park becomes a customer, with a deal value of $4,200.").waitFor();
    // Looked up inside the dialog, so the click confirms the win and cannot land on a button of
    // the page behind.
    await dialog.getByRole("button", { name: "Won", exact: true }).click();
    await page.getByText("Won · Lena Park is a customer").waitFor();
    // A won lead takes no more visits from here: the button stays on screen but is disabled.
    expect(await button("Book visit").isDisabled()).toBe(true);
    await page
      .getByRole("region", { name: "History", exact: true })
      .getByText("Won · became a customer")
      .waitFor();
    await button("Back").click();

    await page.getByTestId("lead-card-lead-odd").click();
    await page.getByRole("heading", { name: "Lead", exact: true }).waitFor();
    // The pipeline and the dialog each have a button named Lost, so each is looked up within its
    // own container.
    await page
      .getByRole("region", { name: "Pipeline", exact: true })
      .getByRole("button", { name: "Lost", exact: true })
      .click();
    await page.getByRole("dialog").getByRole("textbox", { name: "Reason", exact: true }).fill("Too far away");
    await page.getByRole("dialog").getByRole("button", { name: "Lost", exact: true }).click();
    // The reason typed in the dialog is repeated in the result, which shows that it was kept along
    // with the loss.
    await page.getByText("Lost · Too far away").waitFor();
    await button("Back").click();
  });
});
