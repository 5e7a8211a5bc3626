/*
 * Checks how `ApiService` opens, renews and ends a session, and the account calls that go with it:
 * password reset, organisation lookup, passcodes, staff cards and employees. A session lives in
 * three places that must agree: tokens in the secure store, organisation and user in the
 * preference store, and token and organisation in the HTTP client's memory. The tests call the
 * service against the development backend and then inspect those places directly, as well as the
 * recorded requests. Failure cases matter as much as successes, because a sign-in that fails must
 * leave nothing behind in storage.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { suiteDevBackend } from "../../dev-backend/dev-backend-test-support";
import { DEMO_ORG, DEV_MAGIC_CODE, SECOND_ORG, SEED_CARDS, SEED_USERS } from "../../dev-backend/seed-users";
import type { RecordedRequest } from "../../dev-backend/server";
import { OrgChoice } from "../models/org-choice";
import { OrgChoiceRequiredException, TwoFactorRequiredException } from "../models/sign-in-exceptions";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { ApiService } from "./api-service";
import { StorageService } from "./storage-service";
import type { StratovelHttpClient } from "./stratovel-http-client";

const backend = suiteDevBackend();
/**
 * These are kept in variables of their own so that tests can look into the raw stores, and not
 * only at what `storage` reports.
 */
let prefs: FakePreferenceStore;
let secure: FakeSecureStore;
let storage: StorageService;
let client: StratovelHttpClient;
let api: ApiService;

/**
 * Each account leads down a different path: the manager signs in directly, the second belongs to
 * two organisations, the third needs a code, and the cashier has a passcode.
 */
const { manager, multiOrg, twoFactor, cashier } = SEED_USERS;
/**
 * The seeded card belongs to the cashier, as the card sign-in below relies on.
 */
const card = SEED_CARDS[0]!;

beforeEach(async () => {
  prefs = new FakePreferenceStore();
  secure = new FakeSecureStore();
  storage = new StorageService(secure, () => prefs);
  await storage.initialize();
  // Unlike a signed-in client, this one starts without a token or organisation, so each test has
  // to open its own session.
  client = newClient();
  api = new ApiService(storage, client);
});

/**
 * Without an argument the backend helper's own time limit applies; the timeout test passes a short
 * one.
 */
function newClient(timeoutMs?: number): StratovelHttpClient {
  return backend.client({ timeoutMs, context: () => ({}) });
}

/**
 * Looks at the list when called, so it must be used before another request is made.
 */
function last(): RecordedRequest {
  return backend.requests[backend.requests.length - 1]!;
}

/**
 * Entries in the fake store wrap their content in an object with a `value` field. This unwraps
 * them into a plain map, so a test can compare all settings at once.
 */
function storedSettings(): Record<string, unknown> {
  return Object.fromEntries([...prefs.entries()].map(([key, value]) => [key, value.value]));
}

/** Nothing of the session may reach the preference store. */
function expectNoSecretInPreferences(...secrets: string[]): void {
  // The whole store is turned into one text, so a token nested deep inside the saved user record
  // would be found as well.
  const everything = JSON.stringify([...prefs.entries()]);
  for (const secret of secrets) expect(everything).not.toContain(secret);
}

/** The development backend's switch for odd refresh replies, applied to the next refresh only. */
async function setRefreshQuirk(mode: string): Promise<void> {
  // Sent with plain `fetch` and not through the client under test, so the client's token and
  // organisation are not touched.
  const reply = await fetch(`${backend.origin}/profile/dev/refresh-quirk`, {
    method: "POST",
    body: JSON.stringify({ mode, times: 1 }),
  });
  // If the switch were not accepted, the test would go on against an ordinary refresh and check
  // the wrong thing, so it stops here.
  expect(reply.status).toBe(200);
}

async function signInAsManager() {
  return api.login(DEMO_ORG.orgId, manager.email, manager.password);
}

describe("login", () => {
  // Header values cannot carry characters such as "Ł", so a name with any is percent-encoded as
  // UTF-8: "Ł" becomes %C5%81. A name in plain ASCII goes out untouched, so the percent sign in
  // "100% org" is not encoded.
  it.each([
    ["Łódź", "%C5%81%C3%B3d%C5%BA"],
    ["Café 🍕", "Caf%C3%A9%20%F0%9F%8D%95"],
    ["100% org", "100% org"],
  ])(
    "an organisation typed as %s reaches the backend as %s, which answers it, and the next attempt signs in",
    async (typed, header) => {
      // The refusal is the backend's own message, which shows that the request got through and did
      // not fail while the header was being set.
      await expect(api.login(typed, manager.email, manager.password)).rejects.toThrow(
        "This account does not belong to that organization.",
      );
      expect(last().headers.orgid).toBe(header);

      // A failed attempt must not leave its organisation behind: the next one goes out under the
      // new name.
      await expect(signInAsManager()).resolves.toMatchObject({ accessToken: expect.any(String) });
      expect(last().headers.orgid).toBe(DEMO_ORG.orgId);
    },
  );

  it("posts the credentials without a token, under the organisation given, and stores the session", async () => {
    const auth = await signInAsManager();
    expect(last()).toMatchObject({ method: "POST", path: "/profile/user/signin" });
    expect(Object.entries(last().body as object)).toEqual([
      ["email", manager.email],
      ["password", manager.password],
    ]);
    expect(last().headers.orgid).toBe(DEMO_ORG.orgId);
    expect(last().headers.authorization).toBeUndefined();
    expect(auth.user).toMatchObject({
      email: manager.email,
      firstName: "Maya",
      permissions: ["read", "update"],
    });
    // An exact match: the secure store holds the two tokens and nothing else.
    expect(Object.fromEntries(secure.entries())).toEqual({
      access_token: auth.accessToken,
      refresh_token: auth.refreshToken,
    });
    // The organisation is saved under two keys because they end differently: logout removes
    // `orgId` and keeps `remembered_org`.
    expect(storedSettings()).toMatchObject({ orgId: DEMO_ORG.orgId, remembered_org: DEMO_ORG.orgId });
    expect((await storage.getUser())?.email).toBe(manager.email);
    // The client and the service must report the new session at once, without reading storage
    // again.
    expect([client.accessToken, client.orgId, api.currentOrgId]).toEqual([
      auth.accessToken,
      DEMO_ORG.orgId,
      DEMO_ORG.orgId,
    ]);
    expectNoSecretInPreferences(auth.accessToken, auth.refreshToken, manager.password);
    // A real call with the new session, to prove that the backend accepts the token the client now
    // holds.
    expect(await api.listCards()).toHaveLength(1);
  });

  it("opens the organisation the reply names when none was given", async () => {
    // Blanks count as no organisation. The account belongs to one, so the backend can choose it,
    // and the name in its reply is what the client and the storage receive.
    await api.login("  ", manager.email, manager.password);
    expect(client.accessToken).not.toBe("");
    expect(client.orgId).toBe(DEMO_ORG.orgId);
    expect(await storage.getSetting("orgId")).toBe(DEMO_ORG.orgId);
  });

  it("asks for an organisation when the e-mail belongs to two, storing nothing", async () => {
    // Catching the rejection as a value lets the test check both its class and its fields. Had the
    // login succeeded, the result would fail the class check.
    const failure = await api.login("", multiOrg.email, multiOrg.password).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OrgChoiceRequiredException);
    expect((failure as OrgChoiceRequiredException).orgs).toEqual([
      new OrgChoice(DEMO_ORG.orgId, DEMO_ORG.displayName),
      new OrgChoice(SECOND_ORG.orgId, SECOND_ORG.displayName),
    ]);
    // The choice is raised before any saving, so the user can pick an organisation and sign in
    // again from a clean start.
    expect(secure.entries().size).toBe(0);
    expect(prefs.entries().size).toBe(0);
  });

  it("raises the organisation choice when the reply asks for both an organisation and a second factor", async () => {
    // Both flags are set to fix which one wins. `orgs` is text and not a list, and it is read as
    // no organisations instead of causing a different error.
    backend.control({
      path: "/profile/user/signin",
      action: "reply",
      body: { requiresOrgChoice: true, requiresTwoFactor: true, orgs: "none" },
    });
    await expect(api.login("", manager.email, "x")).rejects.toThrow("OrgChoiceRequiredException(0 orgs)");
  });

  it("raises the second factor with the challenge the backend gave", async () => {
    const failure = await api
      .login(DEMO_ORG.orgId, twoFactor.email, twoFactor.password)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TwoFactorRequiredException);
    // The exception carries what the next step needs: the challenge token, and the organisation to
    // verify the code under.
    expect(failure).toMatchObject({
      twoFactorMethod: "email",
      message: "Enter the code we sent to your email.",
      orgId: DEMO_ORG.orgId,
    });
    expect((failure as TwoFactorRequiredException).challengeToken).toMatch(/^dev-challenge-/);
    expect(secure.entries().size).toBe(0);
  });

  it("defaults the second factor's method and message", async () => {
    // The reply holds nothing but the flag, so each field falls back to a default. The
    // organisation is empty although "o" was passed in, so a caller cannot count on finding the
    // typed one here.
    backend.control({ path: "/profile/user/signin", action: "reply", body: { requiresTwoFactor: true } });
    await expect(api.login("o", "e@x.co", "p")).rejects.toMatchObject({
      challengeToken: "",
      twoFactorMethod: "email",
      message: "Verification code required",
      orgId: "",
    });
  });

  // The rows stop at successive checks. The first lacks an organisation as well, yet reports the
  // missing session, so the token is checked before the organisation.
  it.each([
    ["an empty access token", { token: "", user: {} }, "Sign-in did not return a session. Please try again."],
    [
      "no organisation anywhere",
      { token: "t", user: {} },
      "Sign-in did not say which organization it opened.",
    ],
    ["a reply that is not an object", [1], "The sign-in reply is not a JSON object."],
  ])("fails on %s and stores nothing", async (_label, body, message) => {
    backend.control({ path: "/profile/user/signin", action: "reply", body });
    await expect(api.login("", manager.email, "p")).rejects.toThrow(message);
    expect(secure.entries().size).toBe(0);
    expect(prefs.entries().size).toBe(0);
  });

  it("passes the backend's refusal through", async () => {
    await expect(api.login(DEMO_ORG.orgId, manager.email, "wrong")).rejects.toThrow(
      "Invalid email or password",
    );
  });
});

describe("two-factor", () => {
  // Signs in as far as the code prompt and returns the token for the next step. The cast is not
  // checked: if the login did not raise, the result would be undefined.
  async function challenge(): Promise<string> {
    const failure = await api
      .login(DEMO_ORG.orgId, twoFactor.email, twoFactor.password)
      .catch((e: unknown) => e);
    return (failure as TwoFactorRequiredException).challengeToken;
  }

  it("keeps the challenge after a wrong code and signs in with the right one", async () => {
    const token = await challenge();
    // A wrong code does not use up the challenge: the same token succeeds on the next line, so the
    // user need not enter the password again.
    await expect(api.verifyTwoFactor(token, "000000", DEMO_ORG.orgId)).rejects.toThrow(
      "Invalid verification code",
    );
    const auth = await api.verifyTwoFactor(token, twoFactor.twoFactorCode, DEMO_ORG.orgId);
    expect(last()).toMatchObject({ method: "POST", path: "/profile/security/challenge/verify" });
    // `trustDevice` is sent as true although the caller has no argument for it.
    expect(Object.entries(last().body as object)).toEqual([
      ["challengeToken", token],
      ["code", twoFactor.twoFactorCode],
      ["trustDevice", true],
    ]);
    expect(last().headers.authorization).toBeUndefined();
    // From here on the outcome equals that of a password sign-in: tokens stored and both
    // organisation settings written.
    expect(await storage.getAccessToken()).toBe(auth.accessToken);
    expect(storedSettings()).toMatchObject({ orgId: DEMO_ORG.orgId, remembered_org: DEMO_ORG.orgId });
  });

  it("fails when verification returns no session", async () => {
    // The reply has a user but no token. The advice differs from the login's message, since the
    // user has to sign in again from the start.
    backend.control({ path: "/profile/security/challenge/verify", action: "reply", body: { user: {} } });
    await expect(api.verifyTwoFactor("c", "1", DEMO_ORG.orgId)).rejects.toThrow(
      "Verification did not return a session. Please sign in again.",
    );
    expect(secure.entries().size).toBe(0);
  });

  it.each([
    ["with a method", "sms", { challengeToken: "TOKEN", method: "sms" }],
    ["without one", undefined, { challengeToken: "TOKEN" }],
  ])("resends the code %s", async (_label, method, body) => {
    const token = await challenge();
    await api.resendTwoFactorCode(token, method, DEMO_ORG.orgId);
    expect(last()).toMatchObject({ method: "POST", path: "/profile/security/challenge/send" });
    // The real token exists only once the challenge has been made, so it is spread over the
    // "TOKEN" of the table. It has to come after `...body` to take effect.
    expect(last().body).toEqual({ ...body, challengeToken: token });
    expect(last().headers.orgid).toBe(DEMO_ORG.orgId);
  });
});

describe("magic code", () => {
  it("asks for a code by e-mail without a token", async () => {
    await api.sendMagicCode(manager.email);
    expect(last()).toMatchObject({ method: "GET", path: "/profile/user/magic-link" });
    // Both sides pass through `URLSearchParams`, so it does not matter whether the "@" was escaped
    // in the request. The order of the parameters still counts.
    expect(new URLSearchParams(last().query).toString()).toBe(
      new URLSearchParams({ email: manager.email, type: "code" }).toString(),
    );
    expect(last().headers.authorization).toBeUndefined();
  });

  it("signs in under the stored organisation without writing the organisation settings", async () => {
    // `verifyMagicCode` takes no organisation argument, so the one in storage decides where the
    // session is opened.
    await storage.saveSetting("orgId", DEMO_ORG.orgId);
    const auth = await api.verifyMagicCode(manager.email, DEV_MAGIC_CODE);
    expect(last().body).toEqual({ email: manager.email, code: DEV_MAGIC_CODE });
    expect([client.accessToken, client.orgId]).toEqual([auth.accessToken, DEMO_ORG.orgId]);
    expect(await storage.getRefreshToken()).toBe(auth.refreshToken);
    expect((await storage.getUser())?.email).toBe(manager.email);
    // `orgId` was written by the test itself; the sign-in adds only the user. `remembered_org` is
    // absent, unlike after a password sign-in.
    expect(Object.keys(storedSettings()).sort()).toEqual(["orgId", "user_data"]);
  });

  it("leaves the client alone when no organisation is stored", async () => {
    await api.verifyMagicCode(manager.email, DEV_MAGIC_CODE);
    // The session is saved, but the client gets no token, because it needs an organisation to go
    // with it. `initialize` follows the same rule.
    expect(client.accessToken).toBeNull();
    expect(await storage.isLoggedIn()).toBe(true);
  });

  it("fails on an empty access token before anything is stored", async () => {
    await storage.saveSetting("orgId", DEMO_ORG.orgId);
    // This route names its tokens `access_token` and `refresh_token`, while the password sign-in
    // replies with `token`. The refresh token here is valid text, so the empty access token alone
    // causes the failure.
    backend.control({
      path: "/profile/user/magic-link/redirect",
      action: "reply",
      body: { access_token: "", refresh_token: "r", user: { email: "e" } },
    });
    await expect(api.verifyMagicCode(manager.email, DEV_MAGIC_CODE)).rejects.toThrow(
      "Sign-in did not return a session. Please try again.",
    );
    expect(client.accessToken).toBeNull();
    expect(secure.entries().size).toBe(0);
    expect(Object.keys(storedSettings())).toEqual(["orgId"]);
  });
});

describe("passcode and staff-card sign-in", () => {
  it("sends only the employee id when pin and card are empty", async () => {
    // The arguments are organisation, card, employee id and passcode, in that order. An empty card
    // or passcode is left out of the body.
    await expect(api.signinPasscode(DEMO_ORG.orgId, "", cashier.employeeId, "")).rejects.toThrow(
      "Invalid employee id or passcode",
    );
    expect(last().body).toEqual({ employeeId: cashier.employeeId });
    expect(last().headers.orgid).toBe(DEMO_ORG.orgId);
  });

  it("refuses a card alone for an employee with a passcode, then signs in with card and passcode", async () => {
    // A null passcode is treated like an empty one. The card identifies the cashier but does not
    // replace the passcode that employee has set.
    await expect(api.signinPasscode(DEMO_ORG.orgId, card.cardUid, "", null)).rejects.toThrow(
      "Invalid employee id or passcode",
    );
    const auth = await api.signinPasscode(DEMO_ORG.orgId, card.cardUid, "", cashier.passcode);
    // `employeeId` is sent even when empty, in contrast to the two optional keys, and it comes
    // first.
    expect(Object.entries(last().body as object)).toEqual([
      ["employeeId", ""],
      ["pin", cashier.passcode],
      ["cardUid", card.cardUid],
    ]);
    // No employee id was given, so the backend found the person through the card.
    expect(auth.user.email).toBe(cashier.email);
    expect(storedSettings()).toMatchObject({ orgId: DEMO_ORG.orgId, remembered_org: DEMO_ORG.orgId });
    expectNoSecretInPreferences(auth.accessToken, auth.refreshToken, cashier.passcode, card.cardUid);
  });

  it("fails on an empty access token before anything is stored", async () => {
    backend.control({
      path: "/profile/user/signin/passcode",
      action: "reply",
      body: { token: "", user: {} },
    });
    await expect(api.signinPasscode(DEMO_ORG.orgId, "", "emp", "1234")).rejects.toThrow(
      "Sign-in did not return a session. Please try again.",
    );
    // An empty string and not null: the client was given an empty token for the attempt, and the
    // failure puts no real one in its place.
    expect(client.accessToken).toBe("");
    expect(secure.entries().size).toBe(0);
    expect(prefs.entries().size).toBe(0);
  });
});

describe("refreshToken", () => {
  it("fails without a stored refresh token", async () => {
    await expect(api.refreshToken()).rejects.toThrow("No refresh token available");
    // The check comes before any request is sent. This count relies on the list of requests being
    // empty when the test starts.
    expect(backend.requests).toHaveLength(0);
  });

  it("trades the stored refresh token for a new pair and gives the client the new token", async () => {
    const first = await signInAsManager();
    const renewed = await api.refreshToken();
    expect(last()).toMatchObject({ method: "POST", path: "/profile/user/refresh" });
    expect(last().body).toEqual({ refresh_token: first.refreshToken });
    // The client holds an access token at this point, but the refresh leaves it out, since it may
    // already have expired. The refresh token in the body is the proof.
    expect(last().headers.authorization).toBeUndefined();
    expect(renewed.accessToken).not.toBe(first.accessToken);
    expect([client.accessToken, client.orgId]).toEqual([renewed.accessToken, DEMO_ORG.orgId]);
    // Both tokens are replaced together, so storage does not end up with a new access token beside
    // an old refresh token.
    expect(Object.fromEntries(secure.entries())).toEqual({
      access_token: renewed.accessToken,
      refresh_token: renewed.refreshToken,
    });
    expect(await api.listCards()).toHaveLength(1);
  });

  it("keeps the refresh token that was sent when the reply has none", async () => {
    const first = await signInAsManager();
    // Has to come after the sign-in and before the refresh. It applies to one refresh, so the
    // second one further down gets an ordinary reply.
    await setRefreshQuirk("without-refresh-token");
    const renewed = await api.refreshToken();
    expect(renewed.refreshToken).toBe(first.refreshToken);
    expect(await storage.getRefreshToken()).toBe(first.refreshToken);
    expect(await storage.getAccessToken()).toBe(renewed.accessToken);
    expect(await api.listCards()).toHaveLength(1);
    // Proves that the kept token still works, and that a normal reply replaces it again.
    expect((await api.refreshToken()).refreshToken).not.toBe(first.refreshToken);
  });

  it("reads a reply without a user as an empty user", async () => {
    await signInAsManager();
    await setRefreshQuirk("without-user");
    const renewed = await api.refreshToken();
    // A missing user does not spoil the refresh: the tokens are what counts, so the user is read
    // with empty fields and the session goes on.
    expect(renewed.user.email).toBe("");
    expect(renewed.userProfile).toBeUndefined();
    expect(await api.listCards()).toHaveLength(1);
  });

  it("drops a reply that lands after the session was signed out", async () => {
    await signInAsManager();
    // The hold must be set before the refresh starts, so that the reply can be kept back until the
    // sign-out is done.
    const held = backend.hold("/profile/user/refresh");
    const refreshing = api.refreshToken();
    // Waits until the request has reached the backend. Signing out earlier could empty the storage
    // before the refresh reads its token, and the test would then see "No refresh token available"
    // instead.
    await held.arrived;
    client.clearAuth();
    await storage.clearTokens();
    held.release();

    await expect(refreshing).rejects.toThrow("Session changed. Please try again.");
    // The late reply contains valid new tokens. Writing them would sign the user in again after
    // they had left, so all three places must still be empty.
    expect([client.accessToken, await storage.getAccessToken(), await storage.getRefreshToken()]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it("fails on an empty access token and keeps the stored session", async () => {
    const first = await signInAsManager();
    await setRefreshQuirk("empty-access-token");
    await expect(api.refreshToken()).rejects.toThrow("Sign-in did not return a session. Please try again.");
    // The reply is checked before anything is replaced, so the old token stays in the client as
    // well as in storage.
    expect(client.accessToken).toBe(first.accessToken);
    expect(await storage.getAccessToken()).toBe(first.accessToken);
    expect(await storage.getRefreshToken()).toBe(first.refreshToken);
  });

  it("passes a server failure through and keeps the stored session", async () => {
    const first = await signInAsManager();
    // A server that is down says nothing about whether the session is valid, so the refresh token
    // must survive for a later attempt.
    backend.control({ path: "/profile/user/refresh", action: "fail", status: 503, message: "Maintenance" });
    await expect(api.refreshToken()).rejects.toThrow("Maintenance");
    expect(await storage.getRefreshToken()).toBe(first.refreshToken);
  });

  it("gives up on a refresh that does not answer in time", async () => {
    const first = await signInAsManager();
    // The new service works on the same storage, so it finds the refresh token there although its
    // client was never signed in. The limit of 100 ms keeps the test short.
    api = new ApiService(storage, newClient(100));
    const held = backend.hold("/profile/user/refresh");
    await expect(api.refreshToken()).rejects.toThrow("The server did not answer in time. Please try again.");
    // Released once the failure has been seen, so that no held request is left waiting after the
    // test.
    held.release();
    expect(await storage.getAccessToken()).toBe(first.accessToken);
  });
});

describe("requestPasswordReset", () => {
  it("sends the e-mail as one path component with the reset link, under the organisation", async () => {
    // Blanks around both values are trimmed. In the path "+" becomes %2B and "@" becomes %40, so
    // the address stays one segment and its plus sign is not lost.
    await api.requestPasswordReset(` ${DEMO_ORG.orgId} `, " ann+staff@velmora.test ");
    expect(last()).toMatchObject({
      method: "GET",
      path: "/profile/user/password/forgot/ann%2Bstaff%40velmora.test",
    });
    const query = new URLSearchParams(last().query);
    expect([...query.entries()]).toEqual([
      ["strategy", "link"],
      ["redirectUrl", "https://studio.test.invalid/reset-password"],
    ]);
    expect(last().headers.orgid).toBe(DEMO_ORG.orgId);
    expect(last().headers.authorization).toBeUndefined();
    // The call leaves the client with the organisation and an empty token: enough to send the
    // header, but not a session.
    expect([client.accessToken, client.orgId]).toEqual(["", DEMO_ORG.orgId]);
  });

  // "a@b" is refused because its domain has no dot. An organisation made of blanks counts as none.
  it.each([
    ["not-an-email", DEMO_ORG.orgId, "Please enter a valid email"],
    ["a@b", DEMO_ORG.orgId, "Please enter a valid email"],
    ["", DEMO_ORG.orgId, "Please enter a valid email"],
    ["a@b.co", "  ", "Pick your organization first"],
  ])("refuses %j under %j before sending", async (email, orgId, message) => {
    await expect(api.requestPasswordReset(orgId, email)).rejects.toThrow(message);
    expect(backend.requests).toHaveLength(0);
  });

  it("fails when the backend does not confirm", async () => {
    // `success` is the text "true" and not the boolean, and that is not taken as a confirmation.
    // The star stands in the path where the encoded address goes.
    backend.control({ path: "/profile/user/password/forgot/*", action: "reply", body: { success: "true" } });
    await expect(api.requestPasswordReset(DEMO_ORG.orgId, "a@b.co")).rejects.toThrow(
      "Password reset was not confirmed. Please try again.",
    );
  });
});

describe("directoryLookup", () => {
  it.each([
    ["nobody@velmora.test", []],
    [` ${manager.email.toUpperCase()} `, [DEMO_ORG.orgId]],
    [multiOrg.email, [DEMO_ORG.orgId, SECOND_ORG.orgId]],
  ])("finds the organisations of %j", async (email, orgIds) => {
    // Gives the client a token and an organisation beforehand, so that the missing headers checked
    // below prove the lookup leaves them out on purpose.
    client.setAuth("tok", "org-held");
    const orgs = await api.directoryLookup(email);
    expect(orgs.map((org) => org.orgId)).toEqual(orgIds);
    expect(last()).toMatchObject({ method: "POST", path: "/profile/user/directory/lookup" });
    // The address is trimmed and put in lower case before sending, which is why the padded
    // upper-case row still finds the manager.
    expect(last().body).toEqual({ email: email.trim().toLowerCase() });
    expect(last().headers.orgid).toBeUndefined();
    expect(last().headers.authorization).toBeUndefined();
  });

  it("reads a reply without a list of organisations as none", async () => {
    // An object in place of the list counts as no match, so the lookup does not fail on it.
    backend.control({ path: "/profile/user/directory/lookup", action: "reply", body: { orgs: {} } });
    expect(await api.directoryLookup("a@b.co")).toEqual([]);
  });
});

describe("passcodes, staff cards and employees", () => {
  // Runs after the outer `beforeEach`, so it signs in on the service just built for this test.
  beforeEach(async () => {
    await signInAsManager();
  });

  it("sets and removes a passcode with the session's token and organisation", async () => {
    expect(await api.setPasscode(manager.employeeId, "2468")).toEqual({
      success: true,
      employeeId: manager.employeeId,
    });
    expect(last()).toMatchObject({ method: "POST", path: "/profile/passcode/set" });
    expect(Object.entries(last().body as object)).toEqual([
      ["employeeId", manager.employeeId],
      ["pin", "2468"],
    ]);
    expect(last().headers.authorization).toBe(`Bearer ${client.accessToken}`);
    expect(last().headers.orgid).toBe(DEMO_ORG.orgId);
    // Takes no employee id and posts an empty body, so it concerns the person whose token is sent.
    expect(await api.removePasscode()).toEqual({ success: true });
    expect(last()).toMatchObject({ path: "/profile/passcode/remove", body: {} });
  });

  it("registers a card, lists it and changes its status", async () => {
    // An empty label is left out of the body; the second registration shows that a real one is
    // sent.
    const registered = await api.registerCard("04FFEE", manager.employeeId, "");
    expect(Object.entries(last().body as object)).toEqual([
      ["cardUid", "04FFEE"],
      ["employeeId", manager.employeeId],
    ]);
    await api.registerCard("04FFEF", manager.employeeId, "Bar");
    expect(last().body).toEqual({ cardUid: "04FFEF", employeeId: manager.employeeId, label: "Bar" });
    const cards = await api.listCards();
    expect(last()).toMatchObject({ method: "GET", path: "/profile/passcode/cards" });
    // The seeded card comes first, followed by the new ones in the order they were registered.
    expect(cards.map((c) => c.cardUid)).toEqual([card.cardUid, "04FFEE", "04FFEF"]);
    const changed = await api.setCardStatus(String(registered.id), "disabled");
    expect(last()).toMatchObject({ path: "/profile/passcode/card/status" });
    expect(Object.entries(last().body as object)).toEqual([
      ["cardId", registered.id],
      ["status", "disabled"],
    ]);
    expect(changed.status).toBe("disabled");
  });

  // An empty keyword adds no query at all, and the backend then returns all seeded employees in
  // their seeded order.
  it.each([
    ["", "", Object.values(SEED_USERS).map((user) => user.employeeId)],
    ["casey", "?keyword=casey", [cashier.employeeId]],
  ])("lists employees for the keyword %j", async (keyword, query, ids) => {
    const employees = await api.listEmployees(keyword);
    expect(last()).toMatchObject({ method: "GET", path: "/merchora/employees", query });
    expect(employees.map((e) => e.id)).toEqual(ids);
  });

  // `data` is preferred when `items` is there too. A reply with no list in it reads as empty here,
  // whereas the lead and ticket lists treat that as a failure.
  it.each([
    ["a bare list", [{ id: 1 }], [{ id: 1 }]],
    ["items", { items: [{ id: 2 }] }, [{ id: 2 }]],
    ["data before items", { data: [{ id: 3 }], items: [{ id: 4 }] }, [{ id: 3 }]],
    ["an object without a list", { total: 0 }, []],
    ["text", "nothing", []],
  ])("reads a list reply given as %s", async (_label, body, expected) => {
    backend.control({ path: "/profile/passcode/cards", action: "reply", body });
    expect(await api.listCards()).toEqual(expected);
  });

  it("fails on a list element that is not an object", async () => {
    // One bad element fails the whole call, even though the first is fine. Dropping it silently
    // would show an incomplete list as if it were complete.
    backend.control({ path: "/merchora/employees", action: "reply", body: [{ id: 1 }, 2] });
    await expect(api.listEmployees()).rejects.toThrow("An employee is not a JSON object.");
  });
});

describe("session set-up", () => {
  it("initialize hands the stored token and organisation to the client only when both are stored", async () => {
    // First only the token is stored. A token without its organisation is not handed over, so the
    // client stays signed out until the second `initialize` finds both.
    await storage.saveTokens("stored-token", "r");
    await api.initialize();
    expect(client.accessToken).toBeNull();
    await storage.saveSetting("orgId", DEMO_ORG.orgId);
    await api.initialize();
    expect([client.accessToken, api.currentOrgId]).toEqual(["stored-token", DEMO_ORG.orgId]);
  });

  it("logout forgets the client's session and clears the stored one", async () => {
    await signInAsManager();
    // A setting of the device and not of the session, stored to show that logout does not wipe all
    // preferences.
    await storage.saveSetting("home_device_preset", "crm");
    await api.logout();
    expect([client.accessToken, api.currentOrgId]).toEqual([null, ""]);
    expect(secure.entries().size).toBe(0);
    // An exact match: `orgId` and the user record are gone, while the remembered organisation
    // stays and can be offered at the next sign-in.
    expect(storedSettings()).toEqual({ remembered_org: DEMO_ORG.orgId, home_device_preset: "crm" });
  });
});
