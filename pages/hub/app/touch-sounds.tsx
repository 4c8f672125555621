import { useEffect } from "react";
import {
  configureTouchSound,
  playKeySound,
  playKeyThock,
  setTouchPointer,
} from "../../shared/sound/touch-engine";
import { listenTypingKeys } from "../../shared/sound/typing-listener";
import { useWorld } from "../../shared/world/world-provider";
import { listenTouchPresses } from "../kit/touch-presses";

/** Keeps the touch engine on the world's sound settings and the sky's hour, and listens for keys and presses. */
export function useTouchSounds(): void {
  const { world, sky } = useWorld();
  const { touchSound, touchVolume, touchPalette, typingSound } = world;
  const time = sky.time;
  useEffect(() => {
    configureTouchSound({
      enabled: touchSound,
      volume: touchVolume,
      palette: touchPalette,
      typing: typingSound,
      timeOfDay: time,
    });
  }, [touchSound, touchVolume, touchPalette, typingSound, time]);
  useEffect(() => listenTypingKeys(playKeySound), []);
  useEffect(() => listenTouchPresses(setTouchPointer, playKeyThock), []);
}

/** Mounted once inside the hub page's world provider; draws nothing. */
export function TouchSounds(): null {
  useTouchSounds();
  return null;
}
