// Rewrites a durable file from another process: `rewrite-file.ts <file> <pause ms> <text>...`.
import { sleepSync, writeFileAtomic } from "../src/durable-file";

const [file, pause, ...texts] = process.argv.slice(2);
for (const [index, text] of texts.entries()) {
  if (index > 0) sleepSync(Number(pause));
  writeFileAtomic(file, text);
}
