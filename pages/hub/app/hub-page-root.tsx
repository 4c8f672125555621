/*
 * Puts the hub window together by nesting its providers: the world encloses the settings, the
 * settings enclose the island, and the island encloses the pictures. A component can read only
 * from the providers around it, so moving one outward takes context away from it. TouchSounds has
 * the world alone, and SkyLine has the island but not the pictures.
 */
import { ArrivalVeil } from "../../shared/arrival/arrival-veil";
import { hubBridge, sendWorldPatch, worldSource } from "../../shared/bridge/hub-bridge";
import { SmoothCaret } from "../../shared/caret/smooth-caret-overlay";
import { touchEngine } from "../../shared/sound/touch-engine";
import { WorldProvider } from "../../shared/world/world-provider";
import { IslandProvider } from "../island/island-provider";
import { hubIslandSource } from "../island/island-source";
import { PicturesProvider } from "../pictures/pictures-provider";
import { SettingsProvider } from "../settings/settings-provider";
import { SettingsSoundsContext } from "../settings/settings-sounds";
import { SkyLine } from "../sky/sky-line";
import { HubApp } from "./hub-app";
import { TouchSounds } from "./touch-sounds";

/** The providers every screen reads, in their order, around the hub window. */
export function HubPageRoot() {
  // ArrivalVeil and SmoothCaret stand beside the provider tree, so nothing the providers hand down
  // by context reaches them.
  return (
    <>
      <WorldProvider appId="hub" source={worldSource} setWorld={sendWorldPatch}>
        <TouchSounds />
        <SettingsProvider bridge={hubBridge.settingsBridge}>
          <SettingsSoundsContext.Provider value={touchEngine}>
            <IslandProvider appId="hub" source={hubIslandSource}>
              <PicturesProvider>
                <HubApp />
              </PicturesProvider>
              <SkyLine place="pier" />
            </IslandProvider>
          </SettingsSoundsContext.Provider>
        </SettingsProvider>
      </WorldProvider>
      <ArrivalVeil place="pier" />
      <SmoothCaret />
    </>
  );
}
