/*
 * Answers from a list a test can replace, or rejects once with a queued error.
 */
import type { ConnectionKind, ConnectivityMonitor } from "./port";

export class FakeConnectivity implements ConnectivityMonitor {
  kinds: readonly ConnectionKind[] = ["wifi"];
  private failure: Error | null = null;

  failNext(error: Error): void {
    this.failure = error;
  }

  async currentKinds(): Promise<readonly ConnectionKind[]> {
    const failure = this.failure;
    // Cleared before the throw, so the next call succeeds again.
    this.failure = null;
    if (failure) throw failure;
    return [...this.kinds];
  }
}
