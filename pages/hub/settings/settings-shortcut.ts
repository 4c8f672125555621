import { useEffect, useRef } from "react";

const APPLE_PLATFORM = /mac|iphone|ipad/i;

export function isApplePlatform(platform: string = navigator.platform ?? ""): boolean {
  return APPLE_PLATFORM.test(platform);
}

export function isTextEntryTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName);
}

/** Whether a key press asks for the settings: "," with Ctrl (Cmd on Apple platforms) alone, not while typing. */
export function isSettingsShortcut(event: KeyboardEvent, apple: boolean): boolean {
  if (event.key !== "," || event.altKey || event.shiftKey) return false;
  const held = apple ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  return Boolean(held) && !isTextEntryTarget(event.target);
}

/** Ctrl+comma (Cmd+comma on Apple platforms) opens the settings for as long as the caller is mounted. */
export function useSettingsShortcut(open: () => void): void {
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => {
    const apple = isApplePlatform();
    const onKey = (event: KeyboardEvent) => {
      if (!isSettingsShortcut(event, apple)) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
}
