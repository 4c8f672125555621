/*
 * Registers one window listener for the settings shortcut and calls the newest `open` through a
 * ref, so a changed callback needs no new listener.
 */
import { useEffect, useRef } from "react";

const APPLE_PLATFORM = /mac|iphone|ipad/i;

function inEditable(target: EventTarget | null): boolean {
  // Targets such as the window or document are not HTML elements and have no tag to check.
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName);
}

/** Ctrl+comma (Cmd+comma on Apple platforms) opens the settings, except while typing. */
export function useSettingsShortcut(open: () => void): void {
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => {
    const apple = APPLE_PLATFORM.test(navigator.platform ?? "");
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "," || event.altKey || event.shiftKey) return;
      // Apple platforms need Cmd without Ctrl; elsewhere Ctrl alone decides and the Meta key is
      // not looked at.
      const held = apple ? event.metaKey && !event.ctrlKey : event.ctrlKey;
      if (!held || inEditable(event.target)) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
}
