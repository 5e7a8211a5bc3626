import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

/**
 * The name a test gives the files it writes into src for a moment (the layer rules plant rule-breaking
 * files for the linter to find). Every reader of the tree leaves them out, so a guard running at the
 * same time never reads a planted file as the project's own.
 */
export const PLANTED = "__planted_";

/** A source file below `folder` (relative to `root`), as a path from `root` with forward slashes. */
export type SourceFile = { readonly path: string; readonly name: string };

/** The .ts and .tsx files below `root/folder`, planted ones and declaration files left out. */
export function sourceFiles(root: string, folder: string): SourceFile[] {
  return readdirSync(join(root, folder), { withFileTypes: true, recursive: true })
    .filter(
      (entry) =>
        entry.isFile() &&
        /\.tsx?$/.test(entry.name) &&
        !entry.name.endsWith(".d.ts") &&
        !relative(root, entry.parentPath).includes(PLANTED) &&
        !entry.name.includes(PLANTED),
    )
    .map((entry) => ({
      path: relative(root, join(entry.parentPath, entry.name)).split(sep).join("/"),
      name: entry.name,
    }))
    .sort((a, b) => a.path.localeCompare(b.path));
}

/** The file's text; "" for one removed since it was listed. */
export function sourceText(root: string, path: string): string {
  try {
    return readFileSync(join(root, path), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return "";
    throw error;
  }
}

/** Tests and benches: they hold fixtures, not the project's look or rules. */
export const isTestOrBench = (name: string) => /\.(test|bench)\.tsx?$/.test(name);
