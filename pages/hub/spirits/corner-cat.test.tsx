/*
 * Tests CornerCat without its usual host: the view is handed in as props, and the events it emits
 * and the messages it sends to the island are collected in arrays. Time is faked, so the
 * thresholds for purring, leaving and looking happy can be checked to the millisecond.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { freshIslandState } from "@tidewyn/contracts";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REST_RIG } from "../../shared/spirit-figures/cat-body";
import { IslandProvider } from "../island/island-provider";
import type { IslandSource } from "../island/island-source";
import { type CatView, type CatViewEvent, CornerCat, freshCatView } from "./corner-cat";

// The fake clock has to be in place before a cat is rendered, or her timers would run on the real
// one. Clearing the storage keeps one test's state out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
});
// Unmounts while the clock is still fake, so timers are cleared on the same clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts one cat and returns live handles: `events` and `sent` keep filling after the call, and
 * `rerender` gives the same mounted cat a new view.
 */
async function cornerCat(start: Partial<CatView> = {}) {
  const events: CatViewEvent[] = [];
  const sent: unknown[] = [];
  const source: IslandSource = {
    get: async () => ({
      ...freshIslandState(),
      residents: { ...freshIslandState().residents, cat: { visits: 25, lastVisit: 0 } },
    }),
    // Never reports a change, so the island state stays as `get` first returned it.
    subscribe: () => () => {},
    send: async (event) => {
      sent.push(event);
      return "sent";
    },
  };
  const ledge = createRef<HTMLDivElement>();
  // The clock defaults to 1, which counts as already stepped. `given` is spread last, so a test
  // can override it, for instance with clock 0.
  const draw = (given: Partial<CatView>) => (
    <IslandProvider appId="hub" source={source}>
      <div ref={ledge} className="ledge">
        <CornerCat
          view={{ ...freshCatView(), clock: 1, ...given }}
          emit={(event) => events.push(event)}
          catSize={76}
          rhythm="day"
          reduced={false}
          resident="cat"
          ledgeRef={ledge}
          centerOf={() => ({ x: 100, y: 100 })}
        />
      </div>
    </IslandProvider>
  );
  const view = render(draw(start));
  // Lets the promise from `get` settle and its updates be applied before the elements are looked
  // up.
  await act(async () => {});
  const hit = view.container.querySelector(".spirit-corner-hit") as HTMLElement;
  // Looked up again on each call, so an assertion reads the element as it stands then.
  const cat = () => view.container.querySelector(".spirit-corner-cat") as HTMLElement;
  return { events, sent, hit, cat, rerender: (given: Partial<CatView>) => view.rerender(draw(given)) };
}

/**
 * Advancing inside act applies the state changes caused by the timers before the next assertion.
 */
const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("CornerCat", () => {
  it("purrs after the pointer rests on her 700 ms and keeps purring through a short leave", async () => {
    const { events, hit, cat } = await cornerCat();
    fireEvent.pointerEnter(hit);
    wait(699);
    expect(events).toEqual([]);
    wait(1);
    expect(events).toEqual([{ kind: "pet" }]);
    expect(cat().dataset.pose).toBe("purr");
    fireEvent.pointerLeave(hit);
    // Leaving for 800 ms and returning for 200 ms passes 900 ms in all. She still purrs, so coming
    // back must have cancelled the countdown; the second leave then runs its own full 900 ms.
    wait(800);
    fireEvent.pointerEnter(hit);
    wait(200);
    expect(cat().dataset.pose).toBe("purr");
    fireEvent.pointerLeave(hit);
    wait(899);
    expect(cat().dataset.pose).toBe("purr");
    wait(1);
    expect(cat().dataset.pose).toBe("rig");
  });

  it("is not petted by a resting pointer while she walks or sleeps", async () => {
    const walking = await cornerCat({ pose: { ...REST_RIG, rise: 1 } });
    fireEvent.pointerEnter(walking.hit);
    wait(1000);
    expect(walking.events).toEqual([]);
    // Takes the walking cat down before the sleeping one is mounted, so the two don't share a
    // document.
    cleanup();
    const asleep = await cornerCat({ figure: "sleep" });
    fireEvent.pointerEnter(asleep.hit);
    wait(1000);
    expect(asleep.events).toEqual([]);
    expect(asleep.cat().dataset.pose).toBe("loaf");
  });

  it("takes a click as an island pat, then emits a pet and looks happy for 650 ms", async () => {
    const { events, sent, hit, cat } = await cornerCat();
    // The async act lets the promise from `send` settle, because the pet is emitted after the pat
    // has been sent.
    await act(async () => {
      fireEvent.pointerDown(hit, { clientX: 5, clientY: 5 });
      fireEvent.pointerUp(hit, { clientX: 5, clientY: 5 });
    });
    expect(sent).toEqual([{ kind: "pat", appId: "hub", resident: "cat" }]);
    expect(events).toEqual([{ kind: "pet" }]);
    expect(cat().querySelector('[data-fx="hearts"]')).not.toBeNull();
    expect(cat().dataset.mood).toBe("happy");
    wait(650);
    expect(cat().dataset.mood).toBeUndefined();
  });

  it("is lifted past 6 px without a pat and dropped at an x along the ledge", async () => {
    const { events, sent, hit } = await cornerCat();
    fireEvent.pointerDown(hit, { clientX: 100, clientY: 100 });
    // A move of 7 px, just past the limit of 6, is enough to lift her.
    fireEvent.pointerMove(hit, { clientX: 107, clientY: 100 });
    // Searched for in the whole document, so it is found wherever the carried cat is mounted.
    expect(document.querySelector(".spirit-carried .spirit-carried-body")).not.toBeNull();
    fireEvent.pointerUp(hit, { clientX: 240, clientY: 90 });
    // There is no pet among the events, although the press did send a pat.
    expect(events).toEqual([{ kind: "lift" }, { kind: "drop", x: 240 }]);
    expect(document.querySelector(".spirit-carried")).toBeNull();
    // The press itself was a pat, as any press on her is.
    await act(async () => {});
    expect(sent).toEqual([{ kind: "pat", appId: "hub", resident: "cat" }]);
  });

  // A clock of 0 stands for a view that no host has stepped yet; any time above it, here 0.1,
  // brings her into sight.
  it("hides a view that was never stepped", async () => {
    const { cat, rerender } = await cornerCat({ clock: 0 });
    expect(cat().hidden).toBe(true);
    rerender({ clock: 0.1 });
    expect(cat().hidden).toBe(false);
  });
});
