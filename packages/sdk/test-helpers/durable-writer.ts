// Rewrites a durable file as fast as it can until it is killed: `durable-writer.ts <file> <writer>`.
// Every value can be recognised as one it wrote: `fill` has a length fixed by `n`.
import { pathToFileURL } from "node:url";
import { serialize, writeFileBacked } from "../src/durable-file";

export function writtenValue(writer: number, n: number) {
  return { writer, n, fill: "x".repeat(500 + (n % 9) * 700) };
}

const runAsScript = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runAsScript) {
  const [file, writer] = process.argv.slice(2);
  for (let n = 0; ; n++) {
    writeFileBacked(file, serialize(writtenValue(Number(writer), n)));
    if (n === 0) process.stdout.write("ready\n");
  }
}
