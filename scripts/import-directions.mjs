// The hub process never imports the pages: a file under src/ whose import (a type-only one too, which
// a bundler never sees) resolves into pages/ is reported with both names.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const IMPORT_PATTERN = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)(["'])([^"'\n]+)\1/g;

function sourceFiles(folder) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (/\.(m|c)?[tj]sx?$/.test(entry.name)) found.push(path);
  }
  return found;
}

/** Every import of a file under `src/` that points into `pages/`, as "<importer> imports <target>". */
export function importsIntoPages(root) {
  const pages = resolve(root, "pages") + sep;
  const problems = [];
  for (const file of sourceFiles(resolve(root, "src"))) {
    for (const match of readFileSync(file, "utf8").matchAll(IMPORT_PATTERN)) {
      const specifier = match[2];
      if (!specifier.startsWith(".")) continue;
      const target = resolve(dirname(file), specifier);
      if (`${target}${sep}`.startsWith(pages)) {
        problems.push(`${relative(root, file)} imports ${specifier}`);
      }
    }
  }
  return problems;
}
