/*
 * Runs the slot table and a Map through the same long series of inserts, removals and packings and
 * compares their answers at each step. The choices come from a seeded generator, so a failing
 * series can be repeated, although the table's own hash seed changes from run to run: slots must
 * not depend on it. A fixed case then covers keys that share a start.
 */
import { describe, expect, it } from "vitest";
import { SlotTable } from "./slot-table";

// The table against a plain model: a Map of key to slot, the next slot counting up, packing renumbering
// the kept keys in their order.
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

describe("the slot table", () => {
  it.each([
    ["a few keys, many removes", 40, 0.45],
    ["thousands of keys, some removes", 6000, 0.15],
    ["keys that only grow", 30_000, 0],
  ])("gives the slots a Map would, for %s", (_, keySpace, removeShare) => {
    const random = seeded(keySpace);
    const table = new SlotTable();
    const model = new Map<string, number>();
    let next = 0;
    const keyOf = (n: number) => `card\u0000${n % 3 === 0 ? "é" : ""}r${n}`;
    for (let step = 0; step < 60_000; step++) {
      const key = keyOf(Math.floor(random() * keySpace));
      if (random() < removeShare) {
        expect(table.remove(key)).toBe(model.get(key) ?? -1);
        model.delete(key);
      } else {
        if (!model.has(key)) model.set(key, next++);
        expect(table.slotFor(key)).toBe(model.get(key));
      }
      // Packs at steps 0, 9973 and so on up to 59838; the first packing meets at most one key, the
      // later ones a table in use.
      if (step % 9973 === 0) {
        table.pack();
        next = 0;
        for (const kept of [...model.entries()].sort((a, b) => a[1] - b[1])) model.set(kept[0], next++);
      }
    }
    expect([table.size, table.slots]).toEqual([model.size, next]);
    for (let n = 0; n < keySpace; n++) expect(table.find(keyOf(n))).toBe(model.get(keyOf(n)) ?? -1);
  });

  it("tells apart keys that differ only past their first units, and the empty key", () => {
    const table = new SlotTable();
    const keys = ["", "a", "a\u0000", "\u0000a", "card\u0000x1", "card\u0000x2", "note\u0000x1"];
    expect(keys.map((key) => table.slotFor(key))).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(table.remove("card\u0000x1")).toBe(4);
    expect(table.remove("card\u0000x1")).toBe(-1);
    expect(keys.map((key) => table.find(key))).toEqual([0, 1, 2, 3, -1, 5, 6]);
    // The returning key takes slot 7, the next one, because its old slot 4 stays empty until a
    // packing.
    expect(table.slotFor("card\u0000x1")).toBe(7);
  });
});
