/** A reply (or a handshake) held back until the test lets it go. */
export type HeldReply = {
  /** Settles once a request reached the hold. */
  readonly arrived: Promise<void>;
  /** Lets every request held so far, and any later one, through. */
  release(): void;
};

type Gate = {
  readonly arrived: Promise<void>;
  readonly opened: Promise<void>;
  pass(): Promise<void>;
  release(): void;
};

function newGate(): Gate {
  let arrive!: () => void;
  let open!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const opened = new Promise<void>((resolve) => (open = resolve));
  return {
    arrived,
    opened,
    pass: () => {
      arrive();
      return opened;
    },
    release: () => open(),
  };
}

/**
 * The holds of one backend, by id. A request waits at its hold until the hold is released: through the
 * handle a test got, through `POST /__dev/release` naming the id, or by a reset letting every hold go.
 * Races in tests are ordered with these rather than with a hold of so many milliseconds.
 */
export class HeldGates {
  private readonly gates = new Map<string, Gate>();
  private nextId = 1;

  /** A new hold with an id of its own; `released` settles when it is let go, by whatever means. */
  create(): { readonly id: string; readonly held: HeldReply; readonly released: Promise<void> } {
    const id = `held-${this.nextId++}`;
    const gate = this.gateFor(id);
    return { id, held: { arrived: gate.arrived, release: () => gate.release() }, released: gate.opened };
  }

  /** Waits at the hold `id`; a hold released before anything reached it lets it straight through. */
  pass(id: string): Promise<void> {
    return this.gateFor(id).pass();
  }

  release(id: string): void {
    this.gateFor(id).release();
  }

  releaseAll(): void {
    for (const gate of this.gates.values()) gate.release();
    this.gates.clear();
  }

  private gateFor(id: string): Gate {
    let gate = this.gates.get(id);
    if (gate === undefined) {
      gate = newGate();
      this.gates.set(id, gate);
    }
    return gate;
  }
}
