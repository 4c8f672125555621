import { build } from "esbuild";
import { refuseNodeBuiltins } from "../refuse-node-builtins.mjs";

export const name = "contracts page bundle";

/** The shared records are bundled by the pages too: a bundle for the browser must hold no Node built-in. */
export async function run() {
  await build({
    entryPoints: ["packages/contracts/src/index.ts"],
    bundle: true,
    write: false,
    platform: "browser",
    format: "esm",
    logLevel: "silent",
    plugins: [refuseNodeBuiltins],
  });
}
