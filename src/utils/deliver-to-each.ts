/** Where a listener's failure is reported; a test passes its own to read it. */
export type ListenerFailureReport = (text: string) => void;

const consoleReport: ListenerFailureReport = (text) => console.error(text);

/**
 * Hands `value` to every listener, each in turn, so one that throws cannot keep the value from those
 * after it (one screen's bug would otherwise lose scans or card taps for every other). The report names
 * what failed and the error's kind only: the value and the error's text may hold a scanned code or a
 * card's identifier, which stay out of the log.
 */
export function deliverToEach<T>(
  listeners: Iterable<(value: T) => void>,
  value: T,
  what: string,
  report: ListenerFailureReport = consoleReport,
): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      const kind = error instanceof Error ? error.name : typeof error;
      report(`A ${what} listener failed (${kind}); the others still got it.`);
    }
  }
}
