/*
 * Runs the development backend as its own process, adding the busy pipeline before announcing its
 * address.
 */
import { addBusyPipeline } from "./seed-leads";
import { startDevBackend } from "./server";

const port = Number(process.env.DEV_BACKEND_PORT ?? 3300);
const backend = await startDevBackend({ port, host: process.env.DEV_BACKEND_HOST ?? "127.0.0.1", log: true });
await addBusyPipeline(backend);
console.log(`dev-backend listening on ${backend.origin}`);

const stop = () => {
  // `finally` exits with code 0 even if closing rejects.
  backend.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
