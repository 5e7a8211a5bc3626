/*
 * Renders the More screen on a real session against the dev backend, with only the platform and
 * device facts faked, and drives it as a user would. `renderMore` does the setup for each case and
 * hands back the visibility provider and navigator, so tests can switch apps on and off and see
 * which page is on top. Rows, dialog and licence entries are found by accessible role and name, so
 * the labels and aria-labels in the screens are part of what is tested.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { sessionHolders } from "../../app/session-holders";
import { startTestSession } from "../../app/session-holders-test-support";
import { HOME_APP_GROUPS } from "../../config/home-apps";
import { FakeDeviceInfo } from "../../platform/device/fake";
import { createFakePlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { AuthProvider } from "../../providers/auth-provider";
import { RootHolders, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { MoreScreen } from "./more-screen";

const { manager } = SEED_USERS;
const backend = suiteDevBackend();

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

/**
 * The order matters: sign-in comes before the scope is built, because the scope takes
 * `sessionIdentity` as it is at that moment. With `signIn: false` the same steps run for a session
 * without a user.
 */
async function renderMore(options: { signIn?: boolean; device?: FakeDeviceInfo } = {}) {
  const session = await startTestSession(backend);
  if (options.signIn ?? true) await session.auth.login(DEMO_ORG.orgId, manager.email, manager.password);
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    sessionHolders(session.sources),
    new RootHolders([[AuthProvider, session.auth]]),
  );
  const visibility = scope.lookup(AppVisibilityProvider);
  // The provider must have finished loading before the first render, or the rows could be read
  // before its settings are in.
  await visibility.ready;
  const device = options.device ?? new FakeDeviceInfo();
  const navigator = renderPages({ name: "/", build: () => <MoreScreen device={() => device} /> }, scope);
  return { ...session, visibility, navigator };
}

/**
 * Row texts in document order, so a comparison with a list also checks the order. The icons add no
 * text of their own.
 */
function quickActions(): string[] {
  const section = screen.getByRole("region", { name: "Quick Actions" });
  return within(section)
    .getAllByRole("button")
    .map((row) => row.textContent ?? "");
}

describe("MoreScreen", () => {
  it("shows who is signed in, and the Quick Actions this device shows", async () => {
    const { visibility } = await renderMore();
    expect(screen.getByRole("heading", { name: "Maya Manager" })).toBeVisible();
    expect(screen.getByText(manager.email)).toBeVisible();
    expect(screen.getByText("MM")).toBeVisible();

    await act(() => visibility.enableAll());
    expect(quickActions()).toEqual([
      "Live Chat",
      "Live Presence",
      "AI employees",
      "Workspaces",
      "Approvals",
      "SMS",
      "Notifications",
    ]);

    // One key governs two rows: Live Chat and Live Presence both belong to the `live_chat` app, so
    // hiding it removes both.
    await act(() => visibility.setItemVisible("live_chat", false));
    expect(quickActions()).not.toContain("Live Chat");
    expect(quickActions()).not.toContain("Live Presence");

    // With every home app hidden, only Notifications is left, as it is the one quick action tied
    // to no app. A new quick action whose key is missing from the home apps could fail here.
    for (const app of HOME_APP_GROUPS.flatMap((group) => group.apps)) {
      await act(() => visibility.setItemVisible(app.key, false));
    }
    expect(quickActions()).toEqual(["Notifications"]);
  });

  it("reads U and User with nobody signed in", async () => {
    await renderMore({ signIn: false });
    expect(screen.getByText("U")).toBeVisible();
    expect(screen.getByRole("heading", { name: "User" })).toBeVisible();
  });

  it("opens each row's page under its route name", async () => {
    const { navigator } = await renderMore();
    const opened: string[] = [];
    // Notifications is expected to open "approvals", not a page of its own: both rows lead to the
    // approvals page with a different argument.
    for (const label of ["Notifications", "Printer", "Menu & 86 list", "Features (apps & menus)"]) {
      await userEvent.click(screen.getByRole("button", { name: label }));
      opened.push(navigator.top?.name ?? "");
      // Going back puts the More screen on top again, so the next label can be found and clicked.
      act(() => void navigator.pop());
    }
    expect(opened).toEqual(["approvals", "printer-settings", "menu-management", "home-layout"]);
  });

  // The failing case still sets version 2.4.1, so "1.0.0" can only come from the rejected read and
  // not from an absent version.
  it.each([
    ["the installed version and build", "2.4.1", null, "2.4.1 (57)"],
    ["1.0.0 when the device cannot say", "2.4.1", new Error("no package facts"), "1.0.0"],
  ])("shows %s in About", async (_label, version, failure, shown) => {
    const device = new FakeDeviceInfo();
    device.app = { ...device.app, version, buildNumber: "57" };
    if (failure) device.failPackage(failure);
    await renderMore({ device });

    await userEvent.click(screen.getByRole("button", { name: "About" }));
    // The dialog appears only after the version has been read, so it has to be awaited; a plain
    // `getByRole` straight after the click could miss it.
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Velmora Mobile")).toBeVisible();
    expect(within(dialog).getByText(shown)).toBeVisible();
    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("lists the shipped libraries' licences from About", async () => {
    const { navigator } = await renderMore();
    await userEvent.click(screen.getByRole("button", { name: "About" }));
    await userEvent.click(await screen.findByRole("button", { name: "View licences" }));
    expect(navigator.top?.name).toBe("licences");
    // Waits for the licence list, which is imported after the page opens. The region's name is the
    // library's name, taken from the section's aria-label.
    const react = await screen.findByRole("region", { name: "react" });
    expect(within(react).getByText("MIT")).toBeVisible();
    expect(within(react).getByText(/Permission is hereby granted/)).toBeInTheDocument();
  });
});
