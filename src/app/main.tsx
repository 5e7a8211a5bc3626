import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { EnvironmentConfig } from "../config/environment";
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

// The scanner service is its own chunk, shared with the signed-in devices: the first page does not carry
// it. Its fetch starts with the process and runs beside the steps before it; start-up still waits for the
// service at its place in the order, so keyboard scans are captured from the first screen on.
async function initializeScanner(service: Promise<typeof import("../services/scanner-service")>) {
  let loaded: typeof import("../services/scanner-service");
  try {
    loaded = await service;
  } catch (error) {
    // Like the service's own start, a failure here stops nothing: the devices screen loads it again.
    console.warn("The scanner service could not load:", error);
    return;
  }
  await loaded.scannerService().ensureInitialized();
}

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element.");
  const scanner = import("../services/scanner-service");
  scanner.catch(() => {});
  const installed = await installAppPlatform();
  await startUp({
    push: installed.push,
    collectDeviceFacts: () => clientInfoService().initialize(),
    initializeContext: () => ContextService.initialize(),
    initializeScanner: () => initializeScanner(scanner),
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
