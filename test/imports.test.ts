// The app's own modules import one way: no module reaches itself again through its imports, type
// imports included, so every module can be loaded (and measured in Node) without the ones that
// use it.
import fs from "node:fs";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");
const DIRS = ["access", "core", "mail", "routes", "settings", "ui"];
// `from "…"` of an import or re-export, and a bare `import "…"`.
const SPECIFIER = /\bfrom\s*["']([^"']+)["']|^\s*import\s*["']([^"']+)["']/gm;
const EXTENSIONS = [".ts", ".tsx", ".android.ts", ".android.tsx", "/index.ts", "/index.tsx"];

function sources(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.[^/]*$/.test(entry.name) ? [full] : [];
  });
}

/** The app's own files a source imports: every platform twin a relative specifier can mean. */
function importsOf(file: string, source: string): string[] {
  const out: string[] = [];
  for (const m of source.matchAll(SPECIFIER)) {
    const spec = m[1] ?? m[2];
    if (!spec.startsWith(".")) continue;
    const base = path.resolve(path.dirname(file), spec);
    for (const ext of ["", ...EXTENSIONS]) {
      const full = base + ext;
      if (fs.existsSync(full) && fs.statSync(full).isFile()) out.push(full);
    }
  }
  return out;
}

/** Each cycle once, as the files on it from the first found, relative to the root. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, "open" | "done">();
  const trail: string[] = [];
  const visit = (file: string) => {
    state.set(file, "open");
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === "open") found.push(trail.slice(trail.indexOf(next)).map((f) => path.relative(ROOT, f)));
      else if (!state.has(next)) visit(next);
    }
    trail.pop();
    state.set(file, "done");
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

it("finds a cycle in a small graph, and none once it is broken", () => {
  const a = path.join(ROOT, "a.ts");
  const b = path.join(ROOT, "b.ts");
  const c = path.join(ROOT, "c.ts");
  expect(cycles(new Map([[a, [b]], [b, [c]], [c, [a]]]))).toEqual([["a.ts", "b.ts", "c.ts"]]);
  expect(cycles(new Map([[a, [b, c]], [b, [c]], [c, []]]))).toEqual([]);
});

it("has no import cycle among the app's modules", () => {
  const graph = new Map<string, string[]>();
  for (const dir of DIRS) {
    for (const file of sources(path.join(ROOT, dir))) graph.set(file, importsOf(file, fs.readFileSync(file, "utf8")));
  }
  expect(graph.size).toBeGreaterThan(0);
  expect(cycles(graph)).toEqual([]);
});
