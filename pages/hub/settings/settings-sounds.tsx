import {
  TOUCH_PALETTES,
  type TouchPalette,
  TYPING_SOUNDS,
  type TypingSound,
  type WorldPatchKey,
} from "@tidewyn/contracts";
import { createContext, useContext } from "react";

export type SettingsCue = "tap" | "toggleOn" | "toggleOff";

/** The touch sounds settings play; the page's sound engine provides them, silence stands in without it. */
export interface SettingsSounds {
  playCue(name: SettingsCue): void;
  previewPalette(palette: TouchPalette): void;
  playTypingDemo(typing: TypingSound): void;
}

export const SILENT_SETTINGS_SOUNDS: SettingsSounds = Object.freeze({
  playCue() {},
  previewPalette() {},
  playTypingDemo() {},
});

export const SettingsSoundsContext = createContext<SettingsSounds>(SILENT_SETTINGS_SOUNDS);

export function useSettingsSounds(): SettingsSounds {
  return useContext(SettingsSoundsContext);
}

export function playToggleCue(sounds: SettingsSounds, on: boolean): void {
  sounds.playCue(on ? "toggleOn" : "toggleOff");
}

/** Choices of these world keys are heard when picked, again included, and skip the tap cue. */
export function playsPreview(world: WorldPatchKey | undefined): boolean {
  return world === "touchPalette" || world === "typingSound";
}

export function playChoicePreview(sounds: SettingsSounds, value: string): void {
  if ((TOUCH_PALETTES as readonly string[]).includes(value)) sounds.previewPalette(value as TouchPalette);
  else if ((TYPING_SOUNDS as readonly string[]).includes(value)) sounds.playTypingDemo(value as TypingSound);
}
