import { existsSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { sourceFiles, sourceText } from "./source-tree";

/** One static import: `import`/`export … from` or a bare `import "…"`. A dynamic `import()` is not one. */
export type ImportEdge = { readonly from: string; readonly to: string; readonly typeOnly: boolean };

// Static imports and re-exports, including multi-line ones; `import(` is left out by the required space
// or brace before the specifier's `from`.
const STATIC_IMPORT = /^\s*(import|export)\s+(type\s+)?([^;]*?\s+from\s+)?["']([^"']+)["']/gms;

const EXTENSIONS = [".ts", ".tsx", "/index.ts", "/index.tsx"];

function resolve(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = join(dirname(fromFile), specifier);
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  for (const extension of EXTENSIONS) if (existsSync(base + extension)) return base + extension;
  return null;
}

/** The project's own imports under `root/dir`, as paths relative to `root` with forward slashes. */
export function importGraph(root: string, dir = "src"): ImportEdge[] {
  const edges: ImportEdge[] = [];
  const name = (path: string) => relative(root, path).split(sep).join("/");
  for (const { path } of sourceFiles(root, dir)) {
    const file = join(root, path);
    const text = sourceText(root, path);
    for (const match of text.matchAll(STATIC_IMPORT)) {
      const clause = match[3] ?? "";
      // `import { type A, type B } from` is as type-only as `import type { A, B } from`.
      const names = /^\s*\{([^}]*)\}\s+from\s+$/s.exec(clause)?.[1];
      const allTypes =
        names !== undefined &&
        names.trim() !== "" &&
        names.split(",").every((part) => part.trim() === "" || /^type\s/.test(part.trim()));
      const to = resolve(file, match[4] ?? "");
      if (to !== null)
        edges.push({ from: name(file), to: name(to), typeOnly: match[2] !== undefined || allTypes });
    }
  }
  return edges;
}

/** The screen area a file belongs to (`src/screens/<area>/…`), or null outside the areas. */
export function areaOf(path: string): string | null {
  return /^src\/screens\/([^/]+)\//.exec(path)?.[1] ?? null;
}

/** An area's public surface: its `*-pages` files. */
export function isPagesFile(path: string): boolean {
  return /-pages\.tsx?$/.test(path);
}

/** A test, a bench or a test's support file: these may build another area's pieces, like the linter allows. */
export function isTestCode(path: string): boolean {
  return /\.(test|bench)\.tsx?$|-test-support\.tsx?$/.test(path);
}

/** Imports from one area's code into another area's inner files. */
export function crossAreaImports(edges: readonly ImportEdge[]): ImportEdge[] {
  return edges.filter((edge) => {
    if (isTestCode(edge.from)) return false;
    const from = areaOf(edge.from);
    const to = areaOf(edge.to);
    return from !== null && to !== null && from !== to && !isPagesFile(edge.to);
  });
}

/** Every cycle of static imports, type-only ones included, each as the files around it (Tarjan's strongly connected parts). */
export function importCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    next.set(edge.from, [...(next.get(edge.from) ?? []), edge.to]);
  }
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (node: string) => {
    order.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of next.get(node) ?? []) {
      if (!order.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(to) ?? 0));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node) ?? 0, order.get(to) ?? 0));
      }
    }
    if (low.get(node) === order.get(node)) {
      const part: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      const selfLoop = (next.get(node) ?? []).includes(node);
      if (part.length > 1 || selfLoop) cycles.push(part.sort());
    }
  };
  for (const node of next.keys()) if (!order.has(node)) visit(node);
  return cycles;
}
