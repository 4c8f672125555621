import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { refuseNodeBuiltins } from "../refuse-node-builtins.mjs";

export const name = "page bridge script";

const ENTRY = fileURLToPath(new URL("../../src/bridge/hub-bridge.ts", import.meta.url));
const OUTFILE = fileURLToPath(new URL("../../dist/bridge.js", import.meta.url));

/**
 * `dist/bridge.js`: one script, no imports, run by the shell in each page before the page's own scripts.
 * It runs inside the page, so it may hold no Node built-in.
 */
export async function run(outfile = OUTFILE) {
  await build({
    entryPoints: [ENTRY],
    outfile,
    bundle: true,
    platform: "browser",
    format: "iife",
    target: "chrome120",
    legalComments: "none",
    logLevel: "warning",
    plugins: [refuseNodeBuiltins],
  });
}
