import { skyFirefliesLayer, skyMistLayer, skyThreadsLayer } from "./sky-air-layers";
import type { SkyLayerFactory } from "./sky-kit";
import { skyLeavesLayer } from "./sky-leaves-layer";
import { MOTE_SETTINGS, skyBeamLayer, skyMotesLayer } from "./sky-light-layers";
import { skyMoonLayer, skyStarsLayer } from "./sky-night-layers";
import { RAIN_STREAK_SETTINGS, skyRainGlassLayer, skyRipplesLayer, skyStreaksLayer } from "./sky-rain-layers";
import { skySnowDriftLayer } from "./sky-snow-drift-layer";
import { skyFrostLayer, skySnowLayer } from "./sky-snow-layers";

/** Every layer the sky can show, by name. */
export const SKY_LAYERS: Readonly<Record<string, SkyLayerFactory>> = Object.freeze({
  "beam-day": skyBeamLayer(0.22, "glow"),
  "beam-dusk": skyBeamLayer(0.34, "lamp"),
  "beam-night": skyBeamLayer(0.12, "window"),
  "rain-glass": skyRainGlassLayer,
  "rain-open": skyStreaksLayer(RAIN_STREAK_SETTINGS["rain-open"]),
  "rain-sheen": skyStreaksLayer(RAIN_STREAK_SETTINGS["rain-sheen"]),
  ripples: skyRipplesLayer,
  snow: skySnowLayer,
  "snow-sill": skySnowDriftLayer("snow-sill"),
  "snow-cap": skySnowDriftLayer("snow-cap"),
  "mist-glass": skyMistLayer("glass"),
  "mist-bands": skyMistLayer("bands"),
  "mist-beam": skyMistLayer("beam"),
  sakura: skyLeavesLayer("sakura"),
  "sakura-wind": skyLeavesLayer("sakura-wind"),
  maple: skyLeavesLayer("maple"),
  "maple-wind": skyLeavesLayer("maple-wind"),
  "leaves-wind": skyLeavesLayer("leaves-wind"),
  "dry-leaves-wind": skyLeavesLayer("dry-leaves-wind"),
  fireflies: skyFirefliesLayer,
  frost: skyFrostLayer,
  motes: skyMotesLayer(MOTE_SETTINGS.motes),
  "motes-swirl": skyMotesLayer(MOTE_SETTINGS["motes-swirl"]),
  threads: skyThreadsLayer,
  stars: skyStarsLayer(1),
  "stars-mist": skyStarsLayer(0.4),
  moon: skyMoonLayer(1),
  "moon-mist": skyMoonLayer(0.45),
});
