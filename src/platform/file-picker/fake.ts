import type { FilePicker, ImagePickOptions, PickedFile } from "./port";

/** One pick the fake was asked for, as the app asked for it. */
export type FakePickRequest = { readonly kind: "file" } | ({ readonly kind: "image" } & ImagePickOptions);

type Answer = { readonly file: PickedFile | null } | { readonly error: Error };

/** A picked file held in memory; `failRead` makes reading its bytes fail. */
export function fakePickedFile(
  name: string,
  content: Uint8Array | string,
  options: { failRead?: Error } = {},
): PickedFile {
  const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
  return {
    name,
    readBytes: async () => {
      if (options.failRead !== undefined) throw options.failRead;
      return bytes.slice();
    },
  };
}

/**
 * In-memory pickers. A test answers a pick with `choose(file)`, `cancel()` or `failNext(error)`, before or
 * while the app waits: an answer given ahead of time is used by the next pick.
 */
export class FakeFilePicker implements FilePicker {
  /** Every pick asked for, in order. */
  readonly requests: FakePickRequest[] = [];
  private readonly answers: Answer[] = [];
  private waiting: ((answer: Answer) => void) | null = null;

  /** Whether a pick is open and waiting for the user. */
  get picking(): boolean {
    return this.waiting !== null;
  }

  choose(file: PickedFile): void {
    this.answer({ file });
  }

  cancel(): void {
    this.answer({ file: null });
  }

  failNext(error: Error): void {
    this.answer({ error });
  }

  pickFile(): Promise<PickedFile | null> {
    return this.pick({ kind: "file" });
  }

  pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    return this.pick({ kind: "image", ...options });
  }

  private answer(answer: Answer): void {
    const waiting = this.waiting;
    if (waiting === null) {
      this.answers.push(answer);
      return;
    }
    this.waiting = null;
    waiting(answer);
  }

  private async pick(request: FakePickRequest): Promise<PickedFile | null> {
    this.requests.push(request);
    if (this.waiting !== null) throw new Error("A pick is already open.");
    const answer =
      this.answers.shift() ??
      (await new Promise<Answer>((resolve) => {
        this.waiting = resolve;
      }));
    if ("error" in answer) throw answer.error;
    return answer.file;
  }
}
