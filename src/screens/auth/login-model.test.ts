/*
 * Exercises the sign-in rules of `LoginModel` without a view or a backend. `build` wires a model
 * to a scripted `FakeAuth`, an array of saved accounts, a map of settings and a set of dialogs
 * that answer from queues, then attaches it as a shown screen would be. A test scripts the answers
 * first, drives the model through its public methods, and then compares the recorded calls, the
 * snack-bar texts and the model's own state. Work the model starts without handing back a promise,
 * such as loading accounts on attach, has to be let through with `flush` before its result is
 * visible.
 */
import { describe, expect, it } from "vitest";
import { OrgChoice } from "../../models/org-choice";
import { SavedSession } from "../../models/saved-session";
import type { AuthStatus } from "../../providers/auth-provider";
import { type LoginAuth, type LoginCarry, LoginModel } from "./login-model";

/**
 * The method name comes first and its arguments follow, so a test can compare a whole entry or map
 * the log to `call[0]` when only the order of calls matters.
 */
type Call = [string, ...unknown[]];

/** A session that records calls and answers as each test scripts it. */
class FakeAuth implements LoginAuth {
  status: AuthStatus = "unauthenticated";
  error: string | null = null;
  challengeEmail: string | null = null;
  orgChoices: OrgChoice[] = [];
  readonly calls: Call[] = [];
  /**
   * A list is a successful lookup, an empty one meaning an unknown e-mail; a string is the reason
   * of a failed one.
   */
  lookupResult: OrgChoice[] | string = [];
  /**
   * Receives the fake itself, so a script can set `status`, `error` or `orgChoices` before the
   * result goes back, or replace `onLogin` for the next attempt.
   */
  onLogin: (auth: FakeAuth) => boolean = () => true;
  /**
   * For this and the next two fields, `true` is success, a string is a refusal with that reason,
   * and `false` is a refusal without one; `answer` does the translation.
   */
  resetResult: boolean | string = true;
  sendResult: boolean | string = true;
  verifyResult: boolean | string = true;
  savedResult = true;

  /**
   * Computed from the list on demand, so `clearOrgChoices` also turns it off. A single entry is
   * not a choice.
   */
  get needsOrgChoice(): boolean {
    return this.orgChoices.length > 1;
  }
  async lookupOrgs(email: string) {
    this.calls.push(["lookupOrgs", email]);
    // The model tells a failed lookup from an unknown e-mail by looking at `error` afterwards,
    // because both return an empty list. An error left from an earlier call would make a good
    // lookup look failed.
    this.error = null;
    if (typeof this.lookupResult === "string") {
      this.error = `Could not look up that email: ${this.lookupResult}`;
      return [];
    }
    return this.lookupResult;
  }
  async login(orgId: string, email: string, password: string) {
    this.calls.push(["login", orgId, email, password]);
    return this.onLogin(this);
  }
  /**
   * Leaves no entry in `calls`; tests check that `orgChoices` is empty instead.
   */
  clearOrgChoices() {
    this.orgChoices = [];
  }
  async requestPasswordReset(orgId: string, email: string) {
    this.calls.push(["requestPasswordReset", orgId, email]);
    return this.answer(this.resetResult);
  }
  async sendMagicCode(orgId: string, email: string) {
    this.calls.push(["sendMagicCode", orgId, email]);
    return this.answer(this.sendResult);
  }
  async verifyMagicCode(orgId: string, email: string, code: string) {
    this.calls.push(["verifyMagicCode", orgId, email, code]);
    return this.answer(this.verifyResult);
  }
  /**
   * Leaves `error` alone: on a refusal the model shows its own fixed text for saved accounts and
   * does not read the session's reason.
   */
  async signInWithSavedSession(session: SavedSession) {
    this.calls.push(["signInWithSavedSession", session.orgId]);
    return this.savedResult;
  }
  /**
   * Turns a scripted result into what the model sees. "Too many requests" sets `error` to that
   * text and returns false; `false` returns false with `error` null, which makes the model fall
   * back to its default message; `true` clears `error` and returns true.
   */
  private answer(result: boolean | string): boolean {
    this.error = typeof result === "string" && result !== "" ? result : null;
    return result === true;
  }
}

function session(orgId: string, overrides: Partial<ConstructorParameters<typeof SavedSession>[0]> = {}) {
  return new SavedSession({
    orgId,
    email: `ann@${orgId}.test`,
    name: "Ann Lee",
    accessToken: "a",
    refreshToken: "r",
    lastUsed: 1,
    expired: false,
    ...overrides,
  });
}

/**
 * Returns the attached model together with the queues and logs its collaborators use. `picks` and
 * `codes` are inputs consumed from the front, one per dialog; `shown`, `picked`, `challenges` and
 * `settings` are outputs to assert on.
 */
function build(
  options: { carry?: LoginCarry; saved?: SavedSession[]; prepare?: (auth: FakeAuth) => void } = {},
) {
  const auth = new FakeAuth();
  // Must run before `attach`, which reads `status` and `orgChoices` at once to decide whether
  // something was left waiting.
  options.prepare?.(auth);
  // A copy, so removing an account does not alter the caller's array. The returned `saved` is this
  // working copy, and editing it changes what the next reload finds.
  const saved = [...(options.saved ?? [])];
  const settings = new Map<string, unknown>();
  const shown: string[] = [];
  const picks: (string | null)[] = [];
  const picked: OrgChoice[][] = [];
  const codes: (string | null)[] = [];
  const challenges: string[] = [];
  let closeChallenge: () => void = () => {};
  // A carry is passed every time, so the model never falls back to its process-wide default and
  // one test's open dialog cannot suppress the dialog of another. Tests that need two screens to
  // share it pass their own.
  const carry = options.carry ?? { challengeOpen: false, lastEmail: "" };
  const model = new LoginModel(
    auth,
    {
      // Hands out a new array on each call, so the model's list stays as it was loaded until the
      // model reloads it.
      getAllSorted: async () => [...saved],
      remove: async (orgId) => {
        const at = saved.findIndex((entry) => entry.orgId === orgId);
        if (at >= 0) saved.splice(at, 1);
      },
    },
    { saveSetting: async (key, value) => void settings.set(key, value) },
    {
      // The prefix records which kind of snack bar was used, so a single list keeps both kinds in
      // the order they appeared.
      showError: (text) => shown.push(`red: ${text}`),
      showSuccess: (text) => shown.push(`green: ${text}`),
      pickOrg: async (choices) => {
        // Stores a copy of the offered choices, so later changes to the list cannot alter the
        // record.
        picked.push([...choices]);
        // Attaching can open this dialog before `build` has even returned. Waiting one timer turn
        // before reading `picks` gives the test time to push its answer.
        await flush();
        return picks.shift() ?? null;
      },
      // An empty queue answers null, which the model treats as a cancelled entry; `pickOrg`
      // follows the same rule for a dismissed choice.
      enterMagicCode: async () => codes.shift() ?? null,
      showChallenge: (email) => {
        challenges.push(email);
        // Stays pending until the test calls `close`, just as a dialog stays open until the user
        // is done. The model keeps `challengeOpen` set for that whole time.
        return new Promise<void>((resolve) => {
          closeChallenge = resolve;
        });
      },
    },
    carry,
  );
  // Comes last because handlers stop silently on a model that is not active, and because attaching
  // already calls the dialogs set up above.
  model.attach();
  return {
    auth,
    model,
    settings,
    shown,
    picks,
    picked,
    codes,
    challenges,
    carry,
    saved,
    // Wrapped in a function so that it reads the variable when called. Returning `closeChallenge`
    // itself would hand out the initial no-op, since a dialog may open later.
    close: () => closeChallenge(),
  };
}

/**
 * Resolves on a timer, so promise callbacks that are already queued, and those they queue in turn,
 * run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const acme = new OrgChoice("acme", "Acme Foods");
/**
 * Its name equals its id, the case where the name adds nothing: labels show the id once and no
 * name is remembered.
 */
const beta = new OrgChoice("beta", "beta");

/**
 * Brings a model to the credentials step by the password road. The spaces around the e-mail stay
 * in the model and are trimmed only when it is used. The log already holds one `lookupOrgs` call
 * on return, which is why later assertions look at the last call or filter by name.
 */
async function atCredentials(orgs: OrgChoice[]) {
  const built = build();
  built.auth.lookupResult = orgs;
  built.model.setEmail("  ann@acme.test ");
  await built.model.continueWithPassword();
  return built;
}

describe("Continue with Password", () => {
  // The check runs on the trimmed text and asks for little more than an "@", which "ann.acme.test"
  // lacks.
  it.each(["", "   ", "ann.acme.test"])("refuses %j without a lookup", async (email) => {
    const { auth, model, shown } = build();
    model.setEmail(email);
    await model.continueWithPassword();
    expect(shown).toEqual(["red: Please enter a valid email"]);
    expect(auth.calls).toEqual([]);
    expect(model.step).toBe("email");
  });

  // Columns are the test name, the organisations found, the expected block and the organisation
  // selected at first. In a fixed block `orgId` is null when the label already is the id, as for
  // beta. With several organisations the first is preselected, so acme is chosen before any tap.
  it.each([
    ["no organisation", [], { kind: "typed" }, null],
    ["one named organisation", [acme], { kind: "fixed", label: "Acme Foods", orgId: "acme" }, "acme"],
    ["one organisation named by its id", [beta], { kind: "fixed", label: "beta", orgId: null }, "beta"],
    [
      "two organisations",
      [acme, beta, new OrgChoice("gamma", "")],
      {
        kind: "choice",
        options: [
          { orgId: "acme", label: "Acme Foods · acme" },
          { orgId: "beta", label: "beta" },
          { orgId: "gamma", label: "gamma" },
        ],
      },
      "acme",
    ],
  ])("opens the credentials step for %s", async (_name, orgs, block, selected) => {
    const { auth, model } = await atCredentials(orgs);
    expect(auth.calls).toEqual([["lookupOrgs", "ann@acme.test"]]);
    expect(model.step).toBe("credentials");
    expect(model.orgBlock).toEqual(block);
    expect(model.selectedOrg).toBe(selected);
    expect(model.typedOrgMode).toBe(orgs.length === 0);
  });

  it("stays on the e-mail step with the lookup's failure in a red snack bar", async () => {
    const { auth, model, shown } = build();
    auth.lookupResult = "Server error";
    model.setEmail("ann@acme.test");
    await model.continueWithPassword();
    expect(shown).toEqual(["red: Could not look up that email: Server error"]);
    expect(model.step).toBe("email");
    expect(model.lookingUp).toBe(false);
  });

  it("marks the lookup as running while it waits", async () => {
    const { model } = build();
    model.setEmail("ann@acme.test");
    // Not awaited yet: the model sets the flag before its first wait, so it is readable as soon as
    // the call returns its promise.
    const running = model.continueWithPassword();
    expect(model.lookingUp).toBe(true);
    await running;
    expect(model.lookingUp).toBe(false);
  });
});

describe("Sign In", () => {
  it("remembers the organisation with its name, then signs in with the e-mail trimmed and the password as typed", async () => {
    const { auth, model, settings } = await atCredentials([acme]);
    model.setPassword(" secret ");
    await model.signIn();
    expect(settings).toEqual(
      new Map([
        ["remembered_org", "acme"],
        ["remembered_org_name", "Acme Foods"],
      ]),
    );
    expect(auth.calls.at(-1)).toEqual(["login", "acme", "ann@acme.test", " secret "]);
  });

  // `selectOrg` overrides the preselected acme, and both the remembered id and the login use the
  // new pick.
  it("signs in to the organisation picked in the drop-down; a name equal to the id is not remembered", async () => {
    const { auth, model, settings } = await atCredentials([acme, beta]);
    model.selectOrg("beta");
    model.setPassword("pw");
    await model.signIn();
    expect(auth.calls.at(-1)).toEqual(["login", "beta", "ann@acme.test", "pw"]);
    expect([...settings.keys()]).toEqual(["remembered_org"]);
  });

  // Columns after the name are the organisations found, typed organisation, password, password
  // error and organisation error. Both fields are checked before stopping, so the last row gets
  // two errors at once. The typed organisation counts only in typed mode, so the first row has no
  // organisation error.
  it.each([
    ["an empty password", [acme], "", "", "Please enter your password", null],
    ["a blank typed organisation", [], "   ", "pw", null, "Enter your organization"],
    ["both", [], "", "", "Please enter your password", "Enter your organization"],
  ])(
    "shows field errors for %s and sends nothing",
    async (_name, orgs, typedOrg, password, passwordError, orgError) => {
      const { auth, model } = await atCredentials(orgs);
      model.setTypedOrg(typedOrg);
      model.setPassword(password);
      await model.signIn();
      expect(model.passwordError).toBe(passwordError);
      expect(model.orgError).toBe(orgError);
      expect(auth.calls.map((call) => call[0])).toEqual(["lookupOrgs"]);
    },
  );

  it("takes a password of spaces as content and a typed organisation trimmed", async () => {
    const { auth, model } = await atCredentials([]);
    model.setTypedOrg("  acme ");
    model.setPassword("   ");
    await model.signIn();
    expect(auth.calls.at(-1)).toEqual(["login", "acme", "ann@acme.test", "   "]);
  });

  // Without a lookup the model is not in typed mode and has nothing selected. The field checks
  // pass, and the missing organisation is reported in a snack bar instead of under a field.
  it("asks to pick an organisation when none is selected", async () => {
    const { auth, model, shown } = build();
    model.setPassword("pw");
    await model.signIn();
    expect(shown).toEqual(["red: Pick your organization first"]);
    expect(auth.calls).toEqual([]);
  });

  it("shows the failure in a red snack bar while the screen is still shown, and nothing once it is gone", async () => {
    const { auth, model, shown } = await atCredentials([acme]);
    auth.onLogin = (session) => {
      session.status = "error";
      session.error = "Invalid credentials";
      return false;
    };
    model.setPassword("wrong");
    await model.signIn();
    expect(shown).toEqual(["red: Invalid credentials"]);

    auth.onLogin = (session) => {
      // Detaching inside the login imitates a screen replaced while the request is running. The
      // model checks that it is still active after the wait, so the error set here is not shown
      // and `shown` keeps its single entry.
      model.detach();
      session.error = "Invalid credentials";
      return false;
    };
    await model.signIn();
    expect(shown).toHaveLength(1);
  });

  it("opens one two-factor dialog for a challenge, also across a newly built screen", async () => {
    const carry = { challengeOpen: false, lastEmail: "" };
    const first = build({ carry });
    first.auth.lookupResult = [acme];
    first.model.setEmail("ann@acme.test");
    await first.model.continueWithPassword();
    first.model.setPassword("pw");
    first.auth.onLogin = (session) => {
      session.status = "twoFactorRequired";
      session.error = "We sent a code to your email";
      return false;
    };
    // Awaiting here would never finish: `signIn` waits for the two-factor dialog, which closes
    // only at `first.close()` below.
    void first.model.signIn();
    await flush();
    // `challengeEmail` is null here, so the dialog gets the e-mail typed on this screen.
    expect(first.challenges).toEqual(["ann@acme.test"]);
    expect(first.model.errorBox).toBeNull();

    const waiting = (auth: FakeAuth) => {
      auth.status = "twoFactorRequired";
    };
    // Shares the carry while the first dialog is still open, so attaching finds `challengeOpen`
    // true and opens no second one.
    const second = build({ carry, prepare: waiting });
    await flush();
    expect(second.challenges).toEqual([]);

    // Settles the first dialog; the model then clears the shared mark, which lets the third screen
    // open its own.
    first.close();
    await flush();
    expect(carry.challengeOpen).toBe(false);
    const third = build({
      carry,
      prepare: (auth) => {
        auth.status = "twoFactorRequired";
        // The third screen has no typed e-mail of its own, so the address has to come from the
        // session.
        auth.challengeEmail = "bob@acme.test";
      },
    });
    await flush();
    expect(third.challenges).toEqual(["bob@acme.test"]);
  });

  it("offers the organisations a sign-in asked to choose from, then signs in again with the pick", async () => {
    const { auth, model, picks, picked } = await atCredentials([]);
    model.setTypedOrg("acme");
    model.setPassword("pw");
    auth.onLogin = (session) => {
      session.orgChoices = [acme, beta];
      // Swaps the script for the second attempt: the first login ends with two choices, the
      // repeated one succeeds. The sign-in therefore runs exactly twice, first with the typed acme
      // and then with the picked beta.
      session.onLogin = () => true;
      return false;
    };
    picks.push("beta");
    const logins = () => auth.calls.filter((call) => call[0] === "login");
    await model.signIn();
    expect(picked).toEqual([[acme, beta]]);
    // The model copies the choices before clearing them on the session, so the dialog still
    // receives both while no later screen is offered them again.
    expect(auth.orgChoices).toEqual([]);
    expect(logins()).toEqual([
      ["login", "acme", "ann@acme.test", "pw"],
      ["login", "beta", "ann@acme.test", "pw"],
    ]);
    expect(model.typedOrgMode).toBe(false);
  });

  it("a newly built screen offers choices that a sign-in left waiting, and asks for the password again", async () => {
    // A new model starts without an e-mail, so `lastEmail` is the only source for the address
    // expected below.
    const carry = { challengeOpen: false, lastEmail: "ann@acme.test" };
    const built = build({
      carry,
      prepare: (auth) => {
        auth.orgChoices = [acme, beta];
      },
    });
    // Still in time, although the dialog opened during `build`, because `pickOrg` waits a timer
    // turn before it reads the queue.
    built.picks.push("beta");
    await flush();
    expect(built.picked).toEqual([[acme, beta]]);
    expect(built.auth.orgChoices).toEqual([]);
    expect(built.model.step).toBe("credentials");
    expect(built.model.email).toBe("ann@acme.test");
    expect(built.model.selectedOrg).toBe("beta");
    expect(built.model.orgBlock.kind).toBe("choice");
  });
});

describe("Forgot Password?", () => {
  it.each([
    ["confirmed", true, "green: Password reset requested. Check your email for the reset link."],
    ["refused with a reason", "Please enter a valid email", "red: Please enter a valid email"],
    ["refused without a reason", false, "red: Unable to request a password reset. Please try again."],
  ])("reports a reset %s", async (_name, result, message) => {
    const { auth, model, shown, settings } = await atCredentials([acme]);
    auth.resetResult = result;
    await model.forgotPassword();
    expect(auth.calls.at(-1)).toEqual(["requestPasswordReset", "acme", "ann@acme.test"]);
    expect(shown).toEqual([message]);
    // Asking for a reset does not store the organisation, unlike signing in or sending a code.
    expect(settings.size).toBe(0);
    expect(model.requestingReset).toBe(false);
  });

  it("asks for the organisation in typed mode and sends nothing", async () => {
    const { auth, model, shown } = await atCredentials([]);
    await model.forgotPassword();
    expect(shown).toEqual(["red: Enter your organization"]);
    expect(auth.calls.map((call) => call[0])).toEqual(["lookupOrgs"]);
  });

  it("ignores a second tap while a request runs", async () => {
    const { auth, model } = await atCredentials([acme]);
    // Left running on purpose. The flag is set before the request is awaited, so the second call
    // returns at its guard and only one request is logged.
    const first = model.forgotPassword();
    expect(model.requestingReset).toBe(true);
    await model.forgotPassword();
    await first;
    expect(auth.calls.filter((call) => call[0] === "requestPasswordReset")).toHaveLength(1);
  });
});

describe("Send Magic Code", () => {
  it("with one organisation sends without asking, remembers only its id and verifies the code trimmed", async () => {
    const { auth, model, shown, settings, codes, picked } = build();
    auth.lookupResult = [acme];
    codes.push(" 12345 ");
    model.setEmail(" ann@acme.test ");
    await model.sendMagicCode();
    expect(picked).toEqual([]);
    // Acme has a name, yet only the id is stored: this road does not put the looked-up
    // organisations into the model, and the name is searched for there.
    expect(settings).toEqual(new Map([["remembered_org", "acme"]]));
    expect(shown).toEqual(["green: Code sent to your email!"]);
    expect(auth.calls).toEqual([
      ["lookupOrgs", "ann@acme.test"],
      ["sendMagicCode", "acme", "ann@acme.test"],
      ["verifyMagicCode", "acme", "ann@acme.test", "12345"],
    ]);
    expect(model.step).toBe("email");
    expect(model.selectedOrg).toBe("acme");
  });

  it("with two organisations asks which; a dismissed choice stops without a message", async () => {
    const { auth, model, shown, picks, codes } = build();
    auth.lookupResult = [acme, beta];
    model.setEmail("ann@acme.test");
    // With nothing in `picks` the choice counts as dismissed, so the run ends after the lookup,
    // before anything is stored or sent.
    await model.sendMagicCode();
    expect(shown).toEqual([]);
    expect(auth.calls.map((call) => call[0])).toEqual(["lookupOrgs"]);

    picks.push("beta");
    codes.push("");
    await model.sendMagicCode();
    expect(auth.calls.slice(-2)).toEqual([
      ["sendMagicCode", "beta", "ann@acme.test"],
      ["verifyMagicCode", "beta", "ann@acme.test", ""],
    ]);
  });

  // The default lookup result is an empty list. Unlike the password road, which opens the same
  // step silently, this one also explains why no code was sent.
  it("for an unknown e-mail opens the typed organisation step", async () => {
    const { model, shown } = build();
    model.setEmail("new@acme.test");
    await model.sendMagicCode();
    expect(model.step).toBe("credentials");
    expect(model.orgBlock).toEqual({ kind: "typed" });
    expect(shown).toEqual(["red: We do not know that email yet. Enter your organization and password."]);
  });

  // The first row shows the session's reason; the second leaves `error` null and gets the model's
  // default text. In both, the last call is `sendMagicCode`, so no code is verified after a failed
  // send.
  it.each([
    ["with the session's reason", "Too many requests", "red: Too many requests"],
    ["without a reason", false, "red: Failed to send code"],
  ])("reports a code not sent %s", async (_name, result, message) => {
    const { auth, model, shown } = build();
    auth.lookupResult = [acme];
    auth.sendResult = result;
    model.setEmail("ann@acme.test");
    await model.sendMagicCode();
    expect(shown).toEqual([message]);
    expect(auth.calls.at(-1)?.[0]).toBe("sendMagicCode");
  });

  it("a cancelled code entry verifies nothing; a rejected code shows the reason", async () => {
    const { auth, model, shown, codes } = build();
    auth.lookupResult = [acme];
    model.setEmail("ann@acme.test");
    // No code is queued, so the entry counts as cancelled and the log ends with the send.
    await model.sendMagicCode();
    expect(auth.calls.at(-1)?.[0]).toBe("sendMagicCode");

    codes.push("999999");
    auth.verifyResult = "Invalid code";
    await model.sendMagicCode();
    expect(shown.at(-1)).toBe("red: Invalid code");
  });
});

describe("saved accounts", () => {
  it("loads the accounts when shown and signs in with one tap", async () => {
    const { auth, model } = build({ saved: [session("acme"), session("beta")] });
    // Attaching starts the load without waiting for it, so the list is still empty right after
    // `build`.
    await flush();
    expect(model.savedSessionList.map((entry) => entry.orgId)).toEqual(["acme", "beta"]);
    await model.resumeSavedSession(model.savedSessionList[0]!);
    expect(auth.calls).toEqual([["signInWithSavedSession", "acme"]]);
  });

  it("an account that cannot resume says so and reloads the list", async () => {
    const { auth, model, shown, saved } = build({ saved: [session("acme")] });
    await flush();
    auth.savedResult = false;
    // Changes only the stored entry. The model still holds the account as loaded, so the tap
    // reaches the backend, is refused, and the reload then brings in the expired version.
    saved[0] = saved[0]!.asExpired();
    await model.resumeSavedSession(model.savedSessionList[0]!);
    expect(shown).toEqual(["red: Session expired — please sign in with your password"]);
    expect(model.savedSessionList[0]?.expired).toBe(true);
  });

  // Either condition rules out quick sign-in before any call is made. The model prefills the
  // account's e-mail and organisation instead; the block is fixed with a null `orgId` because its
  // label comes from the selected id itself.
  it.each([
    ["expired", { expired: true }],
    ["without a refresh token", { refreshToken: "" }],
  ])("an account %s never calls the backend and asks for the password", async (_name, overrides) => {
    const { auth, model, shown } = build();
    await model.resumeSavedSession(session("acme", overrides));
    expect(auth.calls).toEqual([]);
    expect(model.step).toBe("credentials");
    expect(model.email).toBe("ann@acme.test");
    expect(model.orgBlock).toEqual({ kind: "fixed", label: "acme", orgId: null });
    expect(shown).toEqual(["red: Session expired — enter your password to continue"]);
  });

  // The account is removed by its organisation id and the list is loaded again, so the result
  // reflects the store and not a local edit.
  it("forgets an account without asking", async () => {
    const { model } = build({ saved: [session("acme"), session("beta")] });
    await flush();
    await model.forgetSession(model.savedSessionList[0]!);
    expect(model.savedSessionList.map((entry) => entry.orgId)).toEqual(["beta"]);
  });
});

describe("tabs and Back", () => {
  it("Back keeps the e-mail and a second Continue looks up again", async () => {
    const { auth, model } = await atCredentials([acme]);
    model.setPassword("pw");
    model.back();
    expect(model.step).toBe("email");
    // The text is kept exactly as typed, spaces included. The found organisations are dropped,
    // which is why continuing again needs a fresh lookup.
    expect(model.email).toBe("  ann@acme.test ");
    expect(model.orgs).toEqual([]);
    await model.continueWithPassword();
    expect(auth.calls.filter((call) => call[0] === "lookupOrgs")).toHaveLength(2);
  });

  // The tab tap resets only what the model owns. `errorBox` reads the session directly, so its
  // message survives the reset.
  it("a tab tap returns to an empty e-mail step and leaves the session's error alone", async () => {
    const { auth, model } = await atCredentials([]);
    auth.error = "Invalid credentials";
    auth.status = "error";
    model.setTypedOrg("acme");
    model.setPassword("pw");
    model.tapTab(1);
    expect([model.tab, model.step, model.email, model.password, model.typedOrg]).toEqual([
      1,
      "email",
      "",
      "",
      "",
    ]);
    expect([model.typedOrgMode, model.selectedOrg, model.orgs]).toEqual([false, null, []]);
    expect(model.errorBox).toBe("Invalid credentials");
  });
});
