import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SkyEngineWorld } from "../../shared/sky/sky-engine";
import {
  type FakeSkyWorld,
  installFakeSkyWorld,
  RecordingContext,
} from "../../shared/sky/testing/recording-context";
import { WorldContext, type WorldContextValue } from "../../shared/world/world-provider";
import { Sky } from "./sky-backdrop";

const night = { season: "summer", weather: "clear", time: "night", intensity: "lush" } as const;

let fake: FakeSkyWorld;
/**
 * Read at the moment `matchMedia` is called, so a test has to set it before rendering. The fake's
 * listeners do nothing, and a later change would go unnoticed.
 */
let reduced = false;
/**
 * Kept by hand because `matchMedia` is replaced by plain assignment, which `vi.restoreAllMocks`
 * does not undo.
 */
const realMatchMedia = window.matchMedia;

beforeEach(() => {
  fake = installFakeSkyWorld();
  reduced = false;
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => new RecordingContext() as unknown as CanvasRenderingContext2D,
  );
  window.matchMedia = ((query: string) => ({
    matches: query.includes("reduced-motion") ? reduced : false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
});

afterEach(() => {
  // Unmounts first, so the engine is stopped while the fakes it was made with are still in place.
  cleanup();
  vi.restoreAllMocks();
  window.matchMedia = realMatchMedia;
  fake.restore();
});

function pageWorld() {
  // One entry for each frame asked for. `push` returns the new length, which serves as the frame's
  // id: 1, then 2. The callback is dropped, so a moving sky cannot loop.
  const requests: number[] = [];
  const world: Partial<SkyEngineWorld> = {
    now: () => 0,
    requestFrame: () => requests.push(0),
    cancelFrame: () => {},
    setTimer: () => 1,
    clearTimer: () => {},
    hasFocus: () => true,
    hidden: () => false,
    readPalette: () => false,
  };
  return { world, requests };
}

const rootOf = (container: HTMLElement) => container.querySelector(".sky") as HTMLElement;

describe("the sky view", () => {
  it("carries the sky on its root, four washes under the canvas, hidden from assistive technology", () => {
    const { container } = render(<Sky state={night} place="pier" engineWorld={pageWorld().world} />);
    const root = rootOf(container);
    expect(root.getAttribute("aria-hidden")).toBe("true");
    // The spread turns the dataset into a plain object, and comparing it whole makes an extra data
    // attribute fail too.
    expect({ ...root.dataset }).toEqual({
      season: "summer",
      weather: "clear",
      time: "night",
      intensity: "lush",
      place: "pier",
    });
    expect([...root.querySelectorAll(".sky-light > *")].map((wash) => wash.className)).toEqual([
      "sky-light-day",
      "sky-light-dusk",
      "sky-light-night",
      "sky-light-lamp",
    ]);
    expect(root.lastElementChild?.className).toBe("sky-canvas");
  });

  // A null world fade means rendering without a provider. The rows follow the order of choice in
  // `Sky`: the prop, then the world's last change, then the default of 2.
  it.each([
    ["the given fade", 50, null, "50s"],
    ["the world's last change", undefined, 50, "50s"],
    ["2 s outside a world provider", undefined, null, "2s"],
  ])("fades over %s", (_, fadeSeconds, worldFade, expected) => {
    const view = <Sky state={night} place="pier" fadeSeconds={fadeSeconds} engineWorld={pageWorld().world} />;
    // Holds only the one value that `Sky` reads from the context, hence the cast.
    const value = { skyChange: { fadeSeconds: worldFade } } as unknown as WorldContextValue;
    const { container } = render(
      worldFade === null ? view : <WorldContext.Provider value={value}>{view}</WorldContext.Provider>,
    );
    expect(rootOf(container).style.getPropertyValue("--sky-fade")).toBe(expected);
  });

  it("with reduced motion fades over 0.6 s and draws a still sky without asking for frames", () => {
    reduced = true;
    const page = pageWorld();
    const { container } = render(
      <Sky state={night} place="pier" fadeSeconds={50} engineWorld={page.world} />,
    );
    // The fade of 50 passed in loses to reduced motion, which comes before the prop.
    expect(rootOf(container).style.getPropertyValue("--sky-fade")).toBe("0.6s");
    expect(page.requests).toHaveLength(0);
  });

  it("a moving sky starts its frames and follows a new state", () => {
    const page = pageWorld();
    const { container, rerender } = render(<Sky state={night} place="pier" engineWorld={page.world} />);
    expect(page.requests.length).toBeGreaterThan(0);
    rerender(
      <Sky state={{ ...night, weather: "rain" }} place="pier" fadeSeconds={2} engineWorld={page.world} />,
    );
    expect(rootOf(container).dataset.weather).toBe("rain");
    expect(rootOf(container).style.getPropertyValue("--sky-fade")).toBe("2s");
  });
});
