// The keys of one app's records, each with its slot: the slots count up in the order the keys came
// and a removed key leaves its slot empty until the table is packed. A `Map` of a hundred thousand
// keys reads an old key string for each step of a bucket's chain and moves every entry when it
// doubles; here the hashes lie beside the slots in typed arrays, so an insert reads no other key
// unless the hashes match, and growing re-places numbers only.

import { ChunkedList } from "./chunked-list";

const EMPTY = 0;
const GONE = -1;
/** Hashed from a seed of this run, so that keys cannot be chosen to fall on one another. */
const SEED = (Math.random() * 0x100000000) | 0;

/** FNV-1a over the UTF-16 units, its high bits folded into the low ones the table indexes by. */
function hashOf(key: string): number {
  let hash = SEED ^ 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return hash ^ (hash >>> 15);
}

/** Cells of the old table moved to the new one at each change while the table grows. */
const MOVED_PER_CHANGE = 8;

export class SlotTable {
  /** The key of each slot; undefined for a removed one. */
  #keys = new ChunkedList<string>();
  #hashes = new Int32Array(16);
  /** Open addressing: slot + 1, or EMPTY, or GONE where a key was removed or has moved on. */
  #cells = new Int32Array(32);
  /** Cells of `#cells` that are not EMPTY. */
  #taken = 0;
  #live = 0;
  /**
   * While the table grows: the smaller cells, whose keys move to `#cells` a few at each change, so
   * that no single change moves them all. A key is in one of the two.
   */
  #old: Int32Array | null = null;
  #nextOld = 0;
  /** The cells `#locate` found the key in. */
  #foundIn: Int32Array = this.#cells;

  /** Keys held. */
  get size(): number {
    return this.#live;
  }

  /** Slots given, the empty ones included. */
  get slots(): number {
    return this.#keys.length;
  }

  /** The key's slot, or -1. */
  find(key: string): number {
    const cell = this.#locate(key, hashOf(key));
    return cell < 0 ? -1 : this.#foundIn[cell] - 1;
  }

  /** The key's slot, giving it the next one when it has none. */
  slotFor(key: string): number {
    const hash = hashOf(key);
    const cell = this.#locate(key, hash);
    if (cell >= 0) return this.#foundIn[cell] - 1;
    const slot = this.#keys.length;
    this.#keys.push(key);
    if (slot === this.#hashes.length) {
      const grown = new Int32Array(slot * 2);
      grown.set(this.#hashes);
      this.#hashes = grown;
    }
    this.#hashes[slot] = hash;
    this.#live++;
    this.#moveSome();
    if ((this.#taken + 1) * 2 > this.#cells.length) this.#grow();
    this.#place(this.#cells, hash, slot);
    this.#taken++;
    return slot;
  }

  /** Removes the key; its former slot, or -1 when it had none. */
  remove(key: string): number {
    const cell = this.#locate(key, hashOf(key));
    if (cell < 0) return -1;
    const slot = this.#foundIn[cell] - 1;
    this.#foundIn[cell] = GONE;
    this.#keys.set(slot, undefined);
    this.#live--;
    this.#moveSome();
    return slot;
  }

  /** Drops the empty slots: every key keeps its order and takes the next slot from 0. */
  pack(): void {
    const kept = this.#keys.defined();
    const hashes = new Int32Array(Math.max(16, kept.length));
    const keys = new ChunkedList<string>();
    for (let slot = 0; slot < this.#keys.length; slot++) {
      const key = this.#keys.at(slot);
      if (key === undefined) continue;
      hashes[keys.length] = this.#hashes[slot];
      keys.push(key);
    }
    this.#keys = keys;
    this.#hashes = hashes;
    let size = 32;
    while (size < (this.#live + 1) * 2 + 1) size *= 2;
    const cells = new Int32Array(size);
    for (let slot = 0; slot < kept.length; slot++) this.#place(cells, hashes[slot], slot);
    this.#cells = cells;
    this.#taken = this.#live;
    this.#old = null;
  }

  /** The cell holding the key, in `#cells` or else in `#old` (then `#foundIn`), or -1. */
  #locate(key: string, hash: number): number {
    const found = this.#locateIn(this.#cells, key, hash);
    if (found >= 0 || this.#old === null) {
      this.#foundIn = this.#cells;
      return found;
    }
    this.#foundIn = this.#old;
    return this.#locateIn(this.#old, key, hash);
  }

  #locateIn(cells: Int32Array, key: string, hash: number): number {
    const mask = cells.length - 1;
    for (let cell = hash & mask; ; cell = (cell + 1) & mask) {
      const held = cells[cell];
      if (held === EMPTY) return -1;
      if (held !== GONE && this.#hashes[held - 1] === hash && this.#keys.at(held - 1) === key) return cell;
    }
  }

  #place(cells: Int32Array, hash: number, slot: number): void {
    const mask = cells.length - 1;
    let cell = hash & mask;
    while (cells[cell] !== EMPTY) cell = (cell + 1) & mask;
    cells[cell] = slot + 1;
  }

  /**
   * New cells four times the keys held, so that the old ones have all moved (eight at each change)
   * long before the new ones are half full. Removed keys are left behind.
   */
  #grow(): void {
    while (this.#old !== null) this.#moveSome();
    let size = 32;
    while (size < (this.#live + 1) * 4) size *= 2;
    this.#old = this.#cells;
    this.#nextOld = 0;
    this.#cells = new Int32Array(size);
    this.#taken = 0;
  }

  #moveSome(): void {
    const old = this.#old;
    if (old === null) return;
    const end = Math.min(old.length, this.#nextOld + MOVED_PER_CHANGE);
    for (let cell = this.#nextOld; cell < end; cell++) {
      const held = old[cell];
      if (held === EMPTY || held === GONE) continue;
      this.#place(this.#cells, this.#hashes[held - 1], held - 1);
      this.#taken++;
      // Left as a removal, so that the keys placed after it in the old cells are still found.
      old[cell] = GONE;
    }
    this.#nextOld = end;
    if (end === old.length) this.#old = null;
  }
}
