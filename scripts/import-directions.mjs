// The directions imports may run in. The hub process never imports the pages: a file under src/ whose
// import (a type-only one too, which a bundler never sees) resolves into pages/ is reported with both
// names. Inside src/main the folders are layers: each may import only the folders its row names, so
// that only hub/ composes the subsystems and no subsystem reaches back into one that builds on it.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const IMPORT_PATTERN = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)(["'])([^"'\n]+)\1/g;

/**
 * The folders of src/main and the folders each may import besides its own and the packages. The files
 * directly in src/main (the process entry) are the row "". The rows run from the bottom up.
 */
export const IMPORT_TABLE = {
  shell: [],
  boot: ["shell"],
  // The shared seams read the boot's data root and run mode.
  common: ["shell", "boot"],
  core: ["shell", "common"],
  living: ["shell", "common"],
  apps: ["shell", "boot", "common"],
  "self-update": ["shell", "boot", "common", "apps"],
  settings: ["shell", "boot", "common", "core"],
  // The islands lend the core its relay, feed and sailer through the core's slot types.
  islands: ["shell", "boot", "common", "core", "apps", "living"],
  hub: ["shell", "boot", "common", "core", "living", "apps", "self-update", "settings", "islands"],
  "": ["shell", "hub"],
};

function sourceFiles(folder) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (/\.(m|c)?[tj]sx?$/.test(entry.name)) found.push(path);
  }
  return found;
}

/** Each relative import of a file under `folder`, with the path it resolves to. */
function* relativeImports(folder) {
  for (const file of sourceFiles(folder)) {
    for (const match of readFileSync(file, "utf8").matchAll(IMPORT_PATTERN)) {
      const specifier = match[2];
      if (specifier.startsWith(".")) yield { file, specifier, target: resolve(dirname(file), specifier) };
    }
  }
}

/** Every import of a file under `src/` that points into `pages/`, as "<importer> imports <target>". */
export function importsIntoPages(root) {
  const pages = resolve(root, "pages") + sep;
  const problems = [];
  for (const { file, specifier, target } of relativeImports(resolve(root, "src"))) {
    if (`${target}${sep}`.startsWith(pages)) problems.push(`${relative(root, file)} imports ${specifier}`);
  }
  return problems;
}

/** The folder of src/main that holds `path` ("" for the files directly in it), or null outside it. */
function layerOf(main, path) {
  const inside = relative(main, path);
  if (inside.startsWith("..") || inside === "") return null;
  const parts = inside.split(sep);
  return parts.length === 1 ? "" : parts[0];
}

/** Tests and the helpers in testing/ folders build whole hubs, as hub/ does, so they may import any folder. */
function isTestCode(main, file) {
  return /\.test\.tsx?$/.test(file) || relative(main, file).split(sep).includes("testing");
}

const named = (layer) => (layer === "" ? "the entry in src/main" : `${layer}/`);

/** Every import in src/main against the table, as "<importer> imports <target>: <why>". */
export function importsAgainstTable(root, table = IMPORT_TABLE) {
  const main = resolve(root, "src", "main");
  const problems = [];
  const unknown = new Set();
  for (const { file, specifier, target } of relativeImports(main)) {
    const from = layerOf(main, file);
    const to = layerOf(main, target);
    const allowed = table[from];
    if (!allowed) {
      unknown.add(from);
      continue;
    }
    if (to === null || to === from || isTestCode(main, file)) continue;
    if (!allowed.includes(to)) {
      problems.push(
        `${relative(root, file)} imports ${specifier}: ${named(from)} may not import ${named(to)}`,
      );
    }
  }
  for (const layer of unknown) problems.push(`src/main/${layer}/ has no row in the import table`);
  return problems;
}
