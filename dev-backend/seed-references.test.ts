// @vitest-environment node
import type { ApprovalsState } from "./areas/approvals";
import type { CheckinState } from "./areas/checkin";
import type { CrmState } from "./areas/crm";
import type { EventsState } from "./areas/events";
import { MISSING_PICTURE_URL, ORIGIN_MARK } from "./areas/files-seed";
import { type LocationsState, locationsOf } from "./areas/locations";
import type { RepositoryState } from "./areas/repository";
import type { ReservationsState } from "./areas/reservations";
import type { StorefrontState } from "./areas/storefront";
import { suiteDevBackend } from "./dev-backend-test-support";
import { REMOVED_STAGE } from "./seed-leads";
import { SEED_ORGS } from "./seed-users";

/**
 * Both tests only read area state and send plain GET requests, so they can share one backend with
 * no reset between them. A test that changes state would need the reset back.
 */
const backend = suiteDevBackend({ resetEachTest: false });

type Json = Record<string, unknown>;

/**
 * Anything but an array becomes an empty list, and null or primitive entries are dropped, so a
 * malformed field yields no checks instead of an exception.
 */
const list = (value: unknown): Json[] =>
  Array.isArray(value)
    ? value.filter((entry): entry is Json => typeof entry === "object" && entry !== null)
    : [];
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** Every reference the seed makes, as "what → the id it names", for each one that names nothing. */
function danglingReferences(): string[] {
  const dangling: string[] = [];
  // Shadows the test runner's `expect` inside this function. It collects instead of throwing, so
  // one run reports every dangling reference.
  const expect = (where: string, id: unknown, known: ReadonlySet<string>) => {
    // Absent, null and empty ids pass, because these links are optional: a booking with no
    // servicePointId is not reported. Only a non-empty string missing from `known` is.
    if (typeof id === "string" && id !== "" && !known.has(id)) dangling.push(`${where} → ${id}`);
  };
  const locations = backend.areaState<LocationsState>("locations");
  const repository = backend.areaState<RepositoryState>("repository");
  const floors = backend.areaState<ReservationsState>("reservations");
  const checkin = backend.areaState<CheckinState>("checkin");
  const events = backend.areaState<EventsState>("events");
  const storefront = backend.areaState<StorefrontState>("storefront");

  for (const { orgId } of SEED_ORGS) {
    // Despite its field name, businessLocationId is matched against a location's name, not its sk,
    // so renaming a seeded location breaks the records that point at it.
    const names = new Set(locationsOf(locations, orgId).map((record) => record.name));
    const records = repository.byOrg.get(orgId) ?? [];
    // An organisation with no floor gets empty sets, so any table or definition named elsewhere in
    // its data is still reported.
    const floor = floors.byOrg.get(orgId) ?? { servicePoints: [], definitions: [], reservations: [] };
    const points = new Set(floor.servicePoints.flatMap((point) => [point.sk]));
    const definitions = new Set(floor.definitions.map((definition) => definition.sk));
    const reservations = new Set(floor.reservations.map((reservation) => reservation.sk));

    for (const point of floor.servicePoints)
      expect(`${orgId} table ${point.sk}`, point.data.businessLocationId, names);
    for (const reservation of floor.reservations) {
      expect(`${orgId} booking ${reservation.sk}`, reservation.data.businessLocationId, names);
      expect(`${orgId} booking ${reservation.sk}`, reservation.data.servicePointId, points);
      expect(`${orgId} booking ${reservation.sk}`, reservation.data.reservationDefinitionId, definitions);
    }
    const desk = checkin.byOrg.get(orgId) ?? { queue: [], history: [] };
    for (const entry of [...desk.queue, ...desk.history]) {
      expect(`${orgId} arrival ${entry.sk}`, entry.data.businessLocationId, names);
      expect(`${orgId} arrival ${entry.sk}`, entry.data.servicePointId, points);
      const payload = (entry.data.payload ?? {}) as Json;
      expect(`${orgId} arrival ${entry.sk}`, payload.reservationId, reservations);
      expect(`${orgId} arrival ${entry.sk}`, payload.preferredServicePoint, points);
    }

    const eventIds = new Set(
      records.filter((record) => record.datatype === "event").map((record) => record.sk),
    );
    const customers = new Set(
      records.filter((record) => record.datatype === "customer").map((record) => record.sk),
    );
    // Limited to one event on purpose: a zone, desk or ticket naming a type that belongs to
    // another event is dangling, even though that type's record exists.
    const typesOf = (eventId: string) =>
      new Set(
        records
          .filter((record) => record.datatype === "event_ticket_type" && record.data.eventId === eventId)
          .map((record) => record.sk),
      );
    for (const type of records.filter((record) => record.datatype === "event_ticket_type"))
      expect(`${orgId} ticket type ${type.sk}`, type.data.eventId, eventIds);
    for (const event of records.filter((record) => record.datatype === "event")) {
      const types = typesOf(event.sk);
      const zones = new Set(list(event.data.zones).map((zone) => text(zone.id)));
      // The ticketTypes entries are ids, not objects, so `list` would drop them all; hence the
      // bare Array.isArray check.
      for (const zone of list(event.data.zones))
        for (const type of Array.isArray(zone.ticketTypes) ? zone.ticketTypes : [])
          expect(`${orgId} ${event.sk} zone ${text(zone.id)}`, type, types);
      for (const point of list(event.data.scanPoints))
        expect(`${orgId} ${event.sk} door ${text(point.id)}`, point.zone, zones);
      for (const desk of list(event.data.accreditationPoints))
        for (const type of Array.isArray(desk.acceptedTicketTypes) ? desk.acceptedTicketTypes : [])
          expect(`${orgId} ${event.sk} desk ${text(desk.id)}`, type, types);
    }
    // The keys of this map are event ids, so each key is itself checked as a reference. For an
    // unknown event `typesOf` normally comes back empty, and its tickets are reported as well.
    for (const [eventId, details] of Object.entries(events.orgs[orgId] ?? {})) {
      expect(`${orgId} details`, eventId, eventIds);
      const types = typesOf(eventId);
      for (const ticket of details.tickets)
        expect(`${orgId} ticket ${ticket.sk}`, ticket.data.ticketType, types);
      for (const session of details.sessions)
        expect(`${orgId} session ${session.sk}`, session.data.eventId, eventIds);
      for (const participant of details.participants)
        expect(`${orgId} participant ${participant.sk}`, participant.data.customer, customers);
    }
  }

  // The café's catalogue and tabs belong to the demo organisation.
  const [demo] = SEED_ORGS;
  // Relies on the demo organisation being the first entry of SEED_ORGS. Reordering that list would
  // check the tabs against another organisation's locations and tables.
  const demoNames = new Set(locationsOf(locations, demo!.orgId).map((record) => record.name));
  const demoPoints = new Set((floors.byOrg.get(demo!.orgId)?.servicePoints ?? []).map((point) => point.sk));
  const products = new Set(storefront.products.map((product) => product.sk));
  for (const order of storefront.orders) {
    expect(`tab ${order.sk}`, order.data.businessLocationId, demoNames);
    expect(`tab ${order.sk}`, order.data.servicePointId, demoPoints);
  }
  for (const overlay of storefront.overlays) {
    expect(`overlay ${overlay.sk}`, overlay.data.businessLocationId, demoNames);
    expect(`overlay ${overlay.sk}`, overlay.data.productId, products);
  }

  const crm = backend.areaState<CrmState>("crm");
  const pipelines = new Map(crm.pipelines.map((pipeline) => [text(pipeline.sk), pipeline]));
  for (const records of repository.byOrg.values()) {
    for (const lead of records.filter((record) => record.datatype === "lead")) {
      expect(`lead ${lead.sk}`, lead.data.pipelineId, new Set(pipelines.keys()));
      const pipeline = pipelines.get(text(lead.data.pipelineId));
      const stages = new Set(
        list((pipeline?.data as Json | undefined)?.stages).map((stage) => text(stage.id)),
      );
      // A lead without a known pipeline has no stages to compare with, and an unknown pipeline id
      // was already reported above, so its stage is skipped. REMOVED_STAGE is left dangling by
      // design.
      if (pipeline !== undefined && lead.data.stageId !== REMOVED_STAGE)
        expect(`lead ${lead.sk}`, lead.data.stageId, stages);
    }
  }

  const approvals = backend.areaState<ApprovalsState>("approvals");
  const positions = new Set(Object.keys(approvals.positions));
  for (const tray of Object.values(approvals.trays)) {
    for (const task of tray.waitingOnMe) {
      const owner = (task.owner ?? null) as Json | null;
      // A task may have no owner. One that has an owner must match a key of the form
      // "datatype/id"; an owner lacking both parts gives "/", which is not empty and so is
      // reported.
      if (owner !== null)
        expect(`approval ${text(task.id)}`, `${text(owner.datatype)}/${text(owner.id)}`, positions);
    }
  }
  return dangling;
}

/** Every address at dev-backend's own origin that the seeded state holds. */
function seededAddresses(): string[] {
  const found = new Set<string>();
  const names = ["repository", "storefront", "events", "crm", "files", "chat"];
  for (const name of names) {
    // JSON.stringify writes a Map as "{}", which would hide everything under `byOrg`. The replacer
    // turns each Map into a plain object, and its result is walked in turn, so nested Maps are
    // covered too.
    const json = JSON.stringify(backend.areaState(name), (_key, value: unknown) =>
      value instanceof Map ? Object.fromEntries(value) : value,
    );
    // A match runs from the mark to the next quote or backslash. The quote ends a plain JSON
    // string; the backslash ends an address inside seeded HTML, where the closing quote is escaped
    // as \".
    for (const match of json.matchAll(new RegExp(`${ORIGIN_MARK}[^"\\\\]*`, "g"))) found.add(match[0]);
  }
  return [...found].sort();
}

describe("the seed", () => {
  it("names only records that exist", () => {
    expect(danglingReferences()).toEqual([]);
  });

  it("serves every picture and file it points at, but the one broken on purpose", async () => {
    const addresses = seededAddresses();
    expect(addresses).toContain(MISSING_PICTURE_URL);
    // The last assertion looks only at failures, so a scan that lost most addresses would still
    // pass without this lower bound.
    expect(addresses.length).toBeGreaterThan(5);
    const answers = await Promise.all(
      addresses.map(async (address) => {
        const reply = await fetch(address.replace(ORIGIN_MARK, backend.origin));
        const type = reply.headers.get("content-type") ?? "";
        // A JSON answer counts as not served even with status 200, since no picture or file here
        // is expected to be JSON.
        return [address, reply.status === 200 && !type.startsWith("application/json")] as const;
      }),
    );
    // The exact list fails in both directions: when another address breaks, and when the
    // deliberately missing picture starts to be served.
    expect(answers.filter(([, served]) => !served).map(([address]) => address)).toEqual([
      MISSING_PICTURE_URL,
    ]);
  });
});
