// Reports the keys typed into text fields, so the touch engine can give them their sound.

// Password fields are left out: a sound per key, and a note per word end, would let anyone listening or
// recording hear a password's length and shape.
const TYPING_INPUT_TYPES = new Set(["", "text", "search", "email", "url", "tel", "number"]);

/** A key the user meant as typing: not held down, no Ctrl, Meta or Alt, not inside an input method's composition. */
export function isPlainKey(event: KeyboardEvent): boolean {
  return (
    !event.repeat &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.altKey &&
    !event.isComposing &&
    event.key !== "Process"
  );
}

export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if ((target as HTMLInputElement).disabled || (target as HTMLInputElement).readOnly) return false;
  if (target.isContentEditable || target.closest('[contenteditable]:not([contenteditable="false"])'))
    return true;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement)
    return TYPING_INPUT_TYPES.has((target.getAttribute("type") ?? "").toLowerCase());
  return false;
}

export function listenTypingKeys(onKey: (key: string) => void): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (!document.hasFocus() || !isPlainKey(event) || !isTypingTarget(event.target)) return;
    onKey(event.key);
  };
  const options = { capture: true, passive: true } as const;
  window.addEventListener("keydown", onKeyDown, options);
  return () => window.removeEventListener("keydown", onKeyDown, options);
}
