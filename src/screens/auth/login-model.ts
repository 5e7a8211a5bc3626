import type { OrgChoice } from "../../models/org-choice";
import type { SavedSession } from "../../models/saved-session";
import type { AuthProvider } from "../../providers/auth-provider";
import { SettingKeys } from "../../services/settings-keys";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { messageOf } from "../../utils/errors";

export type LoginStep = "email" | "credentials";

/** What the sign-in screen reads and calls on the session. */
export type LoginAuth = Pick<
  AuthProvider,
  | "status"
  | "error"
  | "challengeEmail"
  | "orgChoices"
  | "needsOrgChoice"
  | "lookupOrgs"
  | "login"
  | "clearOrgChoices"
  | "requestPasswordReset"
  | "sendMagicCode"
  | "verifyMagicCode"
  | "signInWithSavedSession"
>;

export type LoginSavedSessions = {
  getAllSorted(): Promise<readonly SavedSession[]>;
  remove(orgId: string): Promise<void>;
};

export type LoginSettings = {
  saveSetting(key: string, value: unknown): Promise<void>;
};

/** What the screen asks of the views around it: snack bars and the three dialogs. */
export type LoginUi = {
  showError(text: string): void;
  showSuccess(text: string): void;
  /** The organisation choice; null when dismissed. */
  pickOrg(choices: readonly OrgChoice[]): Promise<string | null>;
  /** The magic-code entry for this e-mail: the code as typed, or null when cancelled. */
  enterMagicCode(email: string): Promise<string | null>;
  /** The two-factor dialog; resolves when it closes. */
  showChallenge(email: string): Promise<void>;
};

/**
 * What outlives one sign-in screen: the shell builds a new screen after every attempt that ends without a
 * session, so the mark of an open two-factor dialog and the e-mail of the last attempt live here.
 */
export type LoginCarry = { challengeOpen: boolean; lastEmail: string };

const processCarry: LoginCarry = { challengeOpen: false, lastEmail: "" };

export type OrgBlock =
  | { readonly kind: "typed" }
  | { readonly kind: "fixed"; readonly label: string; readonly orgId: string | null }
  | {
      readonly kind: "choice";
      readonly options: readonly { readonly orgId: string; readonly label: string }[];
    }
  | { readonly kind: "none" };

export const LOGIN_TEXTS = {
  invalidEmail: "Please enter a valid email",
  enterPassword: "Please enter your password",
  enterOrg: "Enter your organization",
  pickOrg: "Pick your organization first",
  resetRequested: "Password reset requested. Check your email for the reset link.",
  resetFailed: "Unable to request a password reset. Please try again.",
  unknownEmail: "We do not know that email yet. Enter your organization and password.",
  codeSent: "Code sent to your email!",
  codeNotSent: "Failed to send code",
  savedRefused: "Session expired — please sign in with your password",
  savedExpired: "Session expired — enter your password to continue",
} as const;

/** How an organisation reads in a list: its id alone when the name adds nothing. */
export function orgChoiceLabel(choice: OrgChoice): string {
  const name = choice.displayName;
  return name === "" || name === choice.orgId ? choice.orgId : `${name} · ${choice.orgId}`;
}

/** The rules of the sign-in screen; the view draws from it and forwards taps and typing. */
export class LoginModel extends ChangeNotifier {
  private _step: LoginStep = "email";
  private _tab = 0;
  private _email = "";
  private _password = "";
  private _typedOrg = "";
  private _passwordHidden = true;
  private _orgs: readonly OrgChoice[] = [];
  private _typedOrgMode = false;
  private _selectedOrg: string | null = null;
  private _lookingUp = false;
  private _requestingReset = false;
  private _savedSessions: readonly SavedSession[] = [];
  private _passwordError: string | null = null;
  private _orgError: string | null = null;
  private active = false;

  constructor(
    private readonly auth: LoginAuth,
    private readonly savedSessions: LoginSavedSessions,
    private readonly settings: LoginSettings,
    private readonly ui: LoginUi,
    private readonly carry: LoginCarry = processCarry,
  ) {
    super();
  }

  get step(): LoginStep {
    return this._step;
  }
  get tab(): number {
    return this._tab;
  }
  get email(): string {
    return this._email;
  }
  get password(): string {
    return this._password;
  }
  get typedOrg(): string {
    return this._typedOrg;
  }
  get passwordHidden(): boolean {
    return this._passwordHidden;
  }
  get orgs(): readonly OrgChoice[] {
    return this._orgs;
  }
  get typedOrgMode(): boolean {
    return this._typedOrgMode;
  }
  get selectedOrg(): string | null {
    return this._selectedOrg;
  }
  get lookingUp(): boolean {
    return this._lookingUp;
  }
  get requestingReset(): boolean {
    return this._requestingReset;
  }
  get savedSessionList(): readonly SavedSession[] {
    return this._savedSessions;
  }
  get passwordError(): string | null {
    return this._passwordError;
  }
  get orgError(): string | null {
    return this._orgError;
  }

  /** The text of the error box: hidden while a challenge waits, since its dialog shows that message. */
  get errorBox(): string | null {
    const error = this.auth.error;
    if (error === null || error === undefined || error === "") return null;
    return this.auth.status === "twoFactorRequired" ? null : error;
  }

  get signingIn(): boolean {
    return this.auth.status === "loading";
  }

  get orgBlock(): OrgBlock {
    if (this._typedOrgMode) return { kind: "typed" };
    const orgs = this._orgs;
    if (orgs.length >= 2) {
      return {
        kind: "choice",
        options: orgs.map((org) => ({ orgId: org.orgId, label: orgChoiceLabel(org) })),
      };
    }
    const only = orgs[0];
    if (only !== undefined) {
      const label = only.displayName !== "" ? only.displayName : only.orgId;
      return { kind: "fixed", label, orgId: only.orgId !== label ? only.orgId : null };
    }
    const selected = this._selectedOrg;
    if (selected !== null && selected !== "") return { kind: "fixed", label: selected, orgId: null };
    return { kind: "none" };
  }

  /** The screen is on view: load the accounts and offer what the last attempt left waiting. */
  attach(): void {
    this.active = true;
    void this.loadSavedSessions();
    void this.offerPending();
  }

  /** The screen has left the view: every handler still waiting stops silently. */
  detach(): void {
    this.active = false;
  }

  setEmail(text: string): void {
    this._email = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this._password = text;
    this._passwordError = null;
    this.notifyListeners();
  }

  setTypedOrg(text: string): void {
    this._typedOrg = text;
    this._orgError = null;
    this.notifyListeners();
  }

  togglePasswordHidden(): void {
    this._passwordHidden = !this._passwordHidden;
    this.notifyListeners();
  }

  selectOrg(orgId: string): void {
    this._selectedOrg = orgId;
    this.notifyListeners();
  }

  tapTab(index: number): void {
    this._tab = index;
    this._step = "email";
    this._email = "";
    this._password = "";
    this._typedOrg = "";
    this._orgs = [];
    this._typedOrgMode = false;
    this._selectedOrg = null;
    this._passwordError = null;
    this._orgError = null;
    this.notifyListeners();
  }

  back(): void {
    this._step = "email";
    this._orgs = [];
    this.notifyListeners();
  }

  /** "Continue with Password". */
  async continueWithPassword(): Promise<void> {
    const email = this._email.trim();
    if (!looksLikeEmail(email)) {
      this.ui.showError(LOGIN_TEXTS.invalidEmail);
      return;
    }
    const orgs = await this.lookup(email);
    if (orgs === null) return;
    this._orgs = orgs;
    this._typedOrgMode = orgs.length === 0;
    this._selectedOrg = orgs[0]?.orgId ?? null;
    this._step = "credentials";
    this.notifyListeners();
  }

  /** "Sign In". */
  async signIn(): Promise<void> {
    if (!this.validate()) return;
    const org = this.chosenOrg();
    if (org === null) return;
    this._selectedOrg = org;
    await this.persistOrg();
    if (!this.active) return;
    const email = this._email.trim();
    this.carry.lastEmail = email;
    const signedIn = await this.auth.login(org, email, this._password);
    if (!this.active || signedIn) return;
    if (this.auth.status === "twoFactorRequired") {
      await this.maybeShowChallenge();
      return;
    }
    if (this.auth.needsOrgChoice) {
      const choices = [...this.auth.orgChoices];
      this.auth.clearOrgChoices();
      const pick = await this.ui.pickOrg(choices);
      if (pick === null || !this.active) return;
      this._orgs = choices;
      this._typedOrgMode = false;
      this._selectedOrg = pick;
      this.notifyListeners();
      await this.signIn();
      return;
    }
    const error = this.auth.error;
    if (error) this.ui.showError(error);
  }

  /** "Forgot Password?": ignored while a request runs; does not remember the organisation. */
  async forgotPassword(): Promise<void> {
    if (this._requestingReset) return;
    const org = this.chosenOrg();
    if (org === null) return;
    this._requestingReset = true;
    this.notifyListeners();
    const requested = await this.auth.requestPasswordReset(org, this._email.trim());
    if (!this.active) return;
    this._requestingReset = false;
    this.notifyListeners();
    if (requested) this.ui.showSuccess(LOGIN_TEXTS.resetRequested);
    else this.ui.showError(this.auth.error || LOGIN_TEXTS.resetFailed);
  }

  /** "Send Magic Code". */
  async sendMagicCode(): Promise<void> {
    const email = this._email.trim();
    if (!looksLikeEmail(email)) {
      this.ui.showError(LOGIN_TEXTS.invalidEmail);
      return;
    }
    const orgs = await this.lookup(email);
    if (orgs === null) return;
    if (orgs.length === 0) {
      this._typedOrgMode = true;
      this._selectedOrg = null;
      this._step = "credentials";
      this.notifyListeners();
      this.ui.showError(LOGIN_TEXTS.unknownEmail);
      return;
    }
    let org = orgs[0]!.orgId;
    if (orgs.length > 1) {
      const pick = await this.ui.pickOrg(orgs);
      if (pick === null || !this.active) return;
      org = pick;
    }
    this._selectedOrg = org;
    this.notifyListeners();
    await this.persistOrg();
    if (!this.active) return;
    const sent = await this.auth.sendMagicCode(org, email);
    if (!this.active) return;
    if (!sent) {
      this.ui.showError(this.auth.error || LOGIN_TEXTS.codeNotSent);
      return;
    }
    this.ui.showSuccess(LOGIN_TEXTS.codeSent);
    const code = await this.ui.enterMagicCode(email);
    if (code === null || !this.active) return;
    const signedIn = await this.auth.verifyMagicCode(org, email, code.trim());
    if (!this.active || signedIn) return;
    const error = this.auth.error;
    if (error) this.ui.showError(error);
  }

  /** A tap on a saved account. */
  async resumeSavedSession(session: SavedSession): Promise<void> {
    if (!session.canQuickSignIn) {
      this._email = session.email;
      this._orgs = [];
      this._selectedOrg = session.orgId;
      this._typedOrgMode = false;
      this._step = "credentials";
      this.notifyListeners();
      this.ui.showError(LOGIN_TEXTS.savedExpired);
      return;
    }
    const signedIn = await this.auth.signInWithSavedSession(session);
    if (signedIn || !this.active) return;
    this.ui.showError(LOGIN_TEXTS.savedRefused);
    await this.loadSavedSessions();
  }

  /** "Forget this account": no question asked. */
  async forgetSession(session: SavedSession): Promise<void> {
    try {
      await this.savedSessions.remove(session.orgId);
    } catch (error) {
      if (this.active) this.ui.showError(messageOf(error));
    }
    await this.loadSavedSessions();
  }

  async loadSavedSessions(): Promise<void> {
    let sessions: readonly SavedSession[];
    try {
      sessions = await this.savedSessions.getAllSorted();
    } catch {
      // The list is a shortcut: without it the e-mail road still signs in.
      return;
    }
    if (!this.active) return;
    this._savedSessions = sessions;
    this.notifyListeners();
  }

  /** Opens the two-factor dialog when a challenge waits and no dialog is open yet, on any screen. */
  async maybeShowChallenge(): Promise<void> {
    if (!this.active || this.carry.challengeOpen || this.auth.status !== "twoFactorRequired") return;
    this.carry.challengeOpen = true;
    try {
      await this.ui.showChallenge(this.auth.challengeEmail || this._email.trim());
    } finally {
      this.carry.challengeOpen = false;
    }
  }

  // A sign-in that asked for an organisation ended while the shell showed its spinner: the screen that
  // made the call is gone, so the new one offers the choice and asks for the password again.
  private async offerPending(): Promise<void> {
    if (this.auth.status === "twoFactorRequired") {
      await this.maybeShowChallenge();
      return;
    }
    if (!this.auth.needsOrgChoice) return;
    const choices = [...this.auth.orgChoices];
    this.auth.clearOrgChoices();
    const pick = await this.ui.pickOrg(choices);
    if (pick === null || !this.active) return;
    this._email = this.carry.lastEmail;
    this._orgs = choices;
    this._typedOrgMode = false;
    this._selectedOrg = pick;
    this._step = "credentials";
    this.notifyListeners();
  }

  private async lookup(email: string): Promise<readonly OrgChoice[] | null> {
    this._lookingUp = true;
    this.notifyListeners();
    const orgs = await this.auth.lookupOrgs(email);
    if (!this.active) return null;
    this._lookingUp = false;
    this.notifyListeners();
    const error = this.auth.error;
    if (error) {
      this.ui.showError(error);
      return null;
    }
    return orgs;
  }

  private validate(): boolean {
    this._passwordError = this._password === "" ? LOGIN_TEXTS.enterPassword : null;
    this._orgError = this._typedOrgMode && this._typedOrg.trim() === "" ? LOGIN_TEXTS.enterOrg : null;
    this.notifyListeners();
    return this._passwordError === null && this._orgError === null;
  }

  /** The organisation Sign In and the reset use, or null after saying what is missing. */
  private chosenOrg(): string | null {
    const org = this._typedOrgMode ? this._typedOrg.trim() : (this._selectedOrg ?? "");
    if (org !== "") return org;
    this.ui.showError(this._typedOrgMode ? LOGIN_TEXTS.enterOrg : LOGIN_TEXTS.pickOrg);
    return null;
  }

  private async persistOrg(): Promise<void> {
    const org = this._selectedOrg;
    if (org === null || org === "") return;
    try {
      await this.settings.saveSetting(SettingKeys.rememberedOrg, org);
      const named = this._orgs.find(
        (choice) => choice.orgId === org && choice.displayName !== "" && choice.displayName !== org,
      );
      if (named !== undefined)
        await this.settings.saveSetting(SettingKeys.rememberedOrgName, named.displayName);
    } catch {
      // Remembering the organisation only helps quick sign-in later; the sign-in itself goes on.
    }
  }
}

function looksLikeEmail(text: string): boolean {
  return text !== "" && text.includes("@");
}
