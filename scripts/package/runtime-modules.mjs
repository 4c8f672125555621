import { cpSync, existsSync, readFileSync, realpathSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";

// The packages a packaged build loads from its own node_modules: the ones the bundles leave outside,
// with everything they depend on, copied from the project's node_modules in the same layout.

/** The folder `name` resolves to from `from`, as Node's lookup walks up the node_modules folders. */
function packageFolder(name, from) {
  for (let folder = from; ; folder = dirname(folder)) {
    const candidate = join(folder, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dirname(folder) === folder) return null;
  }
}

/** Every package folder that `names` need at run time, starting the lookup in `root`. */
export function runtimeClosure(names, root) {
  const found = new Map();
  const visit = (name, from, optional) => {
    // Type declarations are never loaded.
    if (name.startsWith("@types/")) return;
    const folder = packageFolder(name, from);
    if (folder === null) {
      if (optional) return;
      throw new Error(`The package ${name} that the packaged build needs is not installed.`);
    }
    if (found.has(folder)) return;
    found.set(folder, name);
    const manifest = JSON.parse(readFileSync(join(folder, "package.json"), "utf8"));
    const real = realpathSync(folder);
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency, real, false);
    for (const dependency of Object.keys(manifest.optionalDependencies ?? {})) visit(dependency, real, true);
  };
  for (const name of names) visit(name, root, false);
  return [...found.keys()];
}

/**
 * What of a package folder is copied: not its own node_modules (its packages are copied on their own when
 * needed) and, for a native module, only the built `.node` files of its build and none of its sources.
 */
function copiedPart(folder) {
  const native = existsSync(join(folder, "binding.gyp"));
  return (path) => {
    const inside = relative(folder, path).split(sep);
    if (inside[0] === "node_modules") return false;
    if (!native) return true;
    if (inside[0] === "deps" || inside[0] === "src") return false;
    if (inside[0] !== "build") return true;
    if (inside.length === 1) return true;
    if (inside[1] !== "Release") return false;
    return inside.length === 2 || (inside.length === 3 && inside[2].endsWith(".node"));
  };
}

/** Copies the run-time packages of `names` from `root`/node_modules to `target`/node_modules. */
export function copyRuntimeModules(names, root, target) {
  const folders = runtimeClosure(names, root);
  for (const folder of folders) {
    const place = relative(root, folder);
    if (place.startsWith("..")) throw new Error(`The package folder ${folder} lies outside ${root}.`);
    cpSync(folder, join(target, place), {
      recursive: true,
      dereference: true,
      filter: copiedPart(folder),
    });
  }
  return folders.length;
}
