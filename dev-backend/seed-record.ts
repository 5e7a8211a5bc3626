import type { RepositoryRecord } from "./areas/repository";
import { SEED_USERS } from "./seed-users";

/**
 * A record as the seed lays it out: its first version, made and last changed at `stamp`, by the demo
 * manager unless `createdBy` names someone else.
 */
export function seededRecord(
  datatype: string,
  sk: string,
  name: string,
  data: Record<string, unknown>,
  made: { readonly stamp: string; readonly createdBy?: string },
): RepositoryRecord {
  return {
    pk: datatype,
    sk,
    name,
    datatype,
    subschema: null,
    data,
    version: 1,
    createdate: made.stamp,
    modifydate: made.stamp,
    created_by: made.createdBy ?? SEED_USERS.manager.email,
  };
}
