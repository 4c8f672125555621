import { parseControlLink } from "@tidewyn/contracts/links";

/** A quiet start: no window, no sound, and the hub ends itself when nobody needs it. */
export const QUIET_FLAG = "--quiet";
/** A start without the window. */
export const BACKGROUND_FLAG = "--background";

/** True for the quiet switch itself (not one with a value appended) or a control link that asks for quiet. */
export function isQuietStart(args: readonly string[]): boolean {
  return args.some((arg) => arg === QUIET_FLAG || parseControlLink(arg)?.quiet === true);
}
