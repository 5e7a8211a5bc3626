/*
 * Drives the sign-in view as a user would, over fake stores and a controllable dev backend.
 * renderLogin builds the stores, the auth object and the page; the tests then type and click by
 * label or role, and compare the page with the requests the backend recorded. Replies set through
 * backend.control must be in place before the click that triggers the call. The backend object is
 * shared by the whole suite, and the exact request lists hold only if recording starts empty for a
 * test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { DEMO_PASSWORD, SEED_USERS } from "../../../dev-backend/seed-users";
import { KivoTheme } from "../../config/theme";
import { SavedSession } from "../../models/saved-session";
import { FakePreferenceStore } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { restoredAuth } from "../../providers/auth-provider-test-support";
import { SavedSessionsService } from "../../services/saved-sessions-service";
import { StorageService } from "../../services/storage-service";
import { renderPages } from "../../widgets/kivo-kit-test-support";
import { LoginView } from "./login-screen";

const { manager, twoFactor } = SEED_USERS;

const backend = suiteDevBackend();

async function renderLogin(saved: SavedSession[] = []) {
  // One storage object serves the saved accounts, the auth object and the view's settings, so they
  // agree on what is stored. It is new for each render, which keeps one test's accounts out of the
  // next.
  const storage = new StorageService(new FakeSecureStore(), new FakePreferenceStore());
  const client = backend.client({ context: () => ({}) });
  const accounts = new SavedSessionsService(storage);
  // Saving is awaited one session at a time and finishes before auth is restored and the page is
  // drawn, so the accounts are in the store when the view comes to read it.
  for (const session of saved) await accounts.save(session);
  const auth = await restoredAuth(client, storage, { savedSessions: accounts });
  renderPages({
    name: "login",
    // A call of build makes a new carry object, but LoginView uses carry only when it first
    // creates its model, so a mounted view keeps the first one. Passing it at all stops an open
    // challenge or a last e-mail from leaking between tests.
    build: () => (
      <LoginView
        auth={auth}
        savedSessions={accounts}
        settings={storage}
        carry={{ challengeOpen: false, lastEmail: "" }}
      />
    ),
  });
  return { auth, storage, accounts, user: userEvent.setup() };
}

/**
 * Reads the recorded requests at the moment of the call, as strings such as "POST
 * /profile/user/directory/lookup", so a test can check both which calls went out and their order.
 */
const paths = () => backend.requests.map((request) => `${request.method} ${request.path}`);
/**
 * The selector matches elements inside an alert, not the alert element itself, so text placed
 * directly in an alert box is not found. The query waits for the text to appear and rejects if two
 * elements match.
 */
const alert = (text: string) => screen.findByText(text, { selector: "[role=alert] *" });
/**
 * Looks the field up again on each call. The two steps draw separate fields under the same label,
 * so an element kept from one step would be stale in the next.
 */
const emailField = () => screen.getByLabelText("Email Address");

/**
 * Resolves once the click is done, not once the lookup has answered; callers wait for the next
 * step with a findBy query or waitFor.
 */
async function continueAs(user: ReturnType<typeof userEvent.setup>, email: string) {
  await user.type(emailField(), email);
  await user.click(screen.getByRole("button", { name: "Continue with Password" }));
}

describe("LoginScreen, e-mail step", () => {
  it.each(["   ", "manager.velmora.test"])("refuses %j before any lookup", async (email) => {
    const { user } = await renderLogin();
    await user.type(emailField(), email);
    await user.click(screen.getByRole("button", { name: "Send Magic Code" }));
    expect(await alert("Please enter a valid email")).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Continue with Password" }));
    // Both buttons have been pressed by now, so the empty list shows that neither road sends a
    // lookup for a refused address.
    expect(paths()).toEqual([]);
  });

  it("shows a failed lookup in the snack bar and the error box", async () => {
    const { user } = await renderLogin();
    backend.control({
      path: "/profile/user/directory/lookup",
      action: "fail",
      status: 503,
      message: "Directory down",
    });
    await continueAs(user, manager.email);
    const text = "Could not look up that email: Directory down";
    // The same text has to be on the page twice, once for the snack bar and once for the error
    // box. Waiting on the count covers the case where one shows up before the other.
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
    // The credentials step draws this field read-only, so the missing attribute proves that the
    // failed lookup left the user on the e-mail step.
    expect(emailField()).not.toHaveAttribute("readonly");
  });

  it("sends an unknown e-mail's magic code road to the typed organisation step", async () => {
    const { user } = await renderLogin();
    await user.type(emailField(), "nobody@velmora.test");
    await user.click(screen.getByRole("button", { name: "Send Magic Code" }));
    expect(await alert("We do not know that email yet. Enter your organization and password.")).toBeVisible();
    expect(screen.getByLabelText("Organization")).toHaveFocus();
    // The lookup is the only call: for an unknown address no code is requested after it.
    expect(paths()).toEqual(["POST /profile/user/directory/lookup"]);
  });
});

describe("LoginScreen, credentials step", () => {
  it("asks for the organisation of an e-mail it has never seen, and validates only on Sign In", async () => {
    const { user } = await renderLogin();
    await continueAs(user, "new@velmora.test");
    const org = await screen.findByLabelText("Organization");
    expect(org).toHaveFocus();
    expect(org).toHaveAttribute("placeholder", "yourorg");
    expect(
      screen.getByText(
        "We have not seen this email before. Your organization is the short name your team signs in with.",
      ),
    ).toBeVisible();
    // Arriving at the step must not show errors yet; they appear only after Sign In is pressed
    // further down.
    expect(screen.queryByText("Please enter your password")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Forgot Password?" }));
    expect(await alert("Enter your organization")).toBeVisible();

    await user.click(screen.getByRole("button", { name: "Sign In" }));
    expect(screen.getByText("Please enter your password")).toBeVisible();
    // The earlier alert carried the same words, so the query is narrowed to a paragraph element to
    // pick out the message under the field.
    expect(screen.getByText("Enter your organization", { selector: "p" })).toBeVisible();
    // Still just the first lookup: neither Forgot Password nor Sign In reached the backend while
    // the fields were empty.
    expect(paths()).toEqual(["POST /profile/user/directory/lookup"]);
  });

  it("names the one organisation it signs in to, with its id beneath", async () => {
    const { user } = await renderLogin();
    await continueAs(user, manager.email);
    expect(await screen.findByText("SIGNING IN TO")).toBeVisible();
    expect(screen.getByText("Velmora Demo Café")).toBeVisible();
    expect(screen.getByText("org-demo")).toBeVisible();
    expect(emailField()).toHaveAttribute("readonly");
    expect(emailField()).toHaveValue(manager.email);
  });

  it("shows the password on the eye button, and Back keeps the e-mail", async () => {
    const { user } = await renderLogin();
    await continueAs(user, manager.email);
    const password = await screen.findByLabelText("Password");
    await user.type(password, "pw");
    expect(password).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "Show password" }));
    // The toggle changes the type of the same input, so the element found before the click can
    // still be checked here.
    expect(password).toHaveAttribute("type", "text");

    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(emailField()).toHaveValue(manager.email);
    expect(emailField()).not.toHaveAttribute("readonly");
  });

  it("a tab tap returns to an empty e-mail step", async () => {
    const { user } = await renderLogin();
    await continueAs(user, manager.email);
    await screen.findByText("SIGNING IN TO");
    await user.click(screen.getByRole("tab", { name: "Sign Up" }));
    expect(screen.getByRole("tab", { name: "Sign Up" })).toHaveAttribute("aria-selected", "true");
    // Unlike Back, which keeps the typed address, a tab tap clears it.
    expect(emailField()).toHaveValue("");
    expect(screen.getByRole("button", { name: "Continue with Password" })).toBeVisible();
  });
});

describe("LoginScreen, saved accounts", () => {
  const expired = new SavedSession({
    orgId: "org-demo",
    email: manager.email,
    name: "Maya Manager",
    accessToken: "",
    refreshToken: "",
    lastUsed: 2,
    expired: true,
  });
  // Starts from the properties of the expired session and overrides some. The empty name makes its
  // tile fall back to the e-mail address, which is why "Maya Manager" matches one tile only.
  const other = new SavedSession({
    ...expired,
    orgId: "org-harbour",
    name: "",
    expired: false,
    refreshToken: "r",
  });

  it("lists the accounts; an expired one asks for the password without calling the backend", async () => {
    const { user } = await renderLogin([other, expired]);
    expect(await screen.findByText("Tap to sign in")).toBeVisible();
    expect(screen.getByText("or use another account")).toBeVisible();
    expect(screen.getByText("MM")).toBeVisible();
    expect(screen.getByText(`${manager.email} · org-demo`)).toBeVisible();
    // Two accounts are listed but only one has expired, so the warning must appear exactly once.
    expect(screen.getAllByText("Session expired — tap to sign in")).toHaveLength(1);

    await user.click(screen.getByText("Maya Manager"));
    expect(await alert("Session expired — enter your password to continue")).toBeVisible();
    expect(screen.getByText("SIGNING IN TO")).toBeVisible();
    expect(screen.getByText("org-demo")).toBeVisible();
    expect(emailField()).toHaveValue(manager.email);
    // The organisation shown comes from the saved session, so this road reaches the credentials
    // step without the lookup that continueAs would cause.
    expect(paths()).toEqual([]);
  });

  it("forgets an account without asking", async () => {
    const { user, accounts } = await renderLogin([other, expired]);
    const forget = await screen.findAllByRole("button", { name: "Forget this account" });
    await user.click(forget[0]!);
    await waitFor(() =>
      expect(screen.getAllByRole("button", { name: "Forget this account" })).toHaveLength(1),
    );
    // Checks the store as well as the page. The first button belonged to org-harbour, so org-demo
    // is what remains.
    expect((await accounts.getAllSorted()).map((session) => session.orgId)).toEqual(["org-demo"]);
    expect(screen.getByText("Maya Manager")).toBeVisible();
  });
});

describe("two-factor dialog", () => {
  // Signs in as the two-factor user and resolves with the open dialog. With a method given, the
  // sign-in reply is canned to name that method; without one, the dev backend answers for itself.
  async function challenged(method?: string) {
    const rendered = await renderLogin();
    if (method !== undefined) {
      backend.control({
        method: "POST",
        path: "/profile/user/signin",
        action: "reply",
        times: 1,
        body: {
          requiresTwoFactor: true,
          challengeToken: "ch-1",
          twoFactorMethod: method,
          message: "Code required",
        },
      });
    }
    await continueAs(rendered.user, twoFactor.email);
    await rendered.user.type(await screen.findByLabelText("Password"), DEMO_PASSWORD);
    await rendered.user.click(screen.getByRole("button", { name: "Sign In" }));
    return { ...rendered, dialog: await screen.findByRole("dialog") };
  }

  it.each([
    ["sms", "Enter the 6-digit code sent by text.", ["Send it again", "Email me a code instead"]],
    ["authenticator", "Enter the 6-digit code in your authenticator app.", ["Email me a code instead"]],
  ])("for %s names the method and offers the right resends", async (method, prompt, buttons) => {
    const { dialog } = await challenged(method);
    expect(within(dialog).getByText("Verification required")).toBeVisible();
    expect(within(dialog).getByText(prompt)).toBeVisible();
    // Filtering a fixed list keeps its order, so the result compares directly with the expected
    // buttons: two names for sms, one for authenticator. queryByRole gives null for a missing
    // button instead of throwing.
    const offered = ["Send it again", "Email me a code instead"].filter(
      (name) => within(dialog).queryByRole("button", { name }) !== null,
    );
    expect(offered).toEqual(buttons);
    expect(within(dialog).getByText("Code required")).toHaveStyle({ color: KivoTheme.danger });
  });

  it("after an e-mailed code is asked for, names the e-mail and drops that button", async () => {
    const { dialog, user } = await challenged("sms");
    // The token "ch-1" was made up by the canned sign-in reply, so the send call gets a canned
    // answer too.
    backend.control({ method: "POST", path: "/profile/security/challenge/send", action: "reply", body: {} });
    await user.click(within(dialog).getByRole("button", { name: "Email me a code instead" }));
    expect(
      await within(dialog).findByText(`Enter the 6-digit code sent to ${twoFactor.email}.`),
    ).toBeVisible();
    expect(within(dialog).queryByRole("button", { name: "Email me a code instead" })).toBeNull();
    expect(within(dialog).getByText("Code sent to your email")).toBeVisible();
    // The last request must carry back the token from the sign-in reply together with the newly
    // chosen method.
    expect(backend.requests.at(-1)?.body).toEqual({ challengeToken: "ch-1", method: "email" });
  });

  it("a failed resend says so in the snack bar and under the field", async () => {
    const { dialog, user } = await challenged();
    backend.control({
      path: "/profile/security/challenge/send",
      action: "fail",
      status: 429,
      message: "Slow down",
    });
    await user.click(within(dialog).getByRole("button", { name: "Send it again" }));
    expect(await within(dialog).findByText("Could not send the code")).toBeVisible();
    expect(within(dialog).getByText("Slow down")).toHaveStyle({ color: KivoTheme.danger });
  });

  it("ignores a code shorter than six digits; a wrong code keeps the dialog with the server's message", async () => {
    const { dialog, user } = await challenged();
    expect(within(dialog).getByText("Enter the code we sent to your email.")).toHaveStyle({
      color: KivoTheme.muted,
    });
    const code = within(dialog).getByLabelText("Verification code");
    // Six characters but only five digits: the trailing space must not count towards the length,
    // so Verify sends nothing.
    await user.type(code, "12345 ");
    await user.click(within(dialog).getByRole("button", { name: "Verify" }));
    expect(paths().filter((path) => path.endsWith("/challenge/verify"))).toEqual([]);

    await user.clear(code);
    // Seven digits are typed and the field keeps the first six, "123456", which is long enough to
    // be sent.
    await user.type(code, "1234567");
    expect(code).toHaveValue("123456");
    await user.click(within(dialog).getByRole("button", { name: "Verify" }));
    expect(await within(dialog).findByText("Invalid verification code")).toHaveStyle({
      color: KivoTheme.danger,
    });
    // The field is enabled again once the attempt is over; counting dialogs before that could miss
    // one that closes or opens late.
    await waitFor(() => expect(code).toBeEnabled());
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });

  it("Cancel drops the challenge and closes the dialog", async () => {
    const { dialog, user, auth } = await challenged();
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(auth.status).toBe("unauthenticated");
    // Closing the dialog is not enough: the token must be gone from the auth object too, so
    // nothing is left of the challenge.
    expect(auth.challengeToken).toBeNull();
  });
});

describe("magic-code dialog", () => {
  it("shows its counter and sends an empty code when Verify is pressed at once", async () => {
    const { user } = await renderLogin();
    await user.type(emailField(), manager.email);
    await user.click(screen.getByRole("button", { name: "Send Magic Code" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(`A 6-digit code was sent to ${manager.email}`)).toBeVisible();
    expect(within(dialog).getByText("0/6")).toBeVisible();
    await user.click(within(dialog).getByRole("button", { name: "Verify" }));
    await waitFor(() => expect(paths()).toContain("POST /profile/user/magic-link/redirect"));
    // Here an empty code does go to the backend, whereas the two-factor dialog holds a short one
    // back. The body is read after the wait above, when the request is known to be recorded.
    expect(backend.requests.at(-1)?.body).toEqual({ email: manager.email, code: "" });
  });
});
