export const name: string;
/** Bundles the page bridge script into `outfile` (dist/bridge.js when left out). */
export function run(outfile?: string): Promise<void>;
