/*
 * Renders the spirit figures into a test DOM and checks the state they publish: data attributes,
 * inline styles and SVG attributes. Time, randomness, window focus, page visibility and the
 * reduced-motion query are all under the tests' control, so an idle act or a lantern step can be
 * pinned to the millisecond. Three shared flags stand for the environment; the stubs installed
 * before each test read them when called. A test that flips focus or visibility midway must also
 * dispatch the matching window or document event, because the flag alone notifies nobody.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CatFigure } from "./cat-figure";
import { CrowFigure } from "./crow-figure";
import { KitsuneFigure } from "./kitsune-figure";
import { KodamaFigure } from "./kodama-figure";
import { SpiritLantern } from "./lantern";
import { MothFigure } from "./moth-figure";
import { SpiritFigure } from "./spirit-figure";
import { SpiritsPaused } from "./spirit-life";
import { WispFigure } from "./wisp-figure";

/**
 * Set this before rendering: the matchMedia stub has empty listener methods, so a later change is
 * not announced.
 */
let reduced = false;
let focused = true;
let hidden = false;

// Fake timers go in before anything renders, so the timers a figure starts are the ones advance
// moves. The flags are reset here because they outlive a single test.
beforeEach(() => {
  vi.useFakeTimers();
  reduced = false;
  focused = true;
  hidden = false;
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduced && query.includes("reduce"),
    addEventListener() {},
    removeEventListener() {},
  }));
  vi.spyOn(document, "hasFocus").mockImplementation(() => focused);
  // The property has to be configurable since it is defined again before each test; a second
  // defineProperty with a new getter would otherwise throw. The mock restore does not remove it,
  // so resetting the flag is what makes the page visible again.
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Also undoes the Math.random spies that single tests install, so a fixed random does not leak
  // into the next test.
  vi.restoreAllMocks();
});

const frame = (container: HTMLElement) => container.querySelector(".spirit") as HTMLElement;
/**
 * A missing element or attribute gives undefined or null rather than throwing, so a failure shows
 * up in the comparison.
 */
const face = (container: HTMLElement) => ({
  eyes: container.querySelector("[data-eyes]")?.getAttribute("data-eyes"),
  mouth: container.querySelector("[data-mouth]")?.getAttribute("data-mouth"),
});
/**
 * Wrapped in act so that state set by a timer is rendered before the next assertion reads the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("the figure frame", () => {
  it("publishes pose, mood, tempo, held and the running act with its length", () => {
    vi.spyOn(Math, "random").mockReturnValue(0);
    const { container, rerender } = render(<CatFigure size={80} label="Zavuv" />);
    const svg = frame(container);
    expect(svg.getAttribute("aria-label")).toBe("Zavuv");
    expect(svg.style.width).toBe("80px");
    expect(svg.classList.contains("spirit-cat")).toBe(true);
    // The frame leaves data-act off when nothing plays, so dataset reads undefined and not an
    // empty string.
    expect([svg.dataset.pose, svg.dataset.mood, svg.dataset.tempo, svg.dataset.act]).toEqual([
      "sit",
      "calm",
      "run",
      undefined,
    ]);
    // The first idle act comes after 4200 ms with a random of 0: the first act of the list.
    advance(4199);
    // Checked one millisecond before and then exactly at the limit, which pins the delay from both
    // sides.
    expect(svg.dataset.act).toBeUndefined();
    advance(1);
    expect(svg.dataset.act).toBe("ear");
    // The frame takes this from the ACT_MS table and hands it to the stylesheet; advancing by the
    // same 650 ms below shows that the script ends the act after that length too.
    expect(svg.style.getPropertyValue("--act-ms")).toBe("650ms");
    advance(650);
    expect(svg.dataset.act).toBeUndefined();

    // Same component at the same place, so React keeps the instance and its state; size and label
    // simply fall back to their defaults.
    rerender(<CatFigure held />);
    expect([svg.dataset.pose, svg.dataset.mood, svg.dataset.held]).toEqual(["sit", "happy", "true"]);
    expect(container.querySelector(".sp-rig")).toBeNull();
  });

  it("plays the wake act at once when an asleep figure wakes", () => {
    const { container, rerender } = render(<CatFigure mood="asleep" />);
    expect(frame(container).dataset.pose).toBe("loaf");
    // No timer is advanced before the check, so the wake act has to come from the change of mood
    // itself and not from the idle schedule.
    rerender(<CatFigure mood="calm" />);
    expect(frame(container).dataset.act).toBe("wake");
    expect(face(container)).toEqual({ eyes: "shut", mouth: "yawn" });
    advance(2000);
    expect(frame(container).dataset.act).toBeUndefined();
  });

  it("runs in a focused window, slows in a background one, pauses while hidden or switched off", () => {
    const { container, rerender } = render(<MothFigure />);
    expect(frame(container).dataset.tempo).toBe("run");
    focused = false;
    // Setting the flag is not enough: the figure learns of it through the event, and act flushes
    // the update it causes.
    act(() => window.dispatchEvent(new Event("blur")));
    expect(frame(container).dataset.tempo).toBe("slow");
    // The window is still unfocused here, so this also shows that hidden outranks slow.
    hidden = true;
    act(() => document.dispatchEvent(new Event("visibilitychange")));
    expect(frame(container).dataset.tempo).toBe("paused");
    hidden = false;
    focused = true;
    act(() => window.dispatchEvent(new Event("focus")));
    expect(frame(container).dataset.tempo).toBe("run");
    // The new wrapper changes the root element's type, so React mounts a fresh moth. That is why
    // the frame is looked up again instead of kept in a variable.
    rerender(
      <SpiritsPaused value={true}>
        <MothFigure />
      </SpiritsPaused>,
    );
    expect(frame(container).dataset.tempo).toBe("paused");
  });

  it("starts no idle act in a background window", () => {
    focused = false;
    const { container } = render(<CatFigure />);
    expect(frame(container).dataset.tempo).toBe("slow");
    // Far beyond the longest idle wait, which stays under 4200 + 6200 = 10400 ms, so a running
    // schedule would have started an act by now.
    advance(60_000);
    expect(frame(container).dataset.act).toBeUndefined();
  });

  it("shows a cue for 1200 ms with its mood, and plays it again on a new key", () => {
    const { container, rerender } = render(<CrowFigure cue={{ kind: "celebrate", key: 1 }} />);
    expect([frame(container).dataset.cue, frame(container).dataset.mood]).toEqual(["celebrate", "delighted"]);
    advance(1200);
    expect(frame(container).dataset.cue).toBeUndefined();
    expect(frame(container).dataset.mood).toBe("calm");
    // The kind is the same as before; the new key alone marks this as another cue.
    rerender(<CrowFigure cue={{ kind: "celebrate", key: 2 }} />);
    expect(frame(container).dataset.cue).toBe("celebrate");
  });

  it("blinks now and then, but never while its eyes are happy", () => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const { container, rerender } = render(<KodamaFigure />);
    const blink = () => container.querySelector("[data-eyes]")?.getAttribute("data-blink");
    // With random fixed at 0.5 the wait for the first blink is 4200 ms, and the blink is over 120
    // ms later.
    advance(2400 + 1800);
    expect(blink()).toBe("true");
    advance(120);
    expect(blink()).toBeNull();
    rerender(<KodamaFigure pose="rattle" />);
    // Ten seconds in steps of 250 ms, more than twice the 4200 ms wait that led to the first
    // blink.
    for (let step = 0; step < 40; step++) {
      advance(250);
      expect(blink()).toBeNull();
    }
  });

  it("holds still under reduced motion: no cue, no blink, no act", () => {
    reduced = true;
    const { container } = render(<CatFigure cue={{ kind: "greet", key: 1 }} />);
    const svg = frame(container);
    expect(svg.dataset.tempo).toBe("still");
    expect(svg.dataset.cue).toBeUndefined();
    // Thirty seconds in all, well past the wait after which a moving figure would play an idle
    // act.
    for (let step = 0; step < 60; step++) {
      advance(500);
      expect(container.querySelector("[data-blink]")).toBeNull();
      expect(svg.dataset.act).toBeUndefined();
    }
    // Paused never turns a still figure into a paused one.
    const paused = render(
      <SpiritsPaused value={true}>
        <CatFigure />
      </SpiritsPaused>,
    );
    expect(frame(paused.container).dataset.tempo).toBe("still");
  });
});

describe("cat and moth", () => {
  // Each row is rhythm, mood, cat pose, moth pose. The last row differs from the first in mood
  // alone: sleep turns the cat's daytime sit into a loaf.
  it.each([
    ["day", undefined, "sit", "rest"],
    ["dusk", undefined, "sit", "hover"],
    ["night", undefined, "loaf", "hover"],
    ["day", "asleep", "loaf", "rest"],
  ] as const)("by %s with mood %s: the cat shows %s and the moth %s", (rhythm, mood, cat, moth) => {
    // Each render has its own container, so frame finds the cat in one and the moth in the other.
    expect(frame(render(<CatFigure rhythm={rhythm} mood={mood} />).container).dataset.pose).toBe(cat);
    expect(frame(render(<MothFigure rhythm={rhythm} mood={mood} />).container).dataset.pose).toBe(moth);
  });

  it("defaults the moth to the night and keeps a given pose whatever the time", () => {
    expect(frame(render(<MothFigure />).container).dataset.pose).toBe("hover");
    expect(frame(render(<CatFigure pose="bat" rhythm="night" />).container).dataset.pose).toBe("bat");
    // Being held picks a pose of its own, in place of the hover shown without a rhythm.
    expect(frame(render(<MothFigure held />).container).dataset.pose).toBe("flutter");
  });

  it("drifts a hovering moth up to 6 units toward its look, and a resting one not at all", () => {
    // Read straight after the first render, so the offset must already be in the style with no
    // timer advanced.
    const drift = (container: HTMLElement) =>
      (container.querySelector(".sp-drift") as SVGGElement).style.transform;
    expect(drift(render(<MothFigure pose="hover" lookAt={{ x: 300, y: 0 }} />).container)).toContain(
      "translateX(6px)",
    );
    // A look 45 to the side gives half the full drift, while 300 stops at the limit of 6.
    expect(drift(render(<MothFigure pose="hover" lookAt={{ x: 45, y: 0 }} />).container)).toContain(
      "translateX(3px)",
    );
    expect(drift(render(<MothFigure pose="rest" lookAt={{ x: 300, y: 0 }} />).container)).not.toContain(
      "6px",
    );
  });

  it("draws the rig only when given one and not held", () => {
    // A motionless mid-stride sample; the test cares whether a rig is present, not what its
    // numbers look like when drawn.
    const rig = {
      facing: 1,
      turn: 1,
      phase: 0,
      stride: 1,
      crouch: 0,
      rise: 1,
      hop: 0,
      sway: 0,
      lean: 0,
      headLag: 0,
      earFlop: 0,
      tail: [0, 0, 0] as const,
      stalk: 0,
    };
    const walking = render(<CatFigure rig={rig} />).container;
    expect(walking.querySelectorAll("[data-leg]")).toHaveLength(5);
    expect(render(<CatFigure rig={rig} held />).container.querySelector("[data-leg]")).toBeNull();
  });

  it("shows purr's face only while delighted", () => {
    const { container, rerender } = render(<CatFigure pose="purr" />);
    // No mood is passed, yet the happy face shows: it belongs to the purr pose, which stays the
    // same in the second render below.
    expect(face(container)).toEqual({ eyes: "happy", mouth: "smile" });
    // A bat cue makes her curious: the pose's own face gives way to the mood's.
    rerender(<CatFigure pose="purr" cue={{ kind: "bat", key: 1 }} />);
    expect(frame(container).dataset.mood).toBe("curious");
    expect(face(container)).toEqual({ eyes: "wide", mouth: "o" });
  });
});

describe("the kitsune and her lantern", () => {
  const lantern = (container: HTMLElement) => container.querySelector(".lantern")?.getAttribute("data-state");
  const pose = (container: HTMLElement) => frame(container).dataset.pose;

  // Counted from the change to dusk: she lifts at 0 ms, the lantern flickers at 900, is lit at
  // 1900, and she settles into tend at 2900.
  it("lifts, flickers, lights and lowers her lantern when the sky turns to dusk", () => {
    const { container, rerender } = render(<KitsuneFigure rhythm="day" />);
    expect([pose(container), lantern(container)]).toEqual(["sit", "unlit"]);
    rerender(<KitsuneFigure rhythm="dusk" />);
    expect([pose(container), lantern(container)]).toEqual(["light", "unlit"]);
    advance(899);
    expect(lantern(container)).toBe("unlit");
    advance(1);
    expect(lantern(container)).toBe("flicker");
    advance(1000);
    expect([pose(container), lantern(container)]).toEqual(["light", "lit"]);
    advance(1000);
    expect([pose(container), lantern(container)]).toEqual(["tend", "lit"]);
    expect(container.querySelector(".sp-tip-glow")?.getAttribute("data-lit")).toBe("true");
  });

  it("cancels the steps not yet run when the sky changes again", () => {
    const { container, rerender } = render(<KitsuneFigure rhythm="day" />);
    rerender(<KitsuneFigure rhythm="dusk" />);
    // This stops during the flicker, with the steps at 1900 and 2900 ms still pending.
    advance(1000);
    rerender(<KitsuneFigure rhythm="day" />);
    expect([pose(container), lantern(container)]).toEqual(["sit", "unlit"]);
    // Long enough for both pending steps to have fired; had they survived, the lantern would be
    // lit by day.
    advance(5000);
    expect([pose(container), lantern(container)]).toEqual(["sit", "unlit"]);
  });

  // The ceremony needs a change of rhythm while mounted. A first render at dusk has no earlier sky
  // to change from, so it starts at the end state.
  it("is lit at once on a page opened at dusk, stays lit into the night, and lit in offer by day", () => {
    const { container, rerender } = render(<KitsuneFigure rhythm="dusk" />);
    expect([pose(container), lantern(container)]).toEqual(["tend", "lit"]);
    rerender(<KitsuneFigure rhythm="night" />);
    expect([pose(container), lantern(container)]).toEqual(["tend", "lit"]);
    expect(lantern(render(<KitsuneFigure pose="offer" rhythm="day" />).container)).toBe("lit");
  });

  it("lets a forced pose win over lifting while the lantern still follows the ceremony", () => {
    const { container, rerender } = render(<KitsuneFigure rhythm="day" pose="wave" />);
    rerender(<KitsuneFigure rhythm="dusk" pose="wave" />);
    // 900 ms is the flicker step of the ceremony, reached although the wave hides the lifting
    // pose.
    advance(900);
    expect([pose(container), lantern(container)]).toEqual(["wave", "flicker"]);
  });

  it("hangs the lantern alone at 40/64 of its height", () => {
    const { container } = render(<SpiritLantern state="lit" />);
    const svg = container.querySelector(".spirit-lantern") as HTMLElement;
    // The default height is 56, so the width is 56 × 40 / 64 = 35, and the stage scale checked
    // below is 35 / 40 = 0.875.
    expect([svg.style.width, svg.style.height]).toEqual(["35px", "56px"]);
    // Drawn in its 40 by 64 box from y = -4, scaled down to the 35 px it is wide.
    const stage = svg.querySelector(".sp-stage") as HTMLElement;
    expect(stage.style.transform).toBe("scale(0.875)");
    // LayerStage reads the top edge of -4 from the box and shifts its layers by the opposite, 4 px
    // down. The drawings inside can then start at 0 0, which the view box check below relies on.
    expect(stage.querySelector(".sp-layer .sp-layer")?.getAttribute("style")).toContain(
      "translate(0px, 4px)",
    );
    expect(
      [...svg.querySelectorAll("svg.sp-drawing")].every(
        (drawing) => drawing.getAttribute("viewBox") === "0 0 40 64",
      ),
    ).toBe(true);
    expect(svg.getAttribute("aria-label")).toBe("lantern");
    expect(container.querySelector(".lantern")?.getAttribute("data-state")).toBe("lit");
  });

  it("changes the lantern under reduced motion too", () => {
    reduced = true;
    const { container, rerender } = render(<KitsuneFigure rhythm="day" />);
    rerender(<KitsuneFigure rhythm="dusk" />);
    // 900 + 1000 ms, the same moment as with motion on: the lantern's state is information, so its
    // steps still run while the tempo stays still.
    advance(1900);
    expect(lantern(container)).toBe("lit");
    expect(frame(container).dataset.tempo).toBe("still");
  });
});

describe("crow, wisp and kodama", () => {
  it("opens the crow's beak while it caws", () => {
    // A random just under 1 draws the last act of the crow's list, the caw.
    vi.spyOn(Math, "random").mockReturnValue(0.99);
    const { container } = render(<CrowFigure />);
    const jaw = () => container.querySelector("path.sp-jaw")?.getAttribute("data-open");
    expect(jaw()).toBeNull();
    // The wait is 4200 ms plus the random share of 6200: 4200 + 6138 = 10338 ms.
    advance(4200 + 0.99 * 6200);
    expect(frame(container).dataset.act).toBe("caw");
    expect(jaw()).toBe("true");
    advance(1200);
    expect(jaw()).toBeNull();
  });

  // Against the night's 0.9, day is 35 percent and dusk 75 percent. Holding the wisp by day brings
  // it to the full night value.
  it.each([
    ["day", false, 0.315],
    ["dusk", false, 0.675],
    ["night", false, 0.9],
    ["day", true, 0.9],
  ] as const)("a wisp by %s (held %s) glows at %s", (rhythm, held, opacity) => {
    const { container } = render(<WispFigure rhythm={rhythm} held={held} />);
    const halo = container.querySelector(".sp-halo") as SVGElement;
    // Compared with a tolerance, since a product of decimal fractions may miss the exact value in
    // floating point.
    expect(Number(halo.style.opacity)).toBeCloseTo(opacity, 6);
  });

  it("tints a wisp's head and right wing", () => {
    const { container } = render(<WispFigure tint="#7FB8E0" />);
    expect(container.querySelector(".sp-wisp-head")?.getAttribute("fill")).toBe("#7FB8E0");
    expect(container.querySelector(".sp-wing-r ellipse")?.getAttribute("fill")).toBe("#7FB8E0");
  });

  // The depth counts downward, so a larger number hides more: hide sinks 76 units of the 100-unit
  // box, while the standing poses still sit 4 units down.
  it.each([
    ["hide", 76],
    ["peek", 32],
    ["stand", 4],
    ["tilt", 4],
    ["rattle", 4],
  ] as const)("a kodama in %s sinks %s units into its clipped box", (pose, depth) => {
    const { container } = render(<KodamaFigure pose={pose} />);
    expect(frame(container).dataset.clip).toBe("true");
    const sink = container.querySelector(".sp-sink") as SVGGElement;
    expect(sink.getAttribute("data-sinks")).toBe(String(depth));
    // The attribute states the intended depth; this checks that the element is actually moved by
    // it, without waiting for a spring to settle.
    expect(sink.style.transform).toContain(`${depth}px`);
  });

  it("stands when held", () => {
    const { container } = render(<KodamaFigure pose="hide" held />);
    // Held wins even over an explicit pose, so a hidden kodama comes up when picked up.
    expect(frame(container).dataset.pose).toBe("stand");
    expect(frame(container).dataset.mood).toBe("happy");
  });
});

describe("SpiritFigure", () => {
  it("draws a cast with its size, flip, pose and mood; a mood given here wins", () => {
    const { container, rerender } = render(
      <SpiritFigure
        cast={{ id: "c", kind: "crow", pose: "carry", mood: "shy", flip: true }}
        rhythm="night"
      />,
    );
    const svg = frame(container);
    // The cast has no size of its own, so 52px is what spiritSize gives a crow.
    expect([svg.style.width, svg.dataset.pose, svg.dataset.mood]).toEqual(["52px", "carry", "shy"]);
    const mirror = svg.querySelector(".sp-stage > .sp-layer") as HTMLElement;
    // The matrix maps x to 100 - x, so a point at 20 lands at 80 and the figure stays inside its
    // 100-unit box.
    expect(mirror.style.transform).toBe("matrix(-1, 0, 0, 1, 100, 0)");
    rerender(
      <SpiritFigure
        cast={{ id: "c", kind: "crow", pose: "carry", mood: "shy" }}
        rhythm="night"
        mood="focus"
      />,
    );
    expect(frame(container).dataset.mood).toBe("focus");
    // With held false SpiritFigure leaves the prop out and no data-held appears. With no mood from
    // either side, the crow falls back to calm.
    rerender(<SpiritFigure cast={{ id: "c", kind: "crow", pose: "carry" }} held={false} />);
    expect([frame(container).dataset.mood, frame(container).dataset.held]).toEqual(["calm", undefined]);
  });

  it("hands the rhythm to the figures that dress for it, and falls back from an unknown pose", () => {
    const moth = render(<SpiritFigure cast={{ id: "m", kind: "moth" }} rhythm="day" />).container;
    expect([frame(moth).style.width, frame(moth).dataset.pose]).toEqual(["56px", "rest"]);
    const cat = render(
      <SpiritFigure cast={{ id: "z", kind: "cat", pose: "swim", size: 90 }} rhythm="night" />,
    );
    // The cat has no swim pose, so poseOf returns undefined and the night picks loaf. The cast's
    // own size of 90 is used as given.
    expect([frame(cat.container).style.width, frame(cat.container).dataset.pose]).toEqual(["90px", "loaf"]);
    const held = render(<SpiritFigure cast={{ id: "w", kind: "wisp", pose: "dart" }} held />).container;
    // Dart is a valid wisp pose and gets through poseOf; it is the held state that replaces it
    // with float.
    expect([frame(held).dataset.pose, frame(held).dataset.held]).toEqual(["float", "true"]);
  });
});
