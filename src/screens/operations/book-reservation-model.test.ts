/*
 * Checks the booking wizard's model in two ways: its pure readers against hand-written maps, and
 * the model itself against the development backend. The reader tests pin the time zone, because
 * parts of day and slot labels use local hours. The wizard tests build a fresh provider and model
 * before each case, with a fixed clock, and share a helper that walks to the guest step. They then
 * judge a booking by the last recorded request body and by the error and step left on the model or
 * provider.
 */
import { suiteDevBackend } from "../../../dev-backend/dev-backend-test-support";
import { MAIN } from "../../../dev-backend/seed-floor";
import { DEMO_ORG, SEED_USERS } from "../../../dev-backend/seed-users";
import { ContactModel } from "../../models/contact-model";
import { ReservationDefinition } from "../../models/reservation-definition";
import { OperationsProvider } from "../../providers/operations-provider";
import { OperationsService } from "../../services/operations-service";
import {
  BookReservationModel,
  canBookSlot,
  extractSlots,
  formatDateLong,
  formatSlotTime,
  guestFromRecord,
  periodFor,
  serviceChipText,
  UNREADABLE_SLOT,
} from "./book-reservation-model";

describe("reading definitions and slots", () => {
  // Chicago is six hours behind UTC in December, so "2026-12-16T15:05:00Z" must read 9:05 AM and
  // 23:30Z falls at 17:30, in the evening. Without a fixed zone these expectations would change
  // with the machine.
  beforeAll(() => vi.stubEnv("TZ", "America/Chicago"));
  afterAll(() => vi.unstubAllEnvs());

  // The implicit service takes its name from the data or, failing that, from the record itself,
  // and lasts 30 minutes when no duration is given.
  it("offers one implicit service for a definition without services", () => {
    expect(
      ReservationDefinition.fromJson({ sk: "d", data: { name: "Dinner", duration: 90 } }).services,
    ).toEqual([{ name: "Dinner", duration: 90, implicit: true }]);
    expect(ReservationDefinition.fromJson({ sk: "d", name: "Walk", data: {} }).services).toEqual([
      { name: "Walk", duration: 30, implicit: true },
    ]);
  });

  // A duration is cut, not rounded, so 29.9 gives 29m. A price held as the text "10" is left out,
  // because the chip accepts numbers alone.
  it.each([
    [{ name: "Full massage", duration: 60, price: 72.5 }, "USD", "Full massage · 60m · $72.50"],
    [{ name: "Full massage", duration: 60, price: 72.5 }, "EUR", "Full massage · 60m · €72.50"],
    [{ name: "Tea ceremony", duration: 45, price: 7250 }, "JPY", "Tea ceremony · 45m · ¥7,250"],
    [{ title: "Consultation" }, "USD", "Consultation"],
    [{ name: "Trim", duration: 29.9, price: "10" }, "USD", "Trim · 29m"],
  ])("labels the service chip of %j in %s as %j", (service, currency, text) => {
    expect(serviceChipText(service, currency)).toBe(text);
  });

  // A numeric count outranks the flag: 0 spots refuses the slot although available is true. A
  // count of 1.7 is cut to 1 and still books, and a slot with neither key is bookable.
  it.each([
    [{ spotsAvailable: 0, available: true }, false],
    [{ spotsAvailable: 1.7 }, true],
    [{ available: false }, false],
    [{}, true],
  ])("books slot %j: %j", (slot, bookable) => {
    expect(canBookSlot(slot)).toBe(bookable);
  });

  // The pairs sit on both sides of the noon and 17:00 borders. Text that is no time counts as hour
  // 0 and so lands in the morning.
  it.each([
    ["2026-12-16T11:59:00", 0],
    ["2026-12-16T12:00:00", 1],
    ["2026-12-16T16:59:00", 1],
    ["2026-12-16T17:00:00", 2],
    ["2026-12-16T23:30:00Z", 2],
    ["after the show", 0],
  ])("puts a slot at %j in part of day %i", (startTime, period) => {
    expect(periodFor({ startTime })).toBe(period);
  });

  it.each([
    ["2026-12-16T15:05:00Z", "9:05 AM"],
    ["2026-12-16T18:30:00Z", "12:30 PM"],
    ["after the show", "after the show"],
    ["", ""],
  ])("shows slot time %j as %j", (text, shown) => {
    expect(formatSlotTime(text)).toBe(shown);
  });

  // The empty "data" list wins over the filled "items", since the search stops at the first known
  // key holding a list. Under an unknown key the stray 3 is dropped, and a bare list gives nothing
  // because the reply must be a map.
  it("takes the first of the slot keys holding a list, even an empty one", () => {
    expect(extractSlots({ data: [], items: [{ startTime: "x" }] })).toEqual([]);
    expect(extractSlots({ other: [{ startTime: "x" }, 3] })).toEqual([{ startTime: "x" }]);
    expect(extractSlots([{ startTime: "x" }])).toEqual([]);
    expect(formatDateLong(new Date(2026, 11, 6))).toBe("Dec 6, 2026");
  });

  // The blank first and last names are trimmed away, so the full name is used instead. The second
  // record has no nested data and is read directly.
  it("fills the guest from a picked record", () => {
    expect(
      guestFromRecord({ data: { firstName: " ", lastName: "", name: "Nora Quinn", phone: "5551234567" } }),
    ).toEqual({
      name: "Nora Quinn",
      email: "",
      phone: "(555) 123-4567",
    });
    expect(
      guestFromRecord({ firstName: "Ada", lastName: "Lovelace", email: "ada@example.test" }),
    ).toMatchObject({
      name: "Ada Lovelace",
    });
  });
});

describe("the wizard against the development backend", () => {
  const backend = suiteDevBackend();
  let operations: OperationsProvider;
  let model: BookReservationModel;
  // A fixed clock makes today December 26 and tomorrow December 27, which the expected request
  // bodies rely on.
  const NOW = new Date(2026, 11, 26, 10, 0);

  // The order matters: the location is set before anything is booked, because its id goes into the
  // booking body, and the definitions must be loaded before the lookup below can find one.
  beforeEach(async () => {
    const service = new OperationsService(backend.signedInClient(SEED_USERS.manager.email, DEMO_ORG.orgId));
    operations = new OperationsProvider({ service });
    await operations.setBusinessLocation(MAIN);
    await operations.loadReservationDefinitions();
    model = new BookReservationModel({ operations, service, now: () => NOW, baseCurrency: () => "USD" });
  });

  const definition = (sk: string) => operations.reservationDefinitions.find((d) => d.id === sk)!;
  // Reads the newest request, so call it straight after the action under test; a later request
  // would take its place.
  const lastBody = () => backend.requests.at(-1)?.body as Record<string, unknown>;

  // Drives the model from step 0 to the guest step. The first advance reaches the date step and
  // the second waits for the slot query, so the slots can be searched right after it. A slot that
  // cannot be booked is ignored by chooseSlot, which leaves the wizard on step 2 and fails the
  // closing expectation here instead of later in the test.
  async function toGuestStep(sk: string, slotAt: (slot: Record<string, unknown>) => boolean) {
    model.chooseDefinition(definition(sk));
    // A definition with a single service has already had it chosen; otherwise the second choice is
    // taken.
    if (model.service === null) model.chooseService(model.serviceChoices[1]!);
    model.chooseDate(model.tomorrow);
    await model.advance(false);
    await model.advance(false);
    const slot = model.slots.find(slotAt)!;
    model.choosePeriod(periodFor(slot));
    model.chooseSlot(slot);
    await model.advance(false);
    expect(model.step).toBe(3);
  }

  it("walks the four steps and books a reservation with its end, without blank e-mail or notes", async () => {
    await toGuestStep("def-dinner", (slot) => String(slot.startTime).endsWith("T19:30:00.000Z"));
    // Before the booking, the last request is the slot query, which carries the chosen day as a
    // midnight without a zone.
    expect(backend.requests.at(-1)?.body).toEqual({
      reservationDefinitionId: "def-dinner",
      serviceName: "Dinner",
      serviceDate: "2026-12-27T00:00:00.000",
    });
    model.setField("name", " Ada ");
    model.setField("phone", "+15550100");
    model.setField("email", "  ");
    model.setPartySize(3);
    const created = await model.book();

    // The name arrives trimmed, while the blank e-mail and the untouched notes are missing from
    // the body altogether. The end is the start plus 90 minutes: 19:30 becomes 21:00.
    expect(lastBody()).toEqual({
      status: "confirmed",
      definition: "Dinner",
      reservationDefinitionId: "def-dinner",
      businessLocationId: MAIN,
      source: "phone",
      customer: { name: "Ada", phone: "+15550100" },
      partySize: 3,
      service: "Dinner",
      startTime: "2026-12-27T19:30:00.000Z",
      endTime: "2026-12-27T21:00:00.000Z",
    });
    expect(created?.startTime).toBe("2026-12-27T19:30:00.000Z");
    expect(model.bookedText()).toBe("Reservation created");
  });

  it("books an appointment for one guest, whatever the counter held before", async () => {
    model.chooseDefinition(definition("def-dinner"));
    // The counter stays at 4 when the definition changes; book() itself replaces it with 1 for an
    // appointment.
    model.setPartySize(4);
    await toGuestStep("def-spa", (slot) => canBookSlot(slot) && periodFor(slot) === 0);
    expect(model.appointment).toBe(true);
    model.setField("name", "Ada");
    model.setField("phone", "555");
    await model.book();
    expect(lastBody()).toMatchObject({ partySize: 1, service: "Full massage" });
    expect(model.bookedText()).toBe("Full massage booked with Ada");
  });

  it("refuses a slot whose time cannot be read and sends nothing", async () => {
    // This slot passes canBookSlot, so it can be chosen and the refusal comes from book() alone.
    await toGuestStep("def-dinner", (slot) => slot.startTime === "after the show");
    model.setField("name", "Ada");
    model.setField("phone", "555");
    // Counting requests before and after shows that the refusal happened before anything was sent.
    const before = backend.requests.length;
    expect(await model.book()).toBeNull();
    expect(model.bookError).toBe(UNREADABLE_SLOT);
    expect(model.step).toBe(3);
    expect(backend.requests).toHaveLength(before);
  });

  it("stays on the guest step with the backend's text when the booking fails", async () => {
    await toGuestStep("def-dinner", (slot) => canBookSlot(slot));
    model.setField("name", "Ada");
    model.setField("phone", "555");
    // The failure is set up after the slots have loaded and targets the create path alone, so the
    // walk to the guest step is unaffected.
    backend.control({
      path: "/crm/reservations/create",
      action: "fail",
      status: 409,
      message: "That time was just taken",
    });
    expect(await model.book()).toBeNull();
    // A backend failure is reported on the provider's error, whereas bookError is kept for
    // refusals made by the model.
    expect(operations.error).toBe("That time was just taken");
    expect(model.step).toBe(3);
    expect(model.name).toBe("Ada");
  });

  it("shows a failed slot query as an error, not as no slots", async () => {
    model.chooseDefinition(definition("def-dinner"));
    model.chooseDate(model.today);
    await model.advance(false);
    // The first advance sends no slot query, so the failure can be put in place here, just before
    // the advance that does.
    backend.control({ path: "/crm/reservations/slots", action: "fail", message: "Calendar unavailable" });
    await model.advance(false);
    expect(model.slotsError).toBe("Calendar unavailable");
    expect(model.slots).toEqual([]);
  });

  it("clears the slot when a chip changes the date, keeps it for the picker, and queries again on the way back", async () => {
    await toGuestStep("def-dinner", (slot) => canBookSlot(slot));
    model.jumpTo(1, false);
    // Passing true marks the date as coming from the picker, so the old slot survives until the
    // next advance. That advance enters step 2, where loadSlots drops the slot and asks for
    // December 30.
    model.chooseDate(new Date(2026, 11, 30), true);
    expect(model.slot).not.toBeNull();
    await model.advance(false);
    expect(model.slot).toBeNull();
    expect(backend.requests.at(-1)?.body).toMatchObject({ serviceDate: "2026-12-30T00:00:00.000" });
    model.chooseDate(model.today);
    expect(model.slot).toBeNull();
  });

  it("fills the guest from a contact and keeps the minus button from going below 1", () => {
    const contact = new ContactModel({ id: "c", name: "Nora Quinn", phone: "5551234567", email: null });
    // Clock and currency are left out here, so the constructor's defaults apply. A null e-mail
    // becomes an empty string.
    const prefilled = new BookReservationModel(
      { operations, service: new OperationsService(backend.client()) },
      contact,
    );
    expect([prefilled.name, prefilled.email, prefilled.phone]).toEqual(["Nora Quinn", "", "(555) 123-4567"]);
    prefilled.setPartySize(0);
    expect(prefilled.partySize).toBe(1);
  });
});
