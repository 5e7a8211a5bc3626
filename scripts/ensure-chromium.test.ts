/*
 * Drives ensureChromium against a pretend computer, so no test touches the real PATH or runs
 * apt-get. The machine function builds a host from a few settings and records what was said and
 * how often an install ran. The tests go through the outcomes in turn: a program already there, a
 * successful install, a refusal before installing, and an install that fails or leaves nothing
 * behind.
 */
import { ensureChromium, type InstallHost } from "./ensure-chromium";

/**
 * The installs setting picks the outcome of the pretend apt-get: "chromium" adds the program,
 * "nothing" reports success without adding it, and "fails" returns error output.
 */
type Machine = {
  env?: Record<string, string>;
  programs?: string[];
  isRoot?: boolean;
  installs?: "chromium" | "nothing" | "fails";
};

function machine({ env = {}, programs = [], isRoot = false, installs = "chromium" }: Machine) {
  // The host's lookups and its install share this set, so a program added by installChromium is
  // found when ensureChromium looks a second time.
  const installed = new Set(programs);
  const said: string[] = [];
  let installRuns = 0;
  const host: InstallHost = {
    env,
    which: (command) => {
      // Only /usr/bin counts as being on PATH here; a program elsewhere, such as
      // /opt/chrome/chrome, can be reached only through isExecutable.
      const path = `/usr/bin/${command}`;
      return installed.has(path) ? path : null;
    },
    isExecutable: (path) => installed.has(path),
    isRoot,
    installChromium: () => {
      installRuns += 1;
      if (installs === "fails") return "E: Unable to locate package chromium\n";
      if (installs === "chromium") installed.add("/usr/bin/chromium");
      return null;
    },
    say: (line) => said.push(line),
  };
  // The count is handed out as a function because a plain number would be copied now and stay at
  // 0.
  return { host, said, installRuns: () => installRuns };
}

const HOW =
  "No Chromium found: install Debian's chromium with `sudo apt-get install chromium`, or set CHROMIUM_PATH.";

describe("ensureChromium", () => {
  it.each([
    ["on PATH", { programs: ["/usr/bin/chromium"] }, "/usr/bin/chromium"],
    [
      "named by CHROMIUM_PATH, ahead of PATH",
      {
        env: { CHROMIUM_PATH: " /opt/chrome/chrome " },
        programs: ["/opt/chrome/chrome", "/usr/bin/chromium"],
      },
      "/opt/chrome/chrome",
    ],
  ])("uses a Chromium %s without installing anything", (_case, setup, expected) => {
    // Root and apt-get are both present, so an install would be possible and a count of 0 shows
    // that none was wanted. The programs key comes after the spread because it must replace the
    // list from setup, not be replaced by it.
    const { host, said, installRuns } = machine({
      ...setup,
      isRoot: true,
      programs: [...setup.programs, "/usr/bin/apt-get"],
    });
    expect(ensureChromium(host)).toBe(expected);
    expect(installRuns()).toBe(0);
    expect(said).toEqual([]);
  });

  it("installs Debian's chromium as root with apt-get, saying so in one line", () => {
    const { host, said, installRuns } = machine({ programs: ["/usr/bin/apt-get"], isRoot: true });
    expect(ensureChromium(host)).toBe("/usr/bin/chromium");
    expect(installRuns()).toBe(1);
    expect(said).toEqual([
      "No Chromium found: installing Debian's chromium package for the browser journeys (apt-get)…",
    ]);
  });

  it.each([
    ["not root", { programs: ["/usr/bin/apt-get"], isRoot: false }],
    ["root without apt-get", { isRoot: true }],
  ])("stops at once with the install command when %s", (_case, setup) => {
    // Each case lacks just one of the two conditions for installing, root or apt-get, so dropping
    // either check in ensureChromium makes a case fail.
    const { host, installRuns } = machine(setup);
    expect(() => ensureChromium(host)).toThrow(HOW);
    expect(installRuns()).toBe(0);
  });

  it("refuses a CHROMIUM_PATH that names no program rather than installing another", () => {
    // An install could succeed on this machine, so the refusal can come only from the bad setting.
    const { host, installRuns } = machine({
      env: { CHROMIUM_PATH: "/opt/missing/chrome" },
      programs: ["/usr/bin/apt-get"],
      isRoot: true,
    });
    expect(() => ensureChromium(host)).toThrow(
      "CHROMIUM_PATH is /opt/missing/chrome, which is not a program: point it at Chromium or unset it.",
    );
    expect(installRuns()).toBe(0);
  });

  it.each([
    [
      "apt-get fails",
      "fails" as const,
      "Installing chromium failed:\nE: Unable to locate package chromium\nInstall it with `sudo apt-get install chromium`.",
    ],
    [
      "apt-get leaves no chromium on PATH",
      "nothing" as const,
      "apt-get installed chromium, but no `chromium` is on PATH. Set CHROMIUM_PATH.",
    ],
  ])("reports when %s", (_case, installs, message) => {
    // With "nothing" the install returns null, which means success, so the error has to come from
    // the second lookup.
    const { host } = machine({ programs: ["/usr/bin/apt-get"], isRoot: true, installs });
    expect(() => ensureChromium(host)).toThrow(message);
  });
});
