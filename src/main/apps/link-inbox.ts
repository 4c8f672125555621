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

/** A join or sign-in link whose server the address check refused, with the check's sentence. */
export interface RefusedIslandLink {
  refused: string;
}

/**
 * The hub's join links, taken by the island pages through the bridge; a refused island link waits here
 * too, so that the join dialog says why it goes no further.
 */
export const joinLinkInbox: LinkInbox<JoinLink | RefusedIslandLink> = createLinkInbox();
/**
 * The hub's sign-in links. Whoever takes one must accept it only for a sign-in the user started: a link
 * can come from any program or web page.
 */
export const signInLinkInbox: LinkInbox<SignInLink> = createLinkInbox();
