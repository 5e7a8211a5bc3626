import type { EventParticipant } from "../../models/event-participant";
import { asText, isJsonMap, type JsonMap } from "../../models/json-read";
import type { EventsProvider } from "../../providers/events-provider";
import type { RepositoryService } from "../../services/repository-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { failureText } from "../../utils/errors";

/** The filter chips, in their order; "all" is always first. */
export const FILTER_ROLES = [
  "all",
  "speaker",
  "performer",
  "sponsor",
  "exhibitor",
  "attendee",
  "volunteer",
  "staff",
  "vip",
  "press",
] as const;

/** The roles the "Change Role" sheet offers: no "performer". */
export const SHEET_ROLES = [
  "attendee",
  "speaker",
  "sponsor",
  "exhibitor",
  "volunteer",
  "staff",
  "vip",
  "press",
];

/** The roles a new participant can be added as, "attendee" first. */
export const ADD_ROLES = [
  "attendee",
  "speaker",
  "performer",
  "sponsor",
  "exhibitor",
  "volunteer",
  "staff",
  "vip",
  "press",
];

export const NO_PARTICIPANTS = "No participants";
export const NO_MATCHING_CUSTOMERS = "No matching customers";
export const CUSTOMER_PAGE_SIZE = 500;
export const CANDIDATES_SHOWN = 6;

/** "VIP" for "vip"; any other key with its first letter upper-cased. */
export function typeLabel(key: string): string {
  if (key === "vip") return "VIP";
  return key.charAt(0).toUpperCase() + key.slice(1);
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : asText(value);
}

export function participantRole(participant: EventParticipant): string {
  return participant.type;
}

export function participantId(participant: EventParticipant): string {
  return participant.id;
}

export type ParticipantRow = {
  readonly id: string;
  /** The name, or the e-mail when there is no name. */
  readonly title: string;
  /** The name's first character, "?" without a name. */
  readonly initial: string;
  readonly role: string;
  readonly badge: string;
  readonly company: string;
  readonly invited: boolean;
};

export function participantRow(participant: EventParticipant): ParticipantRow {
  const name = `${participant.firstName} ${participant.lastName}`.trim();
  const role = participant.type;
  return {
    id: participant.id,
    title: name !== "" ? name : participant.email,
    initial: name !== "" ? Array.from(name)[0]! : "?",
    role,
    badge: role.toUpperCase(),
    company: participant.company,
    invited: participant.status === "invited",
  };
}

export type RoleChip = {
  readonly key: string;
  readonly text: string;
  readonly count: number;
  readonly selected: boolean;
};

export type ParticipantsView = {
  readonly chips: readonly RoleChip[];
  readonly visible: readonly EventParticipant[];
};

/**
 * The chips and the visible list for one participants list and filter. The counts never depend on the
 * filter; a role is offered when it is "all", the filter itself, or somebody's role.
 */
export function participantsView(
  participants: readonly EventParticipant[],
  filter: string,
): ParticipantsView {
  const counts = new Map<string, number>();
  const visible: EventParticipant[] = [];
  for (const record of participants) {
    const role = record.type;
    counts.set(role, (counts.get(role) ?? 0) + 1);
    if (filter === "all" || role === filter) visible.push(record);
  }
  const chips: RoleChip[] = [];
  for (const key of FILTER_ROLES) {
    const count = key === "all" ? participants.length : (counts.get(key) ?? 0);
    if (key !== "all" && key !== filter && count === 0) continue;
    chips.push({ key, text: `${typeLabel(key)} (${count})`, count, selected: key === filter });
  }
  return { chips, visible };
}

export type ParticipantsDeps = {
  readonly events: EventsProvider;
  /** Reports a refused change in red. */
  readonly failed: (text: string) => void;
};

/**
 * The People list's own state: the role filter, and the chips and rows worked out once per change of the
 * participants or the filter, however many rows are drawn.
 */
export class ParticipantsModel extends ChangeNotifier {
  private _filter = "all";
  private cached: { list: readonly EventParticipant[]; filter: string; view: ParticipantsView } | null = null;
  private opened = false;

  constructor(private readonly deps: ParticipantsDeps) {
    super();
  }

  get filter(): string {
    return this._filter;
  }

  get view(): ParticipantsView {
    const list = this.deps.events.participants;
    const cached = this.cached;
    if (cached !== null && cached.list === list && cached.filter === this._filter) return cached.view;
    const view = participantsView(list, this._filter);
    this.cached = { list, filter: this._filter, view };
    return view;
  }

  /** Loads the participants once per screen. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.deps.events.refreshParticipants();
  }

  select(role: string): void {
    if (role === this._filter) return;
    this._filter = role;
    this.notifyListeners();
  }

  refresh(): Promise<void> {
    return this.deps.events.refreshParticipants();
  }

  confirm(id: string): Promise<void> {
    return this.report(this.deps.events.confirmParticipant(id));
  }

  remove(id: string): Promise<void> {
    return this.report(this.deps.events.deleteParticipant(id));
  }

  changeRole(id: string, role: string): Promise<void> {
    return this.report(this.deps.events.updateParticipant(id, { type: role }));
  }

  // A refused change would otherwise look exactly like one still on its way: say so. Success stays silent,
  // shown by the reloaded list.
  private async report(outcome: Promise<boolean>): Promise<void> {
    if (await outcome) return;
    this.deps.failed(this.deps.events.error ?? "The change was not saved.");
  }
}

/** A customer's name: first and last name, else "name", else the e-mail. */
export function customerName(customer: JsonMap): string {
  const data = isJsonMap(customer.data) ? customer.data : {};
  const full = `${textOf(data.firstName)} ${textOf(data.lastName)}`.trim();
  if (full !== "") return full;
  if (data.name !== undefined && data.name !== null) return asText(data.name);
  return textOf(data.email);
}

/** The company under a candidate's name, else its e-mail. */
export function customerDetail(customer: JsonMap): string {
  const data = isJsonMap(customer.data) ? customer.data : {};
  const company = textOf(data.company);
  return company !== "" ? company : textOf(data.email);
}

/**
 * The customers offered: none already taking part, those whose name or e-mail contains the search
 * (lower-cased, not trimmed, so a blank matches only a blank), at most six in the reply's order.
 */
export function candidates(
  customers: readonly JsonMap[],
  participants: readonly EventParticipant[],
  search: string,
): JsonMap[] {
  const taken = new Set<string>();
  for (const participant of participants) {
    if (participant.customer !== null) taken.add(participant.customer);
  }
  const needle = search.toLowerCase();
  const found: JsonMap[] = [];
  for (const customer of customers) {
    if (found.length >= CANDIDATES_SHOWN) break;
    if (taken.has(textOf(customer.sk))) continue;
    if (needle !== "") {
      const data = isJsonMap(customer.data) ? customer.data : {};
      const name = customerName(customer).toLowerCase();
      const email = textOf(data.email).toLowerCase();
      if (!name.includes(needle) && !email.includes(needle)) continue;
    }
    found.push(customer);
  }
  return found;
}

export type AddOutcome = { readonly text: string; readonly ok: boolean };

/** The add sheet: the customers loaded once, the search, the pick, the role and the one add. */
export class AddParticipantModel extends ChangeNotifier {
  private _customers: readonly JsonMap[] = [];
  private _search = "";
  private _chosen: JsonMap | null = null;
  private _role = "attendee";
  private _loading = true;
  private _saving = false;
  private started = false;
  private closed = false;

  constructor(
    private readonly events: EventsProvider,
    private readonly records: Pick<RepositoryService, "findData">,
  ) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  get saving(): boolean {
    return this._saving;
  }

  get search(): string {
    return this._search;
  }

  get chosen(): JsonMap | null {
    return this._chosen;
  }

  get role(): string {
    return this._role;
  }

  get canAdd(): boolean {
    return this._chosen !== null && !this._saving;
  }

  get candidates(): JsonMap[] {
    return candidates(this._customers, this.events.participants, this._search);
  }

  /** Loads the customers once; a failed load leaves none, so every search finds nothing. */
  async open(): Promise<void> {
    this.closed = false;
    if (this.started) return;
    this.started = true;
    try {
      const reply = await this.records.findData("customer", { options: { pageSize: CUSTOMER_PAGE_SIZE } });
      if (this.closed) return;
      this._customers = Array.isArray(reply.data) ? reply.data.filter(isJsonMap) : [];
    } catch {
      if (this.closed) return;
    }
    this._loading = false;
    this.notifyListeners();
  }

  close(): void {
    this.closed = true;
  }

  setSearch(text: string): void {
    this._search = text;
    this.notifyListeners();
  }

  choose(customer: JsonMap): void {
    this._chosen = customer;
    this.notifyListeners();
  }

  setRole(role: string): void {
    this._role = role;
    this.notifyListeners();
  }

  /** Adds the chosen customer; the outcome is what the sheet reports once it has closed. */
  async add(): Promise<AddOutcome | null> {
    const customer = this._chosen;
    if (customer === null || this._saving) return null;
    this._saving = true;
    this.notifyListeners();
    const data = isJsonMap(customer.data) ? customer.data : {};
    const role = this._role;
    const added = await this.events.addParticipant({
      customer: customer.sk,
      email: data.email,
      type: role,
      status: "confirmed",
    });
    if (added) return { ok: true, text: `${customerName(customer)} added as ${typeLabel(role)}` };
    const reason = failureText(this.events.error ?? "");
    return { ok: false, text: `Could not add: ${reason}` };
  }
}
