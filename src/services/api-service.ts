import { EnvironmentConfig } from "../config/environment";
import { AuthResponse } from "../models/auth-response";
import { asText, isJsonMap, type JsonMap, requireMap } from "../models/json-fields";
import { OrgChoice } from "../models/org-choice";
import { OrgChoiceRequiredException, TwoFactorRequiredException } from "../models/sign-in-exceptions";
import type { RestClient } from "./http-types";
import { type StorageService, storageService } from "./storage-service";
import { stratovelHttpClient } from "./stratovel-http-client";

export const NO_SESSION_RETURNED = "Sign-in did not return a session. Please try again.";
export const NO_ORGANIZATION_OPENED = "Sign-in did not say which organization it opened.";
export const VERIFICATION_WITHOUT_SESSION = "Verification did not return a session. Please sign in again.";
export const NO_REFRESH_TOKEN = "No refresh token available";
const SESSION_CHANGED = "Session changed. Please try again.";
export const INVALID_EMAIL = "Please enter a valid email";
export const ORGANIZATION_MISSING = "Pick your organization first";
export const RESET_NOT_CONFIRMED = "Password reset was not confirmed. Please try again.";

// Local part, "@", then dot-separated domain labels of letters, digits and inner hyphens.
const EMAIL_PATTERN =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/**
 * The typed calls of the profile area over the process's one REST client and storage. It keeps no state:
 * build one wherever it is needed, so the client's token, organisation and refresh apply to every call.
 */
export class ApiService {
  constructor(
    private readonly storage: StorageService,
    private readonly http: RestClient,
  ) {}

  /** Gives the client the stored access token and organisation when both are stored. */
  async initialize(): Promise<void> {
    const token = await this.storage.getAccessToken();
    const orgId = await this.storedOrgId();
    if (token !== null && token !== "" && orgId !== null) this.http.setAuth(token, orgId);
  }

  get currentOrgId(): string {
    return this.http.orgId ?? "";
  }

  async logout(): Promise<void> {
    this.http.clearAuth();
    await this.storage.clearAll();
  }

  /**
   * The password sign-in. Raises `OrgChoiceRequiredException` or `TwoFactorRequiredException` when the
   * backend answers with a question instead of a session.
   */
  async login(orgId: string, email: string, password: string): Promise<AuthResponse> {
    this.http.setAuth("", orgId);
    const reply = await this.http.post("/profile/user/signin", {
      body: { email, password },
      requireAuth: false,
    });
    if (isJsonMap(reply) && reply.requiresOrgChoice === true) {
      throw new OrgChoiceRequiredException(
        OrgChoice.listFromJson(Array.isArray(reply.orgs) ? reply.orgs : []),
      );
    }
    if (isJsonMap(reply) && reply.requiresTwoFactor === true) {
      throw new TwoFactorRequiredException(
        textOr(reply.challengeToken, ""),
        textOr(reply.twoFactorMethod, "email"),
        textOr(reply.message, "Verification code required"),
        textOr(reply.orgId, ""),
      );
    }
    const map = requireMap(reply, "The sign-in reply");
    const auth = AuthResponse.fromJson(map);
    if (auth.accessToken === "") throw new Error(NO_SESSION_RETURNED);
    const org = orgId.trim() !== "" ? orgId.trim() : textOr(map.orgId, "");
    if (org === "") throw new Error(NO_ORGANIZATION_OPENED);
    await this.storeSession(auth, org);
    return auth;
  }

  async verifyTwoFactor(challengeToken: string, code: string, orgId: string): Promise<AuthResponse> {
    this.http.setAuth("", orgId);
    const reply = await this.http.post("/profile/security/challenge/verify", {
      body: { challengeToken, code, trustDevice: true },
      requireAuth: false,
    });
    const auth = AuthResponse.fromJson(requireMap(reply, "The verification reply"));
    if (auth.accessToken === "") throw new Error(VERIFICATION_WITHOUT_SESSION);
    await this.storeSession(auth, orgId);
    return auth;
  }

  async resendTwoFactorCode(
    challengeToken: string,
    method: string | null | undefined,
    orgId: string,
  ): Promise<void> {
    this.http.setAuth("", orgId);
    const body: JsonMap = { challengeToken };
    if (method !== undefined && method !== null && method !== "") body.method = method;
    await this.http.post("/profile/security/challenge/send", { body, requireAuth: false });
  }

  async sendMagicCode(email: string): Promise<void> {
    await this.http.get("/profile/user/magic-link", {
      queryParams: { email, type: "code" },
      requireAuth: false,
    });
  }

  /**
   * Stores the tokens and the user, and hands the token to the client under the stored organisation;
   * "orgId" and "remembered_org" are left as the caller set them.
   */
  async verifyMagicCode(email: string, code: string): Promise<AuthResponse> {
    const orgId = await this.storedOrgId();
    const reply = await this.http.post("/profile/user/magic-link/redirect", {
      body: { email, code },
      requireAuth: false,
    });
    const auth = AuthResponse.fromJson(requireMap(reply, "The sign-in reply"));
    // An empty token would sign the device in to a session that cannot make a single call.
    if (auth.accessToken === "") throw new Error(NO_SESSION_RETURNED);
    if (orgId !== null) this.http.setAuth(auth.accessToken, orgId);
    await this.storage.saveTokens(auth.accessToken, auth.refreshToken);
    await this.storage.saveUser(auth.user);
    return auth;
  }

  /** The quick sign-in by employee id, passcode or staff card; empty pin and card id are left out. */
  async signinPasscode(
    orgId: string,
    cardUid: string | null | undefined,
    employeeId: string,
    pin: string | null | undefined,
  ): Promise<AuthResponse> {
    this.http.setAuth("", orgId);
    const body: JsonMap = { employeeId };
    if (pin !== undefined && pin !== null && pin !== "") body.pin = pin;
    if (cardUid !== undefined && cardUid !== null && cardUid !== "") body.cardUid = cardUid;
    const reply = await this.http.post("/profile/user/signin/passcode", { body, requireAuth: false });
    const auth = AuthResponse.fromJson(requireMap(reply, "The sign-in reply"));
    if (auth.accessToken === "") throw new Error(NO_SESSION_RETURNED);
    await this.storeSession(auth, orgId);
    return auth;
  }

  /**
   * Trades the stored refresh token for a new pair and stores it. A reply without a refresh token keeps
   * the one that was sent (the returned reply carries it); a reply with an empty access token fails with
   * "Sign-in did not return a session. Please try again." before anything is stored.
   */
  async refreshToken(): Promise<AuthResponse> {
    const sent = await this.storage.getRefreshToken();
    if (sent === null || sent === "") throw new Error(NO_REFRESH_TOKEN);
    const generation = this.http.authGeneration;
    const reply = await this.http.post("/profile/user/refresh", {
      body: { refresh_token: sent },
      requireAuth: false,
    });
    // A reply that lands after a sign-out or another sign-in belongs to the old session: storing it would
    // bring that session back or overwrite the new one's tokens.
    if (this.http.authGeneration !== generation) throw new Error(SESSION_CHANGED);
    const received = AuthResponse.fromJson(requireMap(reply, "The refresh reply"));
    if (received.accessToken === "") throw new Error(NO_SESSION_RETURNED);
    // Backends that rotate only on some refreshes omit the refresh token; storing an empty one would end
    // the session at the next 401.
    const auth = received.refreshToken === "" ? received.withRefreshToken(sent) : received;
    const orgId = await this.storedOrgId();
    if (orgId !== null) this.http.setAuth(auth.accessToken, orgId);
    await this.storage.saveTokens(auth.accessToken, auth.refreshToken);
    return auth;
  }

  async requestPasswordReset(orgId: string, email: string): Promise<void> {
    const address = email.trim();
    if (!EMAIL_PATTERN.test(address)) throw new Error(INVALID_EMAIL);
    const org = orgId.trim();
    if (org === "") throw new Error(ORGANIZATION_MISSING);
    this.http.setAuth("", org);
    const reply = await this.http.get(`/profile/user/password/forgot/${encodeURIComponent(address)}`, {
      queryParams: { strategy: "link", redirectUrl: EnvironmentConfig.passwordResetUrl },
      requireAuth: false,
    });
    if (!isJsonMap(reply) || reply.success !== true) throw new Error(RESET_NOT_CONFIRMED);
  }

  /** The organisations an e-mail belongs to; sent without a token or an organisation. */
  async directoryLookup(email: string): Promise<OrgChoice[]> {
    const reply = await this.http.post("/profile/user/directory/lookup", {
      body: { email: email.trim().toLowerCase() },
      requireAuth: false,
      sendOrg: false,
    });
    if (isJsonMap(reply) && Array.isArray(reply.orgs)) return OrgChoice.listFromJson(reply.orgs);
    return [];
  }

  async setPasscode(employeeId: string, pin: string): Promise<JsonMap> {
    const reply = await this.http.post("/profile/passcode/set", { body: { employeeId, pin } });
    return requireMap(reply, "The passcode reply");
  }

  async removePasscode(): Promise<JsonMap> {
    const reply = await this.http.post("/profile/passcode/remove", { body: {} });
    return requireMap(reply, "The passcode reply");
  }

  async listCards(): Promise<JsonMap[]> {
    return listOfMaps(await this.http.get("/profile/passcode/cards"), "A staff card");
  }

  async registerCard(cardUid: string, employeeId: string, label?: string | null): Promise<JsonMap> {
    const body: JsonMap = { cardUid, employeeId };
    if (label !== undefined && label !== null && label !== "") body.label = label;
    const reply = await this.http.post("/profile/passcode/card/register", { body });
    return requireMap(reply, "The card reply");
  }

  async setCardStatus(cardId: string, status: string): Promise<JsonMap> {
    const reply = await this.http.post("/profile/passcode/card/status", { body: { cardId, status } });
    return requireMap(reply, "The card reply");
  }

  async listEmployees(keyword = ""): Promise<JsonMap[]> {
    const reply = await this.http.get(
      "/merchora/employees",
      keyword === "" ? {} : { queryParams: { keyword } },
    );
    return listOfMaps(reply, "An employee");
  }

  private async storeSession(auth: AuthResponse, orgId: string): Promise<void> {
    this.http.setAuth(auth.accessToken, orgId);
    await this.storage.saveTokens(auth.accessToken, auth.refreshToken);
    await this.storage.saveUser(auth.user);
    await this.storage.saveSetting("orgId", orgId);
    await this.storage.saveSetting("remembered_org", orgId);
  }

  private async storedOrgId(): Promise<string | null> {
    const orgId = await this.storage.getSettingText("orgId");
    return orgId === null || orgId === "" ? null : orgId;
  }
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : asText(value);
}

/** A list reply, or an object's "data", else its "items"; every element must be an object. */
function listOfMaps(reply: unknown, what: string): JsonMap[] {
  const list = Array.isArray(reply)
    ? reply
    : isJsonMap(reply)
      ? (firstList(reply.data) ?? firstList(reply.items) ?? [])
      : [];
  return list.map((element) => requireMap(element, what));
}

function firstList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** An `ApiService` over the process's storage and REST client. */
export function apiService(): ApiService {
  return new ApiService(storageService(), stratovelHttpClient());
}
