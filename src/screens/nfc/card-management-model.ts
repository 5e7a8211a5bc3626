import { asText, isJsonMap, type JsonMap } from "../../models/json-read";
import type { ApiService } from "../../services/api-service";
import type { CardTap, NfcService } from "../../services/nfc-service";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { failureText } from "../../utils/errors";

export type CardStatus = "active" | "revoked" | "lost";

export const STATUS_CHOICES: readonly { readonly label: string; readonly status: CardStatus }[] = [
  { label: "Set active", status: "active" },
  { label: "Revoke", status: "revoked" },
  { label: "Mark lost", status: "lost" },
];

export const NO_EMPLOYEE_ID = "That employee has no employee ID";
export const NO_READER =
  "No NFC reader. Use an iPhone/Android with NFC or pair a Bluetooth NFC reader in Devices.";
export const TAP_NEW_CARD = "Tap the new card to read it…";
export const TAP_TO_REGISTER = "Tap the card to register";
export const NO_CARD_READ = "No card read";
export const CARD_REGISTERED = "Card registered";
export const CARD_WAIT_MS = 25_000;

export type CardApi = Pick<ApiService, "listCards" | "registerCard" | "setCardStatus" | "listEmployees">;

export type CardNfc = Pick<
  NfcService,
  | "ensureInitialized"
  | "available"
  | "bleDevice"
  | "readOnDevice"
  | "writeEmployeeId"
  | "cancelOnDevice"
  | "cardStream"
>;

export type SnackTone = "success" | "error";

export type CardManagementActions = {
  readonly api: CardApi;
  readonly nfc: CardNfc;
  /** The employee picker: the chosen record as received, or undefined when dismissed. */
  readonly pickEmployee: () => Promise<JsonMap | undefined>;
  /** The "Register card" dialog: the label typed (untrimmed) after Register, undefined after Cancel. */
  readonly confirmRegister: (card: {
    readonly uid: string;
    readonly employeeId: string;
  }) => Promise<string | undefined>;
  readonly snack: (text: string, tone: SnackTone) => void;
};

/** A card's status; a card the backend sends without one is active. */
export function cardStatus(card: JsonMap): string {
  const status = asText(card.status);
  return status === "" ? "active" : status;
}

export function cardTitle(card: JsonMap): string {
  const label = asText(card.label);
  return label !== "" ? label : `Card ${asText(card.cardUid)}`;
}

export function cardSubtitle(card: JsonMap): string {
  return `Emp ${asText(card.employeeId)} · UID ${asText(card.cardUid)}`;
}

/** The employee list gives records either flat or wrapped in a "data" map. */
function employeeFields(record: JsonMap): JsonMap {
  return isJsonMap(record.data) ? record.data : record;
}

/** The name to list an employee by: "name", else first and last name, else the employee id. */
export function employeeTitle(record: JsonMap): string {
  const fields = employeeFields(record);
  const name = fields.name;
  const title =
    name !== undefined && name !== null
      ? asText(name)
      : [fields.firstName, fields.lastName]
          .filter((part) => part !== undefined && part !== null)
          .map(asText)
          .join(" ");
  return title !== "" ? title : asText(fields.employeeId);
}

export function employeeSubtitle(record: JsonMap): string {
  return `ID: ${asText(employeeFields(record).employeeId)}`;
}

/** The id a card is issued to: the wrapped record's "employeeId" when it has one, else the record's own. */
export function employeeIdOf(record: JsonMap): string {
  const wrapped = isJsonMap(record.data) ? record.data.employeeId : undefined;
  const id = wrapped !== undefined && wrapped !== null ? wrapped : record.employeeId;
  return asText(id).trim();
}

/**
 * The staff card screen's state: the organisation's cards as the backend lists them, status changes,
 * and issuing a card (pick the employee, read the card, confirm, register, write the id on it).
 * Every step after an await first checks that the screen is still shown.
 */
export class CardManagementModel extends ChangeNotifier {
  private _cards: readonly JsonMap[] = [];
  private _loading = true;
  private _error: string | null = null;
  private shown = false;
  private opened = false;

  constructor(private readonly actions: CardManagementActions) {
    super();
  }

  get cards(): readonly JsonMap[] {
    return this._cards;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  /** Opening: the NFC check runs on its own (the issue flow reads its outcome later) while the list loads. */
  open(): Promise<void> {
    if (this.opened) return Promise.resolve();
    this.opened = true;
    void this.actions.nfc.ensureInitialized();
    return this.load();
  }

  /** Not de-duplicated: a reload that finishes later simply replaces the list. */
  async load(): Promise<void> {
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    let cards: JsonMap[];
    try {
      cards = await this.actions.api.listCards();
    } catch (error) {
      if (!this.shown) return;
      this._error = failureText(error);
      this._loading = false;
      this.notifyListeners();
      return;
    }
    if (!this.shown) return;
    this._cards = cards;
    this._loading = false;
    this.notifyListeners();
  }

  async setStatus(card: JsonMap, status: CardStatus): Promise<void> {
    try {
      await this.actions.api.setCardStatus(asText(card.cardId), status);
    } catch (error) {
      if (this.shown) this.actions.snack(failureText(error), "error");
      return;
    }
    if (!this.shown) return;
    this.actions.snack(`Card ${status}`, "success");
    void this.load();
  }

  /** One run of the "Issue card" button; a second tap starts a flow of its own. */
  async issueCard(): Promise<void> {
    const employee = await this.actions.pickEmployee();
    if (employee === undefined || !this.shown) return;
    const employeeId = employeeIdOf(employee);
    if (employeeId === "") {
      this.actions.snack(NO_EMPLOYEE_ID, "error");
      return;
    }
    const { nfc } = this.actions;
    const onPhone = nfc.available;
    if (!onPhone && nfc.bleDevice === null) {
      this.actions.snack(NO_READER, "error");
      return;
    }

    this.actions.snack(TAP_NEW_CARD, "success");
    const tap = await this.waitForCard(onPhone);
    if (!this.shown) return;
    if (tap === null) {
      this.actions.snack(NO_CARD_READ, "error");
      return;
    }

    const label = await this.actions.confirmRegister({ uid: tap.uid, employeeId });
    if (label === undefined || !this.shown) return;
    try {
      await this.actions.api.registerCard(tap.uid, employeeId, label.trim());
    } catch (error) {
      if (this.shown) this.actions.snack(failureText(error), "error");
      return;
    }
    if (onPhone) {
      // A card that cannot take the id still works by its UID alone, so the outcome changes nothing here.
      await nfc.writeEmployeeId(employeeId).catch(() => false);
    }
    if (!this.shown) return;
    this.actions.snack(CARD_REGISTERED, "success");
    void this.load();
  }

  /**
   * The next card from the phone or a Bluetooth reader, whichever comes first, for at most 25 s. A phone
   * read still open when the wait ends is cancelled, so the write that follows gets a session of its own.
   */
  private async waitForCard(onPhone: boolean): Promise<CardTap | null> {
    const { nfc } = this.actions;
    let stopListening: () => void = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fromStream = new Promise<CardTap | null>((resolve) => {
      stopListening = nfc.cardStream.listen(resolve);
      timer = setTimeout(() => resolve(null), CARD_WAIT_MS);
    });
    let phoneDone = !onPhone;
    const fromPhone = onPhone
      ? nfc.readOnDevice({ alertMessage: TAP_TO_REGISTER }).finally(() => {
          phoneDone = true;
        })
      : null;
    try {
      const tap = await (fromPhone === null ? fromStream : Promise.race([fromPhone, fromStream]));
      return tap !== null && tap.uid !== "" ? tap : null;
    } catch {
      return null;
    } finally {
      stopListening();
      clearTimeout(timer);
      if (!phoneDone) await nfc.cancelOnDevice().catch(() => {});
    }
  }
}

/**
 * The employee picker's state: the results of the last search that finished while the sheet was open.
 * A failed search keeps the earlier results and says nothing.
 */
export class EmployeePickerModel extends ChangeNotifier {
  private _results: readonly JsonMap[] = [];
  private _loading = false;
  private shown = false;

  constructor(private readonly api: Pick<ApiService, "listEmployees">) {
    super();
  }

  get results(): readonly JsonMap[] {
    return this._results;
  }

  get loading(): boolean {
    return this._loading;
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  async search(keyword: string): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    try {
      const results = await this.api.listEmployees(keyword.trim());
      if (!this.shown) return;
      this._results = results;
    } catch {
      if (!this.shown) return;
    }
    this._loading = false;
    this.notifyListeners();
  }
}
