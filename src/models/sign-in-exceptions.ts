import type { OrgChoice } from "./org-choice";

/** The password sign-in's answer when the backend asks for a second factor. */
export class TwoFactorRequiredException extends Error {
  constructor(
    readonly challengeToken: string,
    readonly twoFactorMethod: string,
    message: string,
    readonly orgId: string,
  ) {
    super(message);
    this.name = "TwoFactorRequiredException";
  }
}

/** The password sign-in's answer when the e-mail belongs to several organisations. */
export class OrgChoiceRequiredException extends Error {
  constructor(readonly orgs: readonly OrgChoice[]) {
    super(`OrgChoiceRequiredException(${orgs.length} orgs)`);
    this.name = "OrgChoiceRequiredException";
  }

  override toString(): string {
    return this.message;
  }
}
