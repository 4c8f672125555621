import { createNotice, type Listeners } from "./listeners";
import type { ShellWindowEvents } from "./shell";
import type { PageNotice } from "./window-page-bridge";

// The focus of one window, as its page tells of it: the window has focus while it is shown and its page
// has it, and the page's keys go out as "before-input".

export interface WindowFocus {
  readonly focused: boolean;
  /** What the page told of its focus or of a key. */
  pageNotice(notice: PageNotice): void;
  /** The window was asked to take focus: it has it once its page has. */
  asked(): void;
  /** The window was hidden: a focused one tells of its blur. */
  hidden(): void;
  /** The window is gone, and tells of nothing more. */
  gone(): void;
}

export function createWindowFocus(
  emit: Listeners<ShellWindowEvents>["emit"],
  visible: () => boolean,
): WindowFocus {
  let focused = false;
  let pageHasFocus = false;
  return {
    get focused() {
      return focused;
    },
    pageNotice(notice) {
      if (notice.kind === "input") {
        const { type, key, control, meta, alt, shift } = notice;
        emit("before-input", createNotice(), { type, key, control, meta, alt, shift });
        return;
      }
      pageHasFocus = notice.event === "focus";
      if (notice.event === "focus" && visible() && !focused) {
        focused = true;
        emit("focus");
      } else if (notice.event === "blur" && focused) {
        focused = false;
        emit("blur");
      }
    },
    asked() {
      if (pageHasFocus && !focused) {
        focused = true;
        emit("focus");
      }
    },
    hidden() {
      if (!focused) return;
      focused = false;
      emit("blur");
    },
    gone() {
      focused = false;
    },
  };
}
