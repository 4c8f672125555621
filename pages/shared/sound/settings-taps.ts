// The settings dialog's soft tap: picking an option that was not picked, or moving a range, taps once.
// Switches play their own toggle sounds, and choice controls that preview themselves sit in a quiet area.

export const SETTINGS_TAP_GAP_MS = 70;
const QUIET = "[data-touch-quiet]";

function tapsOnClick(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const button = target.closest('button, [role="button"], [role="radio"]');
  if (!button || button.closest(QUIET)) return false;
  if (button.getAttribute("role") === "switch") return false;
  if (button.getAttribute("aria-pressed") === "false") return true;
  return button.getAttribute("role") === "radio" && button.getAttribute("aria-checked") !== "true";
}

function tapsOnChange(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement && target.type === "range" && !target.closest(QUIET);
}

/** Listens inside the dialog's element; returns the stop function. */
export function listenSettingsTaps(
  container: HTMLElement,
  onTap: () => void,
  now: () => number = () => performance.now(),
): () => void {
  let last = Number.NEGATIVE_INFINITY;
  const tap = () => {
    const at = now();
    if (at - last < SETTINGS_TAP_GAP_MS) return;
    last = at;
    onTap();
  };
  // Capturing, so a radio is read before it becomes the selected one.
  const onClick = (event: Event) => {
    if (tapsOnClick(event.target)) tap();
  };
  const onInput = (event: Event) => {
    if (tapsOnChange(event.target)) tap();
  };
  const options = { capture: true, passive: true } as const;
  container.addEventListener("click", onClick, options);
  container.addEventListener("input", onInput, options);
  return () => {
    container.removeEventListener("click", onClick, options);
    container.removeEventListener("input", onInput, options);
  };
}
