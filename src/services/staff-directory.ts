import { isJsonMap, textForm } from "../models/json-read";
import type { RepositoryService } from "./repository-service";

export type StaffPerson = {
  /** Lower-cased. */
  readonly email: string;
  readonly name: string;
  readonly status: string | null;
};

/**
 * One page of 500 "user" records: each person with a name ("firstName lastName", trimmed) and an
 * address. A failure passes to the caller, which keeps what it had.
 */
export async function loadStaff(repository: Pick<RepositoryService, "findData">): Promise<StaffPerson[]> {
  const reply = await repository.findData("user", { options: { pageSize: 500 } });
  const people: StaffPerson[] = [];
  for (const record of Array.isArray(reply.data) ? reply.data : []) {
    if (!isJsonMap(record)) continue;
    const data = isJsonMap(record.data) ? record.data : {};
    const name =
      `${(textForm(data.firstName) ?? "").trim()} ${(textForm(data.lastName) ?? "").trim()}`.trim();
    const email = textForm(data.email);
    if (name === "" || email === null) continue;
    people.push({ email: email.toLowerCase(), name, status: textForm(data.status) });
  }
  return people;
}

/** The directory as names filed under lower-cased addresses. */
export async function loadStaffNames(
  repository: Pick<RepositoryService, "findData">,
): Promise<Map<string, string>> {
  return new Map((await loadStaff(repository)).map((person) => [person.email, person.name]));
}
