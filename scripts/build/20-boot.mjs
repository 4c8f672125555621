import { readFileSync } from "node:fs";
import { build } from "esbuild";

export const name = "executable and built-in hub code";

// Native modules and the browser driver stay outside the bundles and load from node_modules at run time
// (a packaged build carries them); "original-fs" is only asked for by the archive library inside another
// desktop runtime, never here.
export const RUNTIME_PACKAGES = ["better-sqlite3", "puppeteer-core"];
const EXTERNAL = [...RUNTIME_PACKAGES, "original-fs"];

// Bundled CommonJS packages call `require` for Node built-ins; an ES module bundle has to provide it.
const REQUIRE_BANNER =
  'import { createRequire as __createRequire } from "node:module"; const require = __createRequire(import.meta.url);';

// Code run from V8's code cache has lost the loader of `import()`: in the CommonJS bundles, the one module
// that imports ES modules uses the function the bundle's entry hands in (see compiled-code.ts).
const IMPORT_THROUGH_ENTRY = {
  name: "import through the entry",
  setup(built) {
    built.onResolve({ filter: /\/import-module$/ }, () => ({ path: "import-module", namespace: "entry" }));
    built.onLoad({ filter: /.*/, namespace: "entry" }, () => ({
      contents: "export const importModule = (specifier) => __importModule(specifier);",
      loader: "js",
    }));
  },
};

/** Fails the build when a CommonJS bundle still calls `import()` itself. */
function refuseOwnImports(files) {
  for (const file of files) {
    const found = /(?<![\w$.])import\(/.exec(readFileSync(file, "utf8"));
    if (found)
      throw new Error(`${file} calls import() itself; its code must import through import-module.ts.`);
  }
}

/**
 * `dist/boot.js`, the executable's entry, `dist/hub.js`, the built-in hub code it loads, and
 * `dist/launcher-start.js`, the small module the launcher runs before either. The first two are small
 * modules that run their code from a CommonJS bundle beside them (`boot-code.cjs`, `hub-code.cjs`), which
 * V8 can cache compiled between starts, where it compiles an ES module from source every time.
 */
export async function run() {
  const common = {
    outdir: "dist",
    bundle: true,
    platform: "node",
    target: "node20",
    external: EXTERNAL,
    sourcemap: true,
    logLevel: "warning",
  };
  await build({
    ...common,
    entryPoints: {
      boot: "src/main/boot/boot-entry.ts",
      hub: "src/main/boot/hub-code-entry.ts",
      "launcher-start": "src/main/boot/launcher-start.ts",
    },
    format: "esm",
    outExtension: { ".js": ".js" },
    banner: { js: REQUIRE_BANNER },
  });
  await build({
    ...common,
    entryPoints: { "boot-code": "src/main/boot/boot.ts", "hub-code": "src/main/hub-main.ts" },
    format: "cjs",
    outExtension: { ".js": ".cjs" },
    // The code's own folder is found from its module's address, which a CommonJS bundle has as a file name.
    define: { "import.meta.url": "__moduleUrl" },
    banner: { js: 'var __moduleUrl = require("node:url").pathToFileURL(__filename).href;' },
    plugins: [IMPORT_THROUGH_ENTRY],
  });
  refuseOwnImports(["dist/boot-code.cjs", "dist/hub-code.cjs"]);
}
