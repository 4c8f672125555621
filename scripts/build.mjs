// Builds everything the hub runs. Each file in scripts/build/ exports `name` and `run()`; the steps run
// in the order of their file names, so each part of the system adds its own step without touching others.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const stepsDir = join(here, "build");
const only = process.argv.slice(2);

for (const file of readdirSync(stepsDir)
  .filter((f) => f.endsWith(".mjs"))
  .sort()) {
  const step = await import(pathToFileURL(join(stepsDir, file)).href);
  if (only.length > 0 && !only.some((want) => file.includes(want))) continue;
  const started = Date.now();
  try {
    await step.run();
  } catch (error) {
    console.error(`Build step "${step.name}" failed.`);
    console.error(error?.message ?? error);
    process.exit(1);
  }
  console.log(`built ${step.name} in ${Date.now() - started} ms`);
}
