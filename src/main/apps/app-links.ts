import type { LaunchResult } from "@tidewyn/contracts/hub-records";
import { normaliseServerAddress } from "@tidewyn/contracts/island-server";
import {
  appLinkFor,
  type ControlLink,
  INVALID_APP_LINK_MESSAGE,
  JOIN_PREFIX,
  type JoinLink,
  parseAppLink,
  parseControlLink,
  parseJoinLink,
  parseSignInLink,
  SIGN_IN_PREFIX,
  type SignInLink,
} from "@tidewyn/contracts/links";
import type { Broadcast } from "../common/broadcast";
import type { LaunchWatcher } from "../common/hub-services";
import type { Shell } from "../shell/shell";
import type { InstalledAppInfo } from "./installed";
import type { LaunchApp } from "./launch";
import { joinLinkInbox, type LinkInbox, type RefusedIslandLink, signInLinkInbox } from "./link-inbox";
import { planAppLink } from "./link-plan";

// What a `tidewyn://` link does, wherever it came from (a fresh start, a second start, the system's
// link notice): island links wait in their inboxes, control links open an app or only wake the hub,
// and app links open their app at one of its records.

export interface AppLinksWorld {
  launchApp: LaunchApp;
  installedApps: () => readonly InstalledAppInfo[];
  joinInbox?: LinkInbox<JoinLink | RefusedIslandLink>;
  signInInbox?: LinkInbox<SignInLink>;
}

const TAKEN: LaunchResult = { ok: true, error: null };

/**
 * The address check's sentence for a join or sign-in link whose server it refuses (plain http to
 * another computer, a path, a user name): such a link is no island link, but the user is told why.
 */
export function islandLinkRefusal(url: string): string | null {
  const prefix = [JOIN_PREFIX, SIGN_IN_PREFIX].find((start) => url.startsWith(`${start}?`));
  if (prefix === undefined) return null;
  const server = new URLSearchParams(url.slice(prefix.length + 1)).get("server");
  if (server === null) return null;
  const checked = normaliseServerAddress(server);
  return checked.ok ? null : checked.message;
}

export function createAppLinks(world: AppLinksWorld) {
  const joins = world.joinInbox ?? joinLinkInbox;
  const signIns = world.signInInbox ?? signInLinkInbox;

  /**
   * An open link needs no `links` capability: the control link asks to open the app, and its link text
   * reaches the app only when the launch plan accepts it as a link.
   */
  async function openControlLink(
    control: ControlLink,
    watcher?: LaunchWatcher | null,
  ): Promise<LaunchResult> {
    if (control.action === "wake") return TAKEN;
    return world.launchApp(control.appId, control.link ?? undefined, watcher ?? null, {
      quiet: control.quiet,
    });
  }

  async function openAppLink(url: string, watcher?: LaunchWatcher | null): Promise<LaunchResult> {
    const signIn = parseSignInLink(url);
    if (signIn) {
      signIns.receive(signIn);
      return TAKEN;
    }
    const join = parseJoinLink(url);
    if (join) {
      joins.receive(join);
      return TAKEN;
    }
    const refused = islandLinkRefusal(url);
    if (refused !== null) {
      joins.receive({ refused });
      return { ok: false, error: refused };
    }
    const control = parseControlLink(url);
    if (control) return openControlLink(control, watcher);
    const link = parseAppLink(url);
    if (!link) return { ok: false, error: INVALID_APP_LINK_MESSAGE };
    const planned = planAppLink(link, world.installedApps());
    if (!planned.ok) return planned;
    return world.launchApp(planned.appId, appLinkFor(link), watcher ?? null);
  }

  return { openAppLink, openControlLink };
}

export type AppLinks = ReturnType<typeof createAppLinks>;

/** Makes the hub the system's handler of `tidewyn` links; the shell registers its own launcher. */
export function registerProtocol(shell: Pick<Shell, "setAsDefaultProtocolClient">): void {
  shell.setAsDefaultProtocolClient("tidewyn");
}

/** A join link shows the window, then tells the pages to take it; a sign-in link only shows it. */
export function showLinkArrivals(
  show: () => void,
  broadcast: Broadcast,
  inboxes: { join?: LinkInbox<JoinLink | RefusedIslandLink>; signIn?: LinkInbox<SignInLink> } = {},
): void {
  (inboxes.join ?? joinLinkInbox).onReceive(() => {
    show();
    broadcast("shared:join-link", null);
  });
  (inboxes.signIn ?? signInLinkInbox).onReceive(show);
}
