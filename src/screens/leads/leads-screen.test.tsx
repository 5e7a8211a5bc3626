/*
 * Drives the leads screen and the lead form as a user would, with real providers and services
 * talking to a development backend. Each test signs the manager in, pushes the leads page over a
 * plain home page and then works through roles, labels and test ids. Faults are set on the backend
 * before the page opens, so the screen meets them on its first load or on a save. Data arrives
 * asynchronously, so the first look at anything new has to wait for it.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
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
import { offer, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { leadsPage } from "./leads-pages";

const backend = suiteDevBackend();
const { manager } = SEED_USERS;

// The list and the form load their screens lazily: load them once up front, so a busy machine spends that
// time here and not inside a test's wait for a card or the form's header.
beforeAll(async () => {
  await Promise.all([import("./leads-screen"), import("./lead-form-screen")]);
}, 60_000);

/**
 * The order matters: storage is initialised before the session is restored, and the login is
 * finished before the page opens, so its first fetches go out signed in. The list and API handed
 * over as deps use that same client instead of the process's own API.
 */
async function openLeads() {
  const client = backend.client({ context: () => ({}) });
  const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
  await storage.initialize();
  const auth = await restoredAuth(client, storage);
  await auth.login(DEMO_ORG.orgId, manager.email, manager.password);
  const deps = {
    list: new DataProvider("lead", new RepositoryService(client)),
    api: new ApiService(storage, client),
  };
  const scope = new SessionScope("s", [offer(AuthProvider, () => auth)]);
  const navigator = renderPages({ name: "home", build: () => <p>Home</p> }, scope);
  // The push is not awaited, because its promise settles only when the page is left again, and
  // waiting here would hang the test.
  await act(async () => {
    void navigator.push(leadsPage({ deps }));
  });
  return { navigator, user: userEvent.setup() };
}

/**
 * Narrows the search to one card, since a text such as "Enquiry" also appears on a filter chip.
 */
const card = (sk: string) => within(screen.getByTestId(`lead-card-${sk}`));

describe("LeadsScreen and the lead form", () => {
  it("draws each card's badge and amount, and filters by a stage chip", async () => {
    const { user } = await openLeads();
    await screen.findByTestId("lead-card-lead-park");
    expect(card("lead-park").getByTestId("lead-badge")).toHaveTextContent("Enquiry");
    expect(card("lead-park").getByText("$4,200")).toBeVisible();
    expect(card("lead-park").getByText("HOT")).toBeVisible();
    expect(card("lead-park").getByText("(555) 222-3333")).toBeVisible();
    // Capitals mark a badge that fell back to the status; a stage badge keeps the stage's own
    // spelling, as "Enquiry" above.
    expect(card("lead-events").getByTestId("lead-badge")).toHaveTextContent("QUALIFIED");
    expect(card("lead-odd").getByTestId("lead-badge")).toHaveTextContent("NEW");
    expect(card("lead-tasting").queryByText(/\$/)).toBeNull();
    // The stage chips replace the status chips only once the pipeline has loaded, so this one has
    // to be waited for.
    await user.click(await screen.findByRole("button", { name: "Tasting" }));
    await waitFor(() => expect(screen.queryByTestId("lead-card-lead-park")).toBeNull());
    expect(screen.getByTestId("lead-card-lead-tasting")).toBeVisible();
  });

  it("shows the list's error with Retry when nothing loaded", async () => {
    // Without a limit on times the failure lasts until the controls are cleared, which must happen
    // before Retry is pressed or the second fetch would fail as well.
    backend.control({ path: "/repository/find/lead", action: "fail", status: 500, message: "Down" });
    const { user } = await openLeads();
    expect(await screen.findByRole("alert")).toHaveTextContent("Failed to load lead: Down");
    backend.clearControls();
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByTestId("lead-card-lead-park")).toBeVisible();
  });

  it("enables the header's actions by what the lead has, and Cancel on delete sends nothing", async () => {
    const { user } = await openLeads();
    await user.click(await screen.findByText("Omar Reyes"));
    await screen.findByRole("heading", { name: "Lead" });
    const header = within(screen.getByRole("region", { name: "Lead header" }));
    // Call and Text are off while Email is on, so the phone actions are switched separately from
    // the e-mail one.
    expect(header.getByRole("button", { name: "Call" })).toBeDisabled();
    expect(header.getByRole("button", { name: "Text" })).toBeDisabled();
    expect(header.getByRole("button", { name: "Email" })).toBeEnabled();
    expect(header.getByRole("button", { name: "Book visit" })).toBeEnabled();
    expect(header.getByRole("button", { name: "Follow-up" })).toBeEnabled();
    // Remembers how many requests were made before the dialog opened, so that the last check looks
    // only at what came after.
    const seen = backend.requests.length;
    await user.click(screen.getByRole("button", { name: "Delete lead" }));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText("Delete lead?")).toBeVisible();
    await user.click(dialog.getByRole("button", { name: "Cancel" }));
    expect(backend.requests.slice(seen).filter((request) => request.method === "DELETE")).toEqual([]);
  });

  it("keeps every input and shows why when a create is refused", async () => {
    // Refuses only the create; the list behind the form loads normally.
    backend.control({
      path: "/crm/leads/detail",
      method: "POST",
      action: "fail",
      status: 422,
      message: "Duplicate lead",
    });
    const { user } = await openLeads();
    await user.click(await screen.findByRole("button", { name: "New lead" }));
    await screen.findByRole("heading", { name: "New Lead" });
    await user.type(screen.getByLabelText("First Name"), "Rosa");
    await user.type(screen.getByLabelText("Phone"), "5557770000");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Duplicate lead")).toBeVisible();
    // The form is still open with both inputs, so the user can correct them and save again without
    // retyping.
    expect(screen.getByLabelText("First Name")).toHaveValue("Rosa");
    expect(screen.getByLabelText("Phone")).toHaveValue("5557770000");
  });
});
