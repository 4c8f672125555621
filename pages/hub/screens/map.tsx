import { ScreenPlaceholder } from "./screen-placeholder";
import type { MapScreenProps } from "./screen-props";

// The map fills the screen area without the shell's heading, so it names itself.
export function MapScreen(_props: MapScreenProps) {
  return <ScreenPlaceholder id="map" heading />;
}
