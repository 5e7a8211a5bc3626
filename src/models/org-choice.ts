import { asText, isJsonMap } from "./json-read";

/** One organisation offered when an e-mail belongs to several. */
export class OrgChoice {
  constructor(
    readonly orgId: string,
    readonly displayName: string,
  ) {}

  /** The "orgs" of a sign-in or directory reply, in order; elements without an organisation id are skipped. */
  static listFromJson(list: readonly unknown[]): OrgChoice[] {
    const choices: OrgChoice[] = [];
    for (const element of list) {
      if (!isJsonMap(element)) continue;
      const orgId = asText(element.orgId);
      if (orgId === "") continue;
      const name = element.displayName;
      choices.push(new OrgChoice(orgId, name === undefined || name === null ? orgId : asText(name)));
    }
    return choices;
  }
}
