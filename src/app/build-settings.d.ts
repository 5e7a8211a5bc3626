// Values fixed at build time by vite.config.ts (and by vitest.config.ts for tests).
declare const __VELMORA_ENVIRONMENT__: "development" | "production";
declare const __VELMORA_E2E__: boolean;
declare const __VELMORA_API_ORIGIN__: string;
declare const __VELMORA_DEV_API_ORIGIN__: string;
declare const __VELMORA_STUDIO_ORIGIN__: string;

// The shipped libraries' licences, read from node_modules at build time (scripts/licences-plugin.ts).
declare module "virtual:licences" {
  const licences: readonly { name: string; version: string; licence: string; text: string }[];
  export default licences;
}
