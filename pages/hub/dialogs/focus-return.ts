import { useCallback, useRef } from "react";

// Where the keyboard goes when a dialog closes: back to what had it when the dialog opened (the button
// that opened it, a row), as the accessible dialog pattern asks; to the screen's main heading where that
// is gone. The dialog primitive only knows its own trigger, and the hub's dialogs open without one.

/** The handlers to give the dialog primitive's content: it calls them as it opens and as it closes. */
export interface FocusReturn {
  onOpenAutoFocus: () => void;
  onCloseAutoFocus: (event: Event) => void;
}

const isFocusable = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement &&
  element.isConnected &&
  !element.closest("[inert], [hidden], [aria-hidden='true']") &&
  !(element as HTMLButtonElement).disabled;

/** The screen's main heading, made focusable by script only (it stays out of the tab order). */
function mainHeading(doc: Document): HTMLElement | null {
  const heading = doc.querySelector<HTMLElement>("main h1") ?? doc.querySelector<HTMLElement>("h1");
  if (heading && !heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  return heading;
}

/** What the focus should move to as a dialog closes, or null to leave it where it is. */
export function focusTargetOnClose(doc: Document, opener: Element | null): HTMLElement | null {
  // A window that is hiding or in the background keeps its focus as it is for when it comes back.
  if (doc.visibilityState === "hidden" || !doc.hasFocus()) return null;
  // The user already put the focus somewhere else (clicked a field while the dialog closed).
  const now = doc.activeElement;
  if (now && now !== doc.body && now !== doc.documentElement && now.isConnected) return null;
  if (opener !== doc.body && isFocusable(opener)) return opener;
  return mainHeading(doc);
}

export function useFocusReturn(): FocusReturn {
  const opener = useRef<Element | null>(null);
  // The primitive tells of the opening before it moves the focus into the dialog: what has it now is
  // what it comes back to.
  const onOpenAutoFocus = useCallback(() => {
    opener.current = document.activeElement;
  }, []);
  const onCloseAutoFocus = useCallback((event: Event) => {
    event.preventDefault();
    const target = focusTargetOnClose(document, opener.current);
    opener.current = null;
    target?.focus();
  }, []);
  return { onOpenAutoFocus, onCloseAutoFocus };
}
