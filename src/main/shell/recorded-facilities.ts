import type { ShellGlobalShortcuts, ShellImage, ShellTray, TrayMenuItem } from "./shell";

// Tray icons and global shortcuts have nothing to draw on or bind to here; the shell keeps what the hub
// asked for, so the hub's logic around them runs and can be checked, and tests can press them.

export interface RecordedTray extends ShellTray {
  readonly image: ShellImage;
  readonly tooltip: string;
  readonly menu: readonly TrayMenuItem[];
  /** Presses the icon, as a click on a drawn tray icon would. */
  click(): void;
  /** Chooses the menu entry with this label (a checkbox flips). */
  choose(label: string): void;
  /** Sets whether the desktop shows the icon, as the desktop's tray tells it. */
  setShown(shown: boolean): void;
}

export interface RecordedTrayOptions {
  onDestroy?: () => void;
  /** Called after every change of the tooltip or the menu. */
  onChange?: () => void;
  /** Whether the icon shows at first; null while the desktop has not said. */
  shown?: boolean | null;
}

/** The asks both shells keep as they were made: the looks the platform here has no place to show. */
export interface RecordedLooks {
  appUserModelId: string | null;
  windowIcon: string | null;
  darkTheme: boolean;
  applicationMenuRemoved: boolean;
  pageHttpCacheDisabled: boolean;
  trays: RecordedTray[];
}

/** The looks of a shell that was asked for none yet. */
export function noRecordedLooks(): RecordedLooks {
  return {
    appUserModelId: null,
    windowIcon: null,
    darkTheme: false,
    applicationMenuRemoved: false,
    pageHttpCacheDisabled: false,
    trays: [],
  };
}

export function createRecordedTray(
  image: ShellImage,
  tooltip: string,
  options: RecordedTrayOptions = {},
): RecordedTray {
  let currentTooltip = tooltip;
  let menu: TrayMenuItem[] = [];
  let destroyed = false;
  let shown = options.shown === undefined ? true : options.shown;
  const clicks = new Set<{ listener: () => void }>();
  const shownListeners = new Set<{ listener: (shown: boolean) => void }>();
  return {
    image,
    get tooltip() {
      return currentTooltip;
    },
    get menu() {
      return menu;
    },
    setToolTip(text) {
      currentTooltip = text;
      options.onChange?.();
    },
    setContextMenu(items) {
      menu = items.map((item) => ({ ...item }));
      options.onChange?.();
    },
    on(_event, listener) {
      const entry = { listener };
      clicks.add(entry);
      return () => {
        clicks.delete(entry);
      };
    },
    click() {
      if (destroyed) return;
      for (const entry of [...clicks]) entry.listener();
    },
    choose(label) {
      if (destroyed) return;
      const item = menu.find((entry) => entry.type !== "separator" && entry.label === label);
      if (!item || item.type === "separator") throw new Error(`The tray menu has no entry "${label}".`);
      if (item.type === "checkbox") item.click?.(!item.checked);
      else item.click?.();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      clicks.clear();
      shownListeners.clear();
      options.onDestroy?.();
    },
    isDestroyed() {
      return destroyed;
    },
    shown: () => shown,
    onShownChange(listener) {
      const entry = { listener };
      shownListeners.add(entry);
      return () => {
        shownListeners.delete(entry);
      };
    },
    setShown(next) {
      if (destroyed || shown === next) return;
      shown = next;
      for (const entry of [...shownListeners]) entry.listener(next);
    },
  };
}

export interface RecordedShortcuts extends ShellGlobalShortcuts {
  /** The accelerators bound now, in the order they were registered. */
  registered(): string[];
  /** Presses an accelerator; false when nothing is bound to it. */
  press(accelerator: string): boolean;
}

export function createRecordedShortcuts(
  refuse: (accelerator: string) => boolean = () => false,
): RecordedShortcuts {
  const bound = new Map<string, () => void>();
  return {
    register(accelerator, action) {
      if (bound.has(accelerator) || refuse(accelerator)) return false;
      bound.set(accelerator, action);
      return true;
    },
    isRegistered: (accelerator) => bound.has(accelerator),
    unregister(accelerator) {
      bound.delete(accelerator);
    },
    unregisterAll() {
      bound.clear();
    },
    registered: () => [...bound.keys()],
    press(accelerator) {
      const action = bound.get(accelerator);
      action?.();
      return action !== undefined;
    },
  };
}
