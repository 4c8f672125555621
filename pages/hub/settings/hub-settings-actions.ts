/*
 * Builds the handlers behind the hub's action settings from a bridge, a notice function and a
 * clipboard writer. A press goes through `onAction` to a table of runners keyed by setting id,
 * while links to other apps go through `onOpenElsewhere`. Signing out takes two steps: the runner
 * only asks, and `signOut` does it. Rejected promises end in a notice here, so callers get nothing
 * to await.
 */
import type { HubBridge } from "../../../src/shared/bridge-api";
import { parseSettingsLink } from "./settings-links";

export const signOutTitle = "Sign out of Tidewyn?";
export const signOutBody =
  "You'll be signed out of every shared island on this computer. The islands stay on your map, and you can sign in again with any email.";
export const signOutCancel = "Stay signed in";

export const FOLDER_FAILED = "That folder didn't open.";
export const NO_TOOLS_PROGRAM = "The tools program isn't built yet, so there's nothing to connect for now.";
export const COPIED = "Copied.";
export const COPY_FAILED = "That didn't copy.";
export const PLACE_FAILED = "That place didn't open.";
export const SIGNED_OUT = "Signed out of Tidewyn.";
export const SIGN_OUT_FAILED = "That didn't sign you out. Try again.";

export interface HubSettingsActionsOptions {
  bridge: Pick<HubBridge, "app" | "tools" | "apps" | "shared">;
  notify: (text: string) => void;
  /** Opens the question that comes before signing out. */
  askSignOut: () => void;
  writeClipboard?: (text: string) => Promise<void>;
}

/**
 * Looks up `navigator` only when called, so importing the module needs no clipboard.
 */
const systemClipboard = (text: string) => navigator.clipboard.writeText(text);

/** What the hub's own action settings do; each runs to one notice, and a second press starts anew. */
export function hubSettingsActions({
  bridge,
  notify,
  askSignOut,
  writeClipboard = systemClipboard,
}: HubSettingsActionsOptions) {
  // Only a rejection brings a notice; a folder that opens is its own answer.
  const revealFolder = (reveal: () => Promise<void>) => {
    reveal().catch(() => notify(FOLDER_FAILED));
  };

  const copyAgentConfig = async () => {
    let text: string | null;
    try {
      text = (await bridge.tools.setup()).mcpJson;
    } catch {
      notify(COPY_FAILED);
      return;
    }
    // A missing config is an answer and not a failure: it gets its own wording, and the clipboard
    // keeps what it held.
    if (text === null || text === "") {
      notify(NO_TOOLS_PROGRAM);
      return;
    }
    try {
      await writeClipboard(text);
      notify(COPIED);
    } catch {
      notify(COPY_FAILED);
    }
  };

  const runners: Record<string, () => void> = {
    "data.reveal-data": () => revealFolder(() => bridge.app.revealData()),
    "data.reveal-install": () => revealFolder(() => bridge.app.revealInstall()),
    "account.sign-out": askSignOut,
    "tools.copy-mcp": () => void copyAgentConfig(),
  };

  return {
    onAction(appId: string, settingId: string) {
      // The own-key check keeps inherited names such as `toString` from being run.
      if (appId !== "hub" || !Object.hasOwn(runners, settingId)) return;
      runners[settingId]();
    },
    onOpenElsewhere(link: string) {
      const target = parseSettingsLink(link);
      if (!target) return;
      bridge.apps.open(target.appId, link).then(
        (answer) => {
          // With `||` an empty error text falls back to the general wording too, as null does.
          if (!answer.ok) notify(answer.error || PLACE_FAILED);
        },
        () => notify(PLACE_FAILED),
      );
    },
    signOut() {
      bridge.shared.signOutEverywhere().then(
        () => notify(SIGNED_OUT),
        () => notify(SIGN_OUT_FAILED),
      );
    },
  };
}
