import { createNotice, type Listeners } from "./listeners";
import type { ShellWindowEvents } from "./shell";
import type { WindowFrames } from "./window-frames";
import { ANSWER_WAIT_MS, type WindowSession } from "./window-session";

// The title of one window: the window's own, and the page's as Chromium tells of it or as read from the
// page, which a "page-title-updated" listener may refuse (the page is then given the window's back).

export interface TitleWorld {
  session: WindowSession;
  frames: WindowFrames;
  emit: Listeners<ShellWindowEvents>["emit"];
  /** The main frame's address, which Chromium gives as the title of a page without one. */
  url(): string;
  /** Whether the page's process is alive (a crashed page has none to speak to). */
  pageAlive(): boolean;
  isGone(): boolean;
}

export interface WindowTitle {
  get(): string;
  set(next: string): void;
  /** Gives the page the window's title. */
  apply(): Promise<unknown>;
  /** A title the page set, as Chromium told of it. */
  pageTitled(next: string): void;
  /** Reads the page's title: Chromium tells of changes late, and not at all for a reload with the same title. */
  readFromPage(): Promise<void>;
}

export function createWindowTitle(initial: string, world: TitleWorld): WindowTitle {
  const { session, frames } = world;
  let title = initial;

  const applyTitle = () => {
    const context = frames.mainContext();
    return context === null || !world.pageAlive()
      ? Promise.resolve(undefined)
      : session.command("Runtime.evaluate", {
          expression: `document.title = ${JSON.stringify(title)}`,
          contextId: context,
        });
  };

  const pageTitled = (next: string) => {
    if (world.isGone() || next === title || next.includes("tidewyn-window-") || next === "about:blank")
      return;
    // Chromium names a page without a title after its address.
    const url = world.url();
    if (next === "" || next === url || url.endsWith(`//${next}`)) return;
    const notice = createNotice();
    world.emit("page-title-updated", notice, next);
    if (notice.defaultPrevented) void applyTitle();
    else title = next;
  };

  return {
    get: () => title,
    set(next) {
      title = next;
    },
    apply: applyTitle,
    pageTitled,
    async readFromPage() {
      const context = frames.mainContext();
      if (context === null || !world.pageAlive()) return;
      const result = await session.command<{ result: { value?: unknown } }>(
        "Runtime.evaluate",
        { expression: "document.title", contextId: context, returnByValue: true },
        ANSWER_WAIT_MS,
      );
      if (typeof result?.result.value === "string") pageTitled(result.result.value);
    },
  };
}
