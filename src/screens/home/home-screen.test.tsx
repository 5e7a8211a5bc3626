/*
 * Drives the home screen as a signed-in manager against the development backend, with the
 * session's holders in place and only the chat replaced. renderHome does the login, builds the
 * scope and draws the screen. The tests then use the bottom buttons, the visibility provider or
 * the unread count, and check the chat pill, the phone page, the mounting of tabs and the inbox's
 * early requests.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { sessionHolders } from "../../app/session-holders";
import { startTestSession } from "../../app/session-holders-test-support";
import { createFakePlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/registry";
import { AppVisibilityProvider } from "../../providers/app-visibility-provider";
import { AuthProvider } from "../../providers/auth-provider";
import { ChatProvider } from "../../providers/chat-provider";
import { RootHolders, SessionScope } from "../../toolkit/session-scope";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { HomeScreen } from "./home-screen";

const backend = suiteDevBackend();

/** A chat whose unread total a test sets, as arriving messages would. */
class UnreadChat extends ChatProvider {
  private unread = 0;
  override get totalUnread(): number {
    return this.unread;
  }
  /**
   * Changing the number alone would leave the old pill on screen; the notification is what makes
   * listeners read totalUnread again. Tests call this inside act so that the redraw is done before
   * they look.
   */
  setUnread(count: number): void {
    this.unread = count;
    this.notifyListeners();
  }
}

// Comes before renderHome in each test, so a session starts on a new fake platform and not on one
// an earlier test has used.
beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

/**
 * The login has to come first, because the scope is created under the session's identity. The
 * provider is looked up in that same scope, so a test changes the very instance the screen reads,
 * and its stored choices are loaded before the first draw.
 */
async function renderHome() {
  const session = await startTestSession(backend);
  await session.auth.login(DEMO_ORG.orgId, SEED_USERS.manager.email, SEED_USERS.manager.password);
  const chat = new UnreadChat({ storage: session.storage, socket: session.socket.service });
  const scope = new SessionScope(
    session.auth.sessionIdentity,
    sessionHolders({ ...session.sources, chat: () => chat }),
    new RootHolders([[AuthProvider, session.auth]]),
  );
  const visibility = scope.lookup(AppVisibilityProvider);
  await visibility.ready;
  const navigator = renderPages({ name: "/", build: () => <HomeScreen /> }, scope);
  return { chat, visibility, navigator };
}

describe("HomeScreen", () => {
  // The rows sit on the limits: 0 shows no pill, 99 is the last count written out, and 100 is
  // shortened to "99+".
  it.each([
    [0, null],
    [99, "99"],
    [100, "99+"],
  ])("with %i unread chat messages shows the pill %s, and a tap on it selects Home", async (count, text) => {
    const { chat } = await renderHome();
    // Leaves Home first; otherwise the last check would hold even if the tap on the pill did
    // nothing.
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    act(() => chat.setUnread(count));
    const pill = screen.queryByRole("button", { name: /unread chat messages/ });
    if (text === null) {
      expect(pill).toBeNull();
      return;
    }
    expect(pill).toHaveTextContent(text);
    await userEvent.click(pill!);
    expect(screen.getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");
  });

  it("hides the pill while live chat is not shown on this device", async () => {
    const { chat, visibility } = await renderHome();
    act(() => chat.setUnread(5));
    expect(screen.getByRole("button", { name: /unread chat messages/ })).toBeVisible();
    // The five unread messages remain, so the pill can only vanish because live chat was switched
    // off.
    await act(() => visibility.setItemVisible("live_chat", false));
    expect(screen.queryByRole("button", { name: /unread chat messages/ })).toBeNull();
  });

  it("opens the phone as a full-screen dialog page, and has no phone button when the phone app is off", async () => {
    const { visibility, navigator } = await renderHome();
    await userEvent.click(screen.getByRole("button", { name: "Phone" }));
    expect(navigator.top?.name).toBe("phone");
    expect(navigator.top?.options.fullscreenDialog).toBe(true);
    // Returns to the home page, so the missing phone button is judged there and not behind the
    // dialog.
    act(() => void navigator.pop());

    await act(() => visibility.setItemVisible("phone", false));
    expect(screen.queryByRole("button", { name: "Phone" })).toBeNull();
  });

  it("draws a tab when it is first shown and keeps it mounted, showing only the selected one", async () => {
    await renderHome();
    // Finds the tab's wrapper by attribute, since role queries skip hidden elements, and looks it
    // up afresh on each call. The wrapper is there from the start; it is empty until its tab is
    // first selected.
    const tab = (name: string) => document.querySelector(`[data-tab='${name}']`)!;
    expect(tab("inbox")).toBeEmptyDOMElement();
    expect(tab("more")).toBeEmptyDOMElement();
    await userEvent.click(screen.getByRole("button", { name: "Inbox" }));
    expect(tab("home")).toHaveAttribute("hidden");
    expect(tab("inbox")).not.toHaveAttribute("hidden");
    expect(
      within(tab("inbox") as HTMLElement).getByRole("heading", { name: "Communications" }),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Calendar" }));
    expect(tab("inbox")).toHaveAttribute("hidden");
    expect(tab("inbox")).not.toBeEmptyDOMElement();
    expect(tab("more")).toBeEmptyDOMElement();
  });

  it("starts the inbox's loads when the home shows, before the tab is drawn", async () => {
    // The backend is shared by the tests here, so only requests made after this point count. Those
    // of the login are among them, hence arrayContaining and not an exact list.
    const before = backend.requests.length;
    await renderHome();
    await waitFor(() => {
      const paths = backend.requests.slice(before).map((request) => request.path);
      expect(paths).toEqual(expect.arrayContaining(["/crm/inbox/conversations", "/repository/find/message"]));
    });
    // The tab is still empty, so the requests cannot have come from drawing it.
    expect(document.querySelector("[data-tab='inbox']")).toBeEmptyDOMElement();
  });
});
