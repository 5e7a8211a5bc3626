// @vitest-environment node
import { suiteDevBackend } from "../dev-backend-test-support";
import { MAIN } from "../seed-floor";
import { DEMO_ORG, SEED_USERS } from "../seed-users";
import type { ReservationsState } from "./reservations";

/**
 * One backend serves this suite, so the check-in below changes the state that the later requests
 * in the same test read.
 */
const backend = suiteDevBackend();
const desk = () => backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId, { context: () => ({}) });
const at = { queryParams: { businessLocationId: MAIN } };
/**
 * A reply without data counts as an empty list.
 */
const ids = (reply: unknown) => ((reply as { data: { sk: string }[] }).data ?? []).map((entry) => entry.sk);

describe("dev-backend check-in of a booking", () => {
  it("puts the party in Arrivals, keeps the booking's status, takes it off the upcoming list and refuses it twice", async () => {
    const client = desk();
    expect(ids(await client.get("/checkin/upcoming", at))).toContain("resv-7001");

    // Without a location in the request, the entry takes the booking's own.
    const entry = (await client.post("/checkin/from-reservation/resv-7001", { body: {} })) as {
      data: { payload: { reservationId: string } };
    };
    expect(entry.data.payload.reservationId).toBe("resv-7001");

    const booking = backend
      .areaState<ReservationsState>("reservations")
      .byOrg.get(DEMO_ORG.orgId)!
      .reservations.find((record) => record.sk === "resv-7001")!;
    expect(booking.data.status).toBe("confirmed");
    // Any parseable time will do, since the exact moment depends on the clock.
    expect(Number.isNaN(Date.parse(String(booking.data.checkedInAt)))).toBe(false);
    expect(ids(await client.get("/checkin/upcoming", at))).not.toContain("resv-7001");

    // The status is still "confirmed", so the refusal comes from checkedInAt and not from the
    // status check.
    await expect(client.post("/checkin/from-reservation/resv-7001", { body: {} })).rejects.toThrow(
      "This reservation is already checked in.",
    );
  });
});
