import { fileURLToPath } from "node:url";
import type * as Executable from "./boot";
import { runCompiledBundle } from "./compiled-code";

// The executable as the launcher imports it (`dist/boot.js`): its code is the CommonJS bundle beside
// this module, run with the code V8 compiled for it at a former start.

const code = runCompiledBundle(fileURLToPath(new URL("./boot-code.cjs", import.meta.url)), {
  importModule: (specifier) => import(specifier),
}) as unknown as typeof Executable;

export const boot: typeof Executable.boot = code.boot;
