/*
 * Checks the import graph of the real source tree against two rules, then checks the tools that
 * enforce them. The first group reads the repository once and expects no import into another
 * area's inner files and no cycle. The next feeds hand-made edges to the same two functions, so
 * that an empty result on the real tree is known to mean something. The last writes a small tree
 * to a temporary directory and compares the edges read from it.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { crossAreaImports, type ImportEdge, importCycles, importGraph } from "./import-graph";
import { PLANTED } from "./source-tree";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

const edge = (from: string, to: string, typeOnly = false): ImportEdge => ({ from, to, typeOnly });

describe("the import graph", () => {
  // Read while the tests are being collected and shared by both tests below, which only query it.
  const graph = importGraph(ROOT);

  it("reaches another area only through its pages files", () => {
    // Turned into "from -> to" strings so that a failure prints the offending imports themselves.
    expect(crossAreaImports(graph).map(({ from, to }) => `${from} -> ${to}`)).toEqual([]);
  });

  it("has no static import cycle", () => {
    expect(importCycles(graph)).toEqual([]);
  });
});

describe("the structure rules", () => {
  const pos = "src/screens/pos/pos-screen.tsx";
  it.each([
    ["an area's inner file", true, edge(pos, "src/screens/devices/devices-screen.tsx")],
    ["a type from an inner file", true, edge(pos, "src/screens/chat/chat-screen.tsx", true)],
    ["another area's pages file", false, edge(pos, "src/screens/devices/devices-pages.tsx")],
    ["a file of its own area", false, edge(pos, "src/screens/pos/cart-panel.tsx")],
    [
      "a test building another area's pieces",
      false,
      edge("src/screens/pos/a.test.tsx", "src/screens/chat/b.tsx"),
    ],
    ["a widget", false, edge(pos, "src/widgets/kivo-card.tsx")],
  ])("%s is refused: %s", (_name, refused, found) => {
    // A refused edge comes back unchanged as the only finding; an allowed one leaves the list
    // empty.
    expect(crossAreaImports([found])).toEqual(refused ? [found] : []);
  });

  it("finds a cycle through a type-only import and names its files", () => {
    const edges = [
      edge("src/a.ts", "src/b.ts"),
      edge("src/b.ts", "src/c.ts"),
      edge("src/c.ts", "src/a.ts", true),
    ];
    expect(importCycles(edges)).toEqual([["src/a.ts", "src/b.ts", "src/c.ts"]]);
    // Without the closing edge from c back to a, the chain a, b, c is no cycle.
    expect(importCycles(edges.slice(0, 2))).toEqual([]);
  });
});

describe("reading imports", () => {
  let dir = "";
  afterAll(async () => {
    if (dir !== "") await rm(dir, { recursive: true, force: true });
  });

  it("reads multi-line, re-exported, bare and type-only imports, and leaves dynamic and planted ones out", async () => {
    dir = await mkdtemp(join(tmpdir(), "import-graph-"));
    const source = [
      'import {\n  one,\n  two,\n} from "./one";',
      'import { type Two } from "./two";',
      'export { three } from "./three";',
      'import "./four";',
      'export const later = () => import("./five");',
      'import { outside } from "react";',
      "",
    ].join("\n");
    await writeFile(join(dir, "main.ts"), source);
    // "five" exists too, so its absence from the edges below comes from the import being dynamic,
    // not from a missing target.
    for (const name of ["one", "two", "three", "four", "five"]) await writeFile(join(dir, `${name}.ts`), "");
    // A file another test plants for a moment, here one that imports main back, is never read as ours.
    await mkdir(join(dir, `${PLANTED}rules`));
    await writeFile(join(dir, `${PLANTED}rules`, "cycle.ts"), 'import "../main";');
    await writeFile(join(dir, `${PLANTED}cycle.ts`), 'import "./main";');
    // Both planted files import main, one from a planted directory and one under a planted file
    // name, so reading either would give an edge here.
    expect(importGraph(dir, ".").filter((found) => found.to === "main.ts")).toEqual([]);
    const edges = importGraph(dir, ".").filter((found) => found.from === "main.ts");
    expect(edges).toEqual([
      edge("main.ts", "one.ts"),
      edge("main.ts", "two.ts", true),
      edge("main.ts", "three.ts"),
      edge("main.ts", "four.ts"),
    ]);
  });
});
