/** A repeatable source in [0, 1): a 32-bit linear congruential generator, so a piece varies the same way each start. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
