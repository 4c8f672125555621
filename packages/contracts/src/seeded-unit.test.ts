/*
 * Checks two pure functions against fixed answers and against a second calculation of the same
 * result. The seed hash is compared with worked values and with a BigInt version that shares no
 * code with it, so a slip in the 32-bit number handling shows up as a difference. The decimal
 * writer is checked for text without an exponent, and that text must read back as the same number.
 */
import { describe, expect, it } from "vitest";
import { decimalText } from "./decimal-text";
import { seededUnit } from "./seeded-unit";

// An independent long-hand version of the hash in exact integer arithmetic.
function referenceUnit(text: string): number {
  const M = 2n ** 32n;
  let hash = 2166136261n;
  // A 32-bit hash times 16777619 can pass 2 ** 53, where a plain number loses low bits, so the
  // product stays a BigInt until it is reduced.
  for (let i = 0; i < text.length; i++) hash = ((hash ^ BigInt(text.charCodeAt(i))) * 16777619n) % M;
  hash ^= hash >> 15n;
  hash = (hash * 2246822507n) % M;
  hash ^= hash >> 13n;
  hash = (hash * 3266489909n) % M;
  hash ^= hash >> 16n;
  return Number(hash) / 2 ** 32;
}

describe("seededUnit", () => {
  it.each([
    ["", 3581716361 / 2 ** 32],
    ["abc", 744983074 / 2 ** 32],
  ])("%j gives the worked value", (text, expected) => {
    expect(seededUnit(text)).toBe(expected);
  });

  it("gives about 0.86619 for the worked weather seed", () => {
    expect(seededUnit("2026-3-21-4-spring")).toBeCloseTo(0.86619, 5);
  });

  it.each(["1700000000000:gift:0", "2026-12-31-7-winter", "héllo", "🌙 moon", "a".repeat(500)])(
    "matches the long-hand hash for %j",
    (text) => {
      expect(seededUnit(text)).toBe(referenceUnit(text));
    },
  );

  it("stays in [0, 1)", () => {
    for (let i = 0; i < 2000; i++) {
      const unit = seededUnit(`seed-${i}`);
      expect(unit).toBeGreaterThanOrEqual(0);
      expect(unit).toBeLessThan(1);
    }
  });
});

describe("decimalText", () => {
  it.each([
    [1700000000000, "1700000000000"],
    [0, "0"],
    [1.5, "1.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1000000000000000000000"],
    [1.5e22, "15000000000000000000000"],
    [1e-7, "0.0000001"],
    [-2.5e-8, "-0.000000025"],
    [123456789012345680000, "123456789012345680000"],
  ])("%s is written %s", (value, expected) => {
    expect(decimalText(value)).toBe(expected);
    // Large and tiny values must lose no digits when their exponent is written out.
    expect(Number(decimalText(value))).toBe(value);
  });
});
