import { ContactModel } from "../models/contact-model";
import { isJsonMap, type JsonMap, textForm } from "../models/json-read";
import type { CommunicationsService } from "../services/communications-service";
import { ChangeNotifier } from "../toolkit/change-notifier";
import { compareCodeUnits } from "../utils/code-unit-order";
import { failureText } from "../utils/errors";

type Search = Pick<CommunicationsService, "getContacts">;

/** The name a picker row shows: first and last name, else the first present of name, e-mail and phone. */
export function pickerDisplayName(data: JsonMap): string {
  const joined =
    `${(textForm(data.firstName) ?? "").trim()} ${(textForm(data.lastName) ?? "").trim()}`.trim();
  if (joined !== "") return joined;
  for (const key of ["name", "email", "phone"]) {
    const value = textForm(data[key]);
    if (value !== null) return value;
  }
  return "Unknown";
}

/** The letter in a row's circle; "?" for an empty name. */
export function pickerInitial(name: string): string {
  return name === "" ? "?" : name.slice(0, 1).toUpperCase();
}

/** The value a row shows under the name: a phone formatted, any other field as stored. */
export function pickerDetail(data: JsonMap, field: string): string {
  const value = textForm(data[field]) ?? "";
  return field === "phone" ? ContactModel.formatPhone(value) : value;
}

function sortKey(data: JsonMap): string {
  const part = (key: string) => textForm(data[key]) ?? "";
  return `${part("lastName")} ${part("firstName")} ${part("name")}`.trim().toLowerCase();
}

/** The records that carry a non-blank `field`, sorted by last name, first name, then name. */
export function pickableRecords(records: readonly JsonMap[], field: string): JsonMap[] {
  const kept = records.filter((record) => {
    const data = record.data;
    return isJsonMap(data) && (textForm(data[field]) ?? "").trim() !== "";
  });
  const keyed = kept.map((record) => ({ record, key: sortKey(record.data as JsonMap) }));
  keyed.sort((a, b) => compareCodeUnits(a.key, b.key));
  return keyed.map((entry) => entry.record);
}

/**
 * The contact picker's state: one search per change of the text, at once. Replies can come back out of
 * order, so each load is numbered and only the newest one's reply is applied.
 */
export class ContactPickerModel extends ChangeNotifier {
  private _records: readonly JsonMap[] = [];
  private _loading = true;
  private _error: string | null = null;
  private _closed = false;
  private generation = 0;

  constructor(
    private readonly service: Search,
    readonly field: string,
  ) {
    super();
  }

  get records(): readonly JsonMap[] {
    return this._records;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  /** The sheet is shown (again, after StrictMode's trial unmount). */
  attach(): void {
    this._closed = false;
  }

  /** The sheet has closed: replies still under way change nothing. */
  detach(): void {
    this._closed = true;
  }

  async load(search?: string): Promise<void> {
    const mine = ++this.generation;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      // Only a phone picker needs the search's phone filter; the others keep their own field filter.
      const found = await this.service.getContacts(search, { requirePhone: this.field === "phone" });
      if (this._closed || mine !== this.generation) return;
      this._records = pickableRecords(found, this.field);
    } catch (error) {
      if (this._closed || mine !== this.generation) return;
      this._error = failureText(error);
    }
    this._loading = false;
    this.notifyListeners();
  }
}
