// Where the browser journeys and the start-up benchmark find Chromium, and how a fresh machine gets one.
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";

export const INSTALL_COMMAND = "sudo apt-get install chromium";

/** Chromium's background services reach for the network, which this machine's tests must never touch. */
export const CHROMIUM_FLAGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-dev-shm-usage",
];

export type ChromiumLookup =
  | { readonly kind: "found"; readonly path: string }
  | { readonly kind: "missing" }
  | { readonly kind: "bad-setting"; readonly path: string };

export type ChromiumHost = {
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The absolute path of a command on PATH, or null. */
  which(command: string): string | null;
  isExecutable(path: string): boolean;
};

/** CHROMIUM_PATH when set (it must name a program), else the `chromium` on PATH. */
export function lookUpChromium(host: ChromiumHost = systemHost()): ChromiumLookup {
  const configured = host.env.CHROMIUM_PATH?.trim();
  if (configured) {
    return host.isExecutable(configured)
      ? { kind: "found", path: configured }
      : { kind: "bad-setting", path: configured };
  }
  const onPath = host.which("chromium");
  return onPath ? { kind: "found", path: onPath } : { kind: "missing" };
}

/** The Chromium to launch; throws the text that tells how to get one. */
export function chromiumPath(host: ChromiumHost = systemHost()): string {
  const lookup = lookUpChromium(host);
  if (lookup.kind === "found") return lookup.path;
  throw new Error(missingText(lookup));
}

export function missingText(lookup: Exclude<ChromiumLookup, { kind: "found" }>): string {
  if (lookup.kind === "bad-setting") {
    return `CHROMIUM_PATH is ${lookup.path}, which is not a program: point it at Chromium or unset it.`;
  }
  return `No Chromium found: install Debian's chromium with \`${INSTALL_COMMAND}\`, or set CHROMIUM_PATH.`;
}

export function systemHost(): ChromiumHost {
  return {
    env: process.env,
    which: (command) => {
      try {
        const found = execFileSync("sh", ["-c", `command -v ${command}`], { encoding: "utf8" }).trim();
        return found === "" ? null : found;
      } catch {
        return null;
      }
    },
    isExecutable: (path) => {
      try {
        accessSync(path, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    },
  };
}
