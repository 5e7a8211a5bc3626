/** A thermal printer attached over USB, as the platform lists it. */
export type UsbPrinterInfo = {
  /** The platform's identifier of the printer; stable while it stays plugged in. */
  readonly id: string;
  readonly name: string | null;
};

/** USB thermal printers: listing, opening, the connected check and the one-piece print call. */
export interface UsbPrinterPort {
  list(): Promise<readonly UsbPrinterInfo[]>;
  /** Opens the printer (asking the user for access where the platform needs it); true once it can print. */
  connect(id: string): Promise<boolean>;
  isConnected(id: string): Promise<boolean>;
  /** Sends the whole job in one transfer. */
  print(id: string, bytes: Uint8Array): Promise<void>;
  disconnect(id: string): Promise<void>;
}
