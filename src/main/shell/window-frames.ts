import type { CDPSession } from "puppeteer-core";

// The frames of one window's page and their script contexts, as Chromium tells of them: who a message
// from the page comes from, which context is the main frame's, and which frames the request gate owes
// to this window.

export interface FrameSender {
  frameUrl: string;
  mainFrame: boolean;
  /** The frame's own context, not one an extension or the DevTools made in it. */
  isDefault: boolean;
}

export interface FramesWorld {
  /** Tells the request gate that a frame is this window's (true) or no longer (false). */
  ownFrame(frameId: string, owned: boolean): void;
  /** The main frame reached a new document, at this address (with its fragment). */
  onMainNavigated(url: string): void;
  /** The main frame's address changed within its document. */
  onMainWithinDocument(url: string): void;
}

export interface WindowFrames {
  /** Follows the frames and contexts of the page whose main frame is `mainFrameId`. */
  attach(session: CDPSession, mainFrameId: string): void;
  /** The main frame's default context, while there is one. */
  mainContext(): number | null;
  hasContext(contextId: number): boolean;
  senderOf(contextId: number): FrameSender | null;
  /** The main frame's address as last seen. */
  mainFrameUrl(): string;
  /** The page's process ended: its contexts with it. */
  forgetContexts(): void;
  /** The window is gone: no frame is its any more. */
  release(): void;
}

type ContextAux = { frameId?: string; isDefault?: boolean } | undefined;

export function createWindowFrames(world: FramesWorld): WindowFrames {
  const contexts = new Map<number, { frameId: string; isDefault: boolean }>();
  const frames = new Map<string, { url: string; parentId?: string }>();
  let mainFrameId: string | null = null;
  let mainContext: number | null = null;

  const forgetContexts = () => {
    contexts.clear();
    mainContext = null;
  };

  const attach = (session: CDPSession, mainId: string) => {
    mainFrameId = mainId;
    world.ownFrame(mainId, true);
    frames.set(mainId, { url: "about:blank" });
    session.on("Runtime.executionContextCreated", ({ context }) => {
      const frameId = (context.auxData as ContextAux)?.frameId ?? "";
      const isDefault = (context.auxData as ContextAux)?.isDefault === true;
      contexts.set(context.id, { frameId, isDefault });
      if (isDefault && frameId === mainId) mainContext = context.id;
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      contexts.delete(executionContextId);
      if (mainContext === executionContextId) mainContext = null;
    });
    session.on("Runtime.executionContextsCleared", forgetContexts);
    session.on("Page.frameAttached", ({ frameId, parentFrameId }) => {
      frames.set(frameId, { url: "about:blank", parentId: parentFrameId });
      world.ownFrame(frameId, true);
    });
    session.on("Page.frameDetached", ({ frameId }) => {
      frames.delete(frameId);
      world.ownFrame(frameId, false);
    });
    session.on("Page.frameNavigated", ({ frame }) => {
      const frameUrl = frame.url + (frame.urlFragment ?? "");
      frames.set(frame.id, { url: frameUrl, parentId: frame.parentId });
      if (!frame.parentId) world.onMainNavigated(frameUrl);
    });
    session.on("Page.navigatedWithinDocument", ({ frameId, url }) => {
      const frame = frames.get(frameId);
      if (frame) frame.url = url;
      if (frameId === mainId) world.onMainWithinDocument(url);
    });
  };

  return {
    attach,
    mainContext: () => mainContext,
    hasContext: (contextId) => contexts.has(contextId),
    senderOf(contextId) {
      const context = contexts.get(contextId);
      if (!context) return null;
      return {
        frameUrl: frames.get(context.frameId)?.url ?? "",
        mainFrame: context.frameId === mainFrameId,
        isDefault: context.isDefault,
      };
    },
    mainFrameUrl: () => (mainFrameId === null ? "" : (frames.get(mainFrameId)?.url ?? "")),
    forgetContexts,
    release() {
      for (const frameId of frames.keys()) world.ownFrame(frameId, false);
      if (mainFrameId) world.ownFrame(mainFrameId, false);
    },
  };
}
