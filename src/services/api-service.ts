import { EnvironmentConfig } from "../config/environment";
import { AuthResponse } from "../models/auth-response";
import {
  asText,
  confirmedObject,
  confirmedRecord,
  firstPresent,
  isJsonMap,
  type JsonBody,
  type JsonMap,
  readReplyMaps,
  readText,
  requireMap,
} from "../models/json-read";
import { OrgChoice } from "../models/org-choice";
import { OrgChoiceRequiredException, TwoFactorRequiredException } from "../models/sign-in-exceptions";
import { UNCONFIRMED_SEND } from "../utils/errors";
import { pathSegment } from "../utils/path-segment";
import type { RestClient } from "./http-types";
import { SettingKeys } from "./settings-keys";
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
export const INVALID_FOLLOW_UP = "The follow-up date is not valid.";
const MESSAGES_NOT_A_LIST = 'The message list reply\'s "data" is not a list.';

// Local part, "@", then dot-separated domain labels of letters, digits and inner hyphens.
const EMAIL_PATTERN =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/**
 * The typed calls of the profile, CRM and inbox areas over the process's one REST client and storage. It keeps no state:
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
        readText(reply, "challengeToken"),
        readText(reply, "twoFactorMethod", "email"),
        readText(reply, "message", "Verification code required"),
        readText(reply, "orgId"),
      );
    }
    const map = requireMap(reply, "The sign-in reply");
    const auth = AuthResponse.fromJson(map);
    if (auth.accessToken === "") throw new Error(NO_SESSION_RETURNED);
    const org = orgId.trim() !== "" ? orgId.trim() : readText(map, "orgId");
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
    const body: JsonBody = { challengeToken };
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
    const body: JsonBody = { employeeId };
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
    const reply = await this.http.get(
      `/profile/user/password/forgot/${pathSegment(address, "e-mail address")}`,
      {
        queryParams: { strategy: "link", redirectUrl: EnvironmentConfig.passwordResetUrl },
        requireAuth: false,
      },
    );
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
    const body: JsonBody = { cardUid, employeeId };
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

  async getLeadPipelines(): Promise<JsonMap[]> {
    return mapList(await this.http.get("/crm/leads/pipelines"));
  }

  async getLeadActivities(id: RecordId): Promise<JsonMap[]> {
    return mapList(await this.http.get(`/crm/leads/activities/${idSegment(id, "lead id")}`));
  }

  async addLeadActivity(id: RecordId, type: string, description: string): Promise<void> {
    const reply = await this.http.post(`/crm/leads/activities/${idSegment(id, "lead id")}`, {
      body: { type, description },
    });
    confirmedObject(reply, { emptyConfirms: true });
  }

  async getLeadRecord(id: RecordId): Promise<JsonMap> {
    return confirmedRecord(await this.http.get(`/crm/leads/detail/${idSegment(id, "lead id")}`));
  }

  /** Confirmed only by the saved lead with its id. */
  async createLeadRecord(fields: JsonMap): Promise<JsonMap> {
    return confirmedRecord(await this.http.post("/crm/leads/detail", { body: fields }));
  }

  /** Confirmed only by the saved lead with its id. */
  async saveLeadFields(id: RecordId, fields: JsonMap): Promise<JsonMap> {
    return confirmedRecord(await this.http.put(`/crm/leads/detail/${idSegment(id, "lead id")}`, fields));
  }

  /** The call answers nothing: an empty body confirms it, as a JSON object does. */
  async qualifyLead(id: RecordId): Promise<void> {
    const reply = await this.http.post(`/crm/leads/qualify/${idSegment(id, "lead id")}`, { body: {} });
    confirmedObject(reply, { emptyConfirms: true });
  }

  /** The call answers nothing: an empty body confirms it, as a JSON object does. */
  async convertLead(id: RecordId, conversionValue?: number | null): Promise<void> {
    const body: JsonBody = {};
    if (conversionValue !== undefined && conversionValue !== null) body.conversionValue = conversionValue;
    confirmedObject(await this.http.post(`/crm/leads/convert/${idSegment(id, "lead id")}`, { body }), {
      emptyConfirms: true,
    });
  }

  /**
   * Sends `when` as the UTC instant in ISO-8601; empty notes are left out, blank ones are sent as typed.
   * @throws Error "The follow-up date is not valid." for an invalid date, before anything is sent.
   */
  async setLeadFollowUp(id: RecordId, when: Date, notes?: string | null): Promise<void> {
    if (Number.isNaN(when.getTime())) throw new Error(INVALID_FOLLOW_UP);
    const body: JsonBody = { followUpDate: when.toISOString() };
    if (notes !== undefined && notes !== null && notes !== "") body.notes = notes;
    confirmedObject(await this.http.post(`/crm/leads/follow-up/${idSegment(id, "lead id")}`, { body }), {
      emptyConfirms: true,
    });
  }

  async getTicketComments(id: RecordId): Promise<JsonMap[]> {
    const reply = await this.http.get(`/crm/tickets/comments/${idSegment(id, "ticket id")}`);
    return ticketThread(reply, "comments");
  }

  async getTicketMessages(id: RecordId): Promise<JsonMap[]> {
    const reply = await this.http.get(`/crm/tickets/messages/${idSegment(id, "ticket id")}`);
    return ticketThread(reply, "messages");
  }

  async addTicketComment(id: RecordId, message: string): Promise<JsonMap> {
    const reply = await this.http.post(`/crm/tickets/comments/${idSegment(id, "ticket id")}`, {
      body: { message },
    });
    return confirmedObject(reply);
  }

  async replyToTicket(id: RecordId, subject: string, text: string, to: string): Promise<JsonMap> {
    const reply = await this.http.post(`/crm/tickets/reply/${idSegment(id, "ticket id")}`, {
      body: { to, subject, text, deliveryType: "email", isStaffReply: true },
    });
    return confirmedSend(reply);
  }

  /** Creates a ticket when `sk` is absent or empty, else updates that one. */
  async saveTicket(data: JsonMap, sk?: string | null): Promise<JsonMap> {
    const body: JsonBody = { datatype: "ticket" };
    if (sk !== undefined && sk !== null && sk !== "") body.sk = sk;
    body.data = data;
    return confirmedRecord(await this.http.post("/crm/tickets/update", { body }));
  }

  /** The conversations as the backend gives them; the elements are not read here. */
  async getInboxConversations(): Promise<unknown[]> {
    return readReplyMaps(await this.http.get("/crm/inbox/conversations"), ["data", "items", "conversations"]);
  }

  /**
   * The conversation's reply object; a bare list comes back as {"data": list}. `page` (from 2) asks for a
   * later page of the thread.
   */
  async getConversationMessages(key: string, channel?: string | null, page?: number): Promise<JsonMap> {
    const path = `/crm/inbox/conversations/${pathSegment(key, "conversation key")}`;
    const queryParams: Record<string, string> = {};
    if (channel !== undefined && channel !== null && channel !== "") queryParams.channel = channel;
    if (page !== undefined) queryParams.page = String(page);
    const reply = await this.http.get(path, Object.keys(queryParams).length > 0 ? { queryParams } : {});
    const messages = readReplyMaps(reply);
    return isJsonMap(reply) ? reply : { data: messages };
  }

  /** The latest 30 messages of the inbox channels, without the assistant and chat kinds; no paging. */
  async getInboxMessages(): Promise<JsonMap[]> {
    const reply = requireMap(
      await this.http.post("/repository/find/message", { body: inboxMessagesQuery() }),
      "The message list reply",
    );
    const data = reply.data ?? [];
    if (!Array.isArray(data)) throw new Error(MESSAGES_NOT_A_LIST);
    return data.filter(isInboxMessage);
  }

  /**
   * Stores the message as a draft and has the backend send it; returns the reply. A reply that is not a
   * JSON object fails with `UNCONFIRMED_SEND`: the message may be out.
   */
  async sendMessage(message: JsonMap): Promise<JsonMap> {
    return confirmedSend(
      await this.http.post("/crm/inbox/update?send=true", { body: outgoingMessageBody(message) }),
    );
  }

  private async storeSession(auth: AuthResponse, orgId: string): Promise<void> {
    this.http.setAuth(auth.accessToken, orgId);
    await this.storage.saveTokens(auth.accessToken, auth.refreshToken);
    await this.storage.saveUser(auth.user);
    await this.storage.saveSetting(SettingKeys.orgId, orgId);
    await this.storage.saveSetting(SettingKeys.rememberedOrg, orgId);
  }

  private async storedOrgId(): Promise<string | null> {
    const orgId = await this.storage.getSettingText(SettingKeys.orgId);
    return orgId === null || orgId === "" ? null : orgId;
  }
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

/** A record id as the screens hold it: text, or a number from a reply. */
export type RecordId = string | number;

function idSegment(id: RecordId, what: string): string {
  return pathSegment(String(id), what);
}

// A send that cannot be confirmed may still have gone out: the user is told to look before sending again.
function confirmedSend(reply: unknown): JsonMap {
  return confirmedObject(reply, { unconfirmed: UNCONFIRMED_SEND });
}

/** A list reply, or an object's "data" list; only object elements are kept. */
function mapList(reply: unknown): JsonMap[] {
  return readReplyMaps(reply);
}

/** A ticket's comments or messages: the reply's list, else the object's "data", else its `fallbackKey`. */
function ticketThread(reply: unknown, fallbackKey: string): JsonMap[] {
  return readReplyMaps(reply, ["data", fallbackKey]);
}

const INBOX_DELIVERY_TYPES = ["email", "sms", "whatsapp", "internal", "website"] as const;
const EXCLUDED_MESSAGE_TYPES = ["ai-assistant", "Mentorix", "chat", "chatmessage", "ai"] as const;
const EXCLUDED_LOWER = EXCLUDED_MESSAGE_TYPES.map((type) => type.toLowerCase());

function inboxMessagesQuery(): JsonMap {
  return {
    query: {
      "data.deliveryType": { $in: [...INBOX_DELIVERY_TYPES] },
      "data.type": { $nin: [...EXCLUDED_MESSAGE_TYPES] },
    },
    options: {
      page: 1,
      pageSize: 30,
      select:
        "sk data.from data.to data.subject data.text data.deliveryType data.status data.type createdate modifydate",
    },
  };
}

// The same filter again on the device, case-blind: a backend that ignores part of the query, or stores a
// type in another letter case, must still not put assistant or chat messages into the inbox.
function isInboxMessage(element: unknown): element is JsonMap {
  if (!isJsonMap(element) || !isJsonMap(element.data)) return false;
  const type = asText(element.data.type).toLowerCase();
  const deliveryType = asText(element.data.deliveryType).toLowerCase();
  return !EXCLUDED_LOWER.includes(type) && (INBOX_DELIVERY_TYPES as readonly string[]).includes(deliveryType);
}

/** The stored-message body for a loose message map from a composer. */
export function outgoingMessageBody(message: JsonMap): JsonMap {
  const deliveryType = asText(firstPresent(message, ["deliveryType", "messageType"]) ?? "email");
  const to = Array.isArray(message.to)
    ? message.to.map(asText)
    : [asText(message.to)].filter((address) => address !== "");
  const content = asText(firstPresent(message, ["body", "text", "html"]) ?? "");
  const contentType = asText(message.bodyType ?? "text");
  const data: JsonBody = { to, deliveryType, type: "message", status: "draft" };
  for (const key of ["from", "subject", "context"]) {
    const value = message[key];
    if (value !== undefined && value !== null) data[key] = value;
  }
  if (contentType === "html") {
    data.html = content;
    data.text = plainTextOf(content);
  } else {
    data.text = content;
  }
  return { datatype: "message", data };
}

/** The text of an HTML body: tags become blanks, the common entities their characters, runs of space one blank. */
export function plainTextOf(html: string): string {
  return html
    .replace(/<[^>]*>/g, " ")
    .replaceAll("&#39;", "'")
    .replaceAll("&quot;", '"')
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&nbsp;", " ")
    .replaceAll("&amp;", "&")
    .replace(/\s+/g, " ")
    .trim();
}

/** An `ApiService` over the process's storage and REST client. */
export function apiService(): ApiService {
  return new ApiService(storageService(), stratovelHttpClient());
}
