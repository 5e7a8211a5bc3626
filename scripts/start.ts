// `npm start`: the development backend on 3300 and the app's Vite dev server, stopped together on Ctrl-C.
import { createServer } from "vite";
import { addBusyPipeline } from "../dev-backend/seed-leads";
import { startDevBackend } from "../dev-backend/server";

const backendPort = Number(process.env.DEV_BACKEND_PORT ?? 3300);
const backend = await startDevBackend({
  port: backendPort,
  host: process.env.DEV_BACKEND_HOST ?? "127.0.0.1",
  log: true,
});
// The demo pipeline is seeded before Vite starts, so the backend already holds it when the app is
// first served.
await addBusyPipeline(backend);
console.log(`dev-backend listening on ${backend.origin}`);

let app: Awaited<ReturnType<typeof createServer>>;
try {
  app = await createServer({ mode: "development" });
  await app.listen();
} catch (error) {
  // The backend is already up when Vite fails to start, so it is closed here before the error goes
  // on.
  await backend.close();
  throw error;
}
app.printUrls();

let stopping = false;
async function stop(): Promise<void> {
  // A second signal during the shutdown returns here, so neither server is closed twice.
  if (stopping) return;
  stopping = true;
  console.log("\nStopping the app and dev-backend…");
  // A close that rejects neither cuts the other short nor holds up the exit.
  await Promise.allSettled([app.close(), backend.close()]);
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
