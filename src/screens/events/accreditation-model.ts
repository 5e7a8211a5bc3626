import type { EventDesk, EventDetails } from "../../models/event-details";
import type { EventTicketType } from "../../models/event-ticket-type";
import {
  asText,
  isJsonMap,
  type JsonBody,
  type JsonMap,
  mapEntries,
  nonEmptyText,
  textForm,
} from "../../models/json-read";
import type { EventsProvider } from "../../providers/events-provider";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { failureText, failureTextOnce, UNREADABLE_REPLY } from "../../utils/errors";

export const GENERAL_ACCREDITATION = "General accreditation";
export const WALK_INS_DISABLED = "Walk-ins are disabled for this event or desk.";
export const NO_MATCHING_TICKETS = "No matching tickets found.";
export const PICKED_UP = "Picked up";
export const WALK_IN_REGISTERED = "Walk-in registered";
export const ENTER_ATTENDEE_NAME = "Enter the attendee name.";
export const PICK_TICKET_TYPE = "Pick a ticket type first";

/** The statuses of a ticket that can still be handed over at the desk. */
const PICKUP_STATUSES: ReadonlySet<string> = new Set(["confirmed", "checked_in", "transferred", "active"]);

export type DeskOption = { readonly value: string; readonly label: string };

export type SnackTone = "info" | "success" | "error";

/** What the desk uses of the events holder: the active event, its ticket types and the desk's calls. */
export type AccreditationEvents = Pick<
  EventsProvider,
  | "activeEventId"
  | "activeEventDetails"
  | "ticketTypes"
  | "lookupTickets"
  | "fulfillTicket"
  | "getTicketBadge"
>;

/** "General accreditation" (no desk), then each active desk by its name, else its id. */
export function deskOptions(event: EventDetails): DeskOption[] {
  return [
    { value: "", label: GENERAL_ACCREDITATION },
    ...event.activeDesks.map((desk) => ({ value: desk.id, label: desk.name ?? desk.id })),
  ];
}

/** The first desk whose id is `deskId`, switched off or not; none for "" (general accreditation). */
export function chosenDesk(event: EventDetails, deskId: string): EventDesk | null {
  if (deskId === "") return null;
  return event.desks.find((desk) => desk.id === deskId) ?? null;
}

/**
 * Walk-ins need the event's own permission and, when the event has desks at all, a chosen desk that is
 * active and allows them; a desk that does not say counts as not allowing them.
 */
export function allowsWalkIn(event: EventDetails, deskId: string): boolean {
  if (!event.walkInsAllowed) return false;
  if (event.desks.length === 0) return true;
  const desk = chosenDesk(event, deskId);
  return desk?.active === true && desk.allowsWalkIn;
}

/** A ticket record's fields: its "data" map, else the record itself. */
export function ticketFields(ticket: JsonMap): JsonMap {
  return isJsonMap(ticket.data) ? ticket.data : ticket;
}

/** "sk", else "_id", as text; "" without either. */
export function ticketIdOf(ticket: JsonMap): string {
  return textForm(ticket.sk ?? ticket._id) ?? "";
}

export function isPickedUp(ticket: JsonMap): boolean {
  const at = ticketFields(ticket).fulfilledAt;
  return at !== undefined && at !== null;
}

/** Not yet picked up, and in a status that can be handed over. */
export function mayPickUp(ticket: JsonMap): boolean {
  return !isPickedUp(ticket) && PICKUP_STATUSES.has(asText(ticketFields(ticket).status));
}

/** "checked_in" reads "Checked in": the first letter in capitals, every "_" after it a blank. */
export function ticketStatusText(status: string): string {
  if (status === "") return "";
  return status.charAt(0).toUpperCase() + status.slice(1).replaceAll("_", " ");
}

/**
 * The ticket's type: its own "ticketTypeName", else the title of the event's ticket type it names, else
 * the type id it carries.
 */
export function ticketTypeText(ticket: JsonMap, ticketTypes: readonly EventTicketType[]): string {
  const fields = ticketFields(ticket);
  const named = nonEmptyText(fields.ticketTypeName);
  if (named !== null) return named;
  const typeId = asText(fields.ticketType);
  const type = ticketTypes.find((candidate) => (candidate.ref ?? "") === typeId);
  const title = nonEmptyText(type?.dataTitle);
  return title ?? typeId;
}

export type TicketCard = {
  readonly id: string;
  readonly holder: string;
  /** The holder's first character, "?" without a holder. */
  readonly initial: string;
  /** The type, " · " and the status. */
  readonly subtitle: string;
  readonly pickedUp: boolean;
  readonly mayPickUp: boolean;
};

export function ticketCard(ticket: JsonMap, ticketTypes: readonly EventTicketType[]): TicketCard {
  const fields = ticketFields(ticket);
  const holder = nonEmptyText(fields.holderName) ?? nonEmptyText(fields.holderEmail) ?? "";
  return {
    id: ticketIdOf(ticket),
    holder,
    initial: holder === "" ? "?" : Array.from(holder)[0]!,
    subtitle: `${ticketTypeText(ticket, ticketTypes)} · ${ticketStatusText(asText(fields.status))}`,
    pickedUp: isPickedUp(ticket),
    mayPickUp: mayPickUp(ticket),
  };
}

export type ResultsView =
  | { readonly kind: "none" }
  | { readonly kind: "error"; readonly text: string }
  | { readonly kind: "tickets"; readonly empty: boolean; readonly tickets: readonly JsonMap[] };

/**
 * What the results show: nothing before a search; a failure or a reply carrying "error" as the red card;
 * otherwise the tickets, with "No matching tickets found." above them when the list is absent or empty
 * (a reply without "tickets" is shown as one ticket itself). A "tickets" that is not a list cannot be
 * read, and says so rather than passing for "nothing found".
 */
export function resultsView(results: JsonMap | null): ResultsView {
  if (results === null) return { kind: "none" };
  if ("error" in results) return { kind: "error", text: asText(results.error) };
  const tickets = results.tickets;
  if (tickets === undefined || tickets === null) return { kind: "tickets", empty: true, tickets: [results] };
  if (!Array.isArray(tickets)) return { kind: "error", text: UNREADABLE_REPLY };
  const maps = mapEntries(tickets);
  return { kind: "tickets", empty: maps.length === 0, tickets: maps };
}

function foundNone(reply: JsonMap): boolean {
  const tickets = reply.tickets;
  return tickets === undefined || tickets === null || (Array.isArray(tickets) && tickets.length === 0);
}

/** A reply that says in so many words that the write did not happen is no success. */
function confirmed(reply: JsonMap, refusal: string): void {
  if (reply.success !== false) return;
  throw new Error(nonEmptyText(reply.message) ?? nonEmptyText(reply.error) ?? refusal);
}

export type WalkInForm = {
  readonly ticketTypeId: string | null;
  readonly name: string;
  readonly email: string;
};

/** Why the walk-in sheet cannot register yet, with the snack's tone; null when it can. */
export function walkInRefusal(form: WalkInForm): { readonly text: string; readonly tone: SnackTone } | null {
  if (form.name.trim() === "") return { text: ENTER_ATTENDEE_NAME, tone: "info" };
  if ((form.ticketTypeId ?? "") === "") return { text: PICK_TICKET_TYPE, tone: "error" };
  return null;
}

export type BadgeOpening = { readonly reply: JsonMap; readonly ticketId: string };

/**
 * The accreditation desk of the active event: the chosen desk, the lookup and its results, pickups,
 * badges and walk-ins. It keeps nothing on the device. Outcomes of the user's own actions go to `snack`.
 */
export class AccreditationModel extends ChangeNotifier {
  private _deskId: string;
  private _searchText = "";
  private _results: JsonMap | null = null;
  private searchesOut = 0;
  private _fulfilling = false;
  private shown = true;

  constructor(
    private readonly events: AccreditationEvents,
    private readonly snack: (text: string, tone: SnackTone) => void,
  ) {
    super();
    // The first active desk is where the device works until staff choose another; the choice is not kept.
    this._deskId = events.activeEventDetails.activeDesks[0]?.id ?? "";
  }

  get deskId(): string {
    return this._deskId;
  }

  get deskOptions(): DeskOption[] {
    return deskOptions(this.events.activeEventDetails);
  }

  get desk(): EventDesk | null {
    return chosenDesk(this.events.activeEventDetails, this._deskId);
  }

  get allowsWalkIn(): boolean {
    return allowsWalkIn(this.events.activeEventDetails, this._deskId);
  }

  /** The ticket types the walk-in sheet may offer at this desk; null for any. */
  get walkInTicketTypes(): readonly string[] | null {
    return this.desk?.acceptedTicketTypes ?? null;
  }

  get searchText(): string {
    return this._searchText;
  }

  get searching(): boolean {
    return this.searchesOut > 0;
  }

  get fulfilling(): boolean {
    return this._fulfilling;
  }

  get results(): ResultsView {
    return resultsView(this._results);
  }

  ticketCard(ticket: JsonMap): TicketCard {
    return ticketCard(ticket, this.events.ticketTypes);
  }

  open(): void {
    this.shown = true;
  }

  /** The screen is gone: replies still out change nothing and show nothing. */
  close(): void {
    this.shown = false;
  }

  setDesk(deskId: string | null): void {
    this._deskId = deskId ?? "";
    this.notifyListeners();
  }

  setSearchText(text: string): void {
    this._searchText = text;
    this.notifyListeners();
  }

  /**
   * Looks the search text up: an e-mail address once; anything else as a confirmation code, then as a
   * booking id when that finds nothing. Searches may overlap; the reply that arrives last is shown.
   */
  async search(): Promise<void> {
    const text = this._searchText.trim();
    if (text === "") return;
    this.searchesOut++;
    this.notifyListeners();
    let results: JsonMap;
    try {
      if (text.includes("@")) {
        results = await this.events.lookupTickets({ email: text });
      } else {
        results = await this.events.lookupTickets({ confirmationCode: text });
        if (foundNone(results)) results = await this.events.lookupTickets({ bookingId: text });
      }
    } catch (error) {
      results = { error: failureText(error) };
    }
    this.searchesOut--;
    if (!this.shown) return;
    this._results = results;
    this.notifyListeners();
  }

  /** Records that the holder picked the ticket up, one pickup at a time, then searches again. */
  async fulfill(ticket: JsonMap): Promise<void> {
    if (this._fulfilling) return;
    this._fulfilling = true;
    this.notifyListeners();
    try {
      const reply = await this.events.fulfillTicket({
        eventId: this.events.activeEventId,
        ...this.deskPart(),
        ticketId: ticketIdOf(ticket),
      });
      confirmed(reply, "The server did not confirm the pickup.");
      if (this.shown) {
        this.snack(PICKED_UP, "success");
        await this.search();
      }
    } catch (error) {
      if (this.shown) this.snack(`Error: ${failureText(error)}`, "error");
    }
    this._fulfilling = false;
    if (this.shown) this.notifyListeners();
  }

  /** The badge reply of the ticket with the id it was asked for; null when it failed (said in a snack). */
  async openBadge(ticket: JsonMap): Promise<BadgeOpening | null> {
    const ticketId = ticketIdOf(ticket);
    try {
      const reply = await this.events.getTicketBadge(ticketId);
      return this.shown ? { reply, ticketId } : null;
    } catch (error) {
      if (this.shown) this.snack(failureTextOnce(error), "error");
      return null;
    }
  }

  /**
   * Registers a walk-in whose sheet has closed, then looks the new ticket up so it shows in the results.
   * The sheet refuses a form without a name or a ticket type before it closes (`walkInRefusal`).
   */
  async registerWalkIn(form: WalkInForm): Promise<void> {
    if (walkInRefusal(form) !== null) return;
    const body: JsonBody = {
      eventId: this.events.activeEventId,
      ...this.deskPart(),
      walkIn: {
        ticketTypeId: form.ticketTypeId,
        holderName: form.name.trim(),
        holderEmail: form.email.trim(),
      },
    };
    try {
      const reply = await this.events.fulfillTicket(body);
      confirmed(reply, "The server did not confirm the walk-in.");
      if (!this.shown) return;
      const data = isJsonMap(reply.data) ? reply.data : {};
      this.setSearchText(textForm(reply.name ?? data.name) ?? "");
      await this.search();
      if (this.shown) this.snack(WALK_IN_REGISTERED, "success");
    } catch (error) {
      if (this.shown) this.snack(`Error: ${failureText(error)}`, "error");
    }
  }

  private deskPart(): { accreditationPointId?: string } {
    const desk = this._deskId.trim();
    return desk === "" ? {} : { accreditationPointId: desk };
  }
}
