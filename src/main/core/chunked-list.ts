// A list that grows by adding chunks of a fixed size: a plain array copies all of its entries each
// time it outgrows its store, which at a hundred thousand entries costs a patch a millisecond.

const CHUNK_BITS = 12;
const CHUNK = 1 << CHUNK_BITS;
const IN_CHUNK = CHUNK - 1;

export class ChunkedList<T> {
  #chunks: (T | undefined)[][] = [];
  #length = 0;

  get length(): number {
    return this.#length;
  }

  at(index: number): T | undefined {
    return this.#chunks[index >> CHUNK_BITS][index & IN_CHUNK];
  }

  /** Sets an entry below the length, or the next one. */
  set(index: number, value: T | undefined): void {
    if (index === this.#length) {
      if ((index & IN_CHUNK) === 0) this.#chunks.push(new Array(CHUNK));
      this.#length++;
    }
    this.#chunks[index >> CHUNK_BITS][index & IN_CHUNK] = value;
  }

  push(value: T): void {
    this.set(this.#length, value);
  }

  /** The entries in order, the undefined ones left out. */
  defined(): T[] {
    const out: T[] = [];
    for (let index = 0; index < this.#length; index++) {
      const value = this.at(index);
      if (value !== undefined) out.push(value);
    }
    return out;
  }
}
