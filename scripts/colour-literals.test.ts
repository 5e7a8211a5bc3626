import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { isTestOrBench, sourceFiles, sourceText } from "./source-tree";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** The folders whose views name colours only through the theme's roles (src/config holds the values). */
const ON_THE_ROLES: readonly string[] = ["src/widgets", "src/screens", "src/toolkit", "src/app"];

// A hex colour of 3, 6 or 8 digits (four would take an order number, "#1042", for one), or rgb()/rgba() written out with numbers: a colour chosen in the view.
const LITERAL = /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3})\b|\brgba?\(\s*\d/gi;

/** The colour literals in a source text, with their line numbers. */
function colourLiterals(source: string): { line: number; text: string }[] {
  return source
    .split("\n")
    .flatMap((text, index) =>
      [...text.matchAll(LITERAL)].map((match) => ({ line: index + 1, text: match[0] })),
    );
}

function sourcesUnder(folder: string): string[] {
  return sourceFiles(ROOT, folder)
    .filter((file) => !isTestOrBench(file.name))
    .map((file) => file.path);
}

describe("colour literals", () => {
  it.each([
    ['color: "#1F2937"', ["#1F2937"]],
    ["border: `1px solid #e2e8f0`", ["#e2e8f0"]],
    ['bgcolor: "#FFF", color: "#00000080"', ["#FFF", "#00000080"]],
    ['boxShadow: "0 2px 4px rgba(0, 0, 0, 0.1)"', ["rgba(0"]],
    ["color: rgb( 12, 0, 0)", ["rgb( 1"]],
    // Built from data, a reference, or not a colour at all: none of these is a choice made in the view.
    [`\`rgba(${"$"}{red}, ${"$"}{green}, ${"$"}{blue}, 1)\``, []],
    ["color: KivoTheme.inverse", []],
    ['aria-label="Table #12"', []],
    ['"Order #1042"', []],
    [`href={\`#${"$"}{id}\`}`, []],
    ["&#8203;", []],
  ])("finds in %s: %j", (source, found) => {
    expect(colourLiterals(source).map((hit) => hit.text)).toEqual(found);
  });

  it.each(ON_THE_ROLES)("%s names no colour of its own outside src/config", async (folder) => {
    const hits: string[] = [];
    for (const path of sourcesUnder(folder)) {
      const source = sourceText(ROOT, path);
      for (const hit of colourLiterals(source)) hits.push(`${path}:${hit.line} ${hit.text}`);
    }
    expect(hits, "name the colour by its role in src/config/theme.ts").toEqual([]);
  });
});
