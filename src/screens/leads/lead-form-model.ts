import { ContactModel } from "../../models/contact-model";
import { isJsonMap, type JsonMap, textForm } from "../../models/json-read";
import type { DataProvider } from "../../providers/data-provider";
import type { ApiService } from "../../services/api-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { messageOf } from "../../utils/errors";
import {
  knownValue,
  LEAD_PRIORITIES,
  LEAD_SOURCES,
  LEAD_STATUSES,
  LEAD_TEMPERATURES,
  LeadSales,
} from "./lead-sales";
import type { LeadRecord } from "./leads-model";

export type LeadApi = Pick<
  ApiService,
  | "getLeadRecord"
  | "getLeadPipelines"
  | "getLeadActivities"
  | "createLeadRecord"
  | "saveLeadFields"
  | "qualifyLead"
  | "convertLead"
  | "addLeadActivity"
>;

export type LeadFormDeps = {
  readonly list: DataProvider;
  readonly api: LeadApi;
  /** The signed-in user's address, lower-cased; "" when nobody is signed in. */
  readonly me: () => string;
};

export const LEAD_TEXT_FIELDS = [
  "firstName",
  "lastName",
  "email",
  "phone",
  "company",
  "jobTitle",
  "value",
  "notes",
] as const;
export type LeadTextField = (typeof LEAD_TEXT_FIELDS)[number];

export type LeadSaveOutcome =
  | { readonly ok: true }
  | { readonly ok: false; readonly message: string }
  | { readonly ok: false; readonly refused: "contact" | "value"; readonly message: string };

// Digits with at most one decimal point and an optional leading minus: "0x10", "1e3" and "Infinity"
// are not deal values, whatever Number makes of them.
const DEAL_VALUE = /^-?(?:\d+\.?\d*|\.\d+)$/;

/** The typed deal value as a number, commas dropped; null when blank; undefined when it is no number. */
export function parseDealValue(typed: string): number | null | undefined {
  const text = typed.trim().replaceAll(",", "");
  if (text === "") return null;
  if (!DEAL_VALUE.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The deal value as the input shows it: a whole number without decimals, anything else as text. */
function valueInput(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  return textForm(value) ?? "";
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The lead form's inputs, its save and delete, and the lead's live state from the backend. */
export class LeadFormModel extends ChangeNotifier {
  readonly inputs: Record<LeadTextField, string> = {
    firstName: "",
    lastName: "",
    email: "",
    phone: "",
    company: "",
    jobTitle: "",
    value: "",
    notes: "",
  };
  status = "new";
  source = "website";
  temperature = "warm";
  priority = "medium";
  private readonly initialValues: JsonMap;
  private _lead: JsonMap = {};
  private _pipeline: JsonMap | null = null;
  private _activities: readonly JsonMap[] = [];
  private _loading = false;
  private _saving = false;
  private _deleting = false;
  private _busy = false;
  private shown = true;
  readonly id: string;

  constructor(
    private readonly deps: LeadFormDeps,
    readonly record: LeadRecord | null,
  ) {
    super();
    this.id = record?.sk ?? "";
    if (record !== null) {
      this._lead = { ...(record.data ?? {}) };
      this.fill(this._lead);
    }
    // Read once, so an untouched form has no changes.
    this.initialValues = this.readFormData();
  }

  get isEdit(): boolean {
    return this.record !== null;
  }

  get lead(): JsonMap {
    return this._lead;
  }

  get pipeline(): JsonMap | null {
    return this._pipeline;
  }

  get activities(): readonly JsonMap[] {
    return this._activities;
  }

  get loading(): boolean {
    return this._loading;
  }

  get saving(): boolean {
    return this._saving;
  }

  get deleting(): boolean {
    return this._deleting;
  }

  /** A pipeline action is running. */
  get busy(): boolean {
    return this._busy;
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  get isShown(): boolean {
    return this.shown;
  }

  setInput(field: LeadTextField, value: string): void {
    this.inputs[field] = value;
    this.notifyListeners();
  }

  setSelect(field: "status" | "source" | "temperature" | "priority", value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  private fill(lead: JsonMap): void {
    const text = (key: string) => textForm(lead[key]) ?? "";
    this.inputs.firstName = text("firstName");
    this.inputs.lastName = text("lastName");
    this.inputs.email = text("email");
    this.inputs.phone = text("phone");
    this.inputs.company = text("company");
    this.inputs.jobTitle = textForm(lead.jobTitle) ?? text("title");
    this.inputs.value = valueInput(lead.value);
    this.inputs.notes = text("notes");
    this.status = knownValue(lead.status, LEAD_STATUSES);
    this.source = knownValue(lead.source, LEAD_SOURCES);
    this.temperature = knownValue(lead.temperature, LEAD_TEMPERATURES);
    this.priority = knownValue(lead.priority, LEAD_PRIORITIES);
  }

  /** The form's data in the order the backend receives it. A deal value that is no number is left as typed. */
  readFormData(): JsonMap {
    const trimmed = (field: LeadTextField) => this.inputs[field].trim();
    const data: Record<string, unknown> = { firstName: trimmed("firstName"), lastName: trimmed("lastName") };
    const full = `${trimmed("firstName")} ${trimmed("lastName")}`.trim();
    if (full !== "") data.fullName = full;
    data.email = trimmed("email");
    data.phone = trimmed("phone");
    data.company = trimmed("company");
    data.jobTitle = trimmed("jobTitle");
    data.status = this.status;
    data.source = this.source;
    data.temperature = this.temperature;
    data.priority = this.priority;
    data.notes = trimmed("notes");
    if (this.inputs.value.trim() !== "")
      data.value = parseDealValue(this.inputs.value) ?? this.inputs.value.trim();
    return data;
  }

  /** Every key whose value changed since opening; a key gone from the data is sent as null. */
  changes(): JsonMap {
    const current = this.readFormData();
    const changed: Record<string, unknown> = {};
    for (const key of new Set([...Object.keys(this.initialValues), ...Object.keys(current)])) {
      if (!same(this.initialValues[key], current[key])) changed[key] = key in current ? current[key] : null;
    }
    return changed;
  }

  /** Reloads the lead, its pipeline and its history; each step changes state only while the form is shown. */
  async reload(): Promise<void> {
    if (!this.isEdit) return;
    const step = (change: () => void) => {
      if (!this.shown) return;
      change();
      this.notifyListeners();
    };
    step(() => {
      this._loading = true;
    });
    try {
      const reply = await this.deps.api.getLeadRecord(this.id);
      if (isJsonMap(reply.data)) {
        const data = reply.data;
        step(() => {
          this._lead = { ...data };
        });
      }
    } catch {
      // Keep what was shown.
    }
    try {
      const pipelines = await this.deps.api.getLeadPipelines();
      const wanted = textForm(this._lead.pipelineId) ?? "";
      const match = pipelines.find((pipeline) => (textForm(pipeline.sk) ?? "") === wanted);
      step(() => {
        this._pipeline = match === undefined ? null : isJsonMap(match.data) ? { ...match.data } : {};
      });
    } catch {
      // Keep what was shown.
    }
    try {
      const activities = await this.deps.api.getLeadActivities(this.id);
      step(() => {
        this._activities = activities;
      });
    } catch {
      // Keep what was shown.
    }
    step(() => {
      this._loading = false;
    });
  }

  /**
   * Creates the lead, or sends only what changed: a change to "qualified" goes through the qualify call
   * first. Refuses a lead without an e-mail or phone, and a deal value that is no number (it used to be
   * saved as 0, overwriting the lead's value).
   */
  save(): Promise<LeadSaveOutcome> {
    // A second call while a save is out joins it: a double tap must not make two leads.
    this.saveCall ??= this.send().finally(() => {
      this.saveCall = null;
    });
    return this.saveCall;
  }

  private saveCall: Promise<LeadSaveOutcome> | null = null;

  private async send(): Promise<LeadSaveOutcome> {
    if (this.inputs.email.trim() === "" && this.inputs.phone.trim() === "") {
      return { ok: false, refused: "contact", message: "Add an email or a phone number" };
    }
    if (parseDealValue(this.inputs.value) === undefined) {
      return { ok: false, refused: "value", message: "Enter the deal value as a number" };
    }
    this._saving = true;
    this.notifyListeners();
    let failure: string | null = null;
    try {
      if (!this.isEdit) {
        const body: Record<string, unknown> = { ...this.readFormData() };
        const me = this.deps.me();
        if (me !== "") body.assignedTo = me;
        await this.deps.api.createLeadRecord(body);
      } else {
        const changes: Record<string, unknown> = { ...this.changes() };
        if (changes.status === "qualified") {
          await this.deps.api.qualifyLead(this.id);
          delete changes.status;
        }
        if (Object.keys(changes).length > 0) await this.deps.api.saveLeadFields(this.id, changes);
      }
    } catch (error) {
      failure = messageOf(error);
    }
    await this.deps.list.fetchItems();
    if (this.shown) {
      this._saving = false;
      this.notifyListeners();
    }
    return failure === null ? { ok: true } : { ok: false, message: failure };
  }

  async delete(): Promise<boolean> {
    if (this.record === null) return false;
    this._deleting = true;
    this.notifyListeners();
    const ok = await this.deps.list.deleteItem(this.record.sk);
    if (this.shown) {
      this._deleting = false;
      this.notifyListeners();
    }
    return ok;
  }

  /** The lead's name for the header, the follow-up label and the contact it becomes. */
  get name(): string {
    const text = (key: string) => textForm(this._lead[key]) ?? "";
    const joined = `${text("firstName")} ${text("lastName")}`.trim();
    if (joined !== "") return joined;
    return textForm(this._lead.fullName) ?? textForm(this._lead.email) ?? "Lead";
  }

  asContact(): ContactModel {
    const present = (key: string) => {
      const value = textForm(this._lead[key]) ?? "";
      return value === "" ? null : value;
    };
    return new ContactModel({
      id: textForm(this._lead.contactId) ?? this.id,
      name: this.name,
      email: present("email"),
      phone: present("phone"),
      company: present("company"),
      source: "velmora",
    });
  }

  get stages(): JsonMap[] {
    return LeadSales.stagesOf(this._pipeline);
  }

  get stage(): JsonMap | null {
    const wanted = textForm(this._lead.stageId);
    return this.stages.find((stage) => textForm(stage.id) === wanted) ?? null;
  }

  get won(): boolean {
    return textForm(this._lead.status) === "converted" || this.stage?.isWon === true;
  }

  get lost(): boolean {
    return textForm(this._lead.status) === "lost" || this.stage?.isLost === true;
  }

  /** Records a booked visit in the lead's history; its failure is ignored, the visit stands. */
  async recordVisit(service: string | null, start: string | null): Promise<void> {
    try {
      await this.deps.api.addLeadActivity(this.id, "meeting", LeadSales.visitText(service, start));
    } catch {
      // The visit is booked; only its history entry is missing.
    }
  }

  /** Moves the lead to an open stage; the outcome text for the snack bar. */
  async moveTo(stage: JsonMap): Promise<{ text: string; tone: "success" | "error" } | null> {
    return this.pipelineAction(async () => {
      await this.deps.api.saveLeadFields(this.id, { stageId: stage.id });
      return `${this.name} moved to ${textForm(stage.name) ?? ""}`;
    });
  }

  /** Converts the lead; a numeric value (0 included) goes with it. */
  async win(): Promise<{ text: string; tone: "success" | "error" } | null> {
    const value = this._lead.value;
    return this.pipelineAction(async () => {
      await this.deps.api.convertLead(this.id, typeof value === "number" ? value : undefined);
      return `Won: ${this.name} is now a customer`;
    });
  }

  /** Moves the lead to the pipeline's first lost stage, with the reason when one is given. */
  async lose(reason: string): Promise<{ text: string; tone: "success" | "error" } | null> {
    const lostStage = this.stages.find((stage) => stage.isLost === true);
    if (lostStage === undefined) return null;
    const outcome = await this.pipelineAction(async () => {
      const fields: Record<string, unknown> = { stageId: lostStage.id };
      if (reason.trim() !== "") fields.lostReason = reason.trim();
      await this.deps.api.saveLeadFields(this.id, fields);
      return "";
    });
    // The banner tells of a loss; only a failure needs a snack bar.
    return outcome?.tone === "error" ? outcome : null;
  }

  private async pipelineAction(
    action: () => Promise<string>,
  ): Promise<{ text: string; tone: "success" | "error" } | null> {
    if (this._busy) return null;
    let outcome: { text: string; tone: "success" | "error" };
    this._busy = true;
    this.notifyListeners();
    try {
      outcome = { text: await action(), tone: "success" };
    } catch (error) {
      outcome = { text: messageOf(error), tone: "error" };
    }
    await this.reload();
    void this.deps.list.fetchItems();
    if (!this.shown) return null;
    this._busy = false;
    this.notifyListeners();
    return outcome;
  }
}
