export const name: string;
/** Fails when a file under `root`/src (the repository when left out) imports from `root`/pages, or against the import table. */
export function run(root?: string): Promise<void>;
