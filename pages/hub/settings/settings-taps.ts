import { useCallback, useEffect, useRef, useState } from "react";
import { useSettingsSounds } from "./settings-sounds";

export const TAP_THROTTLE_MS = 70;

/** One cue per 70 ms, so a quick run of presses does not pile its taps up. */
export function tapThrottle(now: () => number = () => performance.now()): () => boolean {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const at = now();
    if (at - last < TAP_THROTTLE_MS) return false;
    last = at;
    return true;
  };
}

/**
 * Whether pressing a control, as it stood before the press, makes the tap: choosing something not yet
 * chosen does; switches play their own cues, and plain buttons, tabs and what is chosen stay quiet.
 */
export function wantsTap(button: Element): boolean {
  const role = button.getAttribute("role");
  if (role === "switch") return false;
  const pressed = button.getAttribute("aria-pressed");
  if (pressed !== null) return pressed !== "true";
  if (role === "radio") return button.getAttribute("aria-checked") !== "true";
  return false;
}

const PRESSABLE = 'button, [role="button"], [role="radio"], [role="switch"], [role="tab"]';

/** Gives a reference for the element whose presses play the settings' tap cue. */
export function useSettingsTaps(): (element: HTMLElement | null) => void {
  const sounds = useSettingsSounds();
  const latest = useRef(sounds);
  latest.current = sounds;
  const [allow] = useState(() => tapThrottle());
  const cleanup = useRef<(() => void) | null>(null);
  useEffect(() => () => cleanup.current?.(), []);
  return useCallback(
    (element: HTMLElement | null) => {
      cleanup.current?.();
      cleanup.current = null;
      if (!element) return;
      // Capture runs before the press changes anything, so the control is read as it stood.
      const onClick = (event: MouseEvent) => {
        const button = event.target instanceof Element ? event.target.closest(PRESSABLE) : null;
        if (!button || !element.contains(button) || button.closest("[data-touch-quiet]")) return;
        if (wantsTap(button) && allow()) latest.current.playCue("tap");
      };
      const onChange = (event: Event) => {
        const target = event.target;
        if (target instanceof HTMLInputElement && target.type === "range" && allow()) {
          latest.current.playCue("tap");
        }
      };
      element.addEventListener("click", onClick, true);
      element.addEventListener("change", onChange, true);
      cleanup.current = () => {
        element.removeEventListener("click", onClick, true);
        element.removeEventListener("change", onChange, true);
      };
    },
    [allow],
  );
}
