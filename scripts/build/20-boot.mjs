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

/**
 * `dist/boot.js`, the executable's entry, `dist/hub.js`, the built-in hub code it loads, and
 * `dist/launcher-start.js`, the small module the launcher runs before either.
 */
export async function run() {
  await build({
    entryPoints: {
      boot: "src/main/boot/boot.ts",
      hub: "src/main/hub-main.ts",
      "launcher-start": "src/main/boot/launcher-start.ts",
    },
    outdir: "dist",
    bundle: true,
    platform: "node",
    target: "node20",
    format: "esm",
    outExtension: { ".js": ".js" },
    external: EXTERNAL,
    banner: { js: REQUIRE_BANNER },
    sourcemap: true,
    logLevel: "warning",
  });
}
