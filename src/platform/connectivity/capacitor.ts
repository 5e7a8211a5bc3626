/*
 * Asks the Capacitor Network plugin for its status on each call and maps it to a one-element list,
 * keeping nothing between calls.
 */
import { Network } from "@capacitor/network";
import type { ConnectionKind, ConnectivityMonitor } from "./port";

export class CapacitorConnectivity implements ConnectivityMonitor {
  async currentKinds(): Promise<readonly ConnectionKind[]> {
    const status = await Network.getStatus();
    if (!status.connected) return ["none"];
    switch (status.connectionType) {
      case "wifi":
        return ["wifi"];
      case "cellular":
        return ["mobile"];
      case "none":
        return ["none"];
      // A connected device with any other type still counts as online.
      default:
        return ["other"];
    }
  }
}
