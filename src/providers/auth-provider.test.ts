/*
 * Runs the real AuthProvider, StorageService, ApiService and SavedSessionsService against the dev
 * backend, with fake preference and secure stores underneath. A test starts from setup, or from
 * signedInAsManager, which adds a password sign-in; handing one session's two stores to a second
 * setup plays an app restart on the same device. The suite shares one backend, and tests bend its
 * replies with control, hold and the refresh quirk before making the call under test. What the
 * holder does shows up in three places: its own getters, the stores, and the ordered step log kept
 * by Collaborators.
 */
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, DEV_MAGIC_CODE, SECOND_ORG, SEED_CARDS, SEED_USERS } from "../../dev-backend/seed-users";
import type { SavedSession } from "../models/saved-session";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { ApiService } from "../services/api-service";
import { AppNotificationService, type Notice } from "../services/app-notification-service";
import { SavedSessionsService } from "../services/saved-sessions-service";
import type { SoftphoneService } from "../services/softphone-service";
import { StorageService } from "../services/storage-service";
import type { StripeTerminalService } from "../services/stripe-terminal-service";
import { AuthProvider, type AuthStatus, type SessionRecordStore } from "./auth-provider";

const { manager, multiOrg, twoFactor, cashier } = SEED_USERS;
/**
 * This card is tied to the cashier: signing in with its uid and the cashier's passcode, with no
 * employee id, is expected to yield the cashier's email.
 */
const card = SEED_CARDS[0]!;

/**
 * Shared by the tests of this file. The exact counts of refresh requests further down need its
 * request log to start empty for each test.
 */
const backend = suiteDevBackend();

/** What happened to the session's collaborators, in order, with whether a session token was stored then. */
type Step = { step: string; tokenStored: boolean };

/**
 * Plays the softphone, the card reader and the record store that AuthProvider is given, and writes
 * their calls into one list, so a test can check the order across them. The notification service
 * is a real one.
 */
class Collaborators {
  readonly steps: Step[] = [];
  readonly shown: Notice[] = [];
  /**
   * Kept out of steps, so a test that compares the whole step list does not have to count the
   * calls to setAuth.
   */
  readonly recordAuth: { token: string; orgId: string }[] = [];
  /** Pages on the navigation stack, the first included. */
  depth = 3;
  /**
   * Step texts, exactly as passed to record, that should reject. Assign it after the sign-in to
   * make only the later steps fail.
   */
  failing = new Set<string>();

  constructor(private readonly storage: StorageService) {}

  /**
   * Reads the stored token at the moment the collaborator is called, which shows whether the
   * session's credentials were still there. A null and an empty token both count as none.
   */
  private async record(step: string): Promise<void> {
    const token = await this.storage.getAccessToken();
    this.steps.push({ step, tokenStored: token !== null && token !== "" });
    // The throw comes after the push, so a step made to fail is still listed.
    if (this.failing.has(step)) throw new Error(`${step} failed`);
  }

  readonly softphone: Pick<
    SoftphoneService,
    "registerDevice" | "unregisterDevice" | "forgetAfterForcedSignOut"
  > = {
    registerDevice: async () => {
      await this.record("register softphone");
      return null;
    },
    unregisterDevice: () => this.record("unregister softphone"),
    // Has a text of its own, so the step list tells a forced sign-out from a logout, which calls
    // unregisterDevice instead.
    forgetAfterForcedSignOut: () => this.record("stop softphone locally"),
  };

  readonly cardTerminal: Pick<StripeTerminalService, "clearBusinessLocationBinding"> = {
    clearBusinessLocationBinding: () => this.record("release card reader"),
  };

  readonly records: SessionRecordStore = {
    setAuth: (token, orgId) => {
      this.recordAuth.push({ token, orgId });
    },
  };

  /**
   * With the real service, a notice reaches shown only once attachShell has attached a host. Until
   * then a sign-out leaves shown empty and depth at 3.
   */
  readonly notices = new AppNotificationService();

  /**
   * Attaches the two things the notification service needs from a mounted app: a host that shows
   * notices and a navigator. Popping sets depth from 3 to 1, after which canGoBack answers false,
   * so a test reads the depth to see whether the open pages were closed.
   */
  attachShell(): void {
    this.notices.noticeHostKey.attach({ show: (notice) => this.shown.push(notice) });
    this.notices.navigationKey.attach({
      canGoBack: () => this.depth > 1,
      popToFirst: () => {
        this.depth = 1;
      },
    });
  }
}

/**
 * Passes the calls on to the real service, so accounts are truly stored, and notes removals both
 * in removed and in the collaborators' list. Sharing that list is what lets the logout test place
 * the removal before the softphone and card reader steps.
 */
class RecordingSavedSessions {
  readonly removed: string[] = [];
  constructor(
    private readonly inner: SavedSessionsService,
    private readonly collaborators: Collaborators,
  ) {}
  save(session: SavedSession) {
    return this.inner.save(session);
  }
  markExpired(orgId: string) {
    return this.inner.markExpired(orgId);
  }
  async remove(orgId: string) {
    // Logged before the inner removal starts. The flag is a constant here, not read from the store
    // as record does, so for this step only its place in the list tells something.
    this.collaborators.steps.push({ step: "forget saved account", tokenStored: true });
    this.removed.push(orgId);
    await this.inner.remove(orgId);
  }
}

type Session = Awaited<ReturnType<typeof setup>>;

/**
 * Builds one device with its services and returns once the stored session has been restored.
 * Without options the stores are new and empty; with the stores of an earlier session the new
 * holder finds what that session left, while the client, the collaborators and the clock start
 * afresh.
 */
async function setup(
  options: { prefs?: FakePreferenceStore; secure?: FakeSecureStore; timeoutMs?: number } = {},
) {
  const prefs = options.prefs ?? new FakePreferenceStore();
  const secure = options.secure ?? new FakeSecureStore();
  const storage = new StorageService(secure, prefs);
  const client = backend.client({ context: () => ({}), timeoutMs: options.timeoutMs });
  const api = new ApiService(storage, client);
  const accounts = new SavedSessionsService(storage);
  const collaborators = new Collaborators(storage);
  const savedSessions = new RecordingSavedSessions(accounts, collaborators);
  // Moves on by one millisecond at each reading: 1700000000000, then 1700000000001, and so on. Two
  // saves of an account therefore never share a time, and the one-tap test can demand a strictly
  // greater lastUsed without waiting.
  let clock = 1_700_000_000_000;
  const auth = new AuthProvider({
    client,
    storage,
    api,
    savedSessions,
    softphone: collaborators.softphone,
    cardTerminal: collaborators.cardTerminal,
    records: collaborators.records,
    notices: collaborators.notices,
    now: () => clock++,
  });
  // The restore's first step runs inside the constructor, before anyone can listen.
  const statuses: AuthStatus[] = [auth.status];
  // Adds an entry at every notification, even if the status did not change, so the length of
  // statuses also serves as a count of notifications.
  auth.addListener(() => statuses.push(auth.status));
  // A sign-in started before the restore has ended could have its state overwritten by it, so no
  // test gets the holder earlier.
  await auth.restored;
  return { auth, storage, prefs, secure, client, api, accounts, savedSessions, collaborators, statuses };
}

/**
 * The common starting point: the manager signed in to the demo organisation, with one saved
 * account. The time limit goes to the client, so it holds for the sign-in as well as for the calls
 * the test makes later.
 */
async function signedInAsManager(timeoutMs?: number): Promise<Session> {
  const session = await setup({ timeoutMs });
  expect(await session.auth.login(DEMO_ORG.orgId, manager.email, manager.password)).toBe(true);
  // The account is not taken to be saved when login resolves. Waiting here lets later steps log
  // out, read the account or reuse the stores without racing that save.
  await vi.waitFor(async () => expect(await session.accounts.getAllSorted()).toHaveLength(1));
  return session;
}

/**
 * Counts the refresh requests that reached the backend, whatever their outcome: one failed refresh
 * followed by a good one gives 2.
 */
function refreshRequests(): number {
  return backend.requests.filter((request) => request.path === "/profile/user/refresh").length;
}

/**
 * Asks the backend to bend one refresh reply in the given mode. It uses plain fetch rather than
 * the client under test, so the client's token plays no part, and its path differs from the one
 * refreshRequests counts.
 */
async function setRefreshQuirk(mode: string): Promise<void> {
  await fetch(`${backend.origin}/profile/dev/refresh-quirk`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ mode, times: 1 }),
  });
}

describe("restore at start", () => {
  it("signs out when no token is stored", async () => {
    const { auth, statuses, collaborators } = await setup();
    expect(statuses).toEqual(["loading", "unauthenticated"]);
    expect(auth.sessionIdentity).toBe("");
    expect(collaborators.steps).toEqual([]);
  });

  it("brings back the stored session without asking the backend, and registers the softphone", async () => {
    const first = await signedInAsManager();
    // The same two stores under new services act as an app restart. The collaborators are new too,
    // so the single softphone registration and the single record store entry checked below come
    // from the restore, not from the first sign-in.
    const { auth, client, statuses, collaborators } = await setup({
      prefs: first.prefs,
      secure: first.secure,
    });

    expect(statuses).toEqual(["loading", "authenticated"]);
    expect(auth.user?.email).toBe(manager.email);
    expect(auth.userProfile).toEqual(first.auth.userProfile);
    expect(auth.userProfile).toMatchObject({ email: manager.email, permissions: ["read", "update"] });
    expect(auth.sessionIdentity).toBe(`${DEMO_ORG.orgId}:${manager.email}`);
    expect(client.accessToken).toBe(await first.storage.getAccessToken());
    expect(collaborators.recordAuth).toEqual([{ token: client.accessToken, orgId: DEMO_ORG.orgId }]);
    expect(collaborators.steps.map((entry) => entry.step)).toEqual(["register softphone"]);
  });

  // The cases cover an absent key, valid JSON of the wrong shape (an array) and text that does not
  // parse. In each of them the session must survive with a null profile, because the profile is
  // stored apart from the user.
  it.each([
    { name: "no stored profile", stored: null },
    { name: "a stored profile that is not an object", stored: { kind: "text" as const, value: "[1]" } },
    { name: "a stored profile that is not JSON", stored: { kind: "json" as const, value: "{broken" } },
  ])("restores the session without a profile from $name", async ({ stored }) => {
    const first = await signedInAsManager();
    if (stored === null) await first.prefs.remove("user_profile");
    else await first.prefs.set("user_profile", stored);

    const { auth } = await setup({ prefs: first.prefs, secure: first.secure });

    expect([auth.status, auth.user?.email, auth.userProfile]).toEqual(["authenticated", manager.email, null]);
  });

  it.each([
    { name: "a sign-out", end: (auth: AuthProvider) => auth.logout() },
    { name: "a forced sign-out", end: async (auth: AuthProvider) => auth._forceLogout() },
  ])("forgets the stored profile at $name", async ({ end }) => {
    const { auth, prefs } = await signedInAsManager();
    expect(await prefs.get("user_profile")).not.toBeNull();
    await end(auth);
    // Polled rather than read once, because the stored data may still be on its way out when the
    // sign-out call returns.
    await vi.waitFor(async () => expect(await prefs.get("user_profile")).toBeNull());
  });

  it("signs in without an organisation when none is stored, so authenticated calls are refused", async () => {
    const first = await signedInAsManager();
    // The token and the user stay stored, so the restore succeeds, but the organisation half of
    // the identity is empty: the result is a colon followed by the manager's email. API calls that
    // need an organisation are then refused.
    await first.prefs.remove("orgId");
    const { auth, api, client } = await setup({ prefs: first.prefs, secure: first.secure });

    expect(auth.status).toBe("authenticated");
    expect(client.orgId).toBeNull();
    expect(auth.sessionIdentity).toBe(`:${manager.email}`);
    await expect(api.listCards()).rejects.toThrow("Authentication required. Please login first.");
  });

  it("signs out with the failure's text when the stored user cannot be read", async () => {
    const prefs = new FakePreferenceStore();
    const secure = new FakeSecureStore();
    // A stored token is needed to get this far: without one the restore would end signed out
    // before the broken user mattered, and no error text would be set.
    await secure.write("access_token", "token-1");
    await prefs.set("user_data", { kind: "text", value: "{not json" });
    const { auth } = await setup({ prefs, secure });

    expect(auth.status).toBe("unauthenticated");
    expect(auth.error).toBe('The stored setting "user_data" is not valid JSON.');
    expect(auth.user).toBeNull();
  });
});

describe("password sign-in", () => {
  it("opens the session, keeps the raw user, stores the contact settings and saves the account", async () => {
    const { auth, client, prefs, accounts, collaborators, statuses } = await signedInAsManager();

    // By now statuses holds four entries, loading and unauthenticated from the restore, then
    // loading and authenticated from the sign-in; only the last two are of interest.
    expect(statuses.slice(-2)).toEqual(["loading", "authenticated"]);
    expect(auth.user?.displayName).toBe("Maya Manager");
    expect(auth.userProfile).toMatchObject({ _id: manager.id, email: manager.email });
    expect(auth.sessionIdentity).toBe(`${DEMO_ORG.orgId}:${manager.email}`);
    expect(collaborators.recordAuth).toEqual([{ token: client.accessToken, orgId: DEMO_ORG.orgId }]);
    expect((await prefs.get("userEmail"))?.value).toBe(manager.email);
    expect((await prefs.get("userPhone"))?.value).toBe(manager.phone);
    const [account] = await accounts.getAllSorted();
    expect(account).toMatchObject({ orgId: DEMO_ORG.orgId, email: manager.email, name: "Maya Manager" });
    expect(account?.accessToken).toBe(client.accessToken);
    expect(collaborators.steps.map((entry) => entry.step)).toEqual(["register softphone"]);
  });

  it("lets the user choose among several organisations, then signs in to the one chosen", async () => {
    const { auth } = await setup();

    // An empty organisation id leaves the choice to the backend. With several matches login
    // returns false, yet this is no failure: the error stays null and the status is
    // unauthenticated rather than error, while orgChoices carries what the user can pick from.
    expect(await auth.login("", multiOrg.email, multiOrg.password)).toBe(false);
    expect(auth.status).toBe("unauthenticated");
    expect(auth.error).toBeNull();
    expect(auth.needsOrgChoice).toBe(true);
    expect(auth.orgChoices.map((choice) => choice.orgId)).toEqual([DEMO_ORG.orgId, SECOND_ORG.orgId]);

    expect(await auth.login(SECOND_ORG.orgId, multiOrg.email, multiOrg.password)).toBe(true);
    expect(auth.orgChoices).toEqual([]);
    expect(auth.sessionIdentity).toBe(`${SECOND_ORG.orgId}:${multiOrg.email}`);
  });

  // The second case checks that the prefix goes wherever it occurs, not just at the start:
  // "Exception: Locked. Exception: ask an admin" becomes "Locked. ask an admin". The first case
  // passes no message, so the backend's own refusal is shown.
  it.each([
    ["a wrong password", undefined, "Invalid email or password"],
    [
      "a message with the exception prefix",
      "Exception: Locked. Exception: ask an admin",
      "Locked. ask an admin",
    ],
  ])("shows %s as the error", async (_case, message, expected) => {
    const { auth } = await setup();
    if (message !== undefined) {
      backend.control({ path: "/profile/user/signin", action: "fail", status: 423, message });
    }
    expect(await auth.login(DEMO_ORG.orgId, manager.email, "wrong")).toBe(false);
    expect(auth.status).toBe("error");
    expect(auth.error).toBe(expected);
  });
});

describe("two-factor sign-in", () => {
  // Brings a session to the point where the password was accepted but a code is still due. Login
  // returns false there, because no session is open yet.
  async function challenged() {
    const session = await setup();
    expect(await session.auth.login(DEMO_ORG.orgId, twoFactor.email, twoFactor.password)).toBe(false);
    return session;
  }

  it("waits for the code, keeps the challenge after a wrong one and signs in with the right one", async () => {
    const { auth, accounts } = await challenged();
    expect(auth.status).toBe("twoFactorRequired");
    expect(auth.error).toBe("Enter the code we sent to your email.");
    expect([auth.twoFactorMethod, auth.challengeOrgId, auth.challengeEmail]).toEqual([
      "email",
      DEMO_ORG.orgId,
      twoFactor.email,
    ]);

    // A wrong code must leave the status at twoFactorRequired and not move it to error, since the
    // second attempt goes on with the same challenge and without another password.
    expect(await auth.verifyTwoFactor("000000")).toBe(false);
    expect(auth.status).toBe("twoFactorRequired");
    expect(auth.error).toBe("Invalid verification code");

    expect(await auth.verifyTwoFactor(twoFactor.twoFactorCode)).toBe(true);
    expect(auth.status).toBe("authenticated");
    expect(auth.challengeToken).toBeNull();
    expect(auth.userProfile).toMatchObject({ email: twoFactor.email });
    expect(auth.sessionIdentity).toBe(`${DEMO_ORG.orgId}:${twoFactor.email}`);
    await vi.waitFor(async () => expect((await accounts.getAllSorted())[0]?.email).toBe(twoFactor.email));
  });

  it("resends by a new method and remembers it, or by the current one without a notification", async () => {
    const { auth, statuses } = await challenged();
    // Taken after the challenge, so the comparisons count just what the resends notify: none for
    // the current method, one when the method changes to sms, as only that changes what listeners
    // can see.
    const before = statuses.length;

    expect(await auth.resendTwoFactorCode()).toBe(true);
    expect(statuses.length).toBe(before);
    expect(await auth.resendTwoFactorCode("sms")).toBe(true);
    expect(auth.twoFactorMethod).toBe("sms");
    expect(statuses.length).toBe(before + 1);
    const sent = backend.requests.filter((request) => request.path === "/profile/security/challenge/send");
    expect(sent.map((request) => request.body)).toEqual([
      { challengeToken: auth.challengeToken, method: "email" },
      { challengeToken: auth.challengeToken, method: "sms" },
    ]);
  });

  it("is gone after cancelling: verifying then asks to sign in again", async () => {
    const { auth } = await challenged();
    auth.cancelTwoFactor();
    expect([auth.status, auth.challengeToken, auth.error]).toEqual(["unauthenticated", null, null]);
    expect(await auth.resendTwoFactorCode("sms")).toBe(false);

    // With the challenge gone the code itself does not matter. The status stays unauthenticated,
    // and the error text sends the user back to the sign-in.
    expect(await auth.verifyTwoFactor("135790")).toBe(false);
    expect(auth.status).toBe("unauthenticated");
    expect(auth.error).toBe("That verification session is gone. Please sign in again.");
  });
});

describe("magic code, passcode and staff card", () => {
  it("signs in with a magic code under the organisation given", async () => {
    const { auth, prefs, client, accounts } = await setup();

    expect(await auth.sendMagicCode(DEMO_ORG.orgId, cashier.email)).toBe(true);
    // The organisation is stored as soon as the code is sent, before anyone has signed in.
    expect((await prefs.get("orgId"))?.value).toBe(DEMO_ORG.orgId);
    expect(await auth.verifyMagicCode(DEMO_ORG.orgId, cashier.email, "000000")).toBe(false);
    expect([auth.status, auth.error]).toEqual(["error", "Invalid or expired code"]);

    expect(await auth.verifyMagicCode(DEMO_ORG.orgId, cashier.email, DEV_MAGIC_CODE)).toBe(true);
    expect(auth.sessionIdentity).toBe(`${DEMO_ORG.orgId}:${cashier.email}`);
    expect(client.accessToken).not.toBeNull();
    // Unlike the password and two-factor sign-ins, this one leaves no saved account behind.
    expect(await accounts.getAllSorted()).toEqual([]);
  });

  // After the name, a row gives the card uid, the employee id, the passcode, then the expected
  // return value, status, error and passcodeRequired. A card alone is no error: the call returns
  // false with passcodeRequired set, so the caller can ask for the passcode and try again with
  // both.
  it.each([
    [
      "an employee id and passcode",
      "",
      cashier.employeeId,
      cashier.passcode,
      true,
      "authenticated",
      null,
      false,
    ],
    ["a card without a passcode", card.cardUid, "", "", false, "unauthenticated", null, true],
    [
      "a wrong passcode",
      "",
      cashier.employeeId,
      "0000",
      false,
      "error",
      "Invalid employee id or passcode",
      false,
    ],
  ])(
    "answers a quick sign-in with %s",
    async (_case, cardUid, employeeId, pin, signedIn, status, error, asks) => {
      const { auth } = await setup();
      expect(await auth.loginWithPasscode(DEMO_ORG.orgId, cardUid, employeeId, pin)).toBe(signedIn);
      expect([auth.status, auth.error, auth.passcodeRequired]).toEqual([status, error, asks]);
    },
  );

  it("signs in by card and passcode together", async () => {
    const { auth } = await setup();
    expect(await auth.loginWithPasscode(DEMO_ORG.orgId, card.cardUid, "", cashier.passcode)).toBe(true);
    expect(auth.user?.email).toBe(cashier.email);
  });
});

describe("saved accounts", () => {
  // Logs out without forgetSavedSession, so the account stays on the device while the session
  // ends. The returned account is a copy read before the test acts, to be compared with what is
  // stored afterwards.
  async function rememberedManager() {
    const session = await signedInAsManager();
    await session.auth.logout();
    const [account] = await session.accounts.getAllSorted();
    return { ...session, account: account! };
  }

  it("signs in with one tap and saves the account again with the new tokens", async () => {
    const { auth, accounts, account, client } = await rememberedManager();

    expect(await auth.signInWithSavedSession(account)).toBe(true);

    expect(auth.sessionIdentity).toBe(`${DEMO_ORG.orgId}:${manager.email}`);
    const [again] = await accounts.getAllSorted();
    expect(again?.refreshToken).not.toBe(account.refreshToken);
    expect(again?.accessToken).toBe(client.accessToken);
    expect(again?.lastUsed).toBeGreaterThan(account.lastUsed);
  });

  it("marks the account expired when the backend refuses it, with no error text", async () => {
    const { auth, accounts, account, client } = await rememberedManager();
    // A 401 means the refresh token itself was refused. The account stays listed but is marked
    // expired and loses its refresh token, so one-tap sign-in is no longer offered for it.
    backend.control({
      path: "/profile/user/refresh",
      action: "fail",
      status: 401,
      message: "Invalid refresh token",
    });

    expect(await auth.signInWithSavedSession(account)).toBe(false);

    expect([auth.status, auth.error]).toEqual(["unauthenticated", null]);
    expect(client.accessToken).toBeNull();
    const [expired] = await accounts.getAllSorted();
    expect([expired?.expired, expired?.refreshToken, expired?.canQuickSignIn]).toEqual([true, "", false]);
    expect(await auth.signInWithSavedSession(expired!)).toBe(false);
  });

  it("keeps the account as it was when the backend cannot be reached, and says why", async () => {
    const { auth, accounts, account } = await rememberedManager();
    // A 503 says nothing about the refresh token, so the account must keep it and stay unexpired;
    // the user sees the backend's message and can try again later.
    backend.control({ path: "/profile/user/refresh", action: "fail", status: 503, message: "Maintenance" });

    expect(await auth.signInWithSavedSession(account)).toBe(false);

    expect([auth.status, auth.error]).toEqual(["error", "Maintenance"]);
    const [kept] = await accounts.getAllSorted();
    expect([kept?.expired, kept?.refreshToken]).toEqual([false, account.refreshToken]);
  });

  it("signs in as the account's own person when the reply carries no user", async () => {
    const { auth, accounts, account, storage } = await rememberedManager();
    // The reply then holds tokens but nobody's name. The email and name have to come from the
    // saved account, and both the stored user and the account saved again must carry them.
    await setRefreshQuirk("without-user");

    expect(await auth.signInWithSavedSession(account)).toBe(true);

    expect([auth.user?.email, auth.user?.displayName]).toEqual([manager.email, "Maya Manager"]);
    expect(auth.sessionIdentity).toBe(`${DEMO_ORG.orgId}:${manager.email}`);
    expect((await storage.getUser())?.email).toBe(manager.email);
    const [again] = await accounts.getAllSorted();
    expect([again?.email, again?.name]).toEqual([manager.email, "Maya Manager"]);
  });
});

describe("token refresh and the forced sign-out", () => {
  /**
   * A signed-in client whose access token the backend no longer knows, under the same organisation, with a
   * dialog open over a pushed page.
   */
  async function withStaleToken(timeoutMs?: number, shell = true) {
    const session = await signedInAsManager(timeoutMs);
    if (shell) session.collaborators.attachShell();
    // Swaps the token in the client alone. The stores keep the real refresh token, so the next API
    // call is refused and the refresh that follows can succeed.
    session.client.setAuth("stale-token", DEMO_ORG.orgId);
    return session;
  }

  it("refreshes once for many calls refused at the same time, then retries each", async () => {
    const { api, auth, client, statuses } = await withStaleToken();
    const before = statuses.length;

    // The three calls are refused together and must share one refresh. Each then gets its own
    // answer: one card, one card, and as many employees as there are seed users. The unchanged
    // length of statuses shows that listeners are not told.
    const replies = await Promise.all([api.listCards(), api.listCards(), api.listEmployees()]);

    expect(refreshRequests()).toBe(1);
    expect(replies.map((reply) => reply.length)).toEqual([1, 1, Object.keys(SEED_USERS).length]);
    expect(client.accessToken).not.toBe("stale-token");
    expect([auth.status, auth.user?.email]).toEqual(["authenticated", manager.email]);
    expect(statuses.length).toBe(before);
  });

  it("keeps the signed-in and the stored user when the refresh reply carries none", async () => {
    const { api, auth, storage } = await withStaleToken();
    await setRefreshQuirk("without-user");

    await api.listCards();

    expect(auth.user?.email).toBe(manager.email);
    expect((await storage.getUser())?.displayName).toBe("Maya Manager");
    expect(auth.sessionIdentity).toBe(`${DEMO_ORG.orgId}:${manager.email}`);
  });

  it("does not bring back a user who signed out while the refresh was out", async () => {
    const { api, auth, storage, collaborators } = await withStaleToken();
    // Holding the refresh fixes the order: the request has reached the backend, the logout runs to
    // its end, and only then is the reply let go. That late reply must not restore the token or
    // the user, and no expiry notice may appear, since the user left by choice.
    const held = backend.hold("/profile/user/refresh");

    const call = api.listCards();
    await held.arrived;
    await auth.logout();
    held.release();

    await expect(call).rejects.toThrow("Session expired. Please login again.");
    expect([auth.status, auth.user, auth.sessionIdentity]).toEqual(["unauthenticated", null, ""]);
    expect(await storage.getUser()).toBeNull();
    expect(collaborators.shown).toEqual([]);
  });

  it.each([
    ["a 5xx", { status: 502, message: "Bad gateway" }, "Bad gateway"],
    ["a 429", { status: 429, message: "Slow down" }, "Slow down"],
  ])("keeps the session when the refresh meets %s", async (_case, failure, text) => {
    const { api, auth, collaborators } = await withStaleToken();
    // The fault applies once, so the second listCards refreshes again and succeeds, which makes
    // two refresh requests in all. An overloaded or broken server is no proof that the session
    // ended, so the open pages stay at depth 3.
    backend.control({ path: "/profile/user/refresh", action: "fail", times: 1, ...failure });

    await expect(api.listCards()).rejects.toThrow(text);

    expect(auth.status).toBe("authenticated");
    expect(collaborators.shown).toEqual([]);
    expect(collaborators.depth).toBe(3);
    expect(await api.listCards()).toHaveLength(1);
    expect(refreshRequests()).toBe(2);
  });

  it("keeps the session when the refresh gets no reply in time", async () => {
    // A limit of 300 ms keeps the test short while the refresh is held back for longer than the
    // client will wait.
    const { api, auth, collaborators } = await withStaleToken(300);
    const held = backend.hold("/profile/user/refresh");

    await expect(api.listCards()).rejects.toThrow("The server did not answer in time. Please try again.");
    held.release();

    expect(auth.status).toBe("authenticated");
    expect(collaborators.shown).toEqual([]);
    expect(collaborators.depth).toBe(3);
  });

  // Three replies that end the session: an outright refusal, a reply with an empty access token,
  // and a body that is an array instead of an object. Unlike a 5xx or a timeout, none of them
  // leaves a token to go on with.
  it.each([
    [
      "a refused refresh",
      async () => backend.control({ path: "/profile/user/refresh", action: "fail", status: 401 }),
    ],
    ["a refresh without an access token", () => setRefreshQuirk("empty-access-token")],
    [
      "an unreadable refresh reply",
      async () => backend.control({ path: "/profile/user/refresh", action: "reply", body: ["token"] }),
    ],
  ])("signs out once, with the six-second notice, after %s", async (_case, arrange) => {
    const { api, auth, client, storage, collaborators } = await withStaleToken();
    await arrange();

    // Both calls fail on the same refresh, yet the user may see one notice and one return to the
    // first page, so the sign-out has to run once for the pair.
    const calls = await Promise.allSettled([api.listCards(), api.listCards()]);

    // Two texts are in play: the callers' errors say "Please login again.", while the holder's
    // error and the notice say "Please sign in again.".
    expect(calls.map((call) => (call.status === "rejected" ? (call.reason as Error).message : "ok"))).toEqual(
      ["Session expired. Please login again.", "Session expired. Please login again."],
    );
    expect([auth.status, auth.error, auth.user, auth.userProfile]).toEqual([
      "unauthenticated",
      "Session expired. Please sign in again.",
      null,
      null,
    ]);
    expect(auth.sessionIdentity).toBe("");
    expect(client.accessToken).toBeNull();
    expect(collaborators.shown.map(({ text, kind, durationMs }) => ({ text, kind, durationMs }))).toEqual([
      { text: "Session expired. Please sign in again.", kind: "warning", durationMs: 6000 },
    ]);
    expect(collaborators.depth).toBe(1);
    // The softphone stops on this device without a request: the credentials are gone.
    await vi.waitFor(() =>
      expect(collaborators.steps.map((entry) => entry.step)).toEqual([
        "register softphone",
        "stop softphone locally",
      ]),
    );
    await vi.waitFor(async () => expect(await storage.getAccessToken()).toBeNull());
  });

  it("signs out before the shell is mounted, with nowhere to show the notice", async () => {
    // Without a shell the notice has no host and there is no navigator to pop, and neither may
    // keep the sign-out from finishing.
    const { api, auth, collaborators } = await withStaleToken(undefined, false);
    backend.control({ path: "/profile/user/refresh", action: "fail", status: 401 });

    await expect(api.listCards()).rejects.toThrow("Session expired. Please login again.");

    expect(auth.status).toBe("unauthenticated");
    expect([collaborators.shown, collaborators.depth]).toEqual([[], 3]);
  });

  it("is refused without a stored refresh token", async () => {
    const { api, auth, secure } = await withStaleToken();
    // With no refresh token stored the outcome is settled on the device: the session ends and the
    // count of refresh requests stays 0.
    await secure.delete("refresh_token");
    await expect(api.listCards()).rejects.toThrow("Session expired. Please login again.");
    expect(auth.status).toBe("unauthenticated");
    expect(refreshRequests()).toBe(0);
  });
});

describe("logout", () => {
  it("forgets the account if asked, then unregisters, clears the session and releases the reader, in order", async () => {
    const { auth, accounts, savedSessions, collaborators, client, statuses } = await signedInAsManager();
    // Drops the softphone registration logged during the sign-in, so the list compared below
    // starts with the logout.
    collaborators.steps.length = 0;

    await auth.logout({ forgetSavedSession: true });

    expect(savedSessions.removed).toEqual([DEMO_ORG.orgId]);
    expect(await accounts.getAllSorted()).toEqual([]);
    // The order matters because of the token: the softphone is unregistered while it is still
    // stored, and the card reader is released after it has been cleared, hence true and then
    // false.
    expect(collaborators.steps).toEqual([
      { step: "forget saved account", tokenStored: true },
      { step: "unregister softphone", tokenStored: true },
      { step: "release card reader", tokenStored: false },
    ]);
    expect([auth.status, auth.error, auth.user, auth.userProfile]).toEqual([
      "unauthenticated",
      null,
      null,
      null,
    ]);
    expect(client.accessToken).toBeNull();
    expect(statuses.at(-1)).toBe("unauthenticated");
  });

  it("keeps the saved account unless asked, and signs out whatever its steps say", async () => {
    const { auth, accounts, prefs, collaborators, client } = await signedInAsManager();
    // Two collaborators reject and a preference operation fails as well. Logout must still resolve
    // and leave the holder and the client signed out, or a fault in one service would keep the
    // user signed in.
    collaborators.failing = new Set(["unregister softphone", "release card reader"]);
    prefs.failNext(new Error("disk error"));

    await expect(auth.logout()).resolves.toBeUndefined();

    expect(auth.status).toBe("unauthenticated");
    expect(client.accessToken).toBeNull();
    expect(await accounts.getAllSorted()).toHaveLength(1);
  });

  it("gives the next employee on the device a session of their own", async () => {
    const { auth } = await signedInAsManager();
    const identities = [auth.sessionIdentity];

    await auth.logout();
    identities.push(auth.sessionIdentity);
    expect(auth.userProfile).toBeNull();

    expect(await auth.loginWithPasscode(DEMO_ORG.orgId, "", cashier.employeeId, cashier.passcode)).toBe(true);
    identities.push(auth.sessionIdentity);

    // The identity passes through an empty string between the two people, so whatever is kept per
    // identity cannot carry over. The profile check that follows does the same for permissions:
    // the cashier has read, without the manager's update.
    expect(identities).toEqual([
      `${DEMO_ORG.orgId}:${manager.email}`,
      "",
      `${DEMO_ORG.orgId}:${cashier.email}`,
    ]);
    expect(auth.userProfile).toMatchObject({ email: cashier.email, permissions: ["read"] });
  });

  // The email is the same both times, so only the organisation part before the colon tells the two
  // sessions apart.
  it("changes the identity when the same person opens another organisation", async () => {
    const { auth } = await setup();
    await auth.login(DEMO_ORG.orgId, multiOrg.email, multiOrg.password);
    const first = auth.sessionIdentity;
    await auth.logout();
    await auth.login(SECOND_ORG.orgId, multiOrg.email, multiOrg.password);
    expect([first, auth.sessionIdentity]).toEqual([
      `${DEMO_ORG.orgId}:${multiOrg.email}`,
      `${SECOND_ORG.orgId}:${multiOrg.email}`,
    ]);
  });
});

describe("lookups", () => {
  it("lists an e-mail's organisations, and says when the lookup failed", async () => {
    const { auth } = await setup();
    expect((await auth.lookupOrgs(multiOrg.email)).map((choice) => choice.orgId)).toEqual([
      DEMO_ORG.orgId,
      SECOND_ORG.orgId,
    ]);

    // A failed lookup returns an empty list, just as a lookup without matches might, so the error
    // text is what tells the caller that it failed.
    backend.control({ path: "/profile/user/directory/lookup", action: "fail", status: 500, message: "Down" });
    expect(await auth.lookupOrgs(multiOrg.email)).toEqual([]);
    expect(auth.error).toBe("Could not look up that email: Down");
  });

  // The refused rows each lack one input, a well-formed email or an organisation, and must return
  // false with a text the user can act on; the accepted row leaves the error null.
  it.each([
    [DEMO_ORG.orgId, manager.email, true, null],
    [DEMO_ORG.orgId, "not-an-email", false, "Please enter a valid email"],
    ["", manager.email, false, "Pick your organization first"],
  ])("asks for a password reset in %j for %j", async (orgId, email, done, error) => {
    const { auth } = await setup();
    expect(await auth.requestPasswordReset(orgId, email)).toBe(done);
    expect(auth.error).toBe(error);
  });
});
