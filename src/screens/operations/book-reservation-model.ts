/*
 * Holds the rules and state of a four-step reservation wizard, along with the pure functions that
 * read loosely typed services, slots and customer records. Choices are written into the model's
 * fields, canContinue decides whether a step is complete, and advance moves on, querying slots on
 * entry to step 2. The slot's time stays raw text until book() parses it and passes the booking to
 * the operations provider. State changes end in a notification to listeners, so a view can redraw
 * from the fields.
 */
import type { ContactModel } from "../../models/contact-model";
import { ContactModel as Contact } from "../../models/contact-model";
import { copyMap, isJsonMap, type JsonMap, mapEntries, textForm } from "../../models/json-read";
import { type OpsReservation, OpsReservationCustomer } from "../../models/operations-reservation-model";
import type { ReservationDefinition } from "../../models/reservation-definition";
import type { OperationsProvider } from "../../providers/operations-provider";
import type { OperationsService } from "../../services/operations-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { messageOf } from "../../utils/errors";
import { Money } from "../../velmora-money/money";
import { parseIsoTime } from "./service-points-model";

export const UNREADABLE_SLOT = "This time slot could not be read. Choose another time.";
/**
 * The position is the number periodFor returns, so the order must stay in step with it: 0 is
 * Morning, 2 is Evening.
 */
export const PERIODS = ["Morning", "Afternoon", "Evening"] as const;

// Reading a service

export function serviceName(service: JsonMap): string {
  // A null name is treated like a missing one, so the title gets its turn. With neither, the
  // result is an empty string, never null.
  return textForm(service.name ?? undefined) ?? textForm(service.title) ?? "";
}

/** "Full massage · 60m · $72.50": the price in the organisation's base currency. */
export function serviceChipText(service: JsonMap, baseCurrency: string): string {
  const parts = [serviceName(service)];
  if (typeof service.duration === "number") parts.push(`${Math.trunc(service.duration)}m`);
  if (typeof service.price === "number") parts.push(Money.format(service.price, baseCurrency));
  return parts.join(" · ");
}

// Slots

export function canBookSlot(slot: JsonMap): boolean {
  // The count decides whenever it is a number, whatever the flag says: 0.5 is cut to 0 and
  // refused. Without a count, only an explicit false closes the slot.
  if (typeof slot.spotsAvailable === "number") return Math.trunc(slot.spotsAvailable) >= 1;
  return slot.available !== false;
}

export function periodFor(slot: JsonMap): number {
  // Hours are local. An unreadable time counts as hour 0, so the slot still appears under Morning
  // instead of vanishing from every period; book() refuses it later.
  const start = parseIsoTime(textForm(slot.startTime));
  const hour = start?.getHours() ?? 0;
  // Before 12 gives 0, 12:00 to 16:59 gives 1, and 17:00 onwards gives 2.
  return hour < 12 ? 0 : hour >= 17 ? 2 : 1;
}

export function formatSlotTime(text: string | null): string {
  if (text === null || text === "") return "";
  const date = parseIsoTime(text);
  // Text that cannot be parsed is shown as it came, so the guest still sees something for that
  // slot.
  if (date === null) return text;
  const hours = date.getHours();
  // Midnight and noon both have remainder 0 and must show as 12: 0:05 becomes "12:05 AM", 12:30
  // becomes "12:30 PM" and 13:00 becomes "1:00 PM".
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(date.getMinutes()).padStart(2, "0")} ${hours < 12 ? "AM" : "PM"}`;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

export function formatDateLong(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** The first of "slots", "data", "items", "available" that holds a list (even an empty one), else the first non-empty list. */
export function extractSlots(reply: unknown): JsonMap[] {
  if (!isJsonMap(reply)) return [];
  for (const key of ["slots", "data", "items", "available"]) {
    if (Array.isArray(reply[key])) return mapEntries(reply[key]).map(copyMap);
  }
  // Reached when none of the known keys holds a list. Empty lists are skipped here, unlike above,
  // because under an unknown key they say nothing about slots.
  const first = Object.values(reply).find((value) => Array.isArray(value) && value.length > 0);
  return mapEntries(first).map(copyMap);
}

function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameDay(a: Date | null, b: Date): boolean {
  // Compares local calendar days, so 00:10 and 23:50 of one date match. A null first date matches
  // nothing.
  return a !== null && a.toDateString() === b.toDateString();
}

/** The name, e-mail and phone a picked customer record fills in. */
export function guestFromRecord(record: JsonMap): { name: string; email: string; phone: string } {
  // A nested data map replaces the record entirely; the two are not merged.
  const data = isJsonMap(record.data) ? record.data : record;
  const parts = [data.firstName, data.lastName]
    .map((part) => (textForm(part) ?? "").trim())
    .filter((part) => part !== "");
  // First and last name win when either has text, so " " and "Lovelace" give "Lovelace". The
  // single name field is the fallback.
  return {
    name: parts.length > 0 ? parts.join(" ") : (textForm(data.name) ?? ""),
    email: textForm(data.email) ?? "",
    phone: Contact.formatPhone(textForm(data.phone) ?? ""),
  };
}

/**
 * What the wizard needs from outside. The clock and currency can be omitted, in which case the
 * system time and an empty currency code are used.
 */
export type BookingDeps = {
  readonly operations: OperationsProvider;
  readonly service: Pick<OperationsService, "getSlotsOrFail">;
  readonly now?: () => Date;
  readonly baseCurrency?: () => string;
};

/**
 * The booking wizard's state: the four steps, the slot query and the booking. A slot reply that a newer
 * query overtook is dropped, so leaving the Time step and coming back cannot show another day's slots.
 */
export class BookReservationModel extends ChangeNotifier {
  /**
   * 0 is the definition, 1 the service and date, 2 the slot and 3 the guest.
   */
  step = 0;
  definition: ReservationDefinition | null = null;
  /**
   * Stays null while the user still has to pick among several services, which keeps step 1 from
   * continuing.
   */
  service: JsonMap | null = null;
  date: Date | null = null;
  slots: readonly JsonMap[] = [];
  slotsLoading = false;
  slotsError: string | null = null;
  /**
   * True only once a reply has been accepted, which tells an empty day apart from a query that is
   * pending, failed or not yet made.
   */
  slotsLoaded = false;
  slot: JsonMap | null = null;
  period = 0;
  name = "";
  email = "";
  phone = "";
  notes = "";
  partySize = 1;
  /** A booking the wizard refused itself (an unreadable slot time). */
  bookError: string | null = null;
  /**
   * Number of the newest slot query. Each loadSlots call raises it and compares its own number
   * when the reply arrives.
   */
  private slotGeneration = 0;
  private readonly now: () => Date;
  readonly baseCurrency: () => string;

  constructor(
    private readonly deps: BookingDeps,
    contact: ContactModel | null = null,
  ) {
    super();
    this.now = deps.now ?? (() => new Date());
    this.baseCurrency = deps.baseCurrency ?? (() => "");
    if (contact !== null) {
      this.name = contact.name;
      this.email = contact.email ?? "";
      this.phone = Contact.formatPhone(contact.phone ?? "");
    }
  }

  get appointment(): boolean {
    return this.definition?.isAppointment ?? false;
  }

  get today(): Date {
    // Worked out afresh on each read, so a wizard left open past midnight moves to the new day.
    return localMidnight(this.now());
  }

  get tomorrow(): Date {
    const today = this.today;
    // Adds a calendar day, not 24 hours, so the result is still midnight when the clocks change.
    // The Date constructor carries overflow: December 32 becomes January 1.
    return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  }

  /** The services to choose from; none shown for a definition whose one service is the implicit one. */
  get serviceChoices(): readonly JsonMap[] {
    if (this.definition === null) return [];
    const services = this.definition.services;
    return services.length === 1 && services[0]!.implicit === true ? [] : services;
  }

  get slotsOfPeriod(): JsonMap[] {
    return this.slots.filter((slot) => periodFor(slot) === this.period);
  }

  get periods(): number[] {
    // Leaves out parts of the day without slots, while keeping day order.
    return [0, 1, 2].filter((period) => this.slots.some((slot) => periodFor(slot) === period));
  }

  canContinue(busy: boolean): boolean {
    if (busy) return false;
    switch (this.step) {
      case 0:
        return this.definition !== null;
      case 1:
        return this.service !== null && this.date !== null;
      case 2:
        return this.slot !== null;
      default:
        // The slot is checked again because choosing another definition, service or date chip
        // clears it.
        return this.name.trim() !== "" && this.phone.trim() !== "" && this.slot !== null;
    }
  }

  chooseDefinition(definition: ReservationDefinition): void {
    this.definition = definition;
    const services = definition.services;
    // A sole service, including the implicit one, is chosen at once, as serviceChoices may offer
    // nothing to pick. Otherwise the service is reset, so one from the previous definition cannot
    // linger.
    this.service = services.length === 1 ? services[0]! : null;
    this.slot = null;
    this.changed();
  }

  chooseService(service: JsonMap): void {
    this.service = service;
    // Slots are queried by service name, so a slot picked for another service no longer applies.
    this.slot = null;
    this.changed();
  }

  /** A date chip clears the slot; the picker keeps it, and the next step queries again. */
  chooseDate(date: Date, fromPicker = false): void {
    this.date = localMidnight(date);
    if (!fromPicker) this.slot = null;
    this.changed();
  }

  chooseSlot(slot: JsonMap): void {
    // An unbookable slot is ignored without a notification, and the earlier choice stays.
    if (!canBookSlot(slot)) return;
    this.slot = slot;
    this.changed();
  }

  choosePeriod(period: number): void {
    this.period = period;
    this.changed();
  }

  setField(field: "name" | "email" | "phone" | "notes", value: string): void {
    this[field] = value;
    this.changed();
  }

  setPartySize(size: number): void {
    this.partySize = Math.max(1, size);
    this.changed();
  }

  fillGuest(record: JsonMap): void {
    // Overwrites name, e-mail and phone together: a record without an e-mail empties the field
    // even if one was typed. Notes and party size stay.
    Object.assign(this, guestFromRecord(record));
    this.changed();
  }

  back(busy: boolean): void {
    if (busy || this.step === 0) return;
    this.step -= 1;
    this.changed();
  }

  jumpTo(step: number, busy: boolean): void {
    // Jumps go backwards only. Moving forward has to pass through advance, which checks the step
    // and queries the slots.
    if (busy || step >= this.step) return;
    this.step = step;
    this.changed();
  }

  /** The main button on steps 0 to 2; entering the Time step queries the slots. */
  async advance(busy: boolean): Promise<void> {
    if (!this.canContinue(busy) || this.step >= 3) return;
    this.step += 1;
    // Listeners hear of the new step before the query is awaited, so the Time step appears while
    // its slots load.
    this.changed();
    if (this.step === 2) await this.loadSlots();
  }

  async loadSlots(): Promise<void> {
    if (this.definition === null || this.service === null || this.date === null) return;
    // Taken before the await, so the number belongs to this call. Say query 1 is pending when
    // query 2 starts: reply 1 finds 2 here and is dropped.
    const mine = ++this.slotGeneration;
    this.slotsLoading = true;
    this.slots = [];
    this.slotsError = null;
    this.slotsLoaded = false;
    // The chosen slot belongs to the list being replaced, including one kept after a picker
    // change.
    this.slot = null;
    this.changed();
    try {
      const reply = await this.deps.service.getSlotsOrFail(
        this.definition.id,
        this.date,
        serviceName(this.service),
      );
      // Returning here leaves slotsLoading alone, because it now describes the newer query. After
      // disposal there is nothing left to update.
      if (mine !== this.slotGeneration || this.disposed) return;
      this.slots = extractSlots(reply);
      // Opens the part of day of the first slot, so the view does not start on an empty one: a
      // first slot at 14:00 selects 1. With no slots the period is unchanged.
      if (this.slots.length > 0) this.period = periodFor(this.slots[0]!);
      this.slotsLoaded = true;
    } catch (error) {
      // A late failure needs the same check, or an old query's error would cover the newer one's
      // result.
      if (mine !== this.slotGeneration || this.disposed) return;
      this.slotsError = messageOf(error);
    }
    this.slotsLoading = false;
    this.changed();
  }

  /**
   * Books the chosen slot. A slot whose time cannot be read is refused here: booking it at the day's
   * midnight would tell the guest a time they never chose.
   */
  async book(): Promise<OpsReservation | null> {
    const name = this.name.trim();
    const phone = this.phone.trim();
    if (
      name === "" ||
      phone === "" ||
      this.definition === null ||
      this.service === null ||
      this.slot === null
    ) {
      return null;
    }
    const start = parseIsoTime(textForm(this.slot.startTime));
    if (start === null) {
      this.bookError = UNREADABLE_SLOT;
      this.changed();
      return null;
    }
    this.bookError = null;
    this.changed();
    const email = this.email.trim();
    const notes = this.notes.trim();
    // A duration that is not a number goes as null. When the backend refuses, the result is null
    // with the text on the provider's error, and the fields here keep what was typed.
    return this.deps.operations.bookReservation({
      customer: new OpsReservationCustomer({ name, email: email === "" ? null : email, phone }),
      duration: typeof this.service.duration === "number" ? this.service.duration : null,
      notes: notes === "" ? null : notes,
      // The counter is hidden for an appointment: one guest, whatever it held before.
      partySize: this.appointment ? 1 : this.partySize,
      reservationDefinitionId: this.definition.id,
      serviceName: serviceName(this.service),
      start,
    });
  }

  /** The snack once booked. */
  bookedText(): string {
    // Reads the current service and name, so call it before either is changed.
    return this.appointment && this.service !== null
      ? `${serviceName(this.service)} booked with ${this.name.trim()}`
      : "Reservation created";
  }

  private changed(): void {
    this.notifyListeners();
  }
}
