import type { HubSettings } from "@tidewyn/contracts/settings/hub-settings";

// What a change of the hub's own settings does at once. Each effect runs on its own: one that fails is
// logged and leaves the change stored and the others applied.

export interface HubSettingsEffectsDeps {
  /** Whether the hub runs installed; only then does it own the system's login item. */
  packaged: boolean;
  setLoginItem(enabled: boolean): void;
  setPerfRecording(enabled: boolean): void;
  /** Registers the hub manifest again, so the crash-report default follows the channel. */
  refreshManifest(): void;
  /** Refreshes the catalog, then checks for a hub update. */
  refreshUpdates(): unknown;
  refreshTray(): void;
  applyToolsAccess(): void;
  log?: (message: string, failure: unknown) => void;
}

export const EFFECT_FAILED = "Tidewyn could not apply a hub setting";

export function hubSettingsEffects(
  deps: HubSettingsEffectsDeps,
  initial: HubSettings,
): (settings: HubSettings) => void {
  const log = deps.log ?? ((message, failure) => console.error(message, failure));
  let previous = initial;
  const apply = (effect: () => unknown) => {
    try {
      const result = effect();
      if (result instanceof Promise) result.catch((failure) => log(EFFECT_FAILED, failure));
    } catch (failure) {
      log(EFFECT_FAILED, failure);
    }
  };
  return (settings) => {
    const channelChanged = settings.updateChannel !== previous.updateChannel;
    previous = settings;
    if (channelChanged) {
      apply(deps.refreshManifest);
      apply(deps.refreshUpdates);
    }
    if (deps.packaged) apply(() => deps.setLoginItem(settings.startAtLogin));
    apply(() => deps.setPerfRecording(settings.perfRecording));
    apply(deps.refreshTray);
    apply(deps.applyToolsAccess);
  };
}

/** Runs the steps one after the other; a failing step is skipped over. */
export async function checkInOrder(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch {
      // Each check reports its own trouble; the next one runs all the same.
    }
  }
}
