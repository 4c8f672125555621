import type { RequestHandler, RequestSender, ShellRequests } from "./shell";

export interface RequestTable extends ShellRequests {
  /** Runs the channel's handler; rejects with the handler's failure, or when the channel has none. */
  dispatch(channel: string, sender: RequestSender, args: unknown[]): Promise<unknown>;
}

/** The request handlers of one shell, shared by the real and the recording shell. */
export function createRequestTable(): RequestTable {
  const handlers = new Map<string, RequestHandler>();
  return {
    handle(channel, handler) {
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    channels: () => [...handlers.keys()],
    async dispatch(channel, sender, args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler answers "${channel}".`);
      return handler(sender, ...args);
    },
  };
}
