import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { contentSecurityPolicyPlugin } from "./scripts/content-security-policy.ts";
import { licencesPlugin } from "./scripts/licences-plugin.ts";
import { preloadFirstPage } from "./scripts/preload-first-page.ts";

// The environment is chosen by the build mode, never by import.meta.env.DEV (false in every built app):
// "development" and "e2e" talk to the development backend, "production" to the origins given as settings.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VELMORA_"), ...pickVelmora(process.env) };
  const environment = mode === "production" ? "production" : "development";
  const productionApiOrigin = env.VELMORA_API_ORIGIN ?? "";
  const studioOrigin = env.VELMORA_STUDIO_ORIGIN ?? "";
  if (mode === "production" && (productionApiOrigin === "" || studioOrigin === "")) {
    throw new Error(
      "A production build needs VELMORA_API_ORIGIN and VELMORA_STUDIO_ORIGIN (for example in .env.production).",
    );
  }
  // The token goes to the API and the reset link to the studio: neither may travel in the clear.
  if (
    mode === "production" &&
    ![productionApiOrigin, studioOrigin].every((origin) => /^https:\/\//i.test(origin.trim()))
  ) {
    throw new Error(
      "A production build needs https:// origins in VELMORA_API_ORIGIN and VELMORA_STUDIO_ORIGIN.",
    );
  }
  const devApiOrigin = env.VELMORA_DEV_API_ORIGIN ?? "http://localhost:3300";
  return {
    // The shell and the sign-in area are fetched with the entry, not one after another.
    plugins: [
      react(),
      licencesPlugin(),
      contentSecurityPolicyPlugin(
        mode === "e2e"
          ? { kind: "loopback" }
          : { kind: "origin", apiOrigin: mode === "production" ? productionApiOrigin : devApiOrigin },
      ),
      preloadFirstPage(["src/app/velmora-app.tsx", "src/screens/auth/login-screen.tsx"]),
    ],
    define: {
      __VELMORA_ENVIRONMENT__: JSON.stringify(environment),
      __VELMORA_E2E__: JSON.stringify(mode === "e2e"),
      __VELMORA_API_ORIGIN__: JSON.stringify(productionApiOrigin),
      __VELMORA_DEV_API_ORIGIN__: JSON.stringify(devApiOrigin),
      __VELMORA_STUDIO_ORIGIN__: JSON.stringify(studioOrigin || "https://studio.localhost"),
    },
    server: { port: 5173, strictPort: false },
    build: { target: "es2022", sourcemap: mode !== "production", chunkSizeWarningLimit: 600 },
  };
});

function pickVelmora(source: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith("VELMORA_") && value !== undefined) picked[key] = value;
  }
  return picked;
}
