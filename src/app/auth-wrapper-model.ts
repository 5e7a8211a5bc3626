import type { ChatProvider } from "../providers/chat-provider";
import type { PrinterService } from "../services/printer-service";
import type { ScannerService } from "../services/scanner-service";
import type { StripeTerminalService } from "../services/stripe-terminal-service";

export type ChatStepTarget = Pick<ChatProvider, "status" | "setOwnerEmail" | "connect">;

/**
 * After each frame of a signed-in session: the chat learns its own address and connects unless it is
 * connected. It reports nothing; the chat keeps its own outcome in its status.
 */
export function chatStep(chat: ChatStepTarget, user: { readonly email: string } | null): void {
  const email = user?.email ?? "";
  if (email !== "") chat.setOwnerEmail(email);
  if (chat.status !== "connected") void chat.connect();
}

export type PairedDevices = {
  readonly printer: Pick<PrinterService, "reconnectDefault">;
  readonly scanner: Pick<ScannerService, "reconnectSaved">;
  readonly cardReader: Pick<StripeTerminalService, "reconnectSaved">;
};

/**
 * Starts the three reconnects together, printer first, and completes when all have. One failing does
 * not stop the others; it fails the whole, which the lifecycle then ignores.
 */
export async function reconnectDevices(devices: PairedDevices): Promise<void> {
  const results = await Promise.allSettled([
    started(() => devices.printer.reconnectDefault()),
    started(() => devices.scanner.reconnectSaved()),
    started(() => devices.cardReader.reconnectSaved()),
  ]);
  const failure = results.find((result) => result.status === "rejected");
  if (failure) throw failure.reason;
}

/** A call that throws before it returns its task counts as a failed task, not as a failure of the caller. */
function started<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

export { type SignOutParts, signOut } from "../screens/more/more-model";
