import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

const ID = "virtual:licences";
const RESOLVED = `\0${ID}`;

export type ShippedLicence = { name: string; version: string; licence: string; text: string };

/** The licence of each runtime dependency as installed: its name, version, licence id and licence text. */
export function shippedLicences(root: string): ShippedLicence[] {
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {})
    .sort()
    .flatMap((name) => {
      const folder = join(root, "node_modules", name);
      const file = join(folder, "package.json");
      if (!existsSync(file)) return [];
      const info = JSON.parse(readFileSync(file, "utf8")) as { version?: string; license?: unknown };
      const licenceFile = readdirSync(folder).find((entry) => /^licen[cs]e(\.(md|txt))?$/i.test(entry));
      return [
        {
          name,
          version: info.version ?? "",
          licence: typeof info.license === "string" ? info.license : "",
          text: licenceFile ? readFileSync(join(folder, licenceFile), "utf8").trim() : "",
        },
      ];
    });
}

/**
 * Offers the shipped libraries' licences as the module "virtual:licences", read from node_modules when the
 * app is built, so the About dialog's list always matches what is installed.
 */
export function licencesPlugin(root = process.cwd()): Plugin {
  return {
    name: "velmora-licences",
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(shippedLicences(root))};` : null),
  };
}
