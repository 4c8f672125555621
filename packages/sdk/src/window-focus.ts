/** What bringing a window forward needs of it. */
export interface FocusableWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
}

/** Brings the window forward, or makes one when there is none (or it is gone). */
export function focusOrCreateWindow(window: FocusableWindow | null | undefined, create: () => unknown): void {
  if (!window || window.isDestroyed()) {
    create();
    return;
  }
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}
