/*
 * Pins the reading of sign-in replies: which token key wins, what missing values become, and which
 * wrong types make the read throw. It also covers the list of organisations a user may choose from
 * and the exceptions that carry a second-factor or organisation question to the caller. The cases
 * share no state.
 */
import { describe, expect, it } from "vitest";
import { AuthResponse } from "./auth-response";
import { OrgChoice } from "./org-choice";
import { OrgChoiceRequiredException, TwoFactorRequiredException } from "./sign-in-exceptions";

describe("AuthResponse", () => {
  // Both "token" and "access_token" are sent with different values, so "t1" shows that the order
  // of the key list decides, not just that some key was found.
  it("reads the first token key present and defaults the lifetime to 3600 s", () => {
    const reply = AuthResponse.fromJson({
      token: "t1",
      access_token: "t2",
      refresh_token: "r1",
      user: { email: "a@b.co", data: { roles: ["x"] } },
    });
    expect(reply).toMatchObject({ accessToken: "t1", refreshToken: "r1", expiresIn: 3600 });
    expect(reply.user.email).toBe("a@b.co");
    expect(reply.userProfile).toEqual({ email: "a@b.co", data: { roles: ["x"] } });
  });

  it("reads a reply without tokens or user as empty ones", () => {
    const reply = AuthResponse.fromJson({ accessToken: "a", refreshToken: "r", expiresIn: 60 });
    expect(reply).toMatchObject({
      accessToken: "a",
      refreshToken: "r",
      expiresIn: 60,
      userProfile: undefined,
    });
    // Missing tokens read as "" and do not throw, so a caller cannot take a successful read as
    // proof that a token arrived.
    expect(AuthResponse.fromJson({})).toMatchObject({ accessToken: "", refreshToken: "" });
  });

  // A present value of the wrong type is refused, unlike a missing one, which takes its default.
  it.each([
    [{ token: 5 }, "The access token must be text."],
    [{ refresh_token: true }, "The refresh token must be text."],
    [{ expires_in: "soon" }, "The session's lifetime must be a whole number."],
    [{ user: "ann" }, 'The sign-in reply\'s "user" is not a JSON object.'],
  ])("refuses %j", (json, message) => {
    expect(() => AuthResponse.fromJson(json)).toThrow(message);
  });

  // `Object.keys` follows insertion order, so this fixes the order of the literal in `toJson`. The
  // input's "token" and "refreshToken" come out under snake_case names whichever spelling was
  // read.
  it("writes its four keys in order, without the profile", () => {
    const json = AuthResponse.fromJson({ token: "a", refreshToken: "r", user: { email: "e" } }).toJson();
    expect(Object.keys(json)).toEqual(["access_token", "refresh_token", "user", "expires_in"]);
  });
});

describe("OrgChoice.listFromJson", () => {
  it("turns ids into text, names default to the id, and elements without an id are skipped", () => {
    const choices = OrgChoice.listFromJson([
      { orgId: 42 },
      { orgId: "" },
      "not an object",
      { displayName: "No id" },
      { orgId: "b", displayName: "Beta" },
    ]);
    // Two of the five elements survive: 42 becomes "42" and serves as its own name, while the
    // empty id is treated like a missing one.
    expect(choices).toEqual([new OrgChoice("42", "42"), new OrgChoice("b", "Beta")]);
  });
});

describe("sign-in exceptions", () => {
  it("carry their answers", () => {
    const twoFactor = new TwoFactorRequiredException("c", "sms", "Code sent", "org-1");
    expect(twoFactor.message).toBe("Code sent");
    const choice = new OrgChoiceRequiredException([new OrgChoice("a", "A"), new OrgChoice("b", "B")]);
    expect(String(choice)).toBe("OrgChoiceRequiredException(2 orgs)");
  });
});
