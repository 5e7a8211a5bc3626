/*
 * Renders the workspace list screen over a real WorkspaceProvider whose service is a fake, so the
 * states on screen come from what service.list returns or throws. Each test sets the reply before
 * openList, because the screen starts loading as soon as it mounts. Results are then read through
 * visible text, roles and labels, or from the holder and navigator that openList hands back.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { Workspace } from "../../models/workspace";
import { WorkspaceProvider } from "../../providers/workspace-provider";
import { WorkspaceListScreen } from "./workspace-list-screen";
import { board, fakeWorkspaceService, renderWithHolder } from "./workspace-screens-test-support";

function openList(service = fakeWorkspaceService()) {
  const holder = new WorkspaceProvider({ service });
  const navigator = renderWithHolder(holder, {
    name: "workspace-list",
    build: () => (
      <WorkspaceListScreen detailPage={() => ({ name: "workspace-detail", build: () => <p>Detail</p> })} />
    ),
  });
  return { holder, navigator, service, user: userEvent.setup() };
}

describe("WorkspaceListScreen", () => {
  it("a failed first load offers Try again, which shows the spinner and then the list", async () => {
    const service = fakeWorkspaceService();
    // The rejection stays in force for later calls too, so a retry succeeds once the mock is
    // replaced below. The expected text lacks the "Exception: " prefix, which pins that it is
    // stripped before display.
    service.list.mockRejectedValue(new Error("Exception: Server unreachable"));
    let release!: () => void;
    const { user } = openList(service);
    expect(await screen.findByText("Server unreachable")).toBeVisible();
    // Holding the promise open keeps the load pending long enough to see the spinner. release is
    // assigned when list is called, so the click has to come before release().
    service.list.mockImplementation(() => new Promise((resolve) => (release = () => resolve([board]))));
    await user.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    await act(async () => release());
    expect(await screen.findByText("Kitchen crew")).toBeVisible();
  });

  it("an empty reply shows the two-line empty text, not an error", async () => {
    const service = fakeWorkspaceService();
    service.list.mockResolvedValue([]);
    openList(service);
    const text = await screen.findByText(/You are not in any workspace yet\./);
    expect(text.textContent).toBe(
      "You are not in any workspace yet.\nCreate one on the web and it will show up here.",
    );
  });

  it("draws the tile: lock or groups, admin label, description, members and age", async () => {
    const service = fakeWorkspaceService();
    // Five minutes before the real clock, since the tile calls relativeTime without a fixed now.
    // No description or admin flag is given, which covers the tile's optional parts.
    const shared = Workspace.fromJson({
      id: "w2",
      title: "Front of house",
      memberCount: 9,
      lastActivityAt: new Date(Date.now() - 5 * 60_000).toISOString(),
    });
    service.list.mockResolvedValue([board, shared]);
    openList(service);
    const first = within(await screen.findByTestId("workspace-tile-w1"));
    expect(first.getByLabelText("Private")).toBeInTheDocument();
    expect(first.getByText("admin")).toBeVisible();
    expect(first.getByText("Prep and closing")).toBeVisible();
    expect(first.getByText("4")).toBeVisible();
    expect(first.queryByText(/ago|just now/)).toBeNull();
    // No waiting is needed here: both tiles come from the same reply, and the first has already
    // been found.
    const second = within(screen.getByTestId("workspace-tile-w2"));
    expect(second.getByLabelText("Shared")).toBeInTheDocument();
    expect(second.queryByText("admin")).toBeNull();
    expect(second.getByText("5m ago")).toBeVisible();
  });

  it("a tap opens the workspace in the holder and pushes its page at once", async () => {
    const { holder, navigator, user } = openList();
    await user.click(await screen.findByText("Kitchen crew"));
    // The holder must already name the tapped workspace when the detail page is on top, because
    // that page takes no id.
    expect(holder.current?.id).toBe("w1");
    expect(navigator.top?.name).toBe("workspace-detail");
  });
});
