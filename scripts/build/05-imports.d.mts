export const name: string;
/** Fails when a file under `root`/src (the repository when left out) imports from `root`/pages. */
export function run(root?: string): Promise<void>;
