import type { CDPSession } from "puppeteer-core";
import type { Listeners } from "./listeners";
import { createNotice } from "./listeners";
import { netErrorCode } from "./net-errors";
import { PAGE_ORIGIN } from "./page-files";
import type { ShellWindowEvents } from "./shell";
import { startupMark } from "./startup-timeline";
import type { WindowFrames } from "./window-frames";
import type { WindowSession } from "./window-session";

// The page loads of one window: the address it shows, the load in flight and how it ends, and which
// main-frame navigations are the shell's own (the request gate lets those through).

export interface PageLoadWorld {
  session: WindowSession;
  frames: WindowFrames;
  emit: Listeners<ShellWindowEvents>["emit"];
  /** Resolves once the window is attached (or failed to). */
  whenAttached(): Promise<void>;
  isGone(): boolean;
  /** A page finished loading: the moment to read what Chromium tells of it late (its title). */
  onLoaded(): void;
  /** The first page of the web (not a data or error page) finished loading, under this name. */
  onFirstPageLoaded(pageName: string): void;
}

export interface PageLoads {
  /** The main frame's address; an error page leaves the address it failed on. */
  url(): string;
  /** Whether the page's process ended and no document came since. */
  pageGone(): boolean;
  /** Loads `target` in the main frame; settles when that load ends. */
  navigate(target: string): Promise<void>;
  allowsNavigation(next: string): boolean;
  reload(): void;
  attach(session: CDPSession): void;
  onMainNavigated(url: string): void;
  onMainWithinDocument(url: string): void;
  /** The page's process ended. */
  crashed(): void;
  /** The window is gone: a load in flight fails. */
  end(): void;
}

const withoutFragment = (address: string) => address.split("#")[0];

export function createPageLoads(world: PageLoadWorld): PageLoads {
  const { emit } = world;
  let url = "about:blank";
  let gone = false;
  let shownReady = false;
  let expectedNavigation: string | null = null;
  let loading: { resolve: () => void; reject: (failure: Error) => void; url: string } | null = null;

  const finishLoad = (failure: Error | null) => {
    const current = loading;
    loading = null;
    if (!current) return;
    if (failure) current.reject(failure);
    else current.resolve();
  };

  const navigate = (target: string): Promise<void> => {
    const done = new Promise<void>((resolve, reject) => {
      finishLoad(new Error("The page load was replaced by another."));
      loading = { resolve, reject, url: target };
    });
    void (async () => {
      await world.whenAttached();
      if (world.isGone() || !world.session.target) {
        finishLoad(new Error("The window is gone."));
        return;
      }
      expectedNavigation = target;
      const result = await world.session.command<{ errorText?: string }>("Page.navigate", { url: target });
      if (result?.errorText) {
        expectedNavigation = null;
        const code = netErrorCode(result.errorText);
        emit("did-fail-load", code, result.errorText, target, true);
        finishLoad(new Error(`The page ${target} failed to load (${result.errorText}).`));
      }
    })();
    return done;
  };

  const onLoadEvent = () => {
    const main = world.frames.mainFrameUrl();
    if (main.startsWith("chrome-error:")) return;
    if (loading && main.startsWith("data:")) return;
    finishLoad(null);
    const pageName = new URL(main, `${PAGE_ORIGIN}/`).pathname.slice(1);
    startupMark(`${pageName} loaded`);
    world.onLoaded();
    emit("did-finish-load");
    if (!shownReady && (main.startsWith("http:") || main.startsWith("https:"))) {
      shownReady = true;
      world.onFirstPageLoaded(pageName);
      emit("ready-to-show");
    }
  };

  return {
    url: () => url,
    pageGone: () => gone,
    navigate,
    allowsNavigation(next) {
      if (expectedNavigation !== null && withoutFragment(next) === withoutFragment(expectedNavigation)) {
        expectedNavigation = null;
        return true;
      }
      const notice = createNotice();
      emit("will-navigate", notice, next);
      return !notice.defaultPrevented;
    },
    reload() {
      const current = loading?.url ?? url;
      if (current === "about:blank") return;
      navigate(current).catch(() => undefined);
    },
    attach(session) {
      session.on("Page.loadEventFired", onLoadEvent);
    },
    onMainNavigated(next) {
      gone = false;
      if (!next.startsWith("chrome-error:")) url = next;
    },
    onMainWithinDocument(next) {
      url = next;
    },
    crashed() {
      gone = true;
      finishLoad(new Error("The page's process ended."));
    },
    end() {
      finishLoad(new Error("The window is gone."));
    },
  };
}
