import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestBridge } from "../testing/test-bridge";
import {
  mergeSnapshot,
  parseSnapshot,
  SETTINGS_CACHE_KEY,
  SettingsProvider,
  useSetting,
} from "./settings-provider";

beforeEach(() => window.localStorage.clear());
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("the settings snapshot", () => {
  it("keeps values of real setting ids and lays a patch over one app", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const snapshot = parseSnapshot({
      manifests: { hub: { appId: "other" } },
      values: { hub: { "updates.tidy": true, "Bad Id": 2 } },
    });
    expect(snapshot.manifests).toEqual({});
    expect(warn).toHaveBeenCalledWith('Tidewyn skipped the settings of "hub"', expect.any(Error));
    warn.mockRestore();
    expect({ ...snapshot.values.hub }).toEqual({ "updates.tidy": true });
    const merged = mergeSnapshot(snapshot, { "hub/updates.tidy": false, "island/look.style": "classic" });
    expect({ ...merged.values.hub }).toEqual({ "updates.tidy": false });
    expect({ ...merged.values.island }).toEqual({ "look.style": "classic" });
  });
});

describe("useSetting", () => {
  it("changes a setting at once, sends it, and caches the hub's answer", async () => {
    const { bridge } = createTestBridge();
    const set = vi.spyOn(bridge.settingsBridge, "set");
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SettingsProvider bridge={bridge.settingsBridge}>{children}</SettingsProvider>
    );
    const { result } = renderHook(() => useSetting("hub", "updates.tidy"), { wrapper });
    await flush();
    expect(result.current).toMatchObject({ value: false, editable: true });
    await act(() => result.current.set(true));
    expect(set).toHaveBeenCalledWith("hub", "updates.tidy", true);
    expect(result.current.value).toBe(true);
    expect(
      JSON.parse(window.localStorage.getItem(SETTINGS_CACHE_KEY) ?? "{}").values.hub["updates.tidy"],
    ).toBe(true);
  });

  it("is needed by a provider", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useSetting("hub", "updates.tidy"))).toThrow(
      "Settings hooks need a SettingsProvider above them",
    );
    vi.mocked(console.error).mockRestore();
  });
});
