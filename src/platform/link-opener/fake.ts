import type { LinkOpener } from "./port";

/** Records every address it was asked to open; `failNext` makes the next one fail. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  private failure: Error | null = null;

  failNext(error: Error): void {
    this.failure = error;
  }

  async open(url: string): Promise<void> {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    this.opened.push(url);
  }
}
