/*
 * Answers sign-in, token refresh, passcode, staff card and employee routes from in-memory state
 * seeded with demo users and cards. The sign-in paths (password, emailed code, magic code,
 * passcode or card) check their own proof and then meet in session, which issues the tokens and
 * adds the user record. Users stay fixed, while passcodes, cards, open challenges and the refresh
 * quirk change between requests, so later calls depend on earlier ones: a challenge must be opened
 * by sign-in before it can be verified. Refusals are thrown as DevHttpError with a status and
 * message.
 */
import { randomBytes } from "node:crypto";
import {
  DEV_MAGIC_CODE,
  SEED_CARDS,
  SEED_ORGS,
  SEED_USERS,
  type SeedCard,
  type SeedUser,
} from "../seed-users";
import { type DevContext, DevHttpError, type DevRequest, defineArea, ok } from "../types";

/** How the next refreshes answer, for tests of the app's handling of odd refresh replies. */
export type RefreshQuirk = "without-refresh-token" | "without-user" | "empty-access-token";

/** What the card screens may set; "disabled" is the older word for a card taken out of use. */
const CARD_STATUSES = ["active", "revoked", "lost", "disabled"] as const;
type CardStatus = (typeof CARD_STATUSES)[number];
type ProfileCard = Omit<SeedCard, "status"> & { readonly status: CardStatus };

export type ProfileState = {
  readonly users: readonly SeedUser[];
  readonly cards: ProfileCard[];
  /** Passcodes by employee id. */
  readonly passcodes: Map<string, string>;
  /**
   * Keyed by challenge token. The organisation is settled before the challenge is opened, so
   * verifying needs no orgid header.
   */
  readonly challenges: Map<string, { readonly email: string; readonly orgId: string; readonly code: string }>;
  /**
   * Null means plain replies; a remaining of null means the quirk lasts until it is cleared or
   * replaced.
   */
  refreshQuirk: { mode: RefreshQuirk; remaining: number | null } | null;
  nextCard: number;
};

const INVALID_CREDENTIALS = "Invalid email or password";
const INVALID_PASSCODE = "Invalid employee id or passcode";
/**
 * The type does not exist at run time, so this list is what an incoming mode is checked against; a
 * new quirk must be added in both places.
 */
const QUIRKS: readonly RefreshQuirk[] = ["without-refresh-token", "without-user", "empty-access-token"];

export const profileArea = defineArea<ProfileState>({
  name: "profile",
  seed: () => {
    const users: SeedUser[] = Object.values(SEED_USERS);
    const passcodes = new Map<string, string>();
    // Users without a passcode get no entry at all. That absence has meaning later: it lets a card
    // alone sign them in and makes hasPasscode false.
    for (const user of users) if (user.passcode !== undefined) passcodes.set(user.employeeId, user.passcode);
    return {
      users,
      cards: SEED_CARDS.map((card) => ({ ...card })),
      passcodes,
      challenges: new Map(),
      refreshQuirk: null,
      nextCard: 1,
    };
  },
  routes: [
    {
      method: "POST",
      path: "/profile/user/signin",
      handler: (request, state, context) => {
        const body = bodyOf(request);
        const user = userByEmail(state, text(body.email));
        if (user === undefined || user.password !== text(body.password)) {
          throw new DevHttpError(401, INVALID_CREDENTIALS);
        }
        // The organisation is settled before two-factor. A user of two organisations who sends no
        // header gets the choice and no tokens; a second call with the header passes this step,
        // and a foreign organisation is refused with 403.
        const asked = orgHeader(request);
        if (asked !== "" && !user.orgIds.includes(asked)) {
          throw new DevHttpError(403, "This account does not belong to that organization.");
        }
        if (asked === "" && user.orgIds.length > 1) {
          return ok({
            requiresOrgChoice: true,
            orgs: SEED_ORGS.filter((org) => user.orgIds.includes(org.orgId)),
          });
        }
        // With no header the user has at most one organisation here, so the first is the only
        // candidate; the ! relies on seed users having at least one.
        const orgId = asked !== "" ? asked : user.orgIds[0]!;
        if (user.twoFactorCode !== undefined) {
          const challengeToken = `dev-challenge-${randomBytes(8).toString("hex")}`;
          state.challenges.set(challengeToken, { email: user.email, orgId, code: user.twoFactorCode });
          return ok({
            requiresTwoFactor: true,
            challengeToken,
            twoFactorMethod: "email",
            message: "Enter the code we sent to your email.",
            orgId,
          });
        }
        return ok({ ...session(context, user, orgId), orgId });
      },
    },
    {
      method: "POST",
      path: "/profile/security/challenge/verify",
      handler: (request, state, context) => {
        const body = bodyOf(request);
        const token = text(body.challengeToken);
        const challenge = state.challenges.get(token);
        if (challenge === undefined) throw new DevHttpError(401, "That verification session has expired.");
        // A wrong code leaves the challenge open for another try; the right one removes it before
        // answering, so a challenge token works once.
        if (challenge.code !== text(body.code)) throw new DevHttpError(401, "Invalid verification code");
        state.challenges.delete(token);
        return ok(session(context, userByEmail(state, challenge.email)!, challenge.orgId));
      },
    },
    {
      method: "POST",
      path: "/profile/security/challenge/send",
      handler: (request, state) => {
        const body = bodyOf(request);
        if (!state.challenges.has(text(body.challengeToken))) {
          throw new DevHttpError(401, "That verification session has expired.");
        }
        return ok({ success: true, method: text(body.method) || "email" });
      },
    },
    {
      method: "GET",
      path: "/profile/user/magic-link",
      handler: (request) => {
        if (!text(request.query.get("email")).includes("@"))
          throw new DevHttpError(400, "A valid email is required.");
        // Known or not, the answer is the same, so the route cannot be used to probe for accounts.
        return ok({ success: true });
      },
    },
    {
      method: "POST",
      path: "/profile/user/magic-link/redirect",
      handler: (request, state, context) => {
        const body = bodyOf(request);
        const user = userByEmail(state, text(body.email));
        if (user === undefined || text(body.code) !== DEV_MAGIC_CODE) {
          throw new DevHttpError(401, "Invalid or expired code");
        }
        const asked = orgHeader(request);
        // Unlike the password route, an absent or foreign organisation falls back to the user's
        // first one instead of being refused or offered as a choice.
        return ok(session(context, user, user.orgIds.includes(asked) ? asked : user.orgIds[0]!));
      },
    },
    {
      method: "POST",
      path: "/profile/user/signin/passcode",
      handler: (request, state, context) => {
        const body = bodyOf(request);
        const orgId = orgHeader(request);
        const cardUid = text(body.cardUid);
        const employeeId = text(body.employeeId);
        const pin = text(body.pin);
        // The employee comes from the typed id or, when a card is given, from the card. If both
        // are sent they must agree.
        let employee = employeeId;
        if (cardUid !== "") {
          // The card must be active and belong to the organisation in the header, so a lost card,
          // or one from another organisation, fails just like an unknown one.
          const card = state.cards.find(
            (candidate) =>
              candidate.cardUid === cardUid && candidate.orgId === orgId && candidate.status === "active",
          );
          if (card === undefined || (employeeId !== "" && employeeId !== card.employeeId)) {
            throw new DevHttpError(401, INVALID_PASSCODE);
          }
          employee = card.employeeId;
        }
        const user = state.users.find((candidate) => candidate.employeeId === employee);
        if (user === undefined || !user.orgIds.includes(orgId)) throw new DevHttpError(401, INVALID_PASSCODE);
        // A pin sent for an employee without a passcode is refused too, since undefined never
        // equals a text, and an employee id with neither pin nor card never passes.
        const passcode = state.passcodes.get(employee);
        // A card alone opens only an employee without a passcode; otherwise the passcode must match.
        const accepted = pin !== "" ? passcode === pin : cardUid !== "" && passcode === undefined;
        if (!accepted) throw new DevHttpError(401, INVALID_PASSCODE);
        return ok(session(context, user, orgId));
      },
    },
    {
      method: "POST",
      path: "/profile/user/refresh",
      handler: (request, state, context) => {
        // The refresh token itself leads to the user and organisation, so no orgid header is read
        // and the new session stays in the owner's organisation.
        const owner = context.sessionOfRefreshToken(text(bodyOf(request).refresh_token));
        if (owner === null) throw new DevHttpError(401, "Invalid refresh token");
        const user = userByEmail(state, owner.email);
        if (user === undefined) throw new DevHttpError(401, "Invalid refresh token");
        const reply: Record<string, unknown> = session(context, user, owner.orgId);
        // Taken after the token checks, so a refused refresh does not use up one of the counted
        // replies. The edits touch only this reply object; the tokens were already issued by
        // session.
        const quirk = takeQuirk(state);
        if (quirk === "without-refresh-token") delete reply.refresh_token;
        if (quirk === "without-user") delete reply.user;
        if (quirk === "empty-access-token") reply.access_token = "";
        return ok(reply);
      },
    },
    {
      // Development only: the next refreshes answer oddly. {"mode": one of the quirks, "times"?: n};
      // {"mode": null} restores plain replies. Failures and holds go through the generic control rules.
      method: "POST",
      path: "/profile/dev/refresh-quirk",
      handler: (request, state) => {
        const body = bodyOf(request);
        if (body.mode === null) {
          state.refreshQuirk = null;
          return ok({ ok: true });
        }
        const mode = QUIRKS.find((quirk) => quirk === body.mode);
        if (mode === undefined)
          throw new DevHttpError(400, `A refresh quirk is one of ${QUIRKS.join(", ")}.`);
        // Fractions are cut, so 2.9 gives two odd replies. A missing, non-numeric, zero or
        // negative times gives null, which means no limit.
        const times = typeof body.times === "number" && body.times > 0 ? Math.trunc(body.times) : null;
        state.refreshQuirk = { mode, remaining: times };
        return ok({ ok: true });
      },
    },
    {
      method: "GET",
      path: "/profile/user/password/forgot/:email",
      handler: (request) => {
        if (!request.params.email?.includes("@")) throw new DevHttpError(400, "A valid email is required.");
        if (
          request.query.get("strategy") !== "link" ||
          !text(request.query.get("redirectUrl")).startsWith("http")
        ) {
          throw new DevHttpError(400, "A reset needs the link strategy and a redirect address.");
        }
        return ok({ success: true });
      },
    },
    {
      method: "POST",
      path: "/profile/user/directory/lookup",
      handler: (request, state) => {
        const user = userByEmail(state, text(bodyOf(request).email));
        const orgIds: readonly string[] = user?.orgIds ?? [];
        return ok({ orgs: SEED_ORGS.filter((org) => orgIds.includes(org.orgId)) });
      },
    },
    {
      method: "POST",
      path: "/profile/passcode/set",
      handler: (request, state, context) => {
        const signedIn = context.authenticate(request);
        const body = bodyOf(request);
        const employeeId = text(body.employeeId);
        requireEmployee(state, employeeId, signedIn.orgId);
        // The pattern is anchored, so 1234 passes while 123, 123456789 and 12a4 are refused. It
        // also keeps an empty passcode out of the map.
        if (!/^\d{4,8}$/.test(text(body.pin))) throw new DevHttpError(400, "A passcode is 4 to 8 digits.");
        state.passcodes.set(employeeId, text(body.pin));
        return ok({ success: true, employeeId });
      },
    },
    {
      method: "POST",
      path: "/profile/passcode/remove",
      handler: (request, state, context) => {
        const signedIn = context.authenticate(request);
        const user = userByEmail(state, signedIn.email);
        if (user !== undefined) state.passcodes.delete(user.employeeId);
        return ok({ success: true });
      },
    },
    {
      method: "GET",
      path: "/profile/passcode/cards",
      handler: (request, state, context) => {
        const signedIn = context.authenticate(request);
        return ok({
          data: state.cards
            .filter((card) => card.orgId === signedIn.orgId)
            .map((card) => cardJson(state, card)),
        });
      },
    },
    {
      method: "POST",
      path: "/profile/passcode/card/register",
      handler: (request, state, context) => {
        const signedIn = context.authenticate(request);
        requireCardRight(state, signedIn.email);
        const body = bodyOf(request);
        const cardUid = text(body.cardUid).trim();
        const employeeId = text(body.employeeId);
        if (cardUid === "") throw new DevHttpError(400, "A card id is required.");
        requireEmployee(state, employeeId, signedIn.orgId);
        // Status plays no part, so a revoked card still holds its id within the organisation;
        // another organisation may register the same one.
        if (state.cards.some((card) => card.cardUid === cardUid && card.orgId === signedIn.orgId)) {
          throw new DevHttpError(409, "That card is already registered.");
        }
        const card: ProfileCard = {
          id: `card-${state.nextCard++}`,
          cardUid,
          employeeId,
          orgId: signedIn.orgId,
          label: text(body.label),
          status: "active",
        };
        state.cards.push(card);
        return ok(cardJson(state, card));
      },
    },
    {
      method: "POST",
      path: "/profile/passcode/card/status",
      handler: (request, state, context) => {
        const signedIn = context.authenticate(request);
        requireCardRight(state, signedIn.email);
        const body = bodyOf(request);
        const index = state.cards.findIndex(
          (card) => card.id === text(body.cardId) && card.orgId === signedIn.orgId,
        );
        if (index < 0) throw new DevHttpError(404, "No card with that id.");
        const status = CARD_STATUSES.find((known) => known === body.status);
        if (status === undefined) {
          throw new DevHttpError(400, 'A card status is "active", "revoked", "lost" or "disabled".');
        }
        const card: ProfileCard = { ...state.cards[index]!, status };
        state.cards[index] = card;
        return ok(cardJson(state, card));
      },
    },
    {
      method: "GET",
      path: "/merchora/employees",
      handler: (request, state, context) => {
        const signedIn = context.authenticate(request);
        const keyword = text(request.query.get("keyword")).trim().toLowerCase();
        // The keyword is matched against first name, last name and email joined by spaces, so a
        // full name with one space finds its user. An empty keyword keeps everyone in the
        // organisation, and total is the length of the whole list, as there is no paging.
        const employees = state.users
          .filter((user) => user.orgIds.includes(signedIn.orgId))
          .filter(
            (user) =>
              keyword === "" ||
              `${user.firstName} ${user.lastName} ${user.email}`.toLowerCase().includes(keyword),
          )
          .map((user) => ({
            id: user.employeeId,
            employeeId: user.employeeId,
            name: `${user.firstName} ${user.lastName}`,
            firstName: user.firstName,
            lastName: user.lastName,
            email: user.email,
            hasPasscode: state.passcodes.has(user.employeeId),
          }));
        return ok({ data: employees, total: employees.length });
      },
    },
  ],
});

/**
 * Shared end of the sign-in and refresh routes. It returns a new object on each call, which is why
 * refresh may delete keys from it.
 */
function session(context: DevContext, user: SeedUser, orgId: string): Record<string, unknown> {
  return { ...context.issueTokens(user.email, orgId), user: userJson(user), expires_in: 3600 };
}

/**
 * Lists and the menu are copied so that the reply shares nothing mutable with the seed user. An
 * absent phone or menu is left out rather than sent as undefined.
 */
function userJson(user: SeedUser): Record<string, unknown> {
  return {
    _id: user.id,
    email: user.email,
    data: {
      email: user.email,
      firstName: user.firstName,
      lastName: user.lastName,
      ...(user.phone === undefined ? {} : { phone: user.phone }),
      roles: [...user.roles],
      // The rights the profile screens read, and the menu the home shows; the top-level list is what the
      // user record keeps.
      permissions: {
        content: [...user.permissions],
        ...(user.menu === undefined ? {} : { menu: structuredClone(user.menu) }),
      },
    },
    permissions: [...user.permissions],
  };
}

/**
 * The owner's name is looked up at each call, not stored on the card; a card whose employee is not
 * among the users gets an empty name.
 */
function cardJson(state: ProfileState, card: ProfileCard): Record<string, unknown> {
  const owner = state.users.find((user) => user.employeeId === card.employeeId);
  return {
    id: card.id,
    cardId: card.id,
    cardUid: card.cardUid,
    employeeId: card.employeeId,
    employeeName: owner === undefined ? "" : `${owner.firstName} ${owner.lastName}`,
    label: card.label,
    status: card.status,
  };
}

export const NO_CARD_RIGHT = "Only an admin can issue or block staff cards.";

/** Issuing and blocking cards is an admin's right; everyone else is refused with a message to show. */
function requireCardRight(state: ProfileState, email: string): void {
  if (!userByEmail(state, email)?.roles.includes("admin")) throw new DevHttpError(403, NO_CARD_RIGHT);
}

/**
 * Checks existence and membership together, so an employee of another organisation gets the same
 * 404 as an unknown id.
 */
function requireEmployee(state: ProfileState, employeeId: string, orgId: string): void {
  if (!state.users.some((user) => user.employeeId === employeeId && user.orgIds.includes(orgId))) {
    throw new DevHttpError(404, "No employee with that id.");
  }
}

/**
 * Counts down and returns the quirk for one refresh. With remaining 2, the first call leaves 1,
 * the second reaches 0 and clears the state but still returns the mode, and the third returns
 * null.
 */
function takeQuirk(state: ProfileState): RefreshQuirk | null {
  const quirk = state.refreshQuirk;
  if (quirk === null) return null;
  if (quirk.remaining !== null) {
    quirk.remaining -= 1;
    if (quirk.remaining <= 0) state.refreshQuirk = null;
  }
  return quirk.mode;
}

function userByEmail(state: ProfileState, email: string): SeedUser | undefined {
  const wanted = email.trim().toLowerCase();
  return state.users.find((user) => user.email === wanted);
}

/**
 * An absent header gives an empty text, which sign-in reads as no choice made. A repeated header
 * that arrives as a list is joined with commas and so is compared as one combined id.
 */
function orgHeader(request: DevRequest): string {
  const value = request.headers.orgid;
  return (Array.isArray(value) ? value.join(",") : (value ?? "")).trim();
}

/**
 * A null body counts as empty, so each route's own checks give the message; lists and plain values
 * are refused here.
 */
function bodyOf(request: DevRequest): Record<string, unknown> {
  const body = request.body;
  if (body === null) return {};
  if (typeof body !== "object" || Array.isArray(body))
    throw new DevHttpError(400, "The body must be a JSON object.");
  return body as Record<string, unknown>;
}

/**
 * Numbers become text so that a pin sent as 1234 matches the stored "1234". Anything else, null
 * and undefined included, becomes an empty text, which the callers treat as not given.
 */
function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "";
}
