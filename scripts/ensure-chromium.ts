// Runs first in `npm test` and `npm run test:e2e`: finds the Chromium the journeys drive, installs Debian's
// package where this user may, or stops at once with the command that installs it.
import { spawnSync } from "node:child_process";
import { pathToFileURL } from "node:url";
import { type ChromiumHost, INSTALL_COMMAND, lookUpChromium, missingText, systemHost } from "./chromium";

export type InstallHost = ChromiumHost & {
  readonly isRoot: boolean;
  /** Runs apt-get quietly; returns the output to show when it failed, or null when it succeeded. */
  installChromium(): string | null;
  say(line: string): void;
};

/** The Chromium path, after installing it where this user may; otherwise throws the one text to show. */
export function ensureChromium(host: InstallHost): string {
  const lookup = lookUpChromium(host);
  if (lookup.kind === "found") return lookup.path;
  if (lookup.kind === "bad-setting") throw new Error(missingText(lookup));
  if (!host.isRoot || host.which("apt-get") === null) throw new Error(missingText(lookup));

  host.say("No Chromium found: installing Debian's chromium package for the browser journeys (apt-get)…");
  const failure = host.installChromium();
  if (failure !== null) {
    throw new Error(
      `Installing chromium failed:\n${failure.trim()}\nInstall it with \`${INSTALL_COMMAND}\`.`,
    );
  }
  const after = lookUpChromium(host);
  if (after.kind !== "found") {
    throw new Error(`apt-get installed chromium, but no \`chromium\` is on PATH. Set CHROMIUM_PATH.`);
  }
  return after.path;
}

function aptGet(args: readonly string[]): string | null {
  const run = spawnSync("apt-get", args, {
    encoding: "utf8",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (run.status === 0) return null;
  return `${run.stdout ?? ""}${run.stderr ?? ""}${run.error ? run.error.message : ""}`;
}

function installHost(): InstallHost {
  return {
    ...systemHost(),
    isRoot: process.getuid?.() === 0,
    installChromium: () => aptGet(["update", "-qq"]) ?? aptGet(["install", "-y", "-qq", "chromium"]),
    say: (line) => console.log(line),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  try {
    ensureChromium(installHost());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
