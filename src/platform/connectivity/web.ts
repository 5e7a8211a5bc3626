/*
 * Derives one connection kind from the navigator, read afresh on each call. Being offline is
 * decided first, then the reported type is looked up in a table, and what stays unknown becomes
 * other.
 */
import type { ConnectionKind, ConnectivityMonitor } from "./port";

/** The Network Information API where the browser has it (Chromium on Android); elsewhere only online or not. */
type NetworkInformationLike = { readonly type?: string };

const kindsByType: Readonly<Record<string, ConnectionKind>> = {
  wifi: "wifi",
  cellular: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  wimax: "mobile",
  none: "none",
};

export class WebConnectivity implements ConnectivityMonitor {
  constructor(private readonly source: () => Navigator | undefined = () => globalThis.navigator) {}

  async currentKinds(): Promise<readonly ConnectionKind[]> {
    const navigator = this.source();
    if (!navigator) return ["other"];
    // Only an explicit false means offline; an undefined onLine goes on to the type lookup.
    if (navigator.onLine === false) return ["none"];
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    const kind = connection?.type ? kindsByType[connection.type] : undefined;
    return [kind ?? "other"];
  }
}
