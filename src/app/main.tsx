import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { EnvironmentConfig } from "../config/environment";
import { scannerService } from "../services/scanner-service";
import { messageOf } from "../utils/errors";
import { clientInfoService } from "../velmora-context/client-info-service";
import { ContextService } from "../velmora-context/context-service";
import { installAppPlatform } from "./install-platform";
import { startUp } from "./start-up";

// The view tree is its own chunk, so the entry stays small and starts the services sooner. The page
// preloads the chunk alongside the entry, and the tree renders only once it has run: a first render that
// suspended would commit an empty fallback and then wait out React's hold before showing the progress page.
async function renderViewTree(container: HTMLElement): Promise<void> {
  const { VelmoraApp } = await import("./velmora-app");
  createRoot(container).render(
    <StrictMode>
      <VelmoraApp />
    </StrictMode>,
  );
}

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element.");
  const installed = await installAppPlatform();
  await startUp({
    push: installed.push,
    collectDeviceFacts: () => clientInfoService().initialize(),
    initializeContext: () => ContextService.initialize(),
    initializeScanner: () => scannerService().ensureInitialized(),
    environment: __VELMORA_ENVIRONMENT__,
    setEnvironment: (environment) => EnvironmentConfig.setEnvironment(environment),
    renderViewTree: () => renderViewTree(container),
  });
}

main().catch((error: unknown) => {
  // Nothing could start: say so on the page rather than leave it blank.
  const container = document.getElementById("root") ?? document.body;
  container.textContent = `Velmora Staff could not start: ${messageOf(error)}`;
  console.error(error);
});
