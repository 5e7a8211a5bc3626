// The few parts of the "qrcode" package the receipt QR image uses; the package ships no type declarations.
declare module "qrcode" {
  export type QrSegment = { readonly data: string | Uint8Array; readonly mode: "byte" };
  export type QrSymbol = {
    readonly version: number;
    readonly modules: { readonly size: number; get(row: number, column: number): number };
  };
  export function create(
    data: string | readonly QrSegment[],
    options?: { readonly errorCorrectionLevel?: "L" | "M" | "Q" | "H" },
  ): QrSymbol;
}
