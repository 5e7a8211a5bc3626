/*
 * Renders the Home tab against an in-process development backend and checks what a signed-in
 * manager sees under different device setups. Each test goes through `renderDashboard`, which logs
 * in, builds the session's holders, sets the visible apps and only then mounts the screen. Replies
 * that differ from the seeded data are registered on the backend before that call, because the
 * screen starts loading its lists as soon as it mounts. Later changes go through the returned
 * `visibility` inside `act`, so that the mounted screen redraws before the next check.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { seedTickets } from "../../../dev-backend/seed-tickets";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { sessionHolders } from "../../app/session-holders";
import { startTestSession } from "../../app/session-holders-test-support";
import { devicePresetOf } from "../../config/home-apps";
import { createFakePlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { ApprovalProvider } from "../../providers/approval-provider";
import { AuthProvider } from "../../providers/auth-provider";
import { EventsProvider } from "../../providers/events-provider";
import { ApprovalService } from "../../services/approval-service";
import { EventsService } from "../../services/events-service";
import { RepositoryService } from "../../services/repository-service";
import { RootHolders, SessionScope } from "../../toolkit/session-scope";
import { expectReadable, renderPages } from "../../widgets/kivo-kit-test-support";
import { DashboardScreen } from "./dashboard-screen";

const { manager } = SEED_USERS;
const backend = suiteDevBackend();

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

/**
 * A null preset switches every app on; an id applies that device preset instead. Either happens
 * before mounting, so the first frame already shows the right home. The one `records` store serves
 * both the events holder and the screen, and because it is passed in, the dashboard takes no head
 * start and loads the lists itself.
 */
async function renderDashboard(presetId: string | null) {
  const session = await startTestSession(backend);
  await session.auth.login(DEMO_ORG.orgId, manager.email, manager.password);
  const records = new RepositoryService(session.client);
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    sessionHolders({
      ...session.sources,
      // These two entries come after the spread of the session's sources, so they win over entries
      // of the same name there.
      approvals: () => new ApprovalProvider({ approvals: new ApprovalService(session.client) }),
      events: () => new EventsProvider({ events: new EventsService(session.client), records }),
    }),
    new RootHolders([[AuthProvider, session.auth]]),
  );
  const visibility = scope.lookup(AppVisibilityProvider);
  if (presetId) await visibility.applyDevicePreset(devicePresetOf(presetId)!);
  else await visibility.enableAll();
  const navigator = renderPages({ name: "/", build: () => <DashboardScreen records={records} /> }, scope);
  return { ...session, navigator, visibility };
}

/**
 * The total of 150 lies above the badge's limit of 99, so one reply shows both forms: the counter
 * prints 150 in full and the tile prints "99+".
 */
const manyLeads = {
  data: Array.from({ length: 150 }, (_, index) => ({ sk: `l${index}`, data: {} })),
  total: 150,
};

describe("DashboardScreen", () => {
  it("counts the leads, contacts and tickets, badges a tile past 99, and opens an app by its tile", async () => {
    backend.control({ path: "/repository/find/lead", action: "reply", body: manyLeads });
    const { navigator } = await renderDashboard(null);

    const counters = await screen.findByRole("list", { name: "Counters" });
    // The counters are slate cards: their numbers stand in the card's white, their labels in a soft white.
    expect(await within(counters).findByText("150")).toHaveStyle({ color: "#FFFFFF" });
    expect(within(counters).getByText("Leads")).toHaveStyle({ color: "rgba(255, 255, 255, 0.8)" });
    expectReadable(within(counters).getByText("150"));
    expectReadable(within(counters).getByText("Leads"));
    // The seeded "ticket-1" and the support tickets of the tickets list.
    const tickets = String(1 + seedTickets().length);
    expect(
      within(within(counters).getByRole("listitem", { name: "Tickets" })).getByText(tickets),
    ).toBeVisible();
    // The counters are list items, so asking for a button finds the app's entry and not the
    // counter with the same label.
    const leadsRow = screen.getByRole("button", { name: /^Leads/ });
    expect(within(leadsRow).getByTestId("tile-badge").textContent).toBe("99+");

    await userEvent.click(leadsRow);
    expect(navigator.top?.name).toBe("leads");
  });

  it("lights the bell's dot once the tray it loaded holds unread notices", async () => {
    backend.control({
      path: "/approval/tray",
      action: "reply",
      body: { waitingOnMe: [], myRequests: [], notices: [], unread: 3, counts: { waiting: 0, mine: 0 } },
    });
    await renderDashboard(null);
    // The badge element stays in the page even when the dot is off and only gains a class, so the
    // test waits for that class to go instead of for an element to appear.
    const dot = () => screen.getByTestId("bell-dot").querySelector(".MuiBadge-badge");
    await waitFor(() => expect(dot()).not.toHaveClass("MuiBadge-invisible"));
  });

  it("on the manager device shows no counters and puts Team first", async () => {
    await renderDashboard("crm_team_manager");
    const apps = await screen.findByRole("region", { name: "Apps" });
    expect(within(apps).getAllByRole("group")[0]).toHaveAccessibleName("Team");
    // The awaited Apps region proves the dashboard has rendered, so a missing list here means
    // hidden counters and not an early look.
    expect(screen.queryByRole("list", { name: "Counters" })).toBeNull();
  });

  it("says so when no apps are on, and keeps a chosen layout", async () => {
    const { visibility } = await renderDashboard(null);
    await userEvent.click(screen.getByRole("button", { name: "Grid" }));
    expect(screen.getAllByTestId("apps-grid").length).toBeGreaterThan(0);
    await act(() => visibility.resetAll());
    expect(
      screen.getByText("No apps are switched on for this device yet. Use Device setup to choose them."),
    ).toBeVisible();
    // Bringing the groups back must draw them as a grid again: the layout chosen before the reset
    // outlives the empty state.
    await act(() => visibility.enableAll());
    expect(screen.queryAllByTestId("apps-list")).toHaveLength(0);
  });

  it("shows the restaurant home on a restaurant preset and the event home on an event preset", async () => {
    const { visibility } = await renderDashboard("restaurant_server");
    expect(await screen.findByRole("heading", { name: "Service desk" })).toBeVisible();
    // The preset changes under the mounted screen, so this also covers the switch from one home to
    // another without a remount.
    await act(() => visibility.applyDevicePreset(devicePresetOf("event_scanning")!));
    expect(await screen.findByText("No event configured")).toBeVisible();
    expect(await screen.findByRole("button", { name: "Set device event" })).toBeVisible();
    expect(screen.getByRole("listitem", { name: "Scanning" })).toBeDisabled();
  });
});
