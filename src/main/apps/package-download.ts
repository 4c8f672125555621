import { createHash } from "node:crypto";
import { createReadStream, rmSync } from "node:fs";
import { open } from "node:fs/promises";
import { pipeline } from "node:stream/promises";

// One package download, streamed to disk through a counter that stops at the first chunk beyond the
// catalog's size, and the checksum of the file, read as a stream. A package is never held in memory.

/** A download that receives nothing for this long is given up, so a stalled server cannot hang it. */
export const DOWNLOAD_IDLE_MS = 30_000;

const WRITE_BATCH_BYTES = 1024 * 1024;

export interface DownloadOptions {
  fetcher?: typeof fetch;
  idleMs?: number;
}

/** The whole percent of `received` against `expected`, at most 100; 0 when nothing is expected. */
export function receivedPercent(received: number, expected: number): number {
  if (expected <= 0) return 0;
  return Math.min(100, Math.floor((received * 100) / expected));
}

function sentence(failure: unknown): Error {
  if (failure instanceof Error && failure.message !== "") return failure;
  return new Error("The download failed.");
}

/**
 * Downloads `url` into `destination`, a new file only this user may read; calls `onPercent` at each
 * change of the whole percent received. On any failure the file is removed.
 */
export async function downloadPackage(
  url: string,
  destination: string,
  expectedSize: number,
  onPercent: (percent: number) => void,
  options: DownloadOptions = {},
): Promise<void> {
  const idleMs = options.idleMs ?? DOWNLOAD_IDLE_MS;
  const idle = new AbortController();
  let idleTimer: NodeJS.Timeout | undefined;
  const stillAlive = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => idle.abort(), idleMs);
  };
  const tooSlow = () => new Error("The package took too long to download.");

  // Created exclusively: a file already there (placed by someone else) is never written into.
  const file = await open(destination, "wx", 0o600);
  try {
    stillAlive();
    let response: Response;
    try {
      // The address was checked against the downloads base; a redirect could lead anywhere else.
      response = await (options.fetcher ?? fetch)(url, { redirect: "manual", signal: idle.signal });
    } catch (failure) {
      throw idle.signal.aborted ? tooSlow() : failure;
    }
    if (response.status < 200 || response.status > 299 || !response.body) {
      await response.body?.cancel();
      throw new Error(`The download failed (${response.status}).`);
    }
    const reader = response.body.getReader();
    let received = 0;
    let reported = 0;
    // Chunks go to disk in batches: one write per chunk of the network would cost more than the network.
    let batch: Uint8Array[] = [];
    let batched = 0;
    const flush = async () => {
      if (batch.length > 0) await file.writev(batch);
      batch = [];
      batched = 0;
    };
    for (;;) {
      stillAlive();
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (failure) {
        throw idle.signal.aborted ? tooSlow() : failure;
      }
      if (chunk.done) break;
      received += chunk.value.length;
      if (received > expectedSize) {
        await reader.cancel();
        throw new Error("The download is larger than the catalog says.");
      }
      batch.push(chunk.value);
      batched += chunk.value.length;
      if (batched >= WRITE_BATCH_BYTES) await flush();
      const percent = receivedPercent(received, expectedSize);
      if (percent !== reported) {
        reported = percent;
        onPercent(percent);
      }
    }
    await flush();
    await file.close();
  } catch (failure) {
    await file.close().catch(() => {});
    rmSync(destination, { force: true });
    throw sentence(failure);
  } finally {
    clearTimeout(idleTimer);
    idle.abort();
  }
}

/** The SHA-256 of a file in lowercase hexadecimal. */
export async function hashFile(path: string): Promise<string> {
  const hash = createHash("sha256");
  await pipeline(createReadStream(path), hash);
  return hash.digest("hex");
}
