import type { ChromiumBrowser, OpenedTarget, TargetListener } from "./chromium-browser";
import type { ShellDisplay } from "./shell";
import { startupMark } from "./startup-timeline";
import type { WindowFrames } from "./window-frames";
import type { WindowMapping } from "./window-mapping";
import type { PageBridge } from "./window-page-bridge";
import type { PageLoads } from "./window-page-load";
import type { WindowPlacement } from "./window-placement";
import type { WindowSession } from "./window-session";

// The attachment of one window to its Chromium window: the window opened, its page session set up for
// the parts that follow it, and the browser's notices about its target passed on until it is gone.

export interface AttachedParts {
  session: WindowSession;
  frames: WindowFrames;
  bridge: PageBridge;
  loads: PageLoads;
  mapping: WindowMapping;
  placement: WindowPlacement;
}

export interface AttachmentWorld {
  browser(): Promise<ChromiumBrowser>;
  cacheDisabled(): boolean;
  learnScreen(display: ShellDisplay): void;
  /** The page's background until it paints its own, as "#rrggbb". */
  backgroundColor?: string;
  isGone(): boolean;
  /** The browser's notices about the window's target. */
  notices: Required<Pick<TargetListener, "crashed" | "destroyed" | "titleChanged">>;
  /** The page asked to open a window at this address. */
  onWindowOpen(url: string): void;
  /** The Chromium window could not be opened. */
  onFailed(failure: unknown): void;
}

export interface WindowAttachment {
  /** Resolves once the Chromium window exists and is set up (or failed to). */
  readonly attached: Promise<void>;
  /** Stops passing on the browser's notices. */
  stopListening(): void;
}

function hexToRgba(color: string | undefined): { r: number; g: number; b: number; a: number } | null {
  const match = color ? /^#([0-9a-f]{6})$/i.exec(color) : null;
  if (!match) return null;
  const value = Number.parseInt(match[1], 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
}

const SCREEN_EXPRESSION =
  "JSON.stringify([screen.width, screen.height, screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight])";

export function attachChromiumWindow(parts: AttachedParts, world: AttachmentWorld): WindowAttachment {
  const { session, placement } = parts;
  let stopListening: () => void = () => {};

  const learnScreen = (screen: { result: { value?: string } } | undefined) => {
    try {
      const [width, height, left, top, availWidth, availHeight] = JSON.parse(
        screen?.result.value ?? "null",
      ) as number[];
      world.learnScreen({
        id: 1,
        bounds: { x: 0, y: 0, width, height },
        workArea: { x: left, y: top, width: availWidth, height: availHeight },
      });
    } catch {
      // The default display stays.
    }
  };

  const follow = (target: OpenedTarget) => {
    target.session.on("Page.windowOpen", ({ url }) => world.onWindowOpen(url));
    void world.browser().then((browser) => {
      stopListening = browser.listen(target.targetId, world.notices);
    });
  };

  const setUp = async (target: OpenedTarget) => {
    const pageSession = target.session;
    parts.frames.attach(pageSession, target.targetId);
    parts.bridge.attach(pageSession);
    parts.loads.attach(pageSession);
    follow(target);
    parts.mapping.attach(target.marker);
    // Chromium answers one session's commands in the order they were sent, so the set-up goes out at
    // once instead of waiting for each answer in turn.
    const setup: Promise<unknown>[] = [
      pageSession.send("Page.enable"),
      pageSession.send("Runtime.enable"),
      pageSession.send("Runtime.addBinding", { name: parts.bridge.binding }),
      pageSession.send("Page.addScriptToEvaluateOnNewDocument", { source: parts.bridge.preludeSource() }),
    ];
    if (world.cacheDisabled()) {
      setup.push(
        pageSession.send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
        pageSession.send("Network.setCacheDisabled", { cacheDisabled: true }),
      );
    }
    const background = hexToRgba(world.backgroundColor);
    if (background)
      setup.push(pageSession.send("Emulation.setDefaultBackgroundColorOverride", { color: background }));
    setup.push(placement.place());
    const measured = session.command<{ result: { value?: string } }>("Runtime.evaluate", {
      expression: SCREEN_EXPRESSION,
    });
    await Promise.all(setup);
    startupMark("window set up");
    learnScreen(await measured);
    placement.watch();
  };

  const attached = (async () => {
    try {
      const browser = await world.browser();
      if (world.isGone()) return;
      const opened = await browser.openWindow(placement.openingSize);
      session.open(opened);
      if (world.isGone()) {
        await browser.session
          .send("Target.closeTarget", { targetId: opened.targetId })
          .catch(() => undefined);
        return;
      }
      await setUp(opened);
    } catch (failure) {
      session.open(null);
      world.onFailed(failure);
    }
  })();

  return { attached, stopListening: () => stopListening() };
}
