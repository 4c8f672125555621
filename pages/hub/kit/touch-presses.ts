import { type PressPlacement, pressPlacement } from "../../shared/sound/placement";

export const TOUCH_PRESS_SELECTOR = [
  "button",
  "a[href]",
  "label",
  "input",
  "select",
  "textarea",
  '[role="button"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="slider"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="menuitem"]',
  "[data-touch]",
].join(", ");

const DISABLED_SELECTOR = ':disabled, [aria-disabled="true"], [data-state="disabled"]';

/** Areas whose enabled controls sound like keys when pressed. */
export const TOUCH_PRESS_MARK = "data-touch-press";

/** A control that is disabled itself or inside something disabled. */
export function isDisabledTarget(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.matches(DISABLED_SELECTOR)) return true;
  }
  return false;
}

/**
 * Follows presses of anything pressable, by pointer or by Enter and Space, so touch sounds can be placed
 * where the press happened; inside a `data-touch-press` area an enabled control also gets its key sound.
 */
export function listenTouchPresses(
  onPress: (placement: PressPlacement) => void,
  onKeyPress: (placement: PressPlacement) => void,
): () => void {
  const press = (target: EventTarget | null) => {
    if (!(target instanceof Element)) return;
    const pressed = target.closest(TOUCH_PRESS_SELECTOR);
    if (!pressed) return;
    const placement = pressPlacement(pressed.getBoundingClientRect(), window.innerWidth, performance.now());
    onPress(placement);
    if (!pressed.closest(`[${TOUCH_PRESS_MARK}]`) || isDisabledTarget(pressed)) return;
    onKeyPress(placement);
  };
  const onPointerDown = (event: PointerEvent) => press(event.target);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.repeat || (event.key !== "Enter" && event.key !== " ")) return;
    press(event.target);
  };
  const options = { capture: true, passive: true } as const;
  window.addEventListener("pointerdown", onPointerDown, options);
  window.addEventListener("keydown", onKeyDown, options);
  return () => {
    window.removeEventListener("pointerdown", onPointerDown, options);
    window.removeEventListener("keydown", onKeyDown, options);
  };
}
