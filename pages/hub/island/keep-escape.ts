/** The mark of a field that ends its own editing with Escape. */
export const KEEPS_ESCAPE = { "data-keeps-escape": "" } as const;

/** For a dialog's or popover's Escape handler: Escape inside such a field must not close what holds it. */
export function keepEscapeInField(event: KeyboardEvent): void {
  if (event.target instanceof Element && event.target.closest("[data-keeps-escape]")) event.preventDefault();
}
