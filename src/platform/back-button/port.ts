export interface BackButton {
  /**
   * Calls `listener` each time the user asks to go back (Android's back button, the browser's back).
   * The listener answers whether the app took the request; one it did not take leaves the app as the
   * platform would. Returns the function that stops listening.
   */
  onBack(listener: () => boolean): () => void;
  /** How many routes stand above the first page, so the platform knows whether back stays in the app. */
  setDepth(depth: number): void;
}
