import type { IncomingMessage, ServerResponse } from "node:http";
import { EVENT_HEARTBEAT_MS } from "./core-constants";

// The core's one server-sent event stream: it relays what changed on the island to every attached app.
// It keeps no history; an app that attaches later refreshes its own state.

export interface CoreEvent {
  type: string;
  [key: string]: unknown;
}

export interface EventStreamTimers {
  setInterval(fn: () => void, ms: number): { unref?(): unknown };
  clearInterval(timer: never): void;
  setTimeout(fn: () => void, ms: number): { unref?(): unknown };
  clearTimeout(timer: never): void;
}

const REAL_TIMERS: EventStreamTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (timer: ReturnType<typeof setInterval>) => clearInterval(timer),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
};

const HEAD = {
  "Content-Type": "text/event-stream; charset=utf-8",
  "Cache-Control": "no-store",
  Connection: "keep-alive",
};

export function eventFrame(event: CoreEvent): string {
  return `event: ${event.type}\ndata: ${JSON.stringify(event)}\n\n`;
}

function open(response: ServerResponse): boolean {
  return !response.writableEnded && !response.destroyed;
}

export class CoreEventStream {
  readonly heartbeatMs: number;
  /** Called after every new client; the quiet life renews itself on it. */
  onAttach: (() => void) | null = null;
  private readonly clients: ServerResponse[] = [];
  private heartbeat: { unref?(): unknown } | null = null;
  private readonly timers: EventStreamTimers;

  constructor(options: { heartbeatMs?: number; timers?: EventStreamTimers } = {}) {
    this.heartbeatMs = options.heartbeatMs ?? EVENT_HEARTBEAT_MS;
    this.timers = options.timers ?? REAL_TIMERS;
  }

  get size(): number {
    return this.clients.length;
  }

  attach(request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(200, HEAD);
    response.write(": connected\n\n");
    if (!this.clients.includes(response)) this.clients.push(response);
    this.startHeartbeat();
    request.once("close", () => this.remove(response));
    response.once("close", () => this.remove(response));
    this.onAttach?.();
  }

  emit(event: CoreEvent): void {
    this.writeAll(eventFrame(event));
  }

  /** Completes once every client's frame is flushed, or once `waitMs` has passed; never fails. */
  announce(event: CoreEvent, waitMs: number): Promise<void> {
    const frame = eventFrame(event);
    const targets = this.clients.filter(open);
    if (targets.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      let left = targets.length;
      const timer = this.timers.setTimeout(finish, waitMs);
      timer.unref?.();
      function finish() {
        left = -1;
        resolve();
      }
      const flushed = () => {
        if (left < 0) return;
        left -= 1;
        if (left === 0) {
          this.timers.clearTimeout(timer as never);
          finish();
        }
      };
      for (const client of targets) {
        try {
          client.write(frame, flushed);
        } catch {
          flushed();
        }
      }
    });
  }

  remove(response: ServerResponse): void {
    const at = this.clients.indexOf(response);
    if (at >= 0) this.clients.splice(at, 1);
    if (this.clients.length === 0) this.stopHeartbeat();
  }

  stop(): void {
    const ended = this.clients.splice(0);
    this.stopHeartbeat();
    for (const client of ended) {
      try {
        client.end();
      } catch {
        // A client whose connection broke has nothing left to end.
      }
    }
  }

  private writeAll(text: string): void {
    // Serialised once; a client that attaches while this runs is not written to.
    for (const client of [...this.clients]) {
      if (!open(client)) continue;
      try {
        client.write(text);
      } catch {
        // Lost without error: the close notice removes the client.
      }
    }
  }

  private startHeartbeat(): void {
    if (this.heartbeat !== null) return;
    const timer = this.timers.setInterval(() => this.writeAll(": heartbeat\n\n"), this.heartbeatMs);
    // Listeners alone must not keep the hub process running.
    timer.unref?.();
    this.heartbeat = timer;
  }

  private stopHeartbeat(): void {
    if (this.heartbeat === null) return;
    this.timers.clearInterval(this.heartbeat as never);
    this.heartbeat = null;
  }
}
