import type {
  CardTerminal,
  TerminalConnectionStatus,
  TerminalDiscovery,
  TerminalDiscoveryHandlers,
  TerminalPaymentIntent,
  TerminalReader,
} from "./port";

const UNAVAILABLE = "Card readers are not available in a browser. Use the Android app to take card payments.";

/**
 * A browser has no card reader: the SDK's web part would load a remote script, which this app never does.
 * Every start fails, so nothing else is ever asked of it.
 */
export class WebCardTerminal implements CardTerminal {
  async initialize(): Promise<void> {
    throw new Error(UNAVAILABLE);
  }

  onStatusChange(): () => void {
    return () => {};
  }

  async connectionStatus(): Promise<TerminalConnectionStatus> {
    return "notConnected";
  }

  async connectedReader(): Promise<TerminalReader | null> {
    return null;
  }

  discoverReaders(_method: string, handlers: TerminalDiscoveryHandlers): TerminalDiscovery {
    queueMicrotask(() => handlers.onError(new Error(UNAVAILABLE)));
    return { cancel: async () => {} };
  }

  async connectBluetooth(): Promise<TerminalReader> {
    throw new Error(UNAVAILABLE);
  }

  async connectTapToPay(): Promise<TerminalReader> {
    throw new Error(UNAVAILABLE);
  }

  async disconnect(): Promise<void> {}

  async clearCachedCredentials(): Promise<void> {}

  async retrievePaymentIntent(): Promise<TerminalPaymentIntent> {
    throw new Error(UNAVAILABLE);
  }

  async processPaymentIntent(): Promise<TerminalPaymentIntent> {
    throw new Error(UNAVAILABLE);
  }
}
