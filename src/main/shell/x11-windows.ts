import { execFile } from "node:child_process";
import type { Environment } from "@tidewyn/sdk/profile";

// Hidden windows on an X11 desktop. Chromium cannot hide a window it shows, so a hidden window used to be
// parked far off screen, where a window manager pulls it back into a corner and lists it in the taskbar
// and the window switcher. A withdrawn (unmapped) window is none of these, and its page keeps running at
// full rate. Chromium names each app window's class after its address, so the window is found by the
// marker in that address.

export interface X11Window {
  /** Withdraws the window: off the screen, the taskbar, the pager and the window manager's client list. */
  hide(): Promise<void>;
  /** Hands a withdrawn window back to the window manager, which shows it; does nothing otherwise. */
  show(): Promise<void>;
}

export interface X11Windows {
  /** The app window whose address carries `marker`. */
  window(marker: string): X11Window;
}

/** Runs xdotool with the shell's display; answers its output, or null when it failed. */
export type RunXdotool = (args: readonly string[]) => Promise<string | null>;

export interface X11WindowsOptions {
  /** The path of xdotool, or null when it is not installed. */
  xdotool: string | null;
  env: Environment;
  warn: (message: string, failure?: unknown) => void;
  /** How xdotool is run; the real program unless a test passes another. */
  run?: RunXdotool;
}

/** How long one xdotool call may take. */
const XDOTOOL_TIMEOUT_MS = 5000;
/** A window Chromium has just opened may take a moment to appear on the display. */
const FIND_TRIES = 10;
const FIND_PAUSE_MS = 100;

const pause = (ms: number) => new Promise<void>((settle) => setTimeout(settle, ms).unref());

function runXdotool(xdotool: string, env: Environment): RunXdotool {
  return (args) =>
    new Promise((resolve) => {
      execFile(
        xdotool,
        [...args],
        { env: env as NodeJS.ProcessEnv, timeout: XDOTOOL_TIMEOUT_MS },
        (failure, stdout) => resolve(failure ? null : String(stdout)),
      );
    });
}

/**
 * The shell's hold on its windows under X11, or null where there is nothing to hold: no X display, or a
 * headless browser. Without xdotool it warns once and hides nothing.
 */
export function createX11Windows(options: X11WindowsOptions & { headless: boolean }): X11Windows | null {
  if (options.headless || !options.env.DISPLAY) return null;
  const { xdotool } = options;
  if (!xdotool) {
    let warned = false;
    const missing: X11Window = {
      async hide() {
        if (warned) return;
        warned = true;
        options.warn(
          "Tidewyn cannot withdraw its hidden windows from the desktop because xdotool is not installed; they wait off screen instead",
        );
      },
      async show() {},
    };
    return { window: () => missing };
  }
  const run = options.run ?? runXdotool(xdotool, options.env);

  return {
    window(marker) {
      // The class ends right after the marker, so one marker never matches a longer one.
      const pattern = `${marker}%3C`;
      let id: Promise<string | null> | null = null;
      const find = async (): Promise<string | null> => {
        for (let attempt = 0; attempt < FIND_TRIES; attempt += 1) {
          const found = (await run(["search", "--classname", pattern]))?.trim().split(/\s+/)[0];
          if (found && /^\d+$/.test(found)) return found;
          await pause(FIND_PAUSE_MS);
        }
        options.warn(`Tidewyn could not find its window ${marker} on the display; it stays where it is`);
        return null;
      };
      const windowId = () => {
        id ??= find();
        return id;
      };
      // One call at a time, in the order asked: a show right after a hide must map after the unmap.
      let queue: Promise<void> = Promise.resolve();
      // Only a window withdrawn here is mapped again, so that showing never undoes the user's minimizing.
      let withdrawn = false;
      const act = (command: "windowunmap" | "windowmap") => {
        queue = queue.then(async () => {
          if ((command === "windowmap") !== withdrawn) return;
          withdrawn = command === "windowunmap";
          const found = await windowId();
          if (found && (await run([command, found])) === null)
            options.warn(
              `Tidewyn could not ${command === "windowmap" ? "show" : "withdraw"} its window ${marker}`,
            );
        });
        return queue;
      };
      return { hide: () => act("windowunmap"), show: () => act("windowmap") };
    },
  };
}
