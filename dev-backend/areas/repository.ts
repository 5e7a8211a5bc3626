/*
 * Stores generic records per organisation in memory and serves find, create, update and delete on
 * them, along with development calls that add generated customers and leads. Each record route
 * authenticates first and works only on the caller's organisation, whose live list comes from
 * recordsOf. A find compiles its query into one test, filters, sorts, cuts a page and copies the
 * results. Writes change the stored record and reply with a copy, so replies never share a record
 * with the store, and both update routes end in touch, which raises the version.
 */
import { generatedCustomers, ORIGIN_PLACEHOLDER, seedCustomers } from "../seed-customers";
import { seedEventRecords } from "../seed-events";
import { harbourRecords } from "../seed-harbour";
import { generatedLeads, seedLeads } from "../seed-leads";
import { seededRecord } from "../seed-record";
import { seedCrmTasks, seedStaff } from "../seed-tasks";
import { seedTickets } from "../seed-tickets";
import { DEMO_ORG, SECOND_ORG } from "../seed-users";
import { seedTasks } from "../seed-workflow";
import { DevHttpError, defineArea, ok } from "../types";

/**
 * On created records pk is the datatype and sk is built from the datatype and a counter, as in
 * task-new-1. The caller's own fields live in data; the keys around it are the envelope.
 */
export type RepositoryRecord = {
  pk: string;
  sk: string;
  name: string;
  datatype: string;
  subschema: string | null;
  data: Record<string, unknown>;
  version: number;
  createdate: string;
  modifydate: string;
  state?: string;
  created_by: string;
};

/** Generic records by organisation id. */
export type RepositoryState = { readonly byOrg: Map<string, RepositoryRecord[]>; nextId: number };

const stamp = "2026-01-05T09:00:00.000Z";

const AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="32" fill="#7C3AED"/></svg>';

const seedRecord = (datatype: string, sk: string, name: string, data: Record<string, unknown>) =>
  seededRecord(datatype, sk, name, data, { stamp });

export const repositoryArea = defineArea<RepositoryState>({
  name: "repository",
  // Some seeds take the current time, so they are built when the state is seeded, not when the
  // module loads.
  seed: () => ({
    byOrg: new Map([
      [
        DEMO_ORG.orgId,
        [
          seedRecord("lead", "lead-1", "Corporate lunch", { status: "new", amount: 1200 }),
          seedRecord("lead", "lead-2", "Wedding reception", { status: "won", amount: 8400 }),
          seedRecord("customer", "customer-1", "Nora Quinn", { email: "nora@example.test" }),
          seedRecord("ticket", "ticket-1", "Receipt printer jams", { status: "open", priority: "high" }),
          ...seedCustomers(),
          ...seedTasks(Date.now()),
          ...seedLeads(),
          ...seedTickets(),
          ...seedStaff(),
          ...seedCrmTasks(),
          ...seedEventRecords(),
        ],
      ],
      [SECOND_ORG.orgId, harbourRecords(Date.now())],
    ]),
    nextId: 1,
  }),
  routes: [
    {
      method: "POST",
      path: "/repository/find/:datatype",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const datatype = request.params.datatype!;
        const records = recordsOf(state, orgId).filter((record) => record.datatype === datatype);
        return ok(
          findPage(records, request.body, datatype, (record) => withOrigin(record, request.headers.host)),
        );
      },
    },
    {
      // Development only: adds generated customers, for measuring long lists.
      method: "POST",
      path: "/dev/customers",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const body = mapOf(request.body, "The body");
        // positive gives null for 0, 2.5 or "5", so those get the same 400 as a count above the
        // limit.
        const count = positive(body.count);
        if (count === null || count > 100_000) throw new DevHttpError(400, "Give a count from 1 to 100000.");
        const records = recordsOf(state, orgId);
        records.push(...generatedCustomers(count, state.nextId));
        // The counter moves past the whole batch: after 250 records from 1 it stands at 251, so
        // later calls start beyond it.
        state.nextId += count;
        return ok({ added: count });
      },
    },
    {
      // Development only: adds generated leads of every age, so the home's counters and badges pass 99.
      method: "POST",
      path: "/dev/leads",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const body = mapOf(request.body, "The body");
        const count = positive(body.count);
        if (count === null || count > 10_000) throw new DevHttpError(400, "Give a count from 1 to 10000.");
        recordsOf(state, orgId).push(...generatedLeads(count, state.nextId, Date.now()));
        state.nextId += count;
        return ok({ added: count });
      },
    },
    {
      method: "GET",
      path: "/dev/avatars/:file",
      handler: () => ({ raw: AVATAR_SVG, headers: { "Content-Type": "image/svg+xml" } }),
    },
    {
      method: "POST",
      path: "/repository/create",
      handler: (request, state, context) => {
        const { orgId, email } = context.authenticate(request);
        const body = mapOf(request.body, "A record");
        const datatype = typeof body.datatype === "string" ? body.datatype.trim() : "";
        if (datatype === "") throw new DevHttpError(400, "A record needs a datatype.");
        const now = new Date().toISOString();
        const record: RepositoryRecord = {
          pk: datatype,
          sk: `${datatype}-new-${state.nextId++}`,
          name: typeof body.name === "string" ? body.name : "",
          datatype,
          subschema: typeof body.subschema === "string" ? body.subschema : null,
          data: mapOf(body.data ?? null, "The record's data"),
          version: 1,
          createdate: now,
          modifydate: now,
          ...(typeof body.state === "string" ? { state: body.state } : {}),
          created_by: email,
        };
        recordsOf(state, orgId).push(record);
        return ok(structuredClone(record));
      },
    },
    {
      method: "POST",
      path: "/repository/update/:sk",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const body = mapOf(request.body, "A record");
        const record = find(state, orgId, request.params.sk!);
        if (typeof body.name === "string") record.name = body.name;
        // data is replaced as a whole, not merged, and an explicit null empties it; single fields
        // are changed through update-partial.
        if (body.data !== undefined) record.data = mapOf(body.data, "The record's data");
        if (typeof body.state === "string") record.state = body.state;
        if (typeof body.subschema === "string") record.subschema = body.subschema;
        touch(record);
        return ok(structuredClone(record));
      },
    },
    {
      method: "POST",
      path: "/repository/update-partial/:datatype/:sk",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const fields = mapOf(request.body, "The fields");
        const record = find(state, orgId, request.params.sk!, request.params.datatype);
        for (const [path, value] of Object.entries(fields)) setAt(record, path, value);
        touch(record);
        return ok(structuredClone(record));
      },
    },
    {
      method: "DELETE",
      path: "/repository/delete/:datatype/:sk",
      handler: (request, state, context) => {
        const { orgId } = context.authenticate(request);
        const records = recordsOf(state, orgId);
        // find throws a 404 for an unknown id, so indexOf below is given the stored object itself
        // and never returns -1, which would make splice remove the last record.
        const record = find(state, orgId, request.params.sk!, request.params.datatype);
        records.splice(records.indexOf(record), 1);
        return ok({ success: true });
      },
    },
  ],
});

/**
 * One page of a find over `records`: the body's "query" (paths into the record, "$in"), its "sort" and
 * "sortType", "pageSize" and "page". The sort is stable, so equal keys keep the order of `records` and
 * pages read one after another never repeat or skip a record.
 */
export function findPage<R extends object>(
  records: readonly R[],
  body: unknown,
  datatype: string,
  present: (record: R) => R = (record) => record,
) {
  const find = mapOf(body, "The find body");
  const query = mapOf(find.query ?? null, "The query");
  const options = mapOf(find.options ?? null, "The options");
  // Compiled before any record is looked at, so a bad pattern is refused even when there is
  // nothing to match.
  const wanted = compileQuery(query);
  // filter makes a new list, so the sort below leaves the stored order alone.
  const matching = records.filter((record) => wanted(record));
  const sortKey = typeof options.sort === "string" ? options.sort : "";
  const direction = options.sortType === -1 || options.sortType === "-1" ? -1 : 1;
  if (sortKey !== "") {
    matching.sort((a, b) => direction * compare(valueAt(a, sortKey), valueAt(b, sortKey)));
  }
  // Without a usable pageSize everything fits on one page. With 25 matches, pageSize 10 and page
  // 3, the slice runs from 20 to 30 and returns five records, while total stays 25.
  const pageSize = positive(options.pageSize) ?? matching.length;
  const page = positive(options.page) ?? 1;
  // Only the page is copied, not all matches, and present receives the copy, so it may change the
  // record without touching the store.
  const data = matching
    .slice((page - 1) * pageSize, page * pageSize)
    .map((record) => present(structuredClone(record)));
  return { total: matching.length, datatype, data, fromCache: false, error: null };
}

/**
 * Returns the live list, which callers push to and splice. An unknown organisation gets an empty
 * list that is stored at once, so records added to it are kept.
 */
export function recordsOf(state: RepositoryState, orgId: string): RepositoryRecord[] {
  let records = state.byOrg.get(orgId);
  if (records === undefined) {
    records = [];
    state.byOrg.set(orgId, records);
  }
  return records;
}

/**
 * Returns the stored object, so the callers' changes take effect directly. Without a datatype the
 * sk alone decides.
 */
function find(state: RepositoryState, orgId: string, sk: string, datatype?: string): RepositoryRecord {
  const record = recordsOf(state, orgId).find(
    (candidate) => candidate.sk === sk && (datatype === undefined || candidate.datatype === datatype),
  );
  if (record === undefined) throw new DevHttpError(404, "No record with that id.");
  return record;
}

function touch(record: RepositoryRecord): void {
  record.version += 1;
  record.modifydate = new Date().toISOString();
}

// Only paths into the payload and the name may be written; the envelope's keys belong to the store.
export function setAt(record: Pick<RepositoryRecord, "name" | "data">, path: string, value: unknown): void {
  // For data.address.city, head is data and rest is address and city. A name that is not a text
  // falls through to the refusal below, as does data alone, which would replace the whole payload.
  const [head, ...rest] = path.split(".");
  if (head === "name" && rest.length === 0 && typeof value === "string") {
    record.name = value;
    return;
  }
  // An empty key comes from a path such as data..city; __proto__ is refused because reading it
  // would lead the walk to the shared Object prototype.
  if (head !== "data" || rest.length === 0 || rest.some((key) => key === "" || key === "__proto__")) {
    throw new DevHttpError(400, `Cannot update the field ${path}.`);
  }
  let target: Record<string, unknown> = record.data;
  // Walks to the parent of the last key. A missing step, a plain value or a list on the way is
  // replaced by an empty object, so the final assignment has somewhere to land.
  for (const key of rest.slice(0, -1)) {
    const next = target[key];
    if (typeof next !== "object" || next === null || Array.isArray(next)) target[key] = {};
    target = target[key] as Record<string, unknown>;
  }
  target[rest[rest.length - 1]!] = value;
}

/**
 * Gives undefined as soon as a step is missing or is not an object, so a query or sort on a path
 * that some records lack does not throw.
 */
function valueAt(record: object, path: string): unknown {
  let current: unknown = record;
  for (const key of path.split(".")) {
    if (typeof current !== "object" || current === null) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

type RecordTest = (record: object) => boolean;

/**
 * The find query as one test, built once per request: every key must hold; "$or" holds when one of
 * its queries does. A "$regex" that does not compile refuses the whole find.
 */
function compileQuery(query: Record<string, unknown>): RecordTest {
  // An empty query yields no tests, so every holds and all records match; an empty $or list has no
  // alternative to hold and matches none.
  const tests: RecordTest[] = Object.entries(query).map(([path, expected]) => {
    if (path === "$or") {
      if (!Array.isArray(expected)) throw new DevHttpError(400, "$or must be a list of queries.");
      const alternatives = expected.map((entry) => compileQuery(mapOf(entry, "A $or query")));
      return (record) => alternatives.some((test) => test(record));
    }
    const test = compileCondition(expected);
    return (record) => test(valueAt(record, path));
  });
  return (record) => tests.every((test) => test(record));
}

function compileCondition(expected: unknown): (actual: unknown) => boolean {
  if (typeof expected === "object" && expected !== null && !Array.isArray(expected)) {
    const condition = expected as Record<string, unknown>;
    if (Array.isArray(condition.$in)) {
      const values = condition.$in;
      return (actual) => values.includes(actual);
    }
    if ("$ne" in condition) {
      // A record without the field passes, since undefined differs from the value.
      const value = condition.$ne;
      return (actual) => actual !== value;
    }
    if ("$gte" in condition) {
      const bound = condition.$gte;
      // Numbers compare as numbers; ISO-8601 texts of one form compare in text order.
      return (actual) =>
        typeof bound === "number"
          ? typeof actual === "number" && actual >= bound
          : typeof bound === "string" && typeof actual === "string" && actual >= bound;
    }
    if (typeof condition.$regex === "string") {
      // Of the options only i is used. Without a g flag the RegExp keeps no position between
      // calls, so one pattern can test all records.
      const flags = typeof condition.$options === "string" && condition.$options.includes("i") ? "i" : "";
      let pattern: RegExp;
      try {
        pattern = new RegExp(condition.$regex, flags);
      } catch {
        throw new DevHttpError(400, `The search pattern "${condition.$regex}" is not a valid expression.`);
      }
      // Like the real store: only texts (or texts in a list) match a pattern.
      return (actual) =>
        typeof actual === "string"
          ? pattern.test(actual)
          : Array.isArray(actual) && actual.some((entry) => typeof entry === "string" && pattern.test(entry));
    }
  }
  // A list field matches a plain value it holds, as a document store does.
  return (actual) => actual === expected || (Array.isArray(actual) && actual.includes(expected));
}

// Seeded pictures point at this backend, whose port is known only per request.
function withOrigin(record: RepositoryRecord, host: string | undefined): RepositoryRecord {
  // Changes the record it is given, which works because findPage passes a copy; the placeholder
  // stays in the store and each request gets its own host.
  const avatar = record.data?.avatar;
  if (typeof avatar === "string" && avatar.startsWith(ORIGIN_PLACEHOLDER)) {
    record.data.avatar = `http://${host ?? "127.0.0.1"}${avatar.slice(ORIGIN_PLACEHOLDER.length)}`;
  }
  return record;
}

function compare(a: unknown, b: unknown): number {
  // A record without the key sorts after those with it in an ascending sort.
  if ((a === undefined || a === null) !== (b === undefined || b === null))
    return a === undefined || a === null ? 1 : -1;
  // Numbers sort by size, so 9 comes before 10; other pairs sort as text, with a fixed locale so
  // the order does not follow the machine's default. Two missing values compare as equal. In a
  // descending sort the caller's -1 turns all this round, so records without the key come first.
  if (typeof a === "number" && typeof b === "number") return a - b;
  return String(a ?? "").localeCompare(String(b ?? ""), "en");
}

function positive(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : null;
}

/**
 * Null counts as empty but undefined is refused, which is why callers write ?? null for optional
 * parts. The second argument opens the message, as in "The query must be a JSON object."
 */
export function mapOf(value: unknown, what: string): Record<string, unknown> {
  if (value === null) return {};
  if (typeof value !== "object" || Array.isArray(value))
    throw new DevHttpError(400, `${what} must be a JSON object.`);
  return value as Record<string, unknown>;
}
