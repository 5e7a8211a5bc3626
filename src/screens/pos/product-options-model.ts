import type { PosProduct, VariationSelection } from "../../models/pos-product";
import type { PosProvider } from "../../providers/pos-provider";
import { ChangeNotifier } from "../../toolkit/change-notifier";
import { openingChoices, unitPriceFor } from "./register-rules";

/**
 * The choices of one product before it goes into the cart: one option per attribute (each starting at its
 * first option), the quantity and the instructions. The unit price follows the matched variation.
 */
export class ProductOptionsModel extends ChangeNotifier {
  private _choices: Record<string, string>;
  private _quantity = 1;
  private _instructions = "";

  constructor(readonly product: PosProduct) {
    super();
    this._choices = openingChoices(product);
  }

  get choices(): VariationSelection {
    return this._choices;
  }

  get quantity(): number {
    return this._quantity;
  }

  get instructions(): string {
    return this._instructions;
  }

  /** 0.8 of the screen for more than two attributes, else 0.55. */
  get initialHeight(): number {
    return this.product.attributes.length > 2 ? 0.8 : 0.55;
  }

  /** Every attribute has a choice; a product with only variations always has. */
  get isComplete(): boolean {
    return this.product.attributes.every((attribute) => this._choices[attribute.name] !== undefined);
  }

  get unitPrice(): number {
    return this.priceWith(this._choices);
  }

  get lineTotal(): number {
    return this.unitPrice * this._quantity;
  }

  /** What choosing `value` for `attribute` adds over its first option, with the other choices kept. */
  priceDifference(attributeName: string, value: string): number {
    const attribute = this.product.attributes.find((candidate) => candidate.name === attributeName);
    const first = attribute?.options[0];
    if (first === undefined) return 0;
    return (
      this.priceWith({ ...this._choices, [attributeName]: value }) -
      this.priceWith({ ...this._choices, [attributeName]: first.value })
    );
  }

  choose(attributeName: string, value: string): void {
    this._choices = { ...this._choices, [attributeName]: value };
    this.notifyListeners();
  }

  increase(): void {
    this._quantity++;
    this.notifyListeners();
  }

  decrease(): void {
    if (this._quantity <= 1) return;
    this._quantity--;
    this.notifyListeners();
  }

  setInstructions(text: string): void {
    this._instructions = text;
    this.notifyListeners();
  }

  /** Adds the chosen line to the active tab (a new cart when there is none); false for an incomplete choice. */
  confirm(register: Pick<PosProvider, "activeTab" | "newCart" | "addLineItem">): boolean {
    if (!this.isComplete) return false;
    if (register.activeTab === null) register.newCart();
    const instructions = this._instructions.trim();
    register.addLineItem(
      this.product.toLineItem(
        { ...this._choices },
        this._quantity,
        instructions === "" ? null : instructions,
      ),
    );
    return true;
  }

  private priceWith(choices: VariationSelection): number {
    return unitPriceFor(this.product, choices);
  }
}
