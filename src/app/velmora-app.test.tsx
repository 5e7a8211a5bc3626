/*
 * Drives the whole view tree, from VelmoraApp down to the real sign-in and home screens, against a
 * development backend and a fake platform. Each test calls renderApp, which builds its own
 * session, navigator and shell, and then acts on the returned handles while reading the result
 * from the screen. Code loads can be replaced by promises that the test settles by hand, which
 * makes the waiting and failing states visible. Sign-ins go through auth.login, so the shell
 * changes its scope just as it does for a change of identity in use.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, SEED_USERS } from "../../dev-backend/seed-users";
import { FakeBackButton } from "../platform/back-button/fake";
import { createFakePlatform } from "../platform/fakes";
import { installPlatform } from "../platform/registry";
import { ChatProvider } from "../providers/chat-provider";
import { SHIPPED_UPDATE_CHECK, UpdateChecker } from "../services/update-checker";
import { PageNavigator } from "../toolkit/page-navigator";
import { useHolder } from "../toolkit/session-scope-provider";
import { useListen } from "../toolkit/use-listen";
import { ChunkLoad, ViewLoad } from "../toolkit/view-load";
import { UpdateGate } from "../widgets/update-gate";
import { AuthWrapper } from "./auth-wrapper";
import type { PairedDevices } from "./auth-wrapper-model";
import { sessionHolders } from "./session-holders";
import { startTestSession } from "./session-holders-test-support";
import { processSessionKitContents, type SessionKit } from "./session-kit";
import { VelmoraApp } from "./velmora-app";
import { VelmoraShell } from "./velmora-app-shell";

const { manager } = SEED_USERS;

const backend = suiteDevBackend();
beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

/**
 * Numbers each chat holder in order of creation, so a page can show which one it reads. The weak
 * keys leave a discarded holder free to be collected.
 */
const chatSerials = new WeakMap<ChatProvider, number>();

/** A page that shows which session's chat holder it reads, and a count of its own. */
function ChatProbePage() {
  const chat = useHolder(ChatProvider);
  useListen(chat);
  // This count lives in the component, so it survives only as long as the page stays mounted; a
  // remount would show 0 again.
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      chat {chatSerials.get(chat)} {chat.status}, tapped {taps}
    </button>
  );
}

/**
 * Builds a shell and renders it. A load left out keeps AuthWrapper's own default, so a test
 * replaces just the code it wants to hold back.
 */
async function renderApp(
  signIn?: ViewLoad<object>,
  sessionKit?: ChunkLoad<SessionKit>,
  home?: ViewLoad<object>,
) {
  const session = await startTestSession(backend);
  const chat = session.sources.chat;
  let serial = 0;
  const sources = {
    ...session.sources,
    // Wraps the session's own factory to number what it makes. The count starts afresh with each
    // renderApp, so the first chat of a test is 1.
    chat: () => {
      const holder = chat();
      chatSerials.set(holder, ++serial);
      return holder;
    },
  };
  // Filled by the fake devices in call order, which lets a test check the sequence of the
  // reconnects.
  const reconnects: string[] = [];
  const devices: PairedDevices = {
    printer: {
      reconnectDefault: async () => {
        reconnects.push("printer");
        return false;
      },
    },
    scanner: { reconnectSaved: async () => void reconnects.push("scanner") },
    cardReader: { reconnectSaved: async () => void reconnects.push("card reader") },
  };
  const beacons: string[] = [];
  const navigator = new PageNavigator();
  const backButton = new FakeBackButton();
  const shell = new VelmoraShell({
    auth: session.auth,
    // Called again for each new scope, so a change of identity gets new holders rather than the
    // previous session's.
    holders: () => sessionHolders(sources),
    navigator,
    notices: session.notices,
    firstPage: {
      name: "/",
      build: () => (
        <UpdateGate checker={new UpdateChecker(SHIPPED_UPDATE_CHECK)}>
          <AuthWrapper
            devices={() => devices}
            {...(signIn ? { signIn } : {})}
            {...(sessionKit ? { session: sessionKit } : {})}
            {...(home ? { home } : {})}
          />
        </UpdateGate>
      ),
    },
    beacon: (name) => beacons.push(name),
    backButton,
  });
  // StrictMode renders twice and repeats effects on mount in development. The shell is built
  // before this call, so both passes share it.
  render(
    <StrictMode>
      <VelmoraApp shell={shell} notices={session.notices} />
    </StrictMode>,
  );
  return { ...session, shell, navigator, backButton, beacons, reconnects };
}

describe("VelmoraApp", () => {
  it("keeps the progress page until the sign-in screen's code is there, and offers a retry when it fails", async () => {
    let attempts = 0;
    const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const signIn = new ViewLoad<object>(() => {
      attempts += 1;
      // The executor runs as soon as a load begins, so loads gains one entry for each attempt, in
      // order. The promise resolves to the component function itself, not to its rendered element.
      return new Promise((resolve, reject) =>
        loads.push({ resolve: () => resolve(() => <p>sign-in screen</p>), reject }),
      );
    });
    // Starts the first attempt before rendering, so loads[0] exists by the time the test rejects
    // it.
    signIn.start();
    const { auth } = await renderApp(signIn);
    await act(() => auth.restored);

    expect(auth.status).toBe("unauthenticated");
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeVisible();

    // The async act lets the rejection reach the view and the resulting render finish before the
    // next assertion.
    await act(async () => loads[0]!.reject(new Error("Failed to fetch dynamically imported module")));
    expect(
      screen.getByText("The sign-in screen could not load: Failed to fetch dynamically imported module"),
    ).toBeVisible();

    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(attempts).toBe(2);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    await act(async () => loads[1]!.resolve());
    expect(screen.getByText("sign-in screen")).toBeVisible();
  });

  it("keeps the progress page after sign-in until the session's code is there, and offers a retry when it fails", async () => {
    const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
    // Holds back only what AuthWrapper takes from the kit: the shell in renderApp gets its holders
    // from the sources, whatever the state of this load.
    const sessionKit = new ChunkLoad<SessionKit>(
      () =>
        new Promise((resolve, reject) =>
          loads.push({ resolve: () => resolve(processSessionKitContents), reject }),
        ),
    );
    const { auth, socket } = await renderApp(undefined, sessionKit);
    await screen.findByRole("tab", { name: "Login" });
    // The sign-in screen standing starts the session's code, so it is usually there before the sign-in.
    expect(loads).toHaveLength(1);
    await act(async () => loads[0]!.reject(new Error("Failed to fetch dynamically imported module")));

    // Signing in tries again, and the home waits for it.
    await act(() => auth.login(DEMO_ORG.orgId, manager.email, manager.password));
    // The failure during the signed-out phase is not final: loads[0] was rejected, and signing in
    // asked for loads[1].
    expect(loads).toHaveLength(2);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    await act(async () => loads[1]!.reject(new Error("Failed to fetch dynamically imported module")));
    expect(
      screen.getByText("The home screen could not load: Failed to fetch dynamically imported module"),
    ).toBeVisible();
    // The chat is started through the kit's startChat, so without the kit no connection may have
    // been tried, even though the user is signed in.
    expect(socket.connects).toBe(0);

    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    await act(async () => loads[2]!.resolve());
    // The home screen's code is not replaced here, so the wait is far longer than the library's
    // default of one second.
    expect(await screen.findByRole("button", { name: /^Device setup/ }, { timeout: 12_000 })).toBeVisible();
    await waitFor(() => expect(socket.connects).toBeGreaterThanOrEqual(1));
  });

  it("fetches the home's code while the sign-in screen stands, so the sign-in waits for no code", async () => {
    let homeLoads = 0;
    // Does nothing until the load runs and puts its own resolver here, so the test must see
    // homeLoads reach 1 before it calls this.
    let arrive = () => {};
    const home = new ViewLoad<object>(() => {
      homeLoads += 1;
      return new Promise((resolve) => {
        arrive = () => resolve(() => <p>home screen</p>);
      });
    });
    const { auth } = await renderApp(undefined, undefined, home);
    await screen.findByRole("tab", { name: "Login" });
    await waitFor(() => expect(homeLoads).toBe(1));
    // The code arrives while the user is still signed out; the later sign-in must find it there.
    await act(async () => arrive());
    expect(auth.status).toBe("unauthenticated");
    await act(() => auth.login(DEMO_ORG.orgId, manager.email, manager.password));
    expect(await screen.findByText("home screen")).toBeVisible();
    // Still one after the sign-in: the home used the code already fetched instead of asking for it
    // again.
    expect(homeLoads).toBe(1);
  });

  it("shows the sign-in screen when no session is stored, and the home screen once signed in", async () => {
    const { auth, socket, reconnects } = await renderApp();
    expect(await screen.findByRole("tab", { name: "Login" })).toBeVisible();

    await act(() => auth.login(DEMO_ORG.orgId, manager.email, manager.password));

    expect(await screen.findByRole("button", { name: /^Device setup/ }, { timeout: 12_000 })).toBeVisible();
    // A lower bound rather than an exact count, since repeated effects under StrictMode may
    // connect more than once.
    await waitFor(() => expect(socket.connects).toBeGreaterThanOrEqual(1));
    // Compares just the first three entries: the order printer, scanner, card reader matters,
    // while a repeated round after them does not.
    await waitFor(() => expect(reconnects.slice(0, 3)).toEqual(["printer", "scanner", "card reader"]));
  });

  it("keeps the pushed pages through a new identity, showing them the new session's holders", async () => {
    const { auth, navigator, beacons } = await renderApp();
    await screen.findByRole("tab", { name: "Login" });
    // The void drops push's result, so act receives a synchronous callback and needs no await.
    act(() => void navigator.push({ name: "/chat-probe", build: () => <ChatProbePage /> }));
    // Raises the page's own count to 1 before the identity changes, which gives the test some
    // state to find again afterwards.
    await userEvent.click(screen.getByRole("button", { name: "chat 1 disconnected, tapped 0" }));

    await act(() => auth.login(DEMO_ORG.orgId, manager.email, manager.password));

    expect(navigator.routes.map((route) => route.name)).toEqual(["/", "/chat-probe"]);
    // Chat 2 shows that the page reads the new scope's holder, and the kept tap shows that it was
    // not remounted on the way.
    expect(await screen.findByRole("button", { name: /^chat 2 .*, tapped 1$/ })).toBeVisible();
    // One beacon for one push, named without the leading slash; carrying the pages over to the new
    // identity sends no second one.
    expect(beacons).toEqual(["chat-probe"]);
  });

  it("signs out from the home screen: chat disconnected, sign-in screen back, the session's holders gone", async () => {
    const { auth, socket, shell } = await renderApp();
    await act(() => auth.login(DEMO_ORG.orgId, manager.email, manager.password));
    // Taken before the logout, because afterwards the current scope is another one and would no
    // longer give this holder.
    const signedInChat = shell.scopes.current.lookup(ChatProvider);

    await userEvent.click(await screen.findByRole("button", { name: "More" }, { timeout: 12_000 }));
    await userEvent.click(screen.getByRole("button", { name: "Logout" }));

    expect(await screen.findByRole("tab", { name: "Login" })).toBeVisible();
    expect(auth.sessionIdentity).toBe("");
    expect(signedInChat.disposed).toBe(true);
    expect(socket.disconnects).toBeGreaterThanOrEqual(1);
  });

  it("returns the stack to its first page and warns when the session is forced out", async () => {
    const { auth, client, navigator } = await renderApp();
    await act(() => auth.login(DEMO_ORG.orgId, manager.email, manager.password));
    act(() => void navigator.push({ name: "/chat-probe", build: () => <ChatProbePage /> }));
    // Set after the login, so the sign-in itself is unaffected. With the refresh refused as well,
    // the 401 on the next request cannot be recovered and the session ends.
    backend.control({
      path: "/profile/user/refresh",
      action: "fail",
      status: 401,
      message: "Refresh token expired",
    });
    backend.control({
      path: "/storefront/currencies",
      action: "fail",
      status: 401,
      message: "Token expired",
      times: 1,
    });

    // The request's own outcome does not matter here, so a rejection is swallowed; the test looks
    // at what it does to the session.
    await act(() => client.get("/storefront/currencies", { requireAuth: true }).catch(() => null));

    // The shell attaches its popToFirst to the notices' navigation key, which lets code outside
    // the view tree unwind the stack.
    expect(navigator.routes.map((route) => route.name)).toEqual(["/"]);
    await waitFor(() => expect(document.querySelector('[data-kind="warning"]')).not.toBeNull());
    expect(document.querySelector('[data-kind="warning"]')).toHaveTextContent(
      "Session expired. Please sign in again.",
    );
    expect(await screen.findByRole("tab", { name: "Login" })).toBeVisible();
  });

  it("pops a pushed page on back and leaves back on the first page to the platform", async () => {
    const { navigator, backButton } = await renderApp();
    await screen.findByRole("tab", { name: "Login" });
    act(() => void navigator.push({ name: "/chat-probe", build: () => <ChatProbePage /> }));

    await act(async () => void backButton.press());
    expect(navigator.routes).toHaveLength(1);
    // With one route left there is nothing to pop, and false tells the platform that the press was
    // not handled.
    expect(backButton.press()).toBe(false);
  });
});
