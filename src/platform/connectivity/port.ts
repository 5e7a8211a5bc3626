export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

export interface ConnectivityMonitor {
  /** The kinds of connection the device has now; empty or ["none"] when offline. */
  currentKinds(): Promise<readonly ConnectionKind[]>;
}
