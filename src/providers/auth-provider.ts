import { isJsonMap, type JsonMap } from "../models/json-read";
import type { OrgChoice } from "../models/org-choice";
import { SavedSession } from "../models/saved-session";
import { OrgChoiceRequiredException, TwoFactorRequiredException } from "../models/sign-in-exceptions";
import { UserModel } from "../models/user-model";
import { ApiService } from "../services/api-service";
import { type AppNotificationService, appNotificationService } from "../services/app-notification-service";
import { HttpError, type RefreshOutcome, type RestClient } from "../services/http-types";
import { type RepositoryService, repositoryService } from "../services/repository-service";
import { SavedSessionsService } from "../services/saved-sessions-service";
import { SettingKeys } from "../services/settings-keys";
import type { SoftphoneService } from "../services/softphone-service";
import { type StorageService, storageService } from "../services/storage-service";
import { stratovelHttpClient } from "../services/stratovel-http-client";
import type { StripeTerminalService } from "../services/stripe-terminal-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { errorText, failureText, failureTextOnce } from "../utils/errors";

export type AuthStatus =
  "initial" | "loading" | "authenticated" | "unauthenticated" | "error" | "twoFactorRequired";

export type SessionRecordStore = Pick<RepositoryService, "setAuth">;

/** The forced sign-out's warning, and its way back to the first page through the notices' navigation handle. */
export type SessionNotices = Pick<AppNotificationService, "show" | "popToFirstScreen">;

export type AuthDependencies = {
  readonly client: RestClient;
  readonly storage: StorageService;
  readonly api: ApiService;
  readonly savedSessions: Pick<SavedSessionsService, "save" | "remove" | "markExpired">;
  readonly softphone: Pick<
    SoftphoneService,
    "registerDevice" | "unregisterDevice" | "forgetAfterForcedSignOut"
  >;
  readonly cardTerminal: Pick<StripeTerminalService, "clearBusinessLocationBinding">;
  readonly records: SessionRecordStore;
  readonly notices: SessionNotices;
  /** Milliseconds since the epoch, for a saved account's last use. */
  readonly now?: () => number;
};

export const SESSION_EXPIRED_NOTICE = "Session expired. Please sign in again.";
export const CHALLENGE_GONE = "That verification session is gone. Please sign in again.";
/** The session's raw user object, stored beside the session so a restart keeps what it grants; sign-out clears it. */
export const USER_PROFILE_KEY = SettingKeys.userProfile;
const FORCED_NOTICE_MS = 6_000;

type SignInReply = {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: UserModel;
  readonly userProfile?: JsonMap;
};

/**
 * The session, one for the process: whether someone is signed in, who, for which organisation, and what the
 * sign-in screens wait for. It keeps the REST client's token and organisation in step with the stored
 * session and gives the client its refresh and forced sign-out hooks. Everything per session is rebuilt
 * under `sessionIdentity`.
 */
export class AuthProvider extends ChangeNotifier {
  /** The restore started by the constructor; never fails. */
  readonly restored: Promise<void>;

  private _status: AuthStatus = "initial";
  private _user: UserModel | null = null;
  private _error: string | null = null;
  private _challengeToken: string | null = null;
  private _twoFactorMethod: string | null = null;
  private _challengeOrgId: string | null = null;
  private _challengeEmail: string | null = null;
  private _orgChoices: readonly OrgChoice[] = [];
  private _userProfile: JsonMap | null = null;
  private _passcodeRequired = false;
  private _restoring = true;

  constructor(private readonly deps: AuthDependencies = processAuthDependencies()) {
    super();
    deps.client.onRefresh = () => this._refreshToken();
    deps.client.onForceLogout = () => this._forceLogout();
    this.restored = this.restore();
  }

  get status(): AuthStatus {
    return this._status;
  }

  get user(): UserModel | null {
    return this._user;
  }

  get error(): string | null {
    return this._error;
  }

  get challengeToken(): string | null {
    return this._challengeToken;
  }

  get twoFactorMethod(): string | null {
    return this._twoFactorMethod;
  }

  get challengeOrgId(): string | null {
    return this._challengeOrgId;
  }

  get challengeEmail(): string | null {
    return this._challengeEmail;
  }

  get orgChoices(): readonly OrgChoice[] {
    return this._orgChoices;
  }

  /** The raw "user" object of this session's sign-in reply, read by the visibility rules; none after sign-out. */
  get userProfile(): JsonMap | null {
    return this._userProfile;
  }

  get passcodeRequired(): boolean {
    return this._passcodeRequired;
  }

  /** True until the stored session has been read once, whatever it held. */
  get restoring(): boolean {
    return this._restoring;
  }

  get needsOrgChoice(): boolean {
    return this._orgChoices.length > 1;
  }

  /** "" unless signed in; else the client's organisation, ":" and the user's e-mail. */
  /** The organisation the REST client sends right now; "" when none. */
  get currentOrgId(): string {
    return this.deps.client.orgId ?? "";
  }

  get sessionIdentity(): string {
    if (this._status !== "authenticated") return "";
    return `${this.deps.api.currentOrgId}:${this._user?.email ?? ""}`;
  }

  async login(orgId: string, email: string, password: string): Promise<boolean> {
    this._status = "loading";
    this._error = null;
    this._orgChoices = [];
    this.notifyListeners();
    try {
      const reply = await this.deps.api.login(orgId, email, password);
      const org = this.deps.client.orgId ?? "";
      this.takeReply(reply);
      this.deps.records.setAuth(reply.accessToken, org);
      await this.saveContactSettings(reply.user);
      await this.finish();
      void this.saveAccount(org, reply);
      return true;
    } catch (error) {
      if (error instanceof TwoFactorRequiredException) {
        this._challengeToken = error.challengeToken;
        this._twoFactorMethod = error.twoFactorMethod;
        this._challengeOrgId = orgId.trim() !== "" ? orgId.trim() : error.orgId;
        this._challengeEmail = email;
        this._status = "twoFactorRequired";
        this._error = error.message;
      } else if (error instanceof OrgChoiceRequiredException) {
        this._orgChoices = error.orgs;
        this._status = "unauthenticated";
        this._error = null;
      } else {
        this._status = "error";
        this._error = failureText(error);
      }
      this.notifyListeners();
      return false;
    }
  }

  async verifyTwoFactor(code: string): Promise<boolean> {
    const challengeToken = this._challengeToken;
    const orgId = this._challengeOrgId;
    if (challengeToken === null || orgId === null) {
      this._error = CHALLENGE_GONE;
      this._status = "unauthenticated";
      this.notifyListeners();
      return false;
    }
    this._status = "loading";
    this._error = null;
    this.notifyListeners();
    try {
      const reply = await this.deps.api.verifyTwoFactor(challengeToken, code, orgId);
      this.takeReply(reply);
      this.deps.records.setAuth(reply.accessToken, orgId);
      await this.saveContactSettings(reply.user);
      this.clearChallenge();
      await this.finish();
      void this.saveAccount(orgId, reply);
      return true;
    } catch (error) {
      this._status = "twoFactorRequired";
      this._error = failureText(error);
      this.notifyListeners();
      return false;
    }
  }

  /** Sends the code again, by `method` when given (and then remembers it), else by the current one. */
  async resendTwoFactorCode(method?: string): Promise<boolean> {
    const challengeToken = this._challengeToken;
    const orgId = this._challengeOrgId;
    if (challengeToken === null || orgId === null) return false;
    try {
      await this.deps.api.resendTwoFactorCode(challengeToken, method ?? this._twoFactorMethod, orgId);
      if (method !== undefined) {
        this._twoFactorMethod = method;
        this._error = null;
        this.notifyListeners();
      }
      return true;
    } catch (error) {
      this._error = failureText(error);
      this.notifyListeners();
      return false;
    }
  }

  cancelTwoFactor(): void {
    this.clearChallenge();
    this._status = "unauthenticated";
    this._error = null;
    this.notifyListeners();
  }

  async sendMagicCode(orgId: string, email: string): Promise<boolean> {
    this._error = null;
    try {
      await this.deps.storage.saveSetting(SettingKeys.orgId, orgId);
      this.deps.client.setAuth("", orgId);
      await this.deps.api.sendMagicCode(email);
      return true;
    } catch (error) {
      this._error = failureText(error);
      this.notifyListeners();
      return false;
    }
  }

  async verifyMagicCode(orgId: string, email: string, code: string): Promise<boolean> {
    this._status = "loading";
    this._error = null;
    this.notifyListeners();
    try {
      await this.deps.storage.saveSetting(SettingKeys.orgId, orgId);
      this.deps.client.setAuth("", orgId);
      const reply = await this.deps.api.verifyMagicCode(email, code);
      this.takeReply(reply);
      this.deps.client.setAuth(reply.accessToken, orgId);
      this.deps.records.setAuth(reply.accessToken, orgId);
      await this.deps.storage.saveSetting(SettingKeys.userEmail, reply.user.email);
      await this.finish();
      return true;
    } catch (error) {
      this._status = "error";
      this._error = failureText(error);
      this.notifyListeners();
      return false;
    }
  }

  /** The organisations of an e-mail; empty on failure, with the failure in `error`. */
  async lookupOrgs(email: string): Promise<OrgChoice[]> {
    this._error = null;
    try {
      return await this.deps.api.directoryLookup(email);
    } catch (error) {
      this._error = `Could not look up that email: ${failureTextOnce(error)}`;
      this.notifyListeners();
      return [];
    }
  }

  async requestPasswordReset(orgId: string, email: string): Promise<boolean> {
    this._error = null;
    try {
      await this.deps.api.requestPasswordReset(orgId, email);
      return true;
    } catch (error) {
      this._error = failureTextOnce(error);
      this.notifyListeners();
      return false;
    }
  }

  /**
   * The one-tap sign-in with a remembered account. A refused refresh marks the account expired and leaves no
   * error text; a failure to reach the backend keeps the account as it was and shows the failure.
   */
  async signInWithSavedSession(session: SavedSession): Promise<boolean> {
    if (!session.canQuickSignIn) return false;
    const orgId = session.orgId;
    this._status = "loading";
    this._error = null;
    this.notifyListeners();
    try {
      await this.deps.storage.saveTokens(session.accessToken, session.refreshToken);
      await this.deps.storage.saveSetting(SettingKeys.orgId, orgId);
      await this.deps.storage.saveSetting(SettingKeys.rememberedOrg, orgId);
      this.deps.client.setAuth(session.accessToken, orgId);
      this.deps.records.setAuth(session.accessToken, orgId);

      const refreshed = await this.deps.api.refreshToken();
      // A reply without "user" would otherwise sign in a blank user and save the account with blanks.
      const hasUser = refreshed.userProfile !== undefined;
      const user = hasUser ? refreshed.user : userOfAccount(session);
      this._user = user;
      this._userProfile = refreshed.userProfile ?? null;
      this.deps.client.setAuth(refreshed.accessToken, orgId);
      this.deps.records.setAuth(refreshed.accessToken, orgId);
      await this.deps.storage.saveUser(user);
      await this.deps.storage.saveSetting(SettingKeys.userEmail, user.email);
      await this.saveAccount(
        orgId,
        { ...refreshed, user },
        hasUser ? undefined : { name: session.name, avatar: session.avatar },
      );
      await this.finish();
      return true;
    } catch (error) {
      if (isTransient(error)) {
        this.deps.client.clearAuth();
        this._status = "error";
        this._error = failureText(error);
        this.notifyListeners();
        return false;
      }
      try {
        await this.deps.savedSessions.markExpired(orgId);
      } catch {
        // The account stays as stored; the next one-tap sign-in is refused the same way.
      }
      this.deps.client.clearAuth();
      this._status = "unauthenticated";
      this.notifyListeners();
      return false;
    }
  }

  /** The quick sign-in by employee id, passcode or staff card; `cardUid` and `pin` may be absent or empty. */
  async loginWithPasscode(
    orgId: string,
    cardUid: string | null | undefined,
    employeeId: string,
    pin: string | null | undefined,
  ): Promise<boolean> {
    this._status = "loading";
    this._error = null;
    this._passcodeRequired = false;
    this.notifyListeners();
    try {
      const reply = await this.deps.api.signinPasscode(orgId, cardUid, employeeId, pin);
      this.takeReply(reply);
      this.deps.records.setAuth(reply.accessToken, orgId);
      await this.saveContactSettings(reply.user);
      await this.finish();
      return true;
    } catch (error) {
      const text = failureText(error);
      const noPin = pin === undefined || pin === null || pin === "";
      if (noPin && text.toLowerCase().includes("invalid employee id or passcode")) {
        this._passcodeRequired = true;
        this._status = "unauthenticated";
        this._error = null;
      } else {
        this._status = "error";
        this._error = text;
      }
      this.notifyListeners();
      return false;
    }
  }

  clearOrgChoices(): void {
    if (this._orgChoices.length === 0) return;
    this._orgChoices = [];
    this.notifyListeners();
  }

  /**
   * Signs out in a fixed order: forget this organisation's saved account (only when asked), unregister the
   * softphone, clear the session and the storage, release the card reader; each step's failure is ignored.
   * The caller returns the navigation to its first page. Never fails.
   */
  async logout(options: { forgetSavedSession?: boolean } = {}): Promise<void> {
    if (options.forgetSavedSession) {
      try {
        await this.deps.storage.initialize();
        const orgId = await this.deps.storage.getSettingText(SettingKeys.orgId);
        if (orgId !== null && orgId !== "") await this.deps.savedSessions.remove(orgId);
      } catch {
        // Keeping a remembered account is better than not signing out.
      }
    }
    await ignoringFailure(() => this.deps.softphone.unregisterDevice());
    await ignoringFailure(() => this.deps.api.logout());
    await ignoringFailure(() => this.deps.cardTerminal.clearBusinessLocationBinding());
    this._user = null;
    this._userProfile = null;
    this._status = "unauthenticated";
    this._error = null;
    this.deps.client.clearAuth();
    this.notifyListeners();
  }

  /**
   * The client's refresh hook. A reply without "user" keeps the signed-in and the stored user: a blank user
   * would change the session identity and throw away the open carts.
   */
  async _refreshToken(): Promise<RefreshOutcome> {
    const generation = this.deps.client.authGeneration;
    let refreshed: SignInReply;
    try {
      refreshed = await this.deps.api.refreshToken();
    } catch (error) {
      if (isTransient(error)) return { kind: "transient", message: failureText(error) };
      return { kind: "refused" };
    }
    // A sign-out (or another sign-in) while the refresh was out: storing its user would bring the signed-out
    // person back at the next start.
    if (this.deps.client.authGeneration !== generation) return { kind: "refused" };
    if (refreshed.userProfile !== undefined) {
      this._user = refreshed.user;
      try {
        await this.deps.storage.saveUser(refreshed.user);
      } catch {
        // The new token is good; the stored user is brought up to date at the next sign-in.
      }
    }
    return { kind: "token", token: refreshed.accessToken };
  }

  /**
   * The client's forced sign-out: the session could no longer be refreshed. The card reader's binding is
   * left as it is; only a sign-out the user asked for releases it. The softphone stops here without a
   * word to the backend (the credentials are gone), or this device would keep taking the user's calls.
   */
  _forceLogout(): void {
    this.deps.softphone.forgetAfterForcedSignOut().catch(() => {
      // Unbinding the voice SDK is best effort; the heartbeat has stopped in any case.
    });
    this._user = null;
    this._userProfile = null;
    this._status = "unauthenticated";
    this._error = SESSION_EXPIRED_NOTICE;
    this.deps.storage.clearAll().catch(() => {
      // What stays stored is a session without tokens: the next start finds no token and signs in afresh.
    });
    this.deps.client.clearAuth();
    this.notifyListeners();
    this.deps.notices.popToFirstScreen();
    this.deps.notices.show(SESSION_EXPIRED_NOTICE, "warning", { durationMs: FORCED_NOTICE_MS });
  }

  private async restore(): Promise<void> {
    this._status = "loading";
    this.notifyListeners();
    try {
      await this.deps.storage.initialize();
      await this.deps.api.initialize();
      const token = await this.deps.storage.getAccessToken();
      if (token === null || token === "") {
        this._status = "unauthenticated";
      } else {
        const user = await this.deps.storage.getUser();
        if (user === null) {
          this._status = "unauthenticated";
        } else {
          this._user = user;
          this._userProfile = await this.storedProfile();
          const orgId = await this.deps.storage.getSettingText(SettingKeys.orgId);
          if (orgId !== null && orgId !== "") this.deps.records.setAuth(token, orgId);
          this._status = "authenticated";
          void this.deps.softphone.registerDevice();
        }
      }
    } catch (error) {
      this._status = "unauthenticated";
      this._error = errorText(error);
    }
    this._restoring = false;
    this.notifyListeners();
  }

  // Without it a restart would restrict nothing in the server menu and take away a manager's right to
  // change the business location until the next sign-in.
  private async storeProfile(): Promise<void> {
    try {
      await this.deps.storage.saveSetting(USER_PROFILE_KEY, this._userProfile);
    } catch {
      // The profile still holds for this run; only a restart goes without it.
    }
  }

  /** The stored profile, or none when there is none or it cannot be read: a session restores without one. */
  private async storedProfile(): Promise<JsonMap | null> {
    try {
      const stored = await this.deps.storage.getSetting(USER_PROFILE_KEY);
      return isJsonMap(stored) ? stored : null;
    } catch {
      return null;
    }
  }

  private takeReply(reply: SignInReply): void {
    this._user = reply.user;
    this._userProfile = reply.userProfile ?? null;
  }

  private async saveContactSettings(user: UserModel): Promise<void> {
    await this.deps.storage.saveSetting(SettingKeys.userEmail, user.email);
    if (user.phone !== undefined && user.phone !== "")
      await this.deps.storage.saveSetting(SettingKeys.userPhone, user.phone);
  }

  private async finish(): Promise<void> {
    await this.storeProfile();
    this._status = "authenticated";
    this.notifyListeners();
    void this.deps.softphone.registerDevice();
  }

  private clearChallenge(): void {
    this._challengeToken = null;
    this._twoFactorMethod = null;
    this._challengeOrgId = null;
    this._challengeEmail = null;
  }

  /** Remembers the account for a one-tap sign-in; a failure only means it is not offered next time. */
  private async saveAccount(
    orgId: string,
    reply: SignInReply,
    shown?: { name: string; avatar: string | undefined },
  ): Promise<void> {
    try {
      await this.deps.savedSessions.save(
        new SavedSession({
          orgId,
          email: reply.user.email,
          name: shown?.name ?? reply.user.displayName,
          avatar: shown ? shown.avatar : reply.user.avatar,
          accessToken: reply.accessToken,
          refreshToken: reply.refreshToken,
          lastUsed: this.deps.now?.() ?? Date.now(),
          expired: false,
        }),
      );
    } catch {
      // Not offered for a one-tap sign-in next time; the sign-in itself stands.
    }
  }
}

/**
 * The session's collaborators as the process has them: one client, one storage, the process services.
 * The softphone's and the card reader's services, with all they pull in, load when the session first
 * calls on them, so the sign-in screen never waits for their code.
 */
export function processAuthDependencies(): AuthDependencies {
  const client = stratovelHttpClient();
  const storage = storageService();
  const softphone = () => import("../services/softphone-service").then((module) => module.softphoneService());
  const cardTerminal = () =>
    import("../services/stripe-terminal-service").then((module) => module.stripeTerminalService());
  return {
    client,
    storage,
    api: new ApiService(storage, client),
    savedSessions: new SavedSessionsService(storage),
    softphone: {
      registerDevice: async (options) => (await softphone()).registerDevice(options),
      unregisterDevice: async () => (await softphone()).unregisterDevice(),
      forgetAfterForcedSignOut: async () => (await softphone()).forgetAfterForcedSignOut(),
    },
    cardTerminal: {
      clearBusinessLocationBinding: async () => (await cardTerminal()).clearBusinessLocationBinding(),
    },
    records: repositoryService(),
    notices: appNotificationService(),
  };
}

/** The signed-in user of a saved account whose refresh reply carried no user. */
function userOfAccount(session: SavedSession): UserModel {
  return new UserModel({
    id: "",
    email: session.email,
    username: session.name === "" ? undefined : session.name,
    avatar: session.avatar,
    phones: [],
    emails: [],
    roles: [],
    permissions: [],
  });
}

/**
 * A refresh that could not be made: no reply, the time-out, a 5xx, 408 or 429. Any other failure means the
 * backend will not renew this session.
 */
function isTransient(error: unknown): boolean {
  if (!(error instanceof HttpError)) return false;
  if (error.kind === "transport") return true;
  const status = error.status;
  return error.kind === "status" && status !== null && (status >= 500 || status === 408 || status === 429);
}

async function ignoringFailure(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Signing out goes on whatever one step says.
  }
}
