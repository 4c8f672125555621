// An esbuild plugin for bundles that run in a page: importing a Node built-in fails the build with the
// importing file's name, instead of a page that breaks when it loads.
import { builtinModules } from "node:module";

const NODE_BUILTINS = new Set([...builtinModules, ...builtinModules.map((id) => `node:${id}`)]);

export const refuseNodeBuiltins = {
  name: "refuse-node-builtins",
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) =>
      NODE_BUILTINS.has(args.path)
        ? { errors: [{ text: `${args.importer} imports the Node built-in "${args.path}"` }] }
        : undefined,
    );
  },
};
