import { act, cleanup, render } from "@testing-library/react";
import { freshIslandState } from "@tidewyn/contracts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { createPreviewBridge } from "../../shared/preview/preview-bridge";
import { WorldProvider } from "../../shared/world/world-provider";
import { IslandProvider } from "../island/island-provider";
import type { IslandSource } from "../island/island-source";
import type { LanternCue } from "./lantern-cue";
import { PierScene } from "./pier-spirits";

const played = vi.hoisted(() => [] as { cue: string; at: number }[]);
vi.mock("../../shared/sound/touch-engine", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  playCue: (cue: string) => played.push({ cue, at: Date.now() }),
}));

const preview = createPreviewBridge({ search: () => "", notify: () => {} });
const world = { get: () => preview.world.get(), subscribe: preview.world.onChange };
const island: IslandSource = {
  get: async () => freshIslandState(),
  subscribe: () => () => {},
  send: async () => "sent",
};
const apps = [{ id: "varrow", name: "Varrow", version: "1.0.0", installed: true }] as CatalogAppView[];
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date(2026, 6, 1, 20, 0));
  played.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("PierScene", () => {
  it("plays done once when a lighting turns lit, even with no lantern on screen", async () => {
    const start = Date.now();
    const cue: LanternCue = { appId: "varrow", key: 1, kind: "light", at: start };
    render(
      <WorldProvider appId="hub" source={world} setWorld={preview.world.set}>
        <IslandProvider appId="hub" source={island}>
          <PierScene cue={cue} apps={apps} />
        </IslandProvider>
      </WorldProvider>,
    );
    await wait(2799);
    expect(played).toEqual([]);
    await wait(2);
    await wait(6000);
    expect(played).toEqual([{ cue: "done", at: start + 2801 }]);
  });
});
