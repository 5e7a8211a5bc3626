import type { PosProduct } from "./pos-product";

/**
 * The loaded catalogue keyed by sku and by sk, so a scan is answered without walking the list.
 * Each key keeps the position of the first product that has it: when a code could match two
 * products (one by sku, one by sk), the one earlier in the list wins, as a walk in order would give.
 */
export class PosCatalogueIndex {
  private readonly bySku = new Map<string, number>();
  private readonly bySk = new Map<string, number>();

  private constructor(readonly products: readonly PosProduct[]) {
    products.forEach((product, position) => {
      if (!this.bySku.has(product.sku)) this.bySku.set(product.sku, position);
      if (!this.bySk.has(product.sk)) this.bySk.set(product.sk, position);
    });
  }

  /**
   * The index of a product list, built once per list: the register replaces its list on every load,
   * so a list object never changes after it was indexed.
   */
  static of(products: readonly PosProduct[]): PosCatalogueIndex {
    let index = built.get(products);
    if (!index) {
      index = new PosCatalogueIndex(products);
      built.set(products, index);
    }
    return index;
  }

  /** The first product whose sku is `code`, or whose sk is `id` when an id is given. */
  find(code: string, id: string | null): PosProduct | null {
    const bySku = this.bySku.get(code);
    const bySk = id === null ? undefined : this.bySk.get(id);
    const position = bySku === undefined ? bySk : bySk === undefined ? bySku : Math.min(bySku, bySk);
    return position === undefined ? null : (this.products[position] ?? null);
  }
}

const built = new WeakMap<readonly PosProduct[], PosCatalogueIndex>();
