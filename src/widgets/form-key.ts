/**
 * Validates every field of a form at once: each field registers its check, and `validate` runs them
 * all (so every field shows its message), answering whether all passed.
 */
export class FormKey {
  private readonly checks = new Set<() => boolean>();

  /** Returns the function that takes the check out again. */
  register(check: () => boolean): () => void {
    this.checks.add(check);
    return () => this.checks.delete(check);
  }

  validate(): boolean {
    let valid = true;
    for (const check of [...this.checks]) if (!check()) valid = false;
    return valid;
  }
}
