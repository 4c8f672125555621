/*
 * Shows pending invitations as banners and runs one acceptance at a time. A press on Join stores
 * that invitation's key, calls acceptInvitation and passes the resulting record to onJoined; a
 * failure becomes a notice, and the key is cleared either way. The invitations belong to the
 * caller, so a banner goes away only when the caller passes a list without it.
 */
import type { IslandList, SharedIslandRecord } from "@tidewyn/contracts";
import { useState } from "react";
import { errorText } from "../../shared/notices/error-text";
import { showHubNotice } from "../../shared/notices/hub-notice";
import { invitedText } from "../../shared/texts/island-texts";
import { IslandMark } from "../chrome/island-mark";
import { acceptInvitation, type PageInvitation, serverHost } from "../island/island-functions";
import { Button } from "../kit/button";
import { Card } from "../kit/card";

/**
 * The server is part of the key, so equal ids from two servers still give distinct React keys and
 * busy marks.
 */
export const invitationKey = (invitation: PageInvitation): string => `${invitation.server}|${invitation.id}`;

export interface InvitationBannersProps {
  invitations: readonly PageInvitation[];
  list: IslandList;
  onJoined: (island: SharedIslandRecord) => void;
  onDismiss: (invitation: PageInvitation) => void;
}

/** A banner per pending invitation: join it here, or put it off. */
export function InvitationBanners({ invitations, list, onJoined, onDismiss }: InvitationBannersProps) {
  const [joining, setJoining] = useState<string | null>(null);
  // Stays below the hook, which has to run on every render.
  if (invitations.length === 0) return null;
  const join = (invitation: PageInvitation) => {
    if (joining !== null) return;
    setJoining(invitationKey(invitation));
    // Both handlers go into one then, so an error thrown by onJoined itself is not reported as a
    // failed invitation.
    acceptInvitation(invitation, list)
      .then(onJoined, (error: unknown) =>
        showHubNotice(errorText(error, "That invitation didn't go through. Try again.")),
      )
      .finally(() => setJoining(null));
  };
  return (
    <section aria-label="Invitations" className="invitation-banners">
      {invitations.map((invitation) => {
        const key = invitationKey(invitation);
        const busy = joining === key;
        return (
          <Card
            key={key}
            variant="banner"
            lamp={<IslandMark kind="shared" size={20} />}
            actions={
              <>
                <Button
                  size="sm"
                  status={busy ? "loading" : null}
                  disabled={joining !== null}
                  onClick={() => join(invitation)}
                >
                  Join
                </Button>
                <Button size="sm" variant="ghost" disabled={busy} onClick={() => onDismiss(invitation)}>
                  Not now
                </Button>
              </>
            }
          >
            {invitedText(invitation.islandName, serverHost(invitation.server))}
          </Card>
        );
      })}
    </section>
  );
}
