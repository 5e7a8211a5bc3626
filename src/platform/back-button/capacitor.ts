import { App } from "@capacitor/app";
import type { BackButton } from "./port";

/** Android's back button. A back the app does not take sends the app to the background, as Android does. */
export class CapacitorBackButton implements BackButton {
  onBack(listener: () => boolean): () => void {
    const handle = App.addListener("backButton", () => {
      if (!listener()) void App.minimizeApp();
    });
    return () => {
      void handle.then((registered) => registered.remove());
    };
  }

  setDepth(): void {}
}
