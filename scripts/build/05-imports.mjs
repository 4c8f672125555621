import { fileURLToPath } from "node:url";
import { importsAgainstTable, importsIntoPages } from "../import-directions.mjs";

export const name = "import directions";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Fails when the hub process imports from the pages (they reach the hub only through the bridge), or a
 * folder of src/main imports one that its row of the import table does not name.
 */
export async function run(root = ROOT) {
  const intoPages = importsIntoPages(root);
  if (intoPages.length > 0) {
    throw new Error(`The hub process may not import from pages/:\n${intoPages.join("\n")}`);
  }
  const againstTable = importsAgainstTable(root);
  if (againstTable.length > 0) {
    throw new Error(
      `These imports run against the import table in scripts/import-directions.mjs:\n${againstTable.join("\n")}`,
    );
  }
}
