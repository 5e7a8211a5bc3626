/*
 * Runs the AI work list and the single-job screen against the dev backend instead of stubbed
 * services. A manager signs in over a test session, the services share that session's client, and
 * the page is rendered inside a session scope. The tests then look for what a person would find by
 * role, label or text, and the last one also reads the requests the backend recorded. They lean on
 * the seeded jobs, so the ids, texts and order here have to match the backend's seed data.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { sessionHolders } from "../../app/session-holders";
import { startTestSession } from "../../app/session-holders-test-support";
import { AiEmployee } from "../../models/ai-employee";
import { createFakePlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import { AuthProvider } from "../../providers/auth-provider";
import { AiEmployeeService } from "../../services/ai-employee-service";
import { ApprovalService } from "../../services/approval-service";
import { RepositoryService } from "../../services/repository-service";
import type { PageSpec } from "../../toolkit/page-navigator";
import { RootHolders, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { AiJobScreen } from "./ai-job-screen";
import type { AiJobDeps } from "./ai-work-model";
import { AiWorkScreen } from "./ai-work-screen";

const { manager } = SEED_USERS;
const backend = suiteDevBackend();
const employee = new AiEmployee({ name: "outreach", title: "Outreach assistant" });

// Each test gets a new fake platform, installed before its session starts, so platform state is
// not carried over from the test before.
beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

/**
 * Signs the manager in first, because the scope is built from the identity the session has after
 * login. The callback receives the services and returns the page's build function, so each test
 * chooses its own screen and props. It resolves once the page is rendered, not once its data is
 * there, which is why tests begin with a `findBy` query.
 */
async function renderScreen(
  build: (deps: AiJobDeps & { service: AiEmployeeService }) => PageSpec<void>["build"],
) {
  const session = await startTestSession(backend);
  await session.auth.login(DEMO_ORG.orgId, manager.email, manager.password);
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    sessionHolders(session.sources),
    new RootHolders([[AuthProvider, session.auth]]),
  );
  const deps = {
    service: new AiEmployeeService(session.client),
    repository: new RepositoryService(session.client),
    approvals: new ApprovalService(session.client),
  };
  renderPages({ name: "ai", build: build(deps) }, scope);
}

describe("AiWorkScreen", () => {
  it("lists the jobs with their status, an amber border for the one waiting, and results without ids", async () => {
    await renderScreen((deps) => () => (
      <AiWorkScreen employee={employee} service={deps.service} jobDeps={deps} />
    ));
    expect(screen.getByRole("heading", { name: "Outreach assistant's work" })).toBeVisible();
    const jobs = await screen.findByRole("list", { name: "Jobs" });
    const cards = within(jobs).getAllByRole("button");
    // Array equality also fixes the order: the job that waits for approval has to come first.
    expect(cards.map((card) => card.getAttribute("aria-label"))).toEqual([
      "Send the weekend promotion to 240 customers",
      "Call back the caterer",
      "Summarise yesterday's reviews",
      "Old task",
    ]);
    // The border is read from the card's data attribute, so the check does not depend on computed
    // styles. Only the first card, the waiting one, may be amber.
    expect(cards.map((card) => card.dataset.border)).toEqual(["amber", "plain", "plain", "plain"]);
    expect(within(cards[0]!).getByText("Waiting for approval")).toBeVisible();
    expect(within(cards[2]!).getByText("Twelve reviews, mostly about the new menu")).toBeVisible();
    expect(within(cards[3]!).getByText("Stopped")).toBeVisible();
  });

  it.each([
    ["an empty reply", { action: "reply", body: { data: [] } }, "No work yet."],
    [
      "a failed first load",
      { action: "fail", status: 500, message: "Work list is down" },
      "Work list is down",
    ],
  ] as const)("shows %s in place of the list", async (_case, control, text) => {
    // The override is set before rendering, so that it already applies to the screen's first load.
    backend.control({ path: "/ai-employees/work", ...control });
    await renderScreen((deps) => () => <AiWorkScreen employee={employee} service={deps.service} />);
    expect(await screen.findByText(text)).toBeVisible();
  });
});

describe("AiJobScreen", () => {
  // One seeded job per status, with the exact buttons in their order. A cancelled job offers none.
  it.each([
    ["waiting for approval", "work-77", ["Review the request", "Take over"]],
    ["queued", "work-78", ["Take over"]],
    ["done", "work-79", ["Send back with a note"]],
    ["cancelled", "work-80", []],
  ])("offers for a job %s: %j", async (_case, workId, buttons) => {
    await renderScreen((deps) => () => <AiJobScreen employee={employee} workId={workId} deps={deps} />);
    // Waits until the job is loaded; read earlier, the button list could be that of a screen still
    // loading.
    await screen.findByTestId("job-status");
    // Buttons without text, such as icon buttons, are filtered out. `getAllByRole` throws when it
    // finds nothing, so the cancelled case passes only because at least one such textless button
    // is on the page.
    const offered = screen
      .getAllByRole("button")
      .map((button) => button.textContent)
      .filter((text) => text !== "");
    expect(offered).toEqual(buttons);
  });

  it("shows the approval box, what was asked and the steps a person reads, with names for addresses", async () => {
    await renderScreen((deps) => () => <AiJobScreen employee={employee} workId="work-77" deps={deps} />);
    expect(await screen.findByText("Waiting for approval: Send 240 e-mails ($2.40)")).toBeVisible();
    expect(screen.getByText("ASKED")).toBeVisible();
    expect(screen.getByTestId("job-status")).toHaveTextContent("Waiting for approval · Outreach assistant");
    const steps = within(screen.getByRole("list", { name: "What it did" })).getAllByRole("listitem");
    // Reads the second child of each row, where the step's title stands. The whole list is
    // compared, so an extra step meant for machines would fail the test, as would an e-mail
    // address in place of the manager's name.
    expect(steps.map((row) => row.firstElementChild?.nextElementSibling?.textContent)).toEqual([
      `Given by ${manager.firstName} ${manager.lastName}`,
      "Asked for approval",
    ]);
  });

  it("takes a job over after asking, and then offers nothing more", async () => {
    await renderScreen((deps) => () => <AiJobScreen employee={employee} workId="work-78" deps={deps} />);
    await userEvent.click(await screen.findByRole("button", { name: "Take over" }));
    const dialog = screen.getByRole("dialog");
    expect(
      within(dialog).getByText("Outreach assistant stops working on it, and it goes on your task list."),
    ).toBeVisible();
    // The dialog's confirm button has the same name as the one on the page, so the query is
    // limited to the dialog.
    await userEvent.click(within(dialog).getByRole("button", { name: "Take over" }));
    expect(
      await screen.findByText("Yours now: it is on your task list, and Outreach assistant has stopped."),
    ).toBeVisible();
    // The pattern is tied to the start of the text and needs the separator, so the confirmation
    // message, which also says "stopped", cannot match. Waiting for it makes the absence check
    // below run on the updated screen.
    expect(await screen.findByText(/^Stopped · /)).toBeVisible();
    expect(screen.queryByRole("button", { name: "Take over" })).toBeNull();
    const created = backend.requests.filter((request) => request.path === "/repository/create");
    // One inner array means exactly one task was created, and its single address means it went to
    // the manager alone.
    expect(
      created.map((request) => (request.body as { data: { assignTo: string[] } }).data.assignTo),
    ).toEqual([[manager.email]]);
  });
});
