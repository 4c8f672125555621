import { describe, expect, it } from "vitest";
import { springTransition } from "./spirit-spring";

/** The duration in ms and the sampled travel of a transition `<ms>ms linear(...)`. */
function parse(transition: string) {
  const match = /^(\d+)ms linear\((.*)\)$/.exec(transition);
  if (!match) throw new Error(`not a spring transition: ${transition}`);
  return { ms: Number(match[1]), travel: (match[2] ?? "").split(", ").map(Number) };
}

describe("a spring as a style transition", () => {
  it.each([
    // stiffness, damping, the peak of mass 1 from the damping ratio, and about how long it takes to settle
    [560, 36, 1 + Math.exp((-Math.PI * 0.761) / Math.sqrt(1 - 0.761 ** 2)), [250, 450]],
    [260, 26, 1 + Math.exp((-Math.PI * 0.806) / Math.sqrt(1 - 0.806 ** 2)), [350, 650]],
  ] as const)(
    "stiffness %s, damping %s rises from 0 past %s and settles at 1",
    (stiffness, damping, peak, [shortest, longest]) => {
      const { ms, travel } = parse(springTransition(stiffness, damping));
      expect(travel[0]).toBe(0);
      expect(travel.at(-1)).toBe(1);
      expect(Math.max(...travel)).toBeGreaterThan(1);
      // Sampled at 24 points, the highest sample lies a little under the true peak.
      expect(Math.max(...travel)).toBeLessThanOrEqual(peak + 0.002);
      expect(Math.max(...travel)).toBeGreaterThan(peak - 0.01);
      expect(ms).toBeGreaterThanOrEqual(shortest);
      expect(ms).toBeLessThanOrEqual(longest);
    },
  );
});
