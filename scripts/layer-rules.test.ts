/*
 * Checks the linter's layer rules by breaking them on purpose. Small source files are written into
 * the real source folders, because the rules depend on where a file lies, then linted together in
 * one run and removed again. The tests afterwards read only the collected diagnostics, matching
 * them to files by path. One further file uses permitted imports and must come back without a
 * diagnostic.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PLANTED } from "./source-tree";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const BIOME = join(ROOT, "node_modules", ".bin", "biome");
/**
 * The random part gives each run its own file names, so two runs in the same checkout do not
 * overwrite or delete each other's files.
 */
const tag = `${PLANTED}${randomBytes(4).toString("hex")}`;

/**
 * Only the fields the tests compare; the JSON is cast to this shape and not checked at run time.
 */
type Diagnostic = { category: string; message: string; location: { path: string } };

// Each planted file breaks one layer rule; the linter must name that rule on that file.
const planted: readonly { path: string; source: string; rule: string; message: string }[] = [
  {
    path: `src/services/${tag}_react.ts`,
    source: 'import { useState } from "react";\nexport const hook = useState;\n',
    rule: "lint/style/noRestrictedImports",
    message: "Business rules stay free of React: move view code to screens or widgets.",
  },
  {
    path: `src/providers/${tag}_mui.ts`,
    source: 'import Button from "@mui/material/Button";\nexport const view = Button;\n',
    rule: "lint/style/noRestrictedImports",
    message: "Business rules stay free of the view library.",
  },
  {
    path: `src/models/${tag}_plugin.ts`,
    source: 'import { App } from "@capacitor/app";\nexport const plugin = App;\n',
    rule: "lint/style/noRestrictedImports",
    message: "Reach the platform through its port in the platform registry.",
  },
  {
    path: `src/services/${tag}_adapter.ts`,
    source:
      'import { WebDeviceInfo } from "../platform/device/web";\nexport const adapter = WebDeviceInfo;\n',
    rule: "lint/style/noRestrictedImports",
    message: "Services use the platform registry and port types, never an adapter.",
  },
  {
    path: `src/utils/${tag}_global.ts`,
    source: "export const here = () => window.location.href;\n",
    rule: "lint/style/noRestrictedGlobals",
    message: "Do not use the global variable window.",
  },
  {
    path: `src/velmora-context/${tag}_storage.ts`,
    source: 'export const read = () => localStorage.getItem("k");\n',
    rule: "lint/style/noRestrictedGlobals",
    message: "Do not use the global variable localStorage.",
  },
  {
    path: `src/screens/${tag}/http.ts`,
    source:
      'import { StratovelHttpClient } from "../../services/stratovel-http-client";\nexport const client = StratovelHttpClient;\n',
    rule: "lint/style/noRestrictedImports",
    message: "Views call services and holders, never the HTTP client.",
  },
  {
    path: `src/widgets/${tag}_fake.ts`,
    source:
      'import { FakeDeviceInfo } from "../platform/device/fake";\nexport const fake = FakeDeviceInfo;\n',
    rule: "lint/style/noRestrictedImports",
    message: "Views reach the platform through services or the registry, never an adapter.",
  },
  {
    path: `src/platform/${tag}/web.ts`,
    source:
      'import { scannerService } from "../../services/scanner-service";\nexport const service = scannerService;\n',
    rule: "lint/style/noRestrictedImports",
    message: "A platform adapter knows only its own port and the API it wraps.",
  },
  {
    path: `src/models/${tag}_service.ts`,
    source:
      'import { storageService } from "../services/storage-service";\nexport const store = storageService;\n',
    rule: "lint/style/noRestrictedImports",
    message: "A model does no I/O: it never imports a service or a holder.",
  },
  {
    path: `src/widgets/${tag}_screen.ts`,
    source:
      'import { devicesPage } from "../screens/devices/devices-pages";\nexport const page = devicesPage;\n',
    rule: "lint/style/noRestrictedImports",
    message: "A widget never imports a screen: it takes the page as a prop.",
  },
];

/**
 * The counterpart to the planted files: without it, rules that refused every import from a service
 * would still pass the tests above.
 */
const allowed = {
  path: `src/services/${tag}_allowed.ts`,
  source: [
    'import type { DeviceInfoSource } from "../platform/device/port";',
    'import { platform } from "../platform/registry";',
    'import { ValueNotifier } from "../toolkit/change-notifier";',
    "export const counter = new ValueNotifier<number>(0);",
    "export const device = (): DeviceInfoSource => platform().device;",
    "",
  ].join("\n"),
};

/**
 * One list serves the lint run and both clean-ups, so a file added to planted is also removed.
 */
const files = [...planted.map((file) => file.path), allowed.path];
/**
 * Filled by beforeAll, so it may be read only inside a test body; the it.each table is built
 * earlier, while this is still empty.
 */
let diagnostics: Diagnostic[] = [];

async function lint(paths: readonly string[]): Promise<Diagnostic[]> {
  // Biome exits non-zero when it finds errors; the report is on stdout either way.
  const stdout = await promisify(execFile)(BIOME, ["lint", "--reporter=json", ...paths], { cwd: ROOT })
    .then((result) => result.stdout)
    .catch((error: { stdout?: string }) => error.stdout ?? "");
  // If the linter could not start, stdout is empty and JSON.parse throws here. That fails the
  // set-up instead of passing off a missing report as one without diagnostics.
  const report = JSON.parse(stdout) as { diagnostics: Diagnostic[] };
  return report.diagnostics;
}

describe("layer rules", () => {
  // Linting once for all files keeps the suite quick, as starting the linter is the slow part; the
  // hook gets 30 seconds for it.
  beforeAll(async () => {
    try {
      for (const file of [...planted, allowed]) {
        // Some planted files lie in a folder named after the tag, which does not exist until it is
        // made here.
        await mkdir(dirname(join(ROOT, file.path)), { recursive: true });
        await writeFile(join(ROOT, file.path), file.source);
      }
      // Must be awaited inside the try: returning early would let the finally block delete the
      // files while the linter is still reading them.
      diagnostics = await lint(files);
    } finally {
      // The planted files live only as long as the lint run, so nothing else ever sees them.
      for (const path of files) await rm(join(ROOT, path), { force: true });
      // Removing a file leaves its folder behind, so the two folders made for this run are removed
      // as well. A planted file in another new folder needs its own line here.
      await rm(join(ROOT, `src/screens/${tag}`), { recursive: true, force: true });
      await rm(join(ROOT, `src/platform/${tag}`), { recursive: true, force: true });
    }
  }, 30_000);

  afterAll(async () => {
    // Repeats the removal in case the one in beforeAll was cut short; force makes it harmless when
    // the files are already gone.
    for (const path of files) await rm(join(ROOT, path), { force: true });
  });

  // The title shows <planted> in place of the random tag, so test names stay the same from run to
  // run, as in src/services/<planted>_react.ts.
  it.each(planted.map((file) => [file.path.replace(tag, "<planted>"), file] as const))(
    "refuses %s",
    (_name, file) => {
      // Biome reports on all the files at once, so each test picks out its own by the exact
      // relative path that was passed to the linter.
      const found = diagnostics.filter((diagnostic) => diagnostic.location.path === file.path);
      // The whole list is compared: no diagnostic, a second one, or the right rule with another
      // message each fail the test. A planted source must therefore break one rule only and be
      // otherwise free of lint errors.
      expect(found.map(({ category, message }) => ({ category, message }))).toEqual([
        { category: file.rule, message: file.message },
      ]);
    },
  );

  it("lets a service use the registry, port types and the change notifier", () => {
    expect(diagnostics.filter((diagnostic) => diagnostic.location.path === allowed.path)).toEqual([]);
  });
});
