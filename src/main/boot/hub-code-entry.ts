import { fileURLToPath } from "node:url";
import type { CodeContext } from "../shell/shell";
import { runCompiledBundle } from "./compiled-code";

// The built-in hub code's entry (`dist/hub.js`, and the entry of a hub code archive): the hub's code is
// the CommonJS bundle beside it, run with the code V8 compiled for it at a former start.

const code = runCompiledBundle(fileURLToPath(new URL("./hub-code.cjs", import.meta.url)), {
  importModule: (specifier) => import(specifier),
}) as { start(context: CodeContext): Promise<void> };

// The same signature as the hub code's own `start`.
export const start = code.start;
