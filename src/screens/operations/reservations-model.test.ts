/*
 * Checks how reservations are grouped by local day and when check-in is offered, then runs
 * scanReservation through a real service and provider against the development backend. The scan
 * tests look at both the answered text and the requests the backend recorded, since some cases
 * must send no check-in at all.
 */
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN } from "../../../dev-backend/seed-floor";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { OpsReservation } from "../../models/operations-reservation-model";
import { OperationsProvider } from "../../providers/operations-provider";
import { OperationsService } from "../../services/operations-service";
import { canCheckIn, reservationSections, scanReservation } from "./reservations-model";

const at = (sk: string, startTime: string | null, status = "confirmed") =>
  new OpsReservation({ sk, startTime, status });

describe("sections by local day", () => {
  // The zone decides a case below: 23:30Z on the 26th is already 00:30 on the 27th in Zurich,
  // which makes "utc-tomorrow" upcoming.
  beforeAll(() => vi.stubEnv("TZ", "Europe/Zurich"));
  afterAll(() => vi.unstubAllEnvs());
  const now = new Date(2026, 11, 26, 14, 0);

  it("puts each start under Today, Upcoming or Past by its local date", () => {
    const sections = reservationSections(
      [
        at("later-today", "2026-12-26T20:00:00"),
        at("earlier-today", "2026-12-26T10:00:00Z"),
        at("no-start", null),
        at("unreadable", "tonight"),
        at("utc-tomorrow", "2026-12-26T23:30:00Z"),
        at("yesterday", "2026-12-25T12:00:00"),
        at("last-week", "2026-12-19T12:00:00"),
      ],
      now,
    );
    // A missing or unreadable start sorts as now, 14:00, between 11:00 local (10:00Z) and 20:00;
    // the two tie and keep their input order.
    expect(sections.today.map((r) => r.sk)).toEqual([
      "earlier-today",
      "no-start",
      "unreadable",
      "later-today",
    ]);
    expect(sections.upcoming.map((r) => r.sk)).toEqual(["utc-tomorrow"]);
    expect(sections.past.map((r) => r.sk)).toEqual(["yesterday", "last-week"]);
  });

  it.each([
    ["confirmed", "2026-12-26T09:00:00", true],
    ["pending", null, true],
    ["new", "2026-12-27T09:00:00", false],
    ["completed", "2026-12-26T09:00:00", false],
  ])("offers Check in to a %s booking starting %j: %j", (status, start, offered) => {
    expect(canCheckIn(at("r", start, status), now)).toBe(offered);
  });
});

describe("scanReservation against the development backend", () => {
  const backend = suiteDevBackend();
  let operations: OperationsProvider;
  let service: OperationsService;
  let shown = true;

  beforeEach(async () => {
    shown = true;
    // The service and provider are rebuilt for each test, and the location is set before any scan
    // because scanReservation compares bookings with it.
    service = new OperationsService(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId));
    operations = new OperationsProvider({ service });
    await operations.setBusinessLocation(MAIN);
  });

  // shown is passed as a function, so a test can flip the variable while a scan is still running.
  const scan = (code: string) => scanReservation(code, { operations, service, shown: () => shown });

  it.each([
    ["by id", "resv-7001", "Ada Brightwater checked in"],
    ["by reference, found on the second page", "R-7001", "Ada Brightwater checked in"],
    ["a completed one", "R-7004", "Dario Elwood — already completed"],
    ["another location's", "R-7101", "Greta Hartley — booked at another location"],
    ["an unknown code", "NOPE-1", 'No reservation matched "NOPE-1"'],
    ["a reference in another case", "r-7001", 'No reservation matched "r-7001"'],
  ])("answers %s", async (_, code, text) => {
    expect(await scan(code)).toBe(text);
  });

  it("sends nothing for another location's booking", async () => {
    await scan("R-7101");
    expect(backend.requests.some((request) => request.path.startsWith("/checkin/"))).toBe(false);
  });

  it("reports a failed check-in", async () => {
    // Only the check-in path fails here; the lookup still works, so the scan gets as far as a
    // found reservation.
    backend.control({ path: "/checkin/*", action: "fail", message: "Desk offline" });
    expect(await scan("resv-7001")).toBe("Found but check-in failed");
  });

  it("shows nothing and checks nothing in when the screen went away", async () => {
    const pending = scan("R-7001");
    // The scan is already waiting on its lookup when the flag drops, so the check made after the
    // lookup ends it before any check-in.
    shown = false;
    expect(await pending).toBeNull();
    expect(backend.requests.some((request) => request.path.startsWith("/checkin/"))).toBe(false);
  });
});
