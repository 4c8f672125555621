/** The folders of src/main and the folders each may import besides its own; "" is the process entry. */
export const IMPORT_TABLE: Readonly<Record<string, readonly string[]>>;
/** Every import of a file under `root`/src that points into `root`/pages, as "<importer> imports <target>". */
export function importsIntoPages(root: string): string[];
/** Every import in `root`/src/main against the table, as "<importer> imports <target>: <why>". */
export function importsAgainstTable(
  root: string,
  table?: Readonly<Record<string, readonly string[]>>,
): string[];
