import { FULL_DISK_MESSAGE, isFullDisk } from "@tidewyn/contracts/full-disk";
import type { ShellRequests } from "../shell/shell";

// A page that asked for a write on a full disk is told so in the one sentence a person can act on; the
// file layer's own text would only reach the log, and the page would say the hub could not answer.

/** The same requests, whose handlers fail with the full-disk sentence whenever a write found no room. */
export function withFullDiskReplies(requests: ShellRequests): ShellRequests {
  return {
    handle(channel, handler) {
      requests.handle(channel, async (sender, ...args) => {
        try {
          return await handler(sender, ...args);
        } catch (failure) {
          if (isFullDisk(failure)) throw new Error(FULL_DISK_MESSAGE, { cause: failure });
          throw failure;
        }
      });
    },
    removeHandler: (channel) => requests.removeHandler(channel),
    channels: () => requests.channels(),
  };
}
