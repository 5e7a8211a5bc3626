import type { BaseModel } from "../../models/base-model";
import { copyMap, type JsonMap, readMap, textForm } from "../../models/json-read";
import type { DataProvider } from "../../providers/data-provider";
import type { ApiService } from "../../services/api-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { LeadSales } from "./lead-sales";

export type LeadRecord = BaseModel<JsonMap>;

export type LeadChip = { readonly key: string; readonly label: string };

const STATUS_CHIPS = ["all", "new", "contacted", "qualified", "converted", "lost"];

const text = (data: JsonMap, key: string) => textForm(data[key]) ?? "";

/** The name a lead card shows; an e-mail that is present but empty gives an empty name. */
export function leadDisplayName(data: JsonMap): string {
  const full = text(data, "fullName").trim();
  if (full !== "") return full;
  const joined = `${text(data, "firstName").trim()} ${text(data, "lastName").trim()}`.trim();
  if (joined !== "") return joined;
  return textForm(data.email) ?? textForm(data.name) ?? "Unknown";
}

/** "All", then the stages of the default pipeline, else the fixed statuses. */
export function leadChips(stages: readonly JsonMap[]): LeadChip[] {
  if (stages.length > 0) {
    return [
      { key: "all", label: "All" },
      ...stages.map((stage) => ({ key: text(stage, "id"), label: text(stage, "name") })),
    ];
  }
  return STATUS_CHIPS.map((key) => ({
    key,
    label: key === "all" ? "All" : key[0]!.toUpperCase() + key.slice(1),
  }));
}

/** Newest first by "createdate" as text (a missing date last), then the filter. */
export function filterLeads(
  leads: readonly LeadRecord[],
  filter: string,
  stages: readonly JsonMap[],
  pipelineId: string | null,
): LeadRecord[] {
  const sorted = [...leads].sort((a, b) => {
    const x = a.createdate ?? "";
    const y = b.createdate ?? "";
    return x < y ? 1 : x > y ? -1 : 0;
  });
  if (filter === "all") return sorted;
  if (stages.length > 0) {
    return sorted.filter((lead) => {
      const data = lead.data ?? {};
      return text(data, "pipelineId") === (pipelineId ?? "") && text(data, "stageId") === filter;
    });
  }
  return sorted.filter((lead) => text(lead.data ?? {}, "status") === filter);
}

/** A card's badge: the lead's stage in the default pipeline, else its status. */
export type LeadBadge = { readonly text: string; readonly stage: JsonMap | null; readonly status: string };

export type LeadCard = {
  readonly lead: LeadRecord;
  readonly name: string;
  readonly initial: string;
  readonly temperature: string;
  readonly company: string;
  readonly phone: string;
  readonly badge: LeadBadge;
  readonly amount: string | null;
};

export function leadCard(lead: LeadRecord, stages: readonly JsonMap[], pipelineId: string | null): LeadCard {
  const data = lead.data ?? {};
  const name = leadDisplayName(data);
  const stage =
    pipelineId !== null && text(data, "pipelineId") === pipelineId
      ? stages.find((entry) => text(entry, "id") === text(data, "stageId"))
      : undefined;
  const status = textForm(data.status) ?? "new";
  const value = data.value;
  return {
    lead,
    name,
    initial: name === "" ? "?" : name.slice(0, 1).toUpperCase(),
    temperature: text(data, "temperature"),
    company: text(data, "company"),
    phone: text(data, "phone") === "" ? "" : LeadSales.phone(text(data, "phone")),
    badge: stage
      ? { text: text(stage, "name"), stage, status }
      : { text: status.toUpperCase(), stage: null, status },
    amount: typeof value === "number" && value > 0 ? LeadSales.money(value, text(data, "currency")) : null,
  };
}

/** The leads screen's state: its own lead list, the default pipeline, the chip. */
export class LeadsModel extends ChangeNotifier {
  private _filter = "all";
  private _pipeline: JsonMap | null = null;
  private _pipelineId: string | null = null;
  private _stages: readonly JsonMap[] = [];
  private shown = true;

  constructor(
    readonly list: DataProvider,
    private readonly api: Pick<ApiService, "getLeadPipelines">,
  ) {
    super();
  }

  get filter(): string {
    return this._filter;
  }

  get pipelineId(): string | null {
    return this._pipelineId;
  }

  get stages(): readonly JsonMap[] {
    return this._stages;
  }

  get chips(): LeadChip[] {
    return leadChips(this._stages);
  }

  get cards(): LeadCard[] {
    return filterLeads(this.list.items, this._filter, this._stages, this._pipelineId).map((lead) =>
      leadCard(lead, this._stages, this._pipelineId),
    );
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  /** Whether a reload on coming back from the form still has a screen to draw on. */
  isShownForReload(): boolean {
    return this.shown;
  }

  setFilter(key: string): void {
    this._filter = key;
    this.notifyListeners();
  }

  start(): void {
    void this.list.fetchItems();
    void this.loadPipeline();
  }

  /** The default pipeline, else the first; a failure leaves the fixed status chips. */
  async loadPipeline(): Promise<void> {
    try {
      const pipelines = await this.api.getLeadPipelines();
      if (pipelines.length === 0 || !this.shown) return;
      const chosen = pipelines.find((entry) => readMap(entry, "data")?.isDefault === true) ?? pipelines[0]!;
      this._pipeline = copyMap(readMap(chosen, "data") ?? {});
      this._pipelineId = textForm(chosen.sk) ?? "";
      this._stages = LeadSales.stagesOf(this._pipeline);
      this.notifyListeners();
    } catch {
      // The list works without a pipeline, on the status chips.
    }
  }

  get body(): "loading" | "error" | "list" | "empty" {
    const empty = this.cards.length === 0;
    if (empty && this.list.isLoading) return "loading";
    if (empty && this.list.error !== null) return "error";
    return empty ? "empty" : "list";
  }
}
