/*
 * Checks the rig's transforms by where they put points, not by comparing strings. A small
 * interpreter, place, runs an SVG transform list on a point, and the helpers above the tests use
 * it to find paws and to recognise transforms that move nothing. Each case changes a few fields of
 * REST_RIG and compares the resulting positions, opacities or paths. Paw positions come from a
 * leg's own transform alone, without the root's bob or crouch.
 */
import { describe, expect, it } from "vitest";
import { REST_RIG } from "./cat-body";
import { bendTail, CAT_LEGS, catRigTransforms, TAIL_OUTLINE } from "./cat-rig";

type Point = readonly [number, number];

/** Where an SVG transform list puts a point: its last operation applies first. */
function place(transform: string, point: Point): Point {
  // Splits the list into names and numbers: "translate(12.00 -3.00)" becomes translate with [12,
  // -3].
  const operations = [...transform.matchAll(/(translate|rotate|scale)\(([^)]*)\)/g)].map(
    ([, name, args]) => ({
      name,
      args: args
        .trim()
        .split(/[\s,]+/)
        .map(Number),
    }),
  );
  let [x, y] = point;
  for (const { name, args } of operations.reverse()) {
    // SVG lets the second number be left out: a translate then moves by 0 in y, and a scale uses
    // its first factor for both axes.
    if (name === "translate") [x, y] = [x + args[0], y + (args[1] ?? 0)];
    else if (name === "scale") [x, y] = [x * args[0], y * (args[1] ?? args[0])];
    else {
      const [angle, cx = 0, cy = 0] = args;
      // With y growing downward a positive angle turns clockwise on screen: 90 degrees about the
      // origin takes (1, 0) to (0, 1).
      const turn = (angle * Math.PI) / 180;
      const [dx, dy] = [x - cx, y - cy];
      [x, y] = [
        cx + dx * Math.cos(turn) - dy * Math.sin(turn),
        cy + dx * Math.sin(turn) + dy * Math.cos(turn),
      ];
    }
  }
  return [x, y];
}

/**
 * The tolerance absorbs floating-point noise only; it is far below the two decimals that the
 * transforms are written with.
 */
const near = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]) < 1e-6;
const distance = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);
/**
 * The three points are not on one line, so a transform list that leaves them all in place must be
 * the identity.
 */
const PROBES: Point[] = [
  [0, 0],
  [50, 96],
  [13, 40],
];
const keepsPlace = (transform: string) => PROBES.every((probe) => near(place(transform, probe), probe));
/**
 * Throws on an unknown id, so a mistyped leg fails with a clear message and not with an undefined
 * property.
 */
const legOf = (rig: Parameters<typeof catRigTransforms>[0], id: string) => {
  const leg = catRigTransforms(rig).legs.find((one) => one.id === id);
  if (!leg) throw new Error(`No leg ${id}.`);
  return leg;
};
/** A leg's paw: the bottom of the leg, at its front-view place. */
const pawOf = (rig: Parameters<typeof catRigTransforms>[0], id: string): Point => {
  const traits = CAT_LEGS.find((leg) => leg.id === id);
  if (!traits) throw new Error(`No leg ${id}.`);
  return place(legOf(rig, id).transform, [traits.frontX, 96]);
};
const FACE: Point = [50, 50];
const SIDE_LEFT = { ...REST_RIG, turn: 1, facing: -1, rise: 1 };

describe("catRigTransforms", () => {
  it("draws the rest rig as the front-facing cat: nothing moved, two front legs shown, no haunch", () => {
    const rest = catRigTransforms(REST_RIG);
    for (const part of [
      "outer",
      "root",
      "body",
      "chest",
      "head",
      "earL",
      "earR",
      "face",
      "eyeL",
      "eyeR",
    ] as const)
      expect(keepsPlace(rest[part]), part).toBe(true);
    expect(keepsPlace(rest.tail.transform)).toBe(true);
    expect(rest.tail.tip).toEqual({ x: 86, y: 59.5 });
    expect(rest.haunchOpacity).toBe(0);
    const shown = rest.legs.filter((leg) => leg.opacity > 0);
    // At turn 0 the "pop" legs and "fl-back" have opacity 0, which leaves the two front legs.
    expect(shown.map((leg) => leg.id).sort()).toEqual(["fl-front", "fn"]);
    expect(shown.every((leg) => !leg.behind && leg.shade === 0 && keepsPlace(leg.transform))).toBe(true);
  });

  it("turns her side-on facing left: mirrored, haunch shown, far legs darker, higher and drawn behind", () => {
    const side = catRigTransforms(SIDE_LEFT);
    // At full turn the mirror line is x 56, so x 20 lands at 92 and x 80 at 32.
    const [left, right] = [place(side.outer, [20, 50]), place(side.outer, [80, 50])];
    expect(left[0]).toBeGreaterThan(right[0]);
    expect(side.haunchOpacity).toBe(1);
    const shown = side.legs.filter((leg) => leg.opacity > 0);
    // Four, not five: by now "fl-front" has faded out and "fl-back" has taken its place.
    expect(shown).toHaveLength(4);
    const far = shown.filter((leg) => leg.far);
    const nearLegs = shown.filter((leg) => !leg.far);
    expect(far.every((leg) => leg.behind && leg.shade > 0)).toBe(true);
    expect(nearLegs.every((leg) => !leg.behind && leg.shade === 0)).toBe(true);
    expect(pawOf(SIDE_LEFT, "hl")[1]).toBeLessThan(pawOf(SIDE_LEFT, "hn")[1]);
    // Side-on, the hind legs stand apart from the front legs along the body.
    expect(Math.abs(pawOf(SIDE_LEFT, "hn")[0] - pawOf(SIDE_LEFT, "fn")[0])).toBeGreaterThan(30);
  });

  it("raises the near paw for a pat and the far paw to the face for grooming", () => {
    const rest = pawOf(REST_RIG, "fn");
    const patting = pawOf({ ...REST_RIG, pat: 0.5 }, "fn");
    // At pat 0.5 the leg turns 112 degrees about y 76, taking the paw from y 96 to about 68.5.
    expect(patting[1]).toBeLessThan(rest[1] - 20);
    expect(pawOf({ ...REST_RIG, pat: 0.5 }, "hn")).toEqual(pawOf(REST_RIG, "hn"));
    const grooming = { ...REST_RIG, groom: 1, lick: 1 };
    const paw = pawOf(grooming, "fl-front");
    // The leg turns 150 + 9 = 159 degrees, putting the paw near (51.8, 57.3), about 7.5 from the
    // face against 47 at rest.
    expect(distance(paw, FACE)).toBeLessThan(distance(pawOf(REST_RIG, "fl-front"), FACE) / 2);
    // The head bows to the paw.
    expect(place(catRigTransforms(grooming).head, FACE)[1]).toBeGreaterThan(FACE[1]);
  });

  it("swings opposite legs half a cycle apart and bobs twice per stride", () => {
    const walking = { ...REST_RIG, turn: 1, rise: 1, stride: 1, phase: 0 };
    const footX = (id: string, phase: number) => pawOf({ ...walking, phase }, id)[0];
    const standing = (id: string) => pawOf({ ...walking, stride: 0 }, id)[0];
    // Subtracting the standing position removes the leg's place along the body and leaves only the
    // swing.
    const swing = (id: string, phase: number) => footX(id, phase) - standing(id);
    expect(swing("hn", 0)).toBeCloseTo(-swing("hl", 0), 6);
    expect(Math.abs(swing("hn", 0))).toBeGreaterThan(1);
    // Offset 0.25 at phase 0.25 is the same point of the cycle as offset 0.5 at phase 0.
    expect(swing("fl-back", 0.25)).toBeCloseTo(swing("hl", 0), 6);
    const height = (phase: number) => place(catRigTransforms({ ...walking, phase }).root, [50, 96])[1];
    // The bob follows sin(4 * pi * phase), which is 1 at both 0.125 and 0.625 and -1 at 0.375,
    // giving heights of 91.7 and 93.
    expect(height(0.125)).toBeCloseTo(height(0.625), 9);
    expect(height(0.125)).not.toBeCloseTo(height(0.375), 3);
  });

  it("stretches the legs in the middle of a hop and squashes the body at its landing", () => {
    const hop = { ...REST_RIG, hop: 0.5 };
    // In mid-hop the hind leg is at -20 degrees and the front leg at 18, so both paws leave their
    // resting x.
    expect(pawOf(hop, "hl")[0]).not.toBeCloseTo(pawOf(REST_RIG, "hl")[0], 1);
    expect(pawOf(hop, "fn")[0]).not.toBeCloseTo(pawOf(REST_RIG, "fn")[0], 1);
    // 0.925 is the peak of the landing squash: height scales by 0.9 and width by 1.05, so the 40
    // between a and b becomes 42 and the 56 up to the top becomes 50.4.
    const landing = catRigTransforms({ ...REST_RIG, hop: 0.925 }).root;
    const [a, b] = [place(landing, [30, 96]), place(landing, [70, 96])];
    const top = place(landing, [50, 40]);
    expect(b[0] - a[0]).toBeGreaterThan(40);
    expect(a[1] - top[1]).toBeLessThan(56);
  });

  it("bends the tail along its length and clamps the spring angles", () => {
    const straight = bendTail(TAIL_OUTLINE, [0, 0, 0]);
    expect(straight).toEqual(TAIL_OUTLINE.map(([x, y]) => [x, y]));
    const bent = catRigTransforms({ ...REST_RIG, tail: [90, 90, 90] }).tail;
    const clamped = catRigTransforms({ ...REST_RIG, tail: [40, 50, 60] }).tail;
    expect(bent).toEqual(clamped);
    // The allowed characters leave no room for NaN, Infinity or exponent notation in the path.
    expect(clamped.outline).toMatch(/^M[\d. Q-]+Z$/);
    expect(CAT_LEGS.filter((leg) => leg.behind).map((leg) => leg.id)).toEqual(["hl", "fl-back"]);
  });
});
