// Builds everything the hub runs: each step is a named function so the build grows step by step.
import { build } from "esbuild";
import { builtinModules } from "node:module";

const NODE_BUILTINS = new Set([...builtinModules, ...builtinModules.map((name) => `node:${name}`)]);

/** The shared records are bundled by the pages too: a bundle for the browser must hold no Node built-in. */
async function checkContractsArePageSafe() {
  const result = await build({
    entryPoints: ["packages/contracts/src/index.ts"],
    bundle: true,
    write: false,
    platform: "browser",
    format: "esm",
    metafile: true,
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
  return result;
}

const steps = [["contracts page bundle", checkContractsArePageSafe]];

for (const [name, run] of steps) {
  const started = Date.now();
  try {
    await run();
  } catch (error) {
    console.error(`Build step "${name}" failed.`);
    console.error(error.message ?? error);
    process.exit(1);
  }
  console.log(`built ${name} in ${Date.now() - started} ms`);
}
