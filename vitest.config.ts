/*
 * Splits the tests by file ending: `.test.ts` files run in plain Node, `.test.tsx` files under src
 * in jsdom after the setup file. Both projects extend the root settings, so they share its plugins
 * and build constants.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { licencesPlugin } from "./scripts/licences-plugin.ts";

/**
 * Each value is put in as source text, so strings are stringified to keep their quotes, while
 * "false" becomes the boolean.
 */
const define = {
  __VELMORA_ENVIRONMENT__: JSON.stringify("development"),
  __VELMORA_E2E__: "false",
  __VELMORA_API_ORIGIN__: JSON.stringify("https://api.test.invalid"),
  __VELMORA_DEV_API_ORIGIN__: JSON.stringify("http://127.0.0.1:3300"),
  __VELMORA_STUDIO_ORIGIN__: JSON.stringify("https://studio.test.invalid//"),
};

export default defineConfig({
  plugins: [react(), licencesPlugin()],
  define,
  test: {
    globals: true,
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "dev-backend/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "component",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/test-setup.ts"],
          // Generous, so a machine busy with other work does not fail a slow but sound test; a hang still fails.
          testTimeout: 30_000,
        },
      },
    ],
    benchmark: { include: ["src/**/*.bench.ts"] },
  },
});
