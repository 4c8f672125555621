import { describe, expect, it } from "vitest";
import { REST_RIG } from "./cat-body";
import { bendTail, CAT_LEGS, catRigTransforms, TAIL_OUTLINE } from "./cat-rig";

const about = (x: string, y: string, sx: string, sy: string) =>
  `translate(${x} ${y}) scale(${sx} ${sy}) translate(${x === "0.00" ? "0.00" : `-${x}`} ${y === "0.00" ? "0.00" : `-${y}`})`;
const legOf = (rig: Parameters<typeof catRigTransforms>[0], id: string) => {
  const leg = catRigTransforms(rig).legs.find((one) => one.id === id);
  if (!leg) throw new Error(`No leg ${id}.`);
  return leg;
};

describe("catRigTransforms", () => {
  it("draws the rest rig as the front-facing cat", () => {
    const rest = catRigTransforms(REST_RIG);
    expect(rest).toMatchObject({
      outer: about("50.00", "0.00", "1.000", "1.000"),
      root: `translate(0.00 0.00) rotate(0.00 50.00 96.00) ${about("50.00", "96.00", "1.000", "1.000")}`,
      body: `translate(0.00 0.00) ${about("75.00", "96.00", "1.000", "1.000")}`,
      haunch: `translate(26.00 0.00) ${about("11.00", "96.00", "0.000", "0.000")}`,
      haunchOpacity: 0,
      chest: "translate(0.00 0.00)",
      head: "translate(0.00 0.00) rotate(0.00 50.00 64.00)",
      earL: "translate(0.00 0.00) rotate(0.00 33.00 27.00)",
      earR: `translate(0.00 0.00) ${about("67.00", "27.00", "1.000", "1.000")} rotate(0.00 67.00 27.00)`,
      face: `translate(0.00 0.00) ${about("50.00", "50.00", "1.000", "1.000")}`,
      eyeL: about("38.50", "44.50", "1.000", "1.000"),
      eyeR: about("61.50", "44.50", "1.000", "1.000"),
    });
    expect(rest.tail.transform).toBe(`translate(0.00 0.00) ${about("66.00", "0.00", "1.000", "1.000")}`);
    expect(rest.tail.tip).toEqual({ x: 86, y: 59.5 });
    expect(rest.legs.map(({ id, opacity, shade }) => [id, opacity, shade])).toEqual([
      ["hl", 0, 0],
      ["fl-back", 0, 0],
      ["fl-front", 1, 0],
      ["hn", 0, 0],
      ["fn", 1, 0],
    ]);
    expect(rest.legs.find((leg) => leg.id === "fn")?.transform).toBe(
      `translate(0.00 0.00) rotate(0.00 41.00 76.00) ${about("41.00", "96.00", "1.000", "1.000")}`,
    );
  });

  it("turns her side-on facing left with four darker-shaded far legs behind", () => {
    const side = catRigTransforms({ ...REST_RIG, turn: 1, facing: -1, rise: 1 });
    expect(side.outer).toBe(about("56.00", "0.00", "-1.000", "1.000"));
    expect(side.root).toBe(
      `translate(12.00 -3.00) rotate(0.00 50.00 96.00) ${about("50.00", "96.00", "1.000", "1.000")}`,
    );
    expect(side.body).toBe(`translate(0.00 -9.00) ${about("75.00", "96.00", "1.500", "1.000")}`);
    expect(side.haunch).toBe(`translate(0.00 -9.00) ${about("11.00", "96.00", "1.000", "1.000")}`);
    expect(side.haunchOpacity).toBe(1);
    expect(side.head).toBe("translate(6.00 -9.00) rotate(-2.00 50.00 64.00)");
    expect(side.earR).toBe(
      `translate(8.00 0.00) ${about("67.00", "27.00", "0.700", "1.000")} rotate(0.00 67.00 27.00)`,
    );
    expect(side.eyeR).toBe(about("61.50", "44.50", "0.700", "0.940"));
    expect(side.tail.transform).toBe(`translate(-62.00 -9.00) ${about("66.00", "0.00", "-1.000", "1.000")}`);
    expect(side.legs.map(({ id, opacity, shade, behind }) => [id, opacity, shade, behind])).toEqual([
      ["hl", 1, 0.9, true],
      ["fl-back", 1, 0.9, true],
      ["fl-front", 0, 0.9, false],
      ["hn", 1, 0, false],
      ["fn", 1, 0, false],
    ]);
    // Legs move to their side-view places; far legs sit 1.5 higher; the leg height grows by 1.05 × 1.12.
    expect(legOf({ ...REST_RIG, turn: 1, facing: -1, rise: 1 }, "hl").transform).toBe(
      `translate(-37.00 -1.50) rotate(0.00 59.00 76.00) ${about("59.00", "96.00", "1.000", "1.176")}`,
    );
  });

  it("raises the near paw for a pat and the far paw to the face for grooming", () => {
    expect(legOf({ ...REST_RIG, pat: 0.5 }, "fn").transform).toBe(
      `translate(0.00 0.00) rotate(112.00 41.00 76.00) ${about("41.00", "96.00", "1.000", "1.000")}`,
    );
    expect(legOf({ ...REST_RIG, groom: 1, lick: 1 }, "fl-front").transform).toBe(
      `translate(0.00 0.00) rotate(159.00 59.00 76.00) ${about("59.00", "96.00", "1.000", "1.000")}`,
    );
    expect(catRigTransforms({ ...REST_RIG, groom: 1, lick: 1 }).head).toBe(
      "translate(0.00 1.60) rotate(9.00 50.00 64.00)",
    );
  });

  it("swings opposite legs half a cycle apart and bobs twice per stride", () => {
    const walking = { ...REST_RIG, turn: 1, rise: 1, stride: 1, phase: 0 };
    const angle = (id: string, phase: number) =>
      Number(/rotate\((-?[\d.]+)/.exec(legOf({ ...walking, phase }, id).transform)?.[1]);
    expect(angle("hn", 0)).toBe(-13);
    expect(angle("hl", 0)).toBe(13);
    expect(angle("fl-back", 0.25)).toBe(13);
    const bob = (phase: number) => catRigTransforms({ ...walking, phase }).root;
    expect(bob(0.125)).toBe(bob(0.625));
    expect(bob(0.125)).toContain("translate(12.00 -4.30)");
  });

  it("stretches the legs in the middle of a hop and squashes the body at its landing", () => {
    const hl = legOf({ ...REST_RIG, hop: 0.5 }, "hl").transform;
    expect(hl).toContain("rotate(-20.00 59.00 76.00)");
    expect(hl).toContain("translate(0.00 -1.50)");
    expect(legOf({ ...REST_RIG, hop: 0.5 }, "fn").transform).toContain("rotate(18.00 41.00 76.00)");
    expect(catRigTransforms({ ...REST_RIG, hop: 0.925 }).root).toContain("scale(1.050 0.900)");
  });

  it("bends the tail along its length and clamps the spring angles", () => {
    const straight = bendTail(TAIL_OUTLINE, [0, 0, 0]);
    expect(straight).toEqual(TAIL_OUTLINE.map(([x, y]) => [x, y]));
    const bent = catRigTransforms({ ...REST_RIG, tail: [90, 90, 90] }).tail;
    const clamped = catRigTransforms({ ...REST_RIG, tail: [40, 50, 60] }).tail;
    expect(bent).toEqual(clamped);
    expect(clamped.outline).toMatch(/^M[\d. Q-]+Z$/);
    expect(CAT_LEGS.filter((leg) => leg.behind).map((leg) => leg.id)).toEqual(["hl", "fl-back"]);
  });
});
