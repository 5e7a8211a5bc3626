import type { LinkOpener } from "./port";

/** A new browser window, without a handle back to this page. */
export class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    window.open(url, "_blank", "noopener");
  }
}
