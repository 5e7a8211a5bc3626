/*
 * Drives the task form page through React Testing Library against the suite's dev backend, signed
 * in as the seeded manager. The helper builds the real services and provider, pushes the page, and
 * hands back a position in the backend's request log. Tests then act as a user and check both what
 * is on screen and, where nothing may be sent, that the log gained no write after that position.
 * Holds and forced failures on the backend have to be set up before the request they affect goes
 * out.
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
import { taskFormPage } from "./task-form-pages";

const backend = suiteDevBackend();
const { manager } = SEED_USERS;

/**
 * Order matters here: storage is initialised before auth uses it, login comes before the list
 * fetch, and the list is loaded before a task is looked up by `sk`. With no `sk` the form opens
 * for a new task; `related` makes it a follow-up of a lead. `deps` carries no `now`, so due dates
 * run on the real clock.
 */
async function openForm(options: { sk?: string; related?: boolean } = {}) {
  const client = backend.client({ context: () => ({}) });
  const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
  await storage.initialize();
  const auth = await restoredAuth(client, storage);
  await auth.login(DEMO_ORG.orgId, manager.email, manager.password);
  const repository = new RepositoryService(client);
  const provider = new DataProvider("task", repository);
  await provider.fetchItems();
  const task = options.sk ? provider.items.find((item) => item.sk === options.sk)! : null;
  const deps = { repository, workspaces: new WorkspaceService(client), api: new ApiService(storage, client) };
  const scope = new SessionScope("s", [offer(AuthProvider, () => auth)]);
  const navigator = renderPages({ name: "tasks", build: () => <p>Task list</p> }, scope);
  act(() => {
    void navigator.push(
      taskFormPage({
        task,
        provider,
        deps,
        ...(options.related
          ? { relatedTo: { datatype: "lead", id: "lead-2" }, relatedLabel: "Wedding reception" }
          : {}),
      }),
    );
  });
  // The page's code arrives through a dynamic import, hence the long timeout. Waiting for the
  // heading also proves the form opened in the expected mode.
  await screen.findByRole("heading", { name: task ? "Edit Task" : "New Task" }, { timeout: 10_000 });
  // Taken once the form is up, so the requests for login and the first list load lie before this
  // index and don't count as the form's own.
  const seen = backend.requests.length;
  return { navigator, user: userEvent.setup(), seen };
}

/**
 * Record lookups under /repository/find/ are left out whatever their method, because the people
 * load may still be running after `seen` was taken and would otherwise look like a write.
 */
const writes = (seen: number) =>
  backend.requests
    .slice(seen)
    .filter((request) => request.method !== "GET" && !request.path.startsWith("/repository/find/"));

describe("TaskFormScreen", () => {
  it("refuses a blank title with nothing sent", async () => {
    const { user, seen } = await openForm();
    // Three spaces trim to an empty title, so the model answers "invalid" before it builds or
    // sends anything.
    await user.type(screen.getByTestId("task-title"), "   ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Title is required")).toBeVisible();
    expect(writes(seen)).toEqual([]);
  });

  it("keeps the assignee row disabled until people arrive, then names the user", async () => {
    // The hold has to be in place before the form opens, since the form asks for people as soon as
    // it mounts.
    const people = backend.hold("/repository/find/user");
    const { user } = await openForm();
    await people.arrived;
    expect(screen.getByTestId("task-assignee")).toBeDisabled();
    // With no names loaded the label falls back to "Me (me)"; the check matches a substring, so it
    // passes on the first "Me".
    expect(screen.getByTestId("task-assignee")).toHaveTextContent("Assigned to Me");
    people.release();
    // Releasing the staff request isn't enough by itself: the model publishes people only after
    // the board list has also settled, so the row turns on a little later.
    await waitFor(() => expect(screen.getByTestId("task-assignee")).toBeEnabled(), { timeout: 2000 });
    expect(screen.getByTestId("task-assignee")).toHaveTextContent("Assigned to Maya Manager (me)");
    await user.click(screen.getByTestId("task-assignee"));
    const sheet = within(await screen.findByRole("dialog"));
    expect(sheet.getByText("Assign to")).toBeVisible();
    await user.click(sheet.getByText("Cal Cashier"));
    expect(screen.getByTestId("task-assignee")).toHaveTextContent("Assigned to Cal Cashier");
    // The hint needs the member search over the boards to finish, so it is awaited rather than
    // read at once.
    expect(
      await screen.findByText("Goes on the Front of house board, and they get a notification."),
    ).toBeVisible();
  });

  it("shows no board hint for a follow-up, and says whom it is for", async () => {
    const { user } = await openForm({ related: true });
    expect(screen.getByText("For Wedding reception")).toBeVisible();
    await waitFor(() => expect(screen.getByTestId("task-assignee")).toBeEnabled());
    await user.click(screen.getByTestId("task-assignee"));
    await user.click(within(await screen.findByRole("dialog")).getByText("Cal Cashier"));
    // Gives a board search time to end. Without the pause, the missing hint could just mean that
    // the search was still running, not that follow-ups suppress it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByText(/^Goes on the/)).toBeNull();
  });

  it("sends nothing when the delete dialog is cancelled", async () => {
    const { user, seen } = await openForm({ sk: "task-undated" });
    await user.click(screen.getByRole("button", { name: "Delete task" }));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText("This action cannot be undone.")).toBeVisible();
    await user.click(dialog.getByRole("button", { name: "Cancel" }));
    expect(writes(seen)).toEqual([]);
    expect(screen.getByRole("heading", { name: "Edit Task" })).toBeVisible();
  });

  it("keeps what was typed and shows why when a save is refused", async () => {
    // A new task left with the signed-in user is saved as a plain record, so refusing the create
    // call hits exactly this save.
    backend.control({ path: "/repository/create", action: "fail", status: 422, message: "Too long" });
    const { user, navigator } = await openForm();
    await user.type(screen.getByTestId("task-title"), "Order lemons");
    await user.type(screen.getByTestId("task-note"), "Two crates");
    await user.click(screen.getByRole("button", { name: "Tomorrow" }));
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Failed to save task: Too long")).toBeVisible();
    expect(screen.getByTestId("task-title")).toHaveValue("Order lemons");
    expect(screen.getByTestId("task-note")).toHaveValue("Two crates");
    // Tomorrow's date changes with the day of the run, so only the weekday shape of the text is
    // matched.
    expect(screen.getByText(/^Due [A-Z][a-z]+day, /)).toBeVisible();
    // The form being still on top shows that a failed save doesn't close the page.
    expect(navigator.top?.name).toBe("task-form");
  });
});
