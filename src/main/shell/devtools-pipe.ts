import type { Readable, Writable } from "node:stream";
import type { ConnectionTransport } from "puppeteer-core";

// Chromium's DevTools channel on its file descriptors 3 and 4: JSON messages, each ended by a NUL byte.
// A NUL byte never occurs inside a UTF-8 sequence, so the bytes are split before they are decoded.

export class DevToolsPipe implements ConnectionTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  #pending: Buffer[] = [];
  #closed = false;

  constructor(
    private readonly toChromium: Writable,
    fromChromium: Readable,
  ) {
    fromChromium.on("data", (chunk: Buffer) => this.#read(chunk));
    fromChromium.once("close", () => this.onclose?.());
    // A broken pipe shows as the browser's disconnect; the errors themselves tell nothing more.
    fromChromium.on("error", () => undefined);
    toChromium.on("error", () => undefined);
  }

  send(message: string): void {
    if (this.#closed) return;
    this.toChromium.write(message);
    this.toChromium.write("\0");
  }

  close(): void {
    this.#closed = true;
    this.toChromium.end();
  }

  #read(chunk: Buffer): void {
    if (this.#closed) return;
    let end = chunk.indexOf(0);
    if (end === -1) {
      this.#pending.push(chunk);
      return;
    }
    let start = 0;
    while (end !== -1) {
      const message = Buffer.concat([...this.#pending, chunk.subarray(start, end)]).toString("utf8");
      this.#pending = [];
      // Delivered one by one after this read, in order, so the driver never answers from inside a read.
      setImmediate(() => this.onmessage?.(message));
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.#pending.push(chunk.subarray(start));
  }
}
