import { fileURLToPath } from "node:url";
import { build } from "vite";

export const name = "pages";

/** The hub window, ambience and gallery pages, built by Vite into dist/pages. */
export async function run() {
  await build({
    configFile: fileURLToPath(new URL("../../vite.config.ts", import.meta.url)),
    logLevel: "warn",
  });
}
