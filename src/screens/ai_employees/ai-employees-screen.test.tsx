/*
 * Checks how the AI employees screen draws one card in each of six states, against the suite's
 * development backend. The helper signs in a seeded manager, builds a session scope around that
 * login and renders the screen, then waits for the list to arrive. Each table row then names one
 * seeded employee and the label, dot colour, border colour and action buttons its card must show,
 * so a row depends on the seeded employee with that title.
 */
import { screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { sessionHolders } from "../../app/session-holders";
import { startTestSession } from "../../app/session-holders-test-support";
import { createFakePlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import { AiEmployeeProvider } from "../../providers/ai-employee-provider";
import { AuthProvider } from "../../providers/auth-provider";
import { AiEmployeeService } from "../../services/ai-employee-service";
import { RootHolders, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { AiEmployeesScreen } from "./ai-employees-screen";

const { manager } = SEED_USERS;
const backend = suiteDevBackend();

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

async function renderEmployees() {
  const session = await startTestSession(backend);
  await session.auth.login(DEMO_ORG.orgId, manager.email, manager.password);
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    sessionHolders({
      ...session.sources,
      // Stands after the spread so that this entry wins over one of the same name, and the
      // provider talks through the session that has just logged in.
      aiEmployees: () => new AiEmployeeProvider({ service: new AiEmployeeService(session.client) }),
    }),
    new RootHolders([[AuthProvider, session.auth]]),
  );
  renderPages(
    {
      name: "ai-employees",
      build: () => <AiEmployeesScreen workPage={() => ({ name: "ai-work", build: () => <p>Work</p> })} />,
    },
    scope,
  );
  // The list loads asynchronously. Waiting for one known card lets the tests use the immediate
  // getBy queries afterwards.
  await screen.findByRole("group", { name: "Outreach assistant" });
}

describe("AiEmployeesScreen cards", () => {
  // The columns are case name, card title, label, dot colour, border colour and button texts. "Ad
  // writer" still reads "Working" because a spent budget changes the buttons and not the label.
  it.each([
    [
      "working",
      "Outreach assistant",
      "Working",
      "rgb(5, 150, 105)",
      "rgb(226, 232, 240)",
      ["Its work", "Give work"],
    ],
    [
      "stopped on shift",
      "Stock checker",
      "Stopped",
      "rgb(217, 119, 6)",
      "rgb(217, 119, 6)",
      ["Its work", "Give work"],
    ],
    [
      "off shift",
      "Night desk",
      "Off shift",
      "rgb(100, 116, 139)",
      "rgb(217, 119, 6)",
      ["Its work", "Give work"],
    ],
    // Paused while on shift: the dot and border follow the shift, the label the status.
    ["paused on shift", "Paused helper", "Paused", "rgb(5, 150, 105)", "rgb(226, 232, 240)", ["Switch on"]],
    [
      "not switched on",
      "New assistant",
      "Not switched on",
      "rgb(100, 116, 139)",
      "rgb(217, 119, 6)",
      ["Switch on"],
    ],
    ["out of budget", "Ad writer", "Working", "rgb(5, 150, 105)", "rgb(226, 232, 240)", ["Credit", "Reset"]],
  ])(
    "a card %s: %s reads %j with its dot, border and buttons",
    async (_case, title, label, dot, border, buttons) => {
      await renderEmployees();
      const card = screen.getByRole("group", { name: title });
      expect(card).toHaveStyle({ borderColor: border });
      const status = within(card).getByTestId("status");
      expect(within(status).getByText(label)).toHaveStyle({ color: dot });
      expect(status.firstElementChild).toHaveStyle({ backgroundColor: dot });
      // The "more" button holds only an icon, so its text is empty and the filter drops it. What
      // remains is the action row in its drawn order, which the comparison checks too.
      const offered = within(card)
        .getAllByRole("button")
        .map((button) => button.textContent)
        .filter((text) => text !== "");
      expect(offered).toEqual(buttons);
    },
  );
});
