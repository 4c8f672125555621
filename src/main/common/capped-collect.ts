import type { Readable } from "node:stream";

// Reading a stream whole under a byte cap. The reading is kept on the stream itself, so its four
// listeners are shared functions rather than closures made for every body: the core reads one per
// request, the relay one per answer of an island server.

export interface Settle<T> {
  resolve(value: T): void;
  reject(failure: unknown): void;
}

/** How one kind of body is read; made once per kind, not per body. */
export interface CollectWay<T> {
  /** The whole body as the promise's value; a throw rejects it. */
  finish(bytes: Buffer): T;
  /** Settles a body past the cap; the stream is destroyed after. */
  overCap(settle: Settle<T>): void;
  /** The rejection of a stream that failed, given its error. */
  failed(failure: unknown): unknown;
  /** The rejection of a stream that closed before its end. */
  cutShort(): unknown;
}

const COLLECTING = Symbol("collecting");

interface Collecting extends Settle<unknown> {
  readonly way: CollectWay<unknown>;
  readonly limit: number;
  readonly chunks: Buffer[];
  size: number;
  settled: boolean;
}

type CollectedStream = Readable & { [COLLECTING]?: Collecting };

/** The stream's reading while it is unsettled, which from now on it is not. */
function settle(stream: CollectedStream): Collecting | null {
  const reading = stream[COLLECTING];
  if (reading === undefined || reading.settled) return null;
  reading.settled = true;
  return reading;
}

function onData(this: CollectedStream, chunk: Buffer): void {
  const reading = this[COLLECTING];
  if (reading === undefined || reading.settled) return;
  reading.size += chunk.length;
  if (reading.size <= reading.limit) {
    reading.chunks.push(chunk);
    return;
  }
  reading.settled = true;
  reading.way.overCap(reading);
  this.destroy();
}

function onEnd(this: CollectedStream): void {
  const reading = settle(this);
  if (reading === null) return;
  try {
    const { chunks } = reading;
    // A body that came in one chunk, as most do, is read as it is rather than copied.
    reading.resolve(
      reading.way.finish(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, reading.size)),
    );
  } catch (failure) {
    reading.reject(failure);
  }
}

function onError(this: CollectedStream, failure: unknown): void {
  const reading = settle(this);
  reading?.reject(reading.way.failed(failure));
}

function onClose(this: CollectedStream): void {
  const reading = settle(this);
  reading?.reject(reading.way.cutShort());
}

/** Reads `stream` to its end up to `limit` bytes, the way `way` says; settles once. */
export function collectCapped<T>(stream: Readable, limit: number, way: CollectWay<T>): Promise<T> {
  const collected = stream as CollectedStream;
  return new Promise<T>((resolve, reject) => {
    // A stream is read once: a second reading would never see the chunks the first one took.
    if (collected[COLLECTING] !== undefined) {
      reject(way.cutShort());
      return;
    }
    collected[COLLECTING] = {
      way: way as CollectWay<unknown>,
      limit,
      chunks: [],
      size: 0,
      settled: false,
      resolve: resolve as (value: unknown) => void,
      reject,
    };
    stream.on("data", onData);
    stream.on("end", onEnd);
    stream.on("error", onError);
    stream.on("close", onClose);
  });
}
