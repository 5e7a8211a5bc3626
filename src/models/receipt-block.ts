/** Receipts and labels described apart from any printer; the thermal renderer turns them into bytes. */

/** Every receipt line prints at normal size; the field is kept so callers can state it. */
export type ReceiptSize = "normal";
export const ReceiptSize = { normal: "normal" } as const satisfies Record<string, ReceiptSize>;

export class ReceiptHeader {
  readonly kind = "header";
  constructor(
    readonly title: string,
    readonly subtitle?: string | null,
  ) {
    Object.freeze(this);
  }
}

export type ReceiptLineOptions = {
  readonly bold?: boolean;
  readonly center?: boolean;
  readonly size?: ReceiptSize;
};

export class ReceiptLine {
  readonly kind = "line";
  readonly bold: boolean;
  readonly center: boolean;
  readonly size: ReceiptSize;
  constructor(
    readonly text: string,
    options: ReceiptLineOptions = {},
  ) {
    this.bold = options.bold ?? false;
    this.center = options.center ?? false;
    this.size = options.size ?? "normal";
    Object.freeze(this);
  }
}

/** A label and an already formatted value, such as a total. */
export class ReceiptKv {
  readonly kind = "kv";
  readonly bold: boolean;
  constructor(
    readonly label: string,
    readonly value: string,
    options: { readonly bold?: boolean } = {},
  ) {
    this.bold = options.bold ?? false;
    Object.freeze(this);
  }
}

export type ReceiptItemOptions = {
  readonly modifiers?: readonly string[];
  readonly note?: string | null;
};

/** One sold line; `price` is the line's amount in major units exactly as it should print (2 × 4.00 is 8). */
export class ReceiptItem {
  readonly kind = "item";
  readonly modifiers: readonly string[];
  readonly note: string | null;
  constructor(
    readonly qty: number,
    readonly name: string,
    readonly price: number,
    options: ReceiptItemOptions = {},
  ) {
    this.modifiers = Object.freeze([...(options.modifiers ?? [])]);
    this.note = options.note ?? null;
    Object.freeze(this);
  }
}

export class ReceiptDivider {
  readonly kind = "divider";
  constructor() {
    Object.freeze(this);
  }
}

export class ReceiptFeed {
  readonly kind = "feed";
  constructor(readonly lines: number) {
    Object.freeze(this);
  }
}

/** "QR" prints a QR image; any other type prints a CODE128 barcode. */
export class ReceiptBarcode {
  readonly kind = "barcode";
  constructor(
    readonly value: string,
    readonly type: string,
  ) {
    Object.freeze(this);
  }
}

export type ReceiptBlock =
  ReceiptHeader | ReceiptLine | ReceiptKv | ReceiptItem | ReceiptDivider | ReceiptFeed | ReceiptBarcode;
