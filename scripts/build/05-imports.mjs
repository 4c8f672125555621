import { fileURLToPath } from "node:url";
import { importsIntoPages } from "../import-directions.mjs";

export const name = "import directions";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** Fails when the hub process imports from the pages; the pages reach the hub only through the bridge. */
export async function run(root = ROOT) {
  const problems = importsIntoPages(root);
  if (problems.length > 0) {
    throw new Error(`The hub process may not import from pages/:\n${problems.join("\n")}`);
  }
}
