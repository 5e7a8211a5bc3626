import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { isTestOrBench, sourceFiles, sourceText } from "./source-tree";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/**
 * Where the rules live: these files say what a thing means (a tone, a status, a kind) and the view
 * picks its colour, so a rule runs in Node and a change of look never touches a rule.
 */
const MEANING_ONLY: readonly string[] = ["src/models", "src/providers", "src/services", "src/screens"];

// The modules that hold colour values: the theme's palette and the single screens' accents.
const COLOUR_MODULE = /^(?:\.\.?\/)+(?:[\w-]+\/)*config\/(?:theme|accent-colours)(?:\.ts)?$/;

const IMPORT_FROM = /\bfrom\s+["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)/g;

/** The colour modules a source text imports, with their line numbers. */
function colourImports(source: string): { line: number; text: string }[] {
  return source.split("\n").flatMap((text, index) =>
    [...text.matchAll(IMPORT_FROM)]
      .map((match) => match[1] ?? match[2] ?? "")
      .filter((specifier) => COLOUR_MODULE.test(specifier))
      .map((specifier) => ({ line: index + 1, text: specifier })),
  );
}

/**
 * The plain .ts files below a folder, apart from tests, benches and the `-colours.ts` view modules
 * that map a model's keys to colours (views, though they hold no JSX).
 */
function rulesUnder(folder: string): string[] {
  return sourceFiles(ROOT, folder)
    .filter(
      (file) => file.name.endsWith(".ts") && !isTestOrBench(file.name) && !file.name.endsWith("-colours.ts"),
    )
    .map((file) => file.path);
}

describe("colours stay out of the rules", () => {
  it.each([
    ['import { KivoTheme } from "../../config/theme";', ["../../config/theme"]],
    ["import { AccentColours } from '../config/accent-colours';", ["../config/accent-colours"]],
    ['export { KivoTheme } from "../../config/theme.ts";', ["../../config/theme.ts"]],
    ['const theme = await import("../../config/theme");', ["../../config/theme"]],
    // Meaning, or another module that merely shares a word: none of these brings a colour in.
    ['import type { Tone } from "../../models/tone";', []],
    ['import { DevicePresets } from "../../config/device-presets";', []],
    ['import { themeName } from "../../config/theme-name";', []],
    ['import { toneColour } from "../../widgets/tone-colours";', []],
  ])("finds in %s: %j", (source, found) => {
    expect(colourImports(source).map((hit) => hit.text)).toEqual(found);
  });

  it.each(MEANING_ONLY)("%s returns meaning and leaves the colour to the view", async (folder) => {
    const hits: string[] = [];
    for (const path of rulesUnder(folder)) {
      const source = sourceText(ROOT, path);
      for (const hit of colourImports(source)) hits.push(`${path}:${hit.line} ${hit.text}`);
    }
    expect(hits, "return a tone or a key, and map it to a colour in the view").toEqual([]);
  });
});
