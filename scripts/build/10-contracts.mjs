import { builtinModules } from "node:module";
import { build } from "esbuild";

export const name = "contracts page bundle";

const NODE_BUILTINS = new Set([...builtinModules, ...builtinModules.map((id) => `node:${id}`)]);

/** The shared records are bundled by the pages too: a bundle for the browser must hold no Node built-in. */
export async function run() {
  await build({
    entryPoints: ["packages/contracts/src/index.ts"],
    bundle: true,
    write: false,
    platform: "browser",
    format: "esm",
    logLevel: "silent",
    plugins: [
      {
        name: "refuse-node-builtins",
        setup(b) {
          b.onResolve({ filter: /.*/ }, (args) =>
            NODE_BUILTINS.has(args.path)
              ? { errors: [{ text: `${args.importer} imports the Node built-in "${args.path}"` }] }
              : undefined,
          );
        },
      },
    ],
  });
}
