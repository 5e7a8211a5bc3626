import { AppLauncher } from "@capacitor/app-launcher";
import type { LinkOpener } from "./port";

/** Android hands the address to the app registered for it. */
export class CapacitorLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error("No app on this device can open that address.");
  }
}
