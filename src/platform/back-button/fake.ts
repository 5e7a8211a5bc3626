import type { BackButton } from "./port";

export class FakeBackButton implements BackButton {
  private readonly listeners = new Set<() => boolean>();
  private _depth = 0;
  /** Presses the app did not take: on a device these would leave the app. */
  leftApp = 0;

  get depth(): number {
    return this._depth;
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  onBack(listener: () => boolean): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setDepth(depth: number): void {
    this._depth = depth;
  }

  /** Presses back; answers whether the app took it. */
  press(): boolean {
    for (const listener of [...this.listeners]) {
      if (listener()) return true;
    }
    this.leftApp++;
    return false;
  }
}
