/** Opens an address in another app: the browser, a PDF viewer, the video player. */
export interface LinkOpener {
  /** Fails when the platform cannot hand the address over. */
  open(url: string): Promise<void>;
}
