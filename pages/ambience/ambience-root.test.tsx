/*
 * Tests the ambience component and the two pure functions behind the yearly theme. `mountAmbience`
 * renders `AmbienceRoot` inside the real `WorldProvider`, with a fake bridge, a recorded
 * soundscape, a `Map` as storage and a real music player on a fake audio environment. The
 * component tests then call `settle` so that the asynchronous world and presence answers arrive,
 * push events through the bridge and read the recorded calls. The clock stands at a festival dusk,
 * so a silent theme comes from some other condition.
 */
import { act, cleanup, render } from "@testing-library/react";
import { DEFAULT_WORLD, type WorldSettings } from "@tidewyn/contracts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PagePresence } from "../../src/shared/bridge-api";
import { IslandMusicPlayer } from "../shared/music/island-music-player";
import type { MusicEnv } from "../shared/music/music-env";
import { RecordingAudioContext } from "../shared/sound/recording-audio-context";
import { WorldProvider } from "../shared/world/world-provider";
import { AmbienceRoot } from "./ambience-root";
import { FIVE_NOTES_YEAR_KEY, type FiveNotesState, readPlayedYear, shouldPlayFiveNotes } from "./five-notes";
import type { SoundscapeSettings } from "./soundscape/sky-mix";

/**
 * `Date` counts months from 0, so this is 21 December, 17:00 local time. The theme tests need it
 * to be both the festival day and dusk.
 */
const FIVE_NOTES_DUSK = new Date(2026, 11, 21, 17, 0);

/**
 * Subscribing replaces the two no-op listeners. The returned functions look the listener up when
 * called, so they reach whichever one subscribed last, and do nothing before that.
 */
function fakeBridge(shown: boolean) {
  let presenceListener: (presence: PagePresence) => void = () => {};
  let shownListener: () => void = () => {};
  const bridge = {
    presence: {
      get: async () => ({ appId: "notes", place: "study" }) as PagePresence,
      onChange: (listener: (presence: PagePresence) => void) => {
        presenceListener = listener;
        return () => {};
      },
    },
    app: {
      windowShown: async () => shown,
      onWindowShown: (listener: () => void) => {
        shownListener = listener;
        return () => {};
      },
    },
  };
  return {
    bridge: bridge as never,
    movePresence: (presence: PagePresence) => presenceListener(presence),
    showWindow: () => shownListener(),
  };
}

function mountAmbience(options: { shown?: boolean; stored?: string; world?: Partial<WorldSettings> } = {}) {
  const world: WorldSettings = {
    ...DEFAULT_WORLD,
    skySound: true,
    music: true,
    touchSound: true,
    touchVolume: 0.6,
    touchPalette: "tine",
    ...options.world,
  };
  const applies: Array<{ settings: SoundscapeSettings; fade: number }> = [];
  // The string "0" is truthy, so it is seeded like any other stored text.
  const storage = new Map<string, string>(options.stored ? [[FIVE_NOTES_YEAR_KEY, options.stored]] : []);
  const plays: Array<{ key: string; palette: string; volume: number }> = [];
  let endTheme: () => void = () => {};
  const contexts: RecordingAudioContext[] = [];
  const env: MusicEnv = {
    createContext: () => {
      const ctx = new RecordingAudioContext();
      contexts.push(ctx);
      return ctx.asContext;
    },
    // The player's interval never fires, so the tests see just what it does at once.
    setInterval: () => 0,
    clearInterval: () => {},
  };
  const player = new IslandMusicPlayer(env);
  const ducks: boolean[] = [];
  // Bound before the method is replaced, so the wrapper below records the call and still reaches
  // the original instead of itself.
  const setDucked = player.setDucked.bind(player);
  player.setDucked = (ducked) => {
    ducks.push(ducked);
    setDucked(ducked);
  };
  const bridge = fakeBridge(options.shown ?? false);
  render(
    <WorldProvider
      appId="ambience"
      source={{ get: async () => world, subscribe: () => () => {} }}
      setWorld={async () => {}}
    >
      <AmbienceRoot
        bridge={bridge.bridge}
        createSoundscape={() => ({
          apply: (settings, fade = 3) => applies.push({ settings, fade }),
          dispose: () => {},
        })}
        createMusicPlayer={() => player}
        fiveNotes={{
          now: () => new Date(),
          storage: () => ({
            getItem: (key) => storage.get(key) ?? null,
            setItem: (key, value) => storage.set(key, value),
          }),
          // `done` stays pending until the test calls `endTheme`, which lets it look at the page
          // while the theme is still playing.
          playPiece: (key, { palette, volume }) => {
            plays.push({ key, palette, volume });
            return { done: new Promise<void>((resolve) => (endTheme = resolve)), cancel: () => {} };
          },
        }}
      />
    </WorldProvider>,
  );
  // `endTheme` is wrapped because its resolver is assigned when the piece starts; returning the
  // variable itself would hand out the initial no-op.
  return { applies, storage, plays, player, ducks, contexts, bridge, endTheme: () => endTheme() };
}

/**
 * The async advance also runs pending promise callbacks, and `act` applies the state updates they
 * cause.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(50));

beforeEach(() => {
  vi.useFakeTimers({
    now: FIVE_NOTES_DUSK,
    toFake: ["Date", "setTimeout", "clearTimeout", "setInterval", "clearInterval"],
  });
  window.localStorage.clear();
});
afterEach(() => {
  // Unmounting comes first, so effect cleanups still run against the fake timers.
  cleanup();
  vi.useRealTimers();
});

describe("AmbienceRoot", () => {
  // Date, hour and touch settings all allow the theme here; the unshown window alone holds it
  // back. The year stays unset because it is written after that check.
  it("plays the soundscape on a quiet start, and never the music or the theme", async () => {
    const page = mountAmbience({ shown: false });
    await settle();
    const last = page.applies.at(-1);
    expect(last?.settings).toMatchObject({ enabled: true, place: "study" });
    expect(page.player.playing).toBe(false);
    expect(page.contexts).toHaveLength(0);
    expect(page.plays).toEqual([]);
    expect(page.storage.has(FIVE_NOTES_YEAR_KEY)).toBe(false);
  });

  // The presence carries its own `skySound`, which turns the soundscape off although the world's
  // setting is on.
  it("follows the presence to another place", async () => {
    const page = mountAmbience();
    await settle();
    act(() => page.bridge.movePresence({ appId: "hub", place: "loft", skySound: false }));
    expect(page.applies.at(-1)?.settings).toMatchObject({ enabled: false, place: "loft" });
  });

  it("starts the music and plays the theme once the hub window is shown at a five-notes dusk", async () => {
    const page = mountAmbience({ shown: false });
    await settle();
    act(() => page.bridge.showWindow());
    expect(page.player.playing).toBe(true);
    expect(page.plays).toEqual([{ key: "theme", palette: "tine", volume: 0.6 }]);
    expect(page.storage.get(FIVE_NOTES_YEAR_KEY)).toBe("2026");
    expect(page.ducks).toEqual([true]);
    // Resolving `done` lifts the ducking in a promise callback, so the async `act` is needed
    // before the second entry shows up.
    await act(async () => page.endTheme());
    expect(page.ducks).toEqual([true, false]);
    expect(page.plays).toHaveLength(1);
  });

  it("does not play again after a restart on the same dusk", async () => {
    const page = mountAmbience({ shown: true, stored: "2026" });
    await settle();
    expect(page.player.playing).toBe(true);
    expect(page.plays).toEqual([]);
  });

  // The first four read as null and "2025" as a year other than 2026, so none of them blocks the
  // theme.
  it.each([["0"], ["-3"], ["2025.5"], ["soon"], ["2025"]])("plays over a stored %s", async (stored) => {
    const page = mountAmbience({ shown: true, stored });
    await settle();
    expect(page.plays).toHaveLength(1);
  });
});

describe("shouldPlayFiveNotes", () => {
  // Meets every condition, so each patch below shows the effect of its one field.
  const base: FiveNotesState = {
    festival: "five-notes",
    time: "dusk",
    windowShown: true,
    touchSound: true,
    touchVolume: 0.5,
    playedYear: 2025,
    year: 2026,
  };
  it.each([
    [{}, true],
    [{ playedYear: null }, true],
    [{ playedYear: 2026 }, false],
    [{ festival: "silk-moon" }, false],
    [{ festival: null }, false],
    [{ time: "day" }, false],
    [{ time: "night" }, false],
    [{ windowShown: false }, false],
    [{ touchSound: false }, false],
    [{ touchVolume: 0 }, false],
  ] as const)("%o gives %s", (patch, play) => {
    expect(shouldPlayFiveNotes({ ...base, ...patch } as FiveNotesState)).toBe(play);
  });

  // "-3" and "2025.5" fail the digits-only pattern; "0" passes it but is not above 0.
  it.each([
    ["2026", 2026],
    ["0", null],
    ["-3", null],
    ["2025.5", null],
    ["word", null],
    [null, null],
  ])("reads a stored %s as %s", (stored, year) => {
    expect(readPlayedYear({ getItem: () => stored })).toBe(year);
  });

  it("counts storage that throws as not played", () => {
    expect(
      readPlayedYear({
        getItem: () => {
          throw new Error("denied");
        },
      }),
    ).toBe(null);
  });
});
