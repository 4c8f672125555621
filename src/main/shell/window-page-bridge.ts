import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import type { CDPSession } from "puppeteer-core";
import { deliveryExpression, type PageMessage, preludeSource, readPageMessage } from "./page-prelude";
import type { RequestTable } from "./request-table";
import type { PageOptions, ShellWindow } from "./shell";
import type { WindowFrames } from "./window-frames";
import type { WindowSession } from "./window-session";

// The page bridge of one window: the prelude each document starts with, the page's requests answered
// from the request table (only for the main frame of a trusted origin), and the hub's events delivered
// to the page. Names the page cannot guess keep other scripts off the binding.

const REFUSED = "This page may not use the hub's bridge.";
const NOT_PLAIN = "The hub's answer could not be sent to the page.";

/** What the page tells of itself (focus, keys), from its main frame's own context. */
export type PageNotice = Exclude<PageMessage, { kind: "request" }>;

export interface BridgeWorld {
  session: WindowSession;
  frames: WindowFrames;
  requests: RequestTable;
  /** Origins whose main frame may use the bridge. */
  bridgeOrigins: readonly string[];
  /** The window the requests come from. */
  window(): ShellWindow;
  onNotice(notice: PageNotice): void;
  warn(message: string, failure?: unknown): void;
}

export interface PageBridge {
  /** The script that runs before each document's own, publishing the bridge in the page. */
  preludeSource(): string;
  /** The binding the prelude calls, to add to the page's session. */
  readonly binding: string;
  attach(session: CDPSession): void;
  /** Delivers a hub event to the main frame's page, when there is one. */
  send(channel: string, payload: unknown): void;
}

function readBridgeScript(path: string | undefined, warn: BridgeWorld["warn"]): string | null {
  if (!path) return null;
  try {
    return readFileSync(path, "utf8");
  } catch (failure) {
    warn(`Tidewyn could not read the bridge script ${path}; the page runs without it`, failure);
    return null;
  }
}

export function createPageBridge(page: PageOptions, world: BridgeWorld): PageBridge {
  const { session, frames } = world;
  const binding = `tidewynShell_${randomBytes(6).toString("hex")}`;
  const receiver = `__tidewynReceive_${randomBytes(6).toString("hex")}`;
  const bridgeScript = readBridgeScript(page.bridgeScript, world.warn);

  /** Hands a message to the page's prelude; throws when the message is not plain data. */
  const deliver = (contextId: number, message: object) =>
    session.command("Runtime.evaluate", { expression: deliveryExpression(receiver, message), contextId });

  const trusted = (frameUrl: string) => {
    try {
      return world.bridgeOrigins.includes(new URL(frameUrl).origin);
    } catch {
      return false;
    }
  };

  const answer = async (contextId: number, message: Extract<PageMessage, { kind: "request" }>) => {
    const sender = frames.senderOf(contextId);
    if (!sender?.isDefault || !sender.mainFrame || !trusted(sender.frameUrl)) {
      world.warn(
        `Tidewyn refused the request ${message.channel} from ${sender?.frameUrl || "an unknown frame"}`,
      );
      await deliver(contextId, { kind: "reply", id: message.id, ok: false, message: REFUSED });
      return;
    }
    let reply: object;
    try {
      const value = await world.requests.dispatch(
        message.channel,
        { window: world.window(), url: sender.frameUrl, mainFrame: true },
        message.args,
      );
      reply = { kind: "reply", id: message.id, ok: true, value };
    } catch (failure) {
      reply = {
        kind: "reply",
        id: message.id,
        ok: false,
        message: failure instanceof Error ? failure.message : String(failure),
      };
    }
    // The page may have moved on (reload, crash); a reply for a context that is gone is dropped.
    if (!frames.hasContext(contextId)) return;
    try {
      await deliver(contextId, reply);
    } catch {
      await deliver(contextId, { kind: "reply", id: message.id, ok: false, message: NOT_PLAIN });
    }
  };

  const onPageMessage = (contextId: number, payload: unknown) => {
    const message = readPageMessage(payload);
    if (!message) return;
    if (message.kind === "request") {
      void answer(contextId, message);
      return;
    }
    const sender = frames.senderOf(contextId);
    if (!sender?.mainFrame || !sender.isDefault) return;
    world.onNotice(message);
  };

  return {
    binding,
    preludeSource: () =>
      preludeSource({
        binding,
        receiver,
        bridgeScript,
        contextIsolated: page.contextIsolation !== false,
        pageArguments: page.pageArguments ?? [],
      }),
    attach(pageSession) {
      pageSession.on("Runtime.bindingCalled", (event) => {
        if (event.name === binding) onPageMessage(event.executionContextId, event.payload);
      });
    },
    send(channel, payload) {
      const mainContext = frames.mainContext();
      if (mainContext === null) return;
      void deliver(mainContext, { kind: "event", channel, payload });
    },
  };
}
