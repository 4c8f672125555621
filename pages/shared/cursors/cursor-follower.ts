/*
 * Keeps one attribute on a root element in step with the cursor kind found under the pointer.
 * Over, press, release and throttled move events all lead to one look, which works out the
 * element's effective cursor from cached style sheet rules and passes a recognised kind on as a
 * request. A request writes the attribute at once or through a single shared timer. The returned
 * function removes the listeners and cancels a waiting change.
 */
import type { CursorKind } from "./cursor-kinds";
import { type CursorRule, collectCursorRules, cursorKindOf, effectiveCursor } from "./cursor-rules";

const KIND_DELAY_MS = 80;
const MOVE_EVERY_MS = 120;
const SAME_ELEMENT_EVERY_MS = 600;

export interface CursorFollowerOptions {
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * Watches the pointer and sets the root's `data-cursor-as` to the kind the page's own rules would show
 * under it; a new kind waits 80 ms so a pointer crossing a row of controls does not flicker.
 */
export function followCursor(root: HTMLElement, options: CursorFollowerOptions = {}): () => void {
  const document = root.ownerDocument;
  const view = document.defaultView ?? window;
  const now = options.now ?? (() => view.performance.now());
  const setTimer = options.setTimer ?? ((run: () => void, ms: number) => view.setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer: unknown) => view.clearTimeout(timer as number));

  let rules: CursorRule[] | null = null;
  const currentRules = () => {
    // The collected rules stay cached until a change in the head or a resize empties them, so a
    // burst of events reads the sheets once.
    rules ??= collectCursorRules(Array.from(document.styleSheets), (query) => view.matchMedia(query).matches);
    return rules;
  };
  const dropRules = () => {
    rules = null;
  };
  currentRules();

  let lastLookAt = Number.NEGATIVE_INFINITY;
  let lastLooked: Element | null = null;
  let pending: CursorKind | null = null;
  let timer: unknown = null;

  const cancelPending = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
    pending = null;
  };

  const request = (kind: CursorKind, immediate: boolean) => {
    const shown = root.getAttribute("data-cursor-as");
    // A press or release skips the delay, and so does a root without the attribute, where no
    // earlier kind could flicker.
    if (immediate || shown === null) {
      cancelPending();
      root.setAttribute("data-cursor-as", kind);
    } else if (shown === kind) {
      cancelPending();
    } else if (pending !== kind) {
      // Repeating the pending kind leaves its timer running: a kind asked for at 0 ms and again at
      // 60 ms still shows at 80 ms. A different kind restarts the wait.
      cancelPending();
      pending = kind;
      timer = setTimer(() => {
        timer = null;
        const next = pending;
        pending = null;
        if (next && root.getAttribute("data-cursor-as") !== next) root.setAttribute("data-cursor-as", next);
      }, KIND_DELAY_MS);
    }
  };

  const look = (target: EventTarget | null, immediate: boolean) => {
    if (!target || (target as Node).nodeType !== 1) return;
    if (document.body?.classList.contains("is-dragging")) return;
    const element = target as Element;
    const kind = cursorKindOf(effectiveCursor(element, currentRules()));
    // Recorded even when the cursor has no known kind, so moves there are throttled too, and the
    // attribute keeps its former value.
    lastLookAt = now();
    lastLooked = element;
    if (kind) request(kind, immediate);
  };

  const onOver = (event: Event) => look(event.target, false);
  const onPress = (event: Event) => look(event.target, true);
  const onMove = (event: Event) => {
    const since = now() - lastLookAt;
    if (since < MOVE_EVERY_MS) return;
    // With 200 ms gone, a move onto another element is looked at, but one on the same element
    // waits for 600 ms; that slower look catches a cursor that changed without a pointerover.
    if (event.target === lastLooked && since < SAME_ELEMENT_EVERY_MS) return;
    look(event.target, false);
  };

  const listening = { capture: true, passive: true } as const;
  document.addEventListener("pointerover", onOver, listening);
  document.addEventListener("pointerdown", onPress, listening);
  document.addEventListener("pointerup", onPress, listening);
  document.addEventListener("pointermove", onMove, listening);
  const headWatch = new view.MutationObserver(dropRules);
  if (document.head)
    headWatch.observe(document.head, { childList: true, subtree: true, characterData: true });
  view.addEventListener("resize", dropRules);

  return () => {
    cancelPending();
    document.removeEventListener("pointerover", onOver, listening);
    document.removeEventListener("pointerdown", onPress, listening);
    document.removeEventListener("pointerup", onPress, listening);
    document.removeEventListener("pointermove", onMove, listening);
    headWatch.disconnect();
    view.removeEventListener("resize", dropRules);
  };
}
