import { PosLineItem } from "../../models/pos-line-item";
import type { PosOrder } from "../../models/pos-order";
import type { PosProvider } from "../../providers/pos-provider";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { errorText } from "../../utils/errors";
import { currencyDigits } from "../../velmora-money/currency";
import { Money } from "../../velmora-money/money";

export const QUICK_SALE_LABEL = "Quick sale";
export const START_FAILED = "Failed to start charge";

export type TakePaymentDependencies = {
  readonly register: () => Pick<
    PosProvider,
    "setBusinessLocation" | "newCart" | "addLineItem" | "saveActive" | "activeTab" | "error"
  >;
  /** The device's business location name. */
  readonly businessLocation: () => string;
  readonly baseCurrency: () => string;
  /** Puts the checkout of the saved order in place of this page. */
  readonly openCheckout: (order: PosOrder) => void;
  /** A red snack bar. */
  readonly failure: (text: string) => void;
};

/**
 * The quick sale: an amount not in the catalogue, with an optional note, saved as a tab of one fee line
 * and paid through the checkout. The amount and note stay as typed after a failure.
 */
export class TakePaymentModel extends ChangeNotifier {
  private _amountText = "";
  private _noteText = "";
  private _starting = false;
  private shown = true;

  constructor(private readonly deps: TakePaymentDependencies) {
    super();
  }

  get amountText(): string {
    return this._amountText;
  }

  get noteText(): string {
    return this._noteText;
  }

  get starting(): boolean {
    return this._starting;
  }

  get currency(): string {
    return this.deps.baseCurrency();
  }

  get digits(): number {
    return currencyDigits(this.currency);
  }

  /** The typed amount in major units, read digit by digit; null unless above 0. */
  get value(): number | null {
    const value = Money.parseInput(this._amountText, this.currency);
    return value !== null && value > 0 ? value : null;
  }

  get canContinue(): boolean {
    return this.value !== null && !this._starting;
  }

  get buttonLabel(): string {
    if (this._starting) return "Starting…";
    const value = this.value;
    return value === null ? "Enter an amount" : `Continue — ${Money.format(value, this.currency)}`;
  }

  /** Takes the text only when it is digits with at most the currency's decimals. */
  setAmountText(text: string): void {
    const pattern = this.digits === 0 ? /^\d*$/ : new RegExp(`^\\d*\\.?\\d{0,${this.digits}}$`);
    if (!pattern.test(text)) return;
    this._amountText = text;
    this.notifyListeners();
  }

  setNoteText(text: string): void {
    this._noteText = text;
    this.notifyListeners();
  }

  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }

  async continue(): Promise<void> {
    const value = this.value;
    if (value === null || this._starting) return;
    this._starting = true;
    this.notifyListeners();
    try {
      const register = this.deps.register();
      await register.setBusinessLocation(this.deps.businessLocation());
      const label = this._noteText.trim() || QUICK_SALE_LABEL;
      register.newCart(null, label);
      register.addLineItem(PosLineItem.quickSale(value, label));
      const ok = await register.saveActive();
      if (!this.shown) return;
      const saved = register.activeTab;
      if (!ok || saved === null) {
        this.deps.failure(register.error ?? START_FAILED);
        this._starting = false;
        this.notifyListeners();
        return;
      }
      this.deps.openCheckout(saved);
    } catch (error) {
      if (!this.shown) return;
      this.deps.failure(`Failed: ${errorText(error)}`);
      this._starting = false;
      this.notifyListeners();
    }
  }
}
