/*
 * Runs the tasks page as a user would, against the development backend and with in-memory stores
 * in place of the platform's. `openTasks` builds the client, storage, sign-in and services, pushes
 * the page over a plain home page and returns a user to click with. The tests then find cards by
 * the record's `sk` and filters by their label, and check the texts and buttons drawn. Backend
 * controls must be set before `openTasks` to affect the first load.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { AuthProvider } from "../../providers/auth-provider";
import { restoredAuth } from "../../providers/auth-provider-test-support";
import { DataProvider } from "../../providers/data-provider";
import { ApiService } from "../../services/api-service";
import { RepositoryService } from "../../services/repository-service";
import { StorageService } from "../../services/storage-service";
import { WorkspaceService } from "../../services/workspace-service";
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { tasksPage } from "./tasks-pages";

const backend = suiteDevBackend();
const { manager } = SEED_USERS;

/**
 * Storage has to be initialised before the sign-in is restored from it, and the sign-in settled
 * before the page is pushed, because the screen loads as soon as it mounts.
 */
async function openTasks(options: { signedIn?: boolean } = {}) {
  const client = backend.client({ context: () => ({}) });
  const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
  await storage.initialize();
  const auth = await restoredAuth(client, storage);
  // The signed-out variant still gives the client a valid token, so requests are answered, but the
  // AuthProvider has no user. The model's `me` is then an empty string, which is the case the
  // empty-list test needs.
  if (options.signedIn ?? true) await auth.login(DEMO_ORG.orgId, manager.email, manager.password);
  else client.setAuth(backend.issueTokens(manager.email, DEMO_ORG.orgId).access_token, DEMO_ORG.orgId);
  const repository = new RepositoryService(client);
  const deps = {
    list: new DataProvider("task", repository),
    repository,
    workspaces: new WorkspaceService(client),
    api: new ApiService(storage, client),
  };
  // The screen looks its AuthProvider up in this scope, so the one prepared above must be offered
  // here.
  const scope = new SessionScope("s", [offer(AuthProvider, () => auth)]);
  const navigator = renderPages({ name: "home", build: () => <p>Home</p> }, scope);
  // The push changes React state outside an event handler, hence `act`. Its promise is not
  // awaited, as the page stays open for the whole test.
  act(() => {
    void navigator.push(tasksPage({ deps }));
  });
  return { navigator, user: userEvent.setup() };
}

const card = (sk: string) => screen.getByTestId(`task-card-${sk}`);
/**
 * The search is limited to the filter group because a finished card's round button is also named
 * "Done".
 */
const chip = (label: string) =>
  within(screen.getByRole("group", { name: "Filters" })).getByRole("button", { name: label });

describe("TasksScreen", () => {
  it("draws each status: strike-through only for done, a disabled empty circle for completed", async () => {
    const { user } = await openTasks();
    // The first load gets ten seconds instead of the library's short default wait.
    await screen.findByTestId("task-card-task-today", {}, { timeout: 10_000 });
    const done = within(card("task-done"));
    expect(done.getByText("Send the invoice")).toHaveStyle({ textDecoration: "line-through" });
    expect(screen.getByTestId("task-done-task-done")).toBeDisabled();
    expect(done.getByText(/^Done \d{1,2}:\d{2} [AP]M$/)).toBeVisible();
    // "Completed" counts as done, so its button is disabled, but it is not ticked or struck
    // through, and its text is a bare "Done" with no time.
    const completed = within(card("task-completed"));
    expect(completed.getByText("Count the till")).not.toHaveStyle({ textDecoration: "line-through" });
    expect(completed.getByText("Done")).toBeVisible();
    expect(screen.getByTestId("task-done-task-completed")).toBeDisabled();
    expect(screen.getByTestId("task-done-task-today")).toBeEnabled();
    expect(within(card("task-today")).getByText("Due today")).toBeVisible();
    expect(within(card("task-overdue")).getByText("Overdue 1d")).toBeVisible();
    expect(within(card("task-no-status")).getByText("To do")).toBeVisible();
    // Ids are no guide to the filter: `task-seven` is listed under In progress while
    // `task-in-progress` is not.
    await user.click(chip("In progress"));
    expect(await screen.findByTestId("task-card-task-seven")).toBeVisible();
    expect(screen.queryByTestId("task-card-task-in-progress")).toBeNull();
  });

  it("offers Remind only on an overdue board task assigned to someone else", async () => {
    const { user } = await openTasks();
    await screen.findByTestId("task-card-task-today");
    await user.click(chip("Assigned by me"));
    await screen.findByTestId("task-card-task-board-overdue");
    expect(screen.getByTestId("task-remind-task-board-overdue")).toBeVisible();
    // Exactly one match in the whole list proves that the colleague's other task has no button.
    expect(screen.queryAllByText("Remind")).toHaveLength(1);
    // Awaited, since the assignee's name may arrive after the card itself.
    expect(await within(card("task-for-colleague")).findByText("Cal Cashier")).toBeVisible();
  });

  it("says what is empty without a signed-in address", async () => {
    const { user } = await openTasks({ signedIn: false });
    expect(await screen.findByText("Nothing assigned to you")).toBeVisible();
    expect(screen.getByText("Tap + to add a task")).toBeVisible();
    // Only the "mine" filter has its own empty title, so switching changes the text without
    // another load.
    await user.click(chip("Assigned by me"));
    expect(screen.getByText("No tasks")).toBeVisible();
  });

  it("shows a failed load with Retry only when nothing is left to show", async () => {
    // Only the task query fails, so signing in still works.
    backend.control({
      path: "/repository/find/task",
      action: "fail",
      status: 503,
      message: "Down",
    });
    const { user } = await openTasks();
    expect(await screen.findByRole("alert")).toHaveTextContent("Failed to load task: Down");
    // Without this the retry would run into the same failure.
    backend.clearControls();
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByTestId("task-card-task-today")).toBeVisible();
  });

  it("marks a task done, moving it under Done", async () => {
    const { user } = await openTasks();
    await user.click(await screen.findByTestId("task-done-task-today"));
    expect(await screen.findByText("Done: Confirm the florist")).toBeVisible();
    // The card is looked up again under the other filter, to show that the new status was taken
    // over and its button locked.
    await user.click(chip("Done"));
    await waitFor(() => expect(screen.getByTestId("task-card-task-today")).toBeVisible());
    expect(screen.getByTestId("task-done-task-today")).toBeDisabled();
  });
});
