// A build step that lets the page fetch, beside the entry, the chunks of the first screen: the shell and
// the sign-in area. Without it each is requested only when the code before it has run, one after another.
import type { HtmlTagDescriptor, Plugin, Rollup } from "vite";

/** The chunk files to preload: those built from `modules` and every chunk they import, less the entry's own. */
export function firstPageChunks(bundle: Rollup.OutputBundle, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [output] : []));
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const already = new Set<string>();
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) {
    already.add(entry.fileName);
    for (const imported of entry.imports) already.add(imported);
  }
  const wanted: string[] = [];
  const visit = (fileName: string) => {
    if (already.has(fileName)) return;
    already.add(fileName);
    const chunk = byFile.get(fileName);
    if (!chunk) return;
    for (const imported of chunk.imports) visit(imported);
    wanted.push(fileName);
  };
  for (const chunk of chunks) {
    const facade = chunk.facadeModuleId?.replaceAll("\\", "/") ?? "";
    if (modules.some((module) => facade.endsWith(module))) visit(chunk.fileName);
  }
  return wanted;
}

export function preloadFirstPage(modules: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "velmora-preload-first-page",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context): HtmlTagDescriptor[] {
        if (!context.bundle) return [];
        return firstPageChunks(context.bundle, modules).map((fileName) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${fileName}` },
          injectTo: "head",
        }));
      },
    },
  };
}
