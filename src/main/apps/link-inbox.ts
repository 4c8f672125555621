import type { JoinLink, SignInLink } from "@tidewyn/contracts/links";

// A one-slot inbox for links that wait until a page or a flow takes them: a second link replaces the
// first, and taking empties the slot.

export interface LinkInbox<Link> {
  /** Replaces the pending link, then calls every listener in the order they were added. */
  receive(link: Link): void;
  take(): Link | null;
  /** For the life of the process. */
  onReceive(listener: () => void): void;
}

export function createLinkInbox<Link>(): LinkInbox<Link> {
  let pending: Link | null = null;
  const listeners: (() => void)[] = [];
  return {
    receive(link) {
      pending = link;
      for (const listener of [...listeners]) listener();
    },
    take() {
      const link = pending;
      pending = null;
      return link;
    },
    onReceive(listener) {
      listeners.push(listener);
    },
  };
}

/** The hub's join links, taken by the island pages through the bridge. */
export const joinLinkInbox: LinkInbox<JoinLink> = createLinkInbox();
/**
 * The hub's sign-in links. Whoever takes one must accept it only for a sign-in the user started: a link
 * can come from any program or web page.
 */
export const signInLinkInbox: LinkInbox<SignInLink> = createLinkInbox();
