import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { isTestOrBench, sourceFiles, sourceText } from "./source-tree";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** The folders whose views size text by the type scale and icons by their named sizes (src/config holds the values). */
const ON_THE_SCALE: readonly string[] = ["src/widgets", "src/screens", "src/toolkit", "src/app"];

// A font size given to a prop, a style key or a CSS rule, and the value written after it: a quoted text
// alone, else up to the end of the entry.
const SIZE = /\b(?:fontSize|font-size)["']?\s*[:=]\s*\{?\s*("[^"\n]*"|'[^'\n]*'|`[^`\n]*`|[^,;}\n]*)/g;
// A size in pixels chosen in the view: a number, a quoted number ("13px", "1.2rem"), or one of them as a
// branch of a choice. A size worked out from a named one (an initial from its circle's size) is not.
const HAND_SET = /^(?:-?\.?\d|["'`]\s*-?\.?\d)|(?:\?\??|:|\|\|)\s*(?:-?\.?\d|["'`]\s*-?\.?\d)/;

/** The hand-set font sizes in a source text, with their line numbers. */
function handSetSizes(source: string): { line: number; text: string }[] {
  return source
    .split("\n")
    .flatMap((text, index) =>
      [...text.matchAll(SIZE)]
        .filter((match) => HAND_SET.test(match[1]!.trim()))
        .map((match) => ({ line: index + 1, text: match[0].trim() })),
    );
}

function sourcesUnder(folder: string): string[] {
  return sourceFiles(ROOT, folder)
    .filter((file) => !isTestOrBench(file.name))
    .map((file) => file.path);
}

describe("font sizes", () => {
  it.each([
    ["sx={{ fontSize: 14, color: KivoTheme.muted }}", ["fontSize: 14"]],
    ["sx={{ fontWeight: 700, fontSize: 12.5 }}", ["fontSize: 12.5"]],
    ['<Typography sx={{ fontSize: "13px" }}>', ['fontSize: "13px"']],
    ["fontSize: `1.2rem`,", ["fontSize: `1.2rem`"]],
    ["<ToneSnackBar snacks={snacks} fontSize={14} />", ["fontSize={14"]],
    ["{ fontSize: strong ? 16 : 14 }", ["fontSize: strong ? 16 : 14"]],
    ['"& input": { "fontSize": 28 }', ['fontSize": 28']],
    [".cb-text { font-size: 15px; margin: 0; }", ["font-size: 15px"]],
    ['<Forum fontSize="line" sx={{ ml: 1 }} />', []],
    // A named size, a step, a size worked out from a named one, or a font size read rather than set.
    ['<Schedule fontSize="line" />', []],
    ['<Close fontSize="small" />', []],
    ["sx={{ fontSize: AccentType.tag, fontWeight: 700 }}", []],
    ['sx={{ typography: strong ? "text" : "detail" }}', []],
    ["<SmartToy sx={{ fontSize: size * 0.6 }} />", []],
    ["fontSize = size / 2.6,", []],
    [`.cb-meta { font-size: ${"$"}{stepSize("micro")}; }`, []],
    ["getComputedStyle(document.documentElement).fontSize", []],
    ["...(fontSize === undefined ? {} : { fontSize }),", []],
  ])("finds in %s: %j", (source, found) => {
    expect(handSetSizes(source).map((hit) => hit.text)).toEqual(found);
  });

  it.each(ON_THE_SCALE)("%s sets no font size of its own outside src/config", async (folder) => {
    const hits: string[] = [];
    for (const path of sourcesUnder(folder)) {
      const source = sourceText(ROOT, path);
      for (const hit of handSetSizes(source)) hits.push(`${path}:${hit.line} ${hit.text}`);
    }
    expect(
      hits,
      "size text by a step of the type scale or a name in src/config/accent-type.ts, an icon by a name in ICON_SIZES",
    ).toEqual([]);
  });
});
