/*
 * The quick panel for the sky: weather, season, three sounds with their volumes, and the spirits
 * switch. Values come from the world store through useWorldView, and an edit goes back as a patch
 * with a single key; the panel holds no draft, so there is nothing to save or discard on closing.
 * Whether the world is editable, and whether asking the hub failed, decides between live rows,
 * locked rows with a notice, and an error in their place.
 */
import {
  type ChoiceOption,
  findSetting,
  ISLAND_SETTINGS,
  type WorldPatch,
  type WorldPatchKey,
  type WorldSettings,
} from "@tidewyn/contracts";
import { useCallback, useEffect } from "react";
import { HUB_SILENT } from "../../shared/bridge/use-hub-value";
import { useWorld } from "../../shared/world/world-provider";
import { Alert } from "../kit/alert";
import { Button } from "../kit/button";
import { SegmentedControl } from "../kit/segmented-control";
import { SettingsLockedNotice } from "../kit/settings-locked-notice";
import { WorldRow } from "../kit/world-row";
import { playToggleCue, useSettingsSounds } from "../settings/settings-sounds";
import { LabelledSwitch, SoundRow } from "../settings/sound-rows";

/** The world as the quick panel edits it: one key at a time, straight to the world store. */
export function useWorldView() {
  const { world, editable, failed = false, recheck, setWorld } = useWorld();
  // Asks the store to check again when the panel mounts, and again should recheck change identity,
  // so a provider has to keep that function stable.
  useEffect(() => recheck(), [recheck]);
  const set = useCallback(
    <K extends WorldPatchKey>(key: K, value: WorldSettings[K]) => {
      // The promise is dropped on purpose, as no row waits for the result. The cast is needed
      // because TypeScript widens a computed key to a plain string index.
      void setWorld({ [key]: value } as WorldPatch);
    },
    [setWorld],
  );
  return { view: world, editable, failed, set };
}

/** The island settings' own option lists, so the panel and the dialog name the sky alike. */
function islandOptions(settingId: string): ChoiceOption[] {
  // An unknown id or a setting that is not a choice gives an empty list rather than an error, so a
  // renamed setting shows up as a control without options.
  const found = findSetting(ISLAND_SETTINGS, settingId);
  return found?.definition.control.kind === "choice" ? found.definition.control.options : [];
}

const SKY_CHOICES = [
  { key: "weather", label: "Weather", options: islandOptions("sky.weather") },
  { key: "season", label: "Season", options: islandOptions("sky.season") },
] as const;

/**
 * Pairs the switch's key with its volume's key in the world settings; the label also names the
 * slider, as in "Sky sound volume".
 */
const SOUNDS = [
  { label: "Sky sound", on: "skySound", volume: "skyVolume" },
  { label: "Island music", on: "music", volume: "musicVolume" },
  { label: "Touch sounds", on: "touchSound", volume: "touchVolume" },
] as const;

export interface SkyPanelProps {
  onOpenSettings?: () => void;
  onClose: () => void;
}

export function SkyPanel({ onOpenSettings, onClose }: SkyPanelProps) {
  const { view, editable, failed, set } = useWorldView();
  const sounds = useSettingsSounds();
  const disabled = !editable;
  // The cue is asked for before the patch is sent, with the new state, and the panel's test holds
  // this order. Weather, season and volume changes call set directly and play no toggle cue.
  const toggle = (key: "skySound" | "music" | "touchSound" | "spirits", on: boolean) => {
    playToggleCue(sounds, on);
    set(key, on);
  };
  // A failed ask also leaves the world uneditable in the tests, so the locked notice is held back
  // then and only the error speaks.
  return (
    <fieldset className="sky-panel" disabled={disabled} data-locked={disabled ? "" : undefined}>
      {disabled && !failed && <SettingsLockedNotice />}
      <div className="sky-panel-rows">
        {failed ? (
          // Without the hub's answer the rows would show the defaults as if they were the user's.
          <Alert tone="error">{HUB_SILENT}</Alert>
        ) : (
          <>
            {SKY_CHOICES.map((choice) => (
              <WorldRow key={choice.key} label={choice.label}>
                <SegmentedControl
                  label={choice.label}
                  value={view[choice.key]}
                  options={choice.options}
                  onChange={(value) => set(choice.key, value as WorldSettings[typeof choice.key])}
                />
              </WorldRow>
            ))}
            {SOUNDS.map((sound) => (
              <WorldRow key={sound.on} label={sound.label}>
                <SoundRow
                  label={sound.label}
                  volumeLabel={`${sound.label} volume`}
                  on={view[sound.on]}
                  volume={view[sound.volume]}
                  onToggle={(on) => toggle(sound.on, on)}
                  onVolume={(volume) => set(sound.volume, volume)}
                  disabled={disabled}
                />
              </WorldRow>
            ))}
            <WorldRow label="Spirits">
              <LabelledSwitch
                label="Spirits"
                checked={view.spirits}
                onChange={(on) => toggle("spirits", on)}
                disabled={disabled}
              />
            </WorldRow>
          </>
        )}
        {onOpenSettings && (
          <WorldRow label="More">
            <Button
              variant="secondary"
              size="sm"
              onClick={() => {
                // Closing comes first so that the panel is already on its way out when the
                // settings open.
                onClose();
                onOpenSettings();
              }}
            >
              All settings
            </Button>
          </WorldRow>
        )}
      </div>
    </fieldset>
  );
}
