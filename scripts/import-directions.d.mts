/** Every import of a file under `root`/src that points into `root`/pages, as "<importer> imports <target>". */
export function importsIntoPages(root: string): string[];
