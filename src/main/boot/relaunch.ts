import { BACKGROUND_FLAG, QUIET_FLAG } from "@tidewyn/sdk/hub-wake";
import { RENDERER_URL_VARIABLE } from "../shell/runtime";

// The arguments a relaunch passes on, the start flags it reads, and the quit reason that keeps a
// relaunch from telling the apps that the hub goes away.

export const RELAUNCHED_ARGUMENT = "--relaunched";
export const SHOW_WINDOW_ARGUMENT = "--show-window";
export const UPDATED_ARGUMENT = "--updated";
/** Set when the process before left something for this one on file descriptor 3; it carries no value. */
export const HAND_OVER_ARGUMENT = "--hand-over";
export const HIDDEN_START_FLAGS: readonly string[] = [BACKGROUND_FLAG, QUIET_FLAG];
export const SHOW_WINDOW_ARGUMENTS: readonly string[] = [SHOW_WINDOW_ARGUMENT, UPDATED_ARGUMENT];

/** A link to act on once: any argument that begins with "tidewyn:" in any letter case. */
export const DEEP_LINK = /^tidewyn:/i;

export interface RelaunchChoice {
  /** Whether the relaunched hub shows its window; left out, the start flags stay as they were. */
  visible?: boolean;
}

/** The user arguments of a relaunch, from the full argument list (the executable first). */
export function relaunchArgs(argv: readonly string[], choice: RelaunchChoice = {}): string[] {
  // A hand-over belongs to one relaunch: the caller that hands something over says so again.
  let args = argv.slice(1).filter((argument) => !DEEP_LINK.test(argument) && argument !== HAND_OVER_ARGUMENT);
  if (choice.visible !== undefined)
    args = args.filter((argument) => !SHOW_WINDOW_ARGUMENTS.includes(argument));
  if (choice.visible === true) args = args.filter((argument) => !HIDDEN_START_FLAGS.includes(argument));
  if (!args.includes(RELAUNCHED_ARGUMENT)) args.push(RELAUNCHED_ARGUMENT);
  if (choice.visible === true) args.push(SHOW_WINDOW_ARGUMENT);
  return args;
}

export function askedToShowWindow(argv: readonly string[]): boolean {
  return argv.includes(SHOW_WINDOW_ARGUMENT) || argv.includes(UPDATED_ARGUMENT);
}

export function wasRelaunched(argv: readonly string[]): boolean {
  return argv.includes(RELAUNCHED_ARGUMENT);
}

export function wasHandedOver(argv: readonly string[]): boolean {
  return argv.includes(HAND_OVER_ARGUMENT);
}

/** A run against a development page server cannot start itself again: the server belongs to the developer. */
export function canRelaunchSelf(env: Record<string, string | undefined> = process.env): boolean {
  return !env[RENDERER_URL_VARIABLE];
}

// The boot and the hub code are separate bundles; the quit reason is one per process, so it lives on the
// process's global object where both reach it.
const QUIT_REASON = Symbol.for("tidewyn.quitIsRelaunch");

type QuitReasonSlot = { [QUIT_REASON]?: true };

/** The coming quit is a relaunch; nothing turns this back. */
export function markRelaunching(): void {
  (globalThis as QuitReasonSlot)[QUIT_REASON] = true;
}

export function isRelaunching(): boolean {
  return (globalThis as QuitReasonSlot)[QUIT_REASON] === true;
}
