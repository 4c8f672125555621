/*
 * Mounts components under the settings and sound contexts with an in-memory bridge behind them. A
 * write through the bridge is logged, merged into the stored snapshot and answered with a copy of
 * it, so later reads return the new value; sounds are only logged.
 */
import type { SettingsSnapshot, SettingValue } from "@tidewyn/contracts";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { SettingsBridge } from "../../../src/shared/bridge-api";
import { SettingsProvider } from "../settings/settings-provider";
import { type SettingsSounds, SettingsSoundsContext } from "../settings/settings-sounds";

/**
 * A settings hub for component tests that keeps what it is sent, and a sound recorder; both write into
 * one list of events, so a test sees what was heard before what was sent.
 */
export function createSettingsHarness(snapshot: { manifests?: object; values?: object }) {
  const events: string[] = [];
  // Missing parts become empty objects, and the clone keeps writes out of the caller's snapshot.
  const stored = structuredClone({ manifests: {}, values: {}, ...snapshot }) as SettingsSnapshot;
  const bridge: SettingsBridge = {
    get: async () => structuredClone(stored),
    set: vi.fn(async (appId: string, id: string, value: unknown) => {
      // JSON keeps types apart: the boolean logs as a/b=true, the string as a/b="true".
      events.push(`send ${appId}/${id}=${JSON.stringify(value)}`);
      stored.values[appId] = { ...stored.values[appId], [id]: value as SettingValue };
      return structuredClone(stored);
    }),
    reachable: async () => true,
    // The listener is dropped, so a change reaches the page only through the answer of set or a
    // new get.
    onChange: () => () => {},
  };
  const sounds: SettingsSounds = {
    playCue: (name) => events.push(`cue ${name}`),
    previewPalette: (palette) => events.push(`palette ${palette}`),
    playTypingDemo: (typing) => events.push(`typing ${typing}`),
  };
  const wrap = (children: ReactNode) => (
    <HarnessProviders bridge={bridge} sounds={sounds}>
      {children}
    </HarnessProviders>
  );
  return { bridge, events, sounds, wrap };
}

export function HarnessProviders({
  bridge,
  sounds,
  children,
}: {
  bridge: SettingsBridge;
  sounds: SettingsSounds;
  children: ReactNode;
}) {
  return (
    <SettingsSoundsContext.Provider value={sounds}>
      <SettingsProvider bridge={bridge}>{children}</SettingsProvider>
    </SettingsSoundsContext.Provider>
  );
}
