/*
 * Lists the people of one shared island in a dialog and carries out what the viewer may do there.
 * The dialog is open while `island` is non-null, and `usePeople` supplies the loading, problem or
 * ready state it renders. Operations go through `hubBridge.shared`, and an ok result triggers a
 * reload, so the list is fetched again and not patched locally. The entry flagged `you` decides
 * the controls: an owner gets remove buttons and the invite form, anyone else gets the leave
 * button. Removing and leaving both pass through one shared confirmation first.
 */
import type { SharedIslandRecord, SharedResult } from "@tidewyn/contracts";
import { type FormEvent, type ReactNode, useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import {
  EXAMPLE_EMAIL,
  ferryDownText,
  leaveBody,
  leaveLabel,
  leaveTitle,
  PEOPLE_TEXTS,
  peopleCountText,
  peopleTitle,
  removeMemberTitle,
} from "../../shared/texts/island-texts";
import { useWorld } from "../../shared/world/world-provider";
import { HubDialog, HubDialogTitle } from "../dialogs/hub-dialog";
import { Alert } from "../kit/alert";
import { Badge } from "../kit/badge";
import { Button } from "../kit/button";
import { Card } from "../kit/card";
import { ConfirmDialog } from "../kit/confirm-dialog";
import { TextInput } from "../kit/text-input";
import { PersonMark } from "./person-mark";
import { type IslandPeople, type IslandPerson, usePeople } from "./use-people";

type Result = SharedResult<unknown>;

export interface PeopleDialogProps {
  island: SharedIslandRecord | null;
  onClose: () => void;
  /**
   * Called with the island after the bridge has answered the leave with ok, not when the button is
   * pressed.
   */
  onLeft: (island: SharedIslandRecord) => void;
}

/** Who is on a shared island, and inviting, removing and leaving. */
export function PeopleDialog({ island, onClose, onLeft }: PeopleDialogProps) {
  // A closed dialog passes null, which makes the hook skip the request and report loading.
  const { state, reload } = usePeople(island?.id ?? null);
  return (
    <HubDialog
      open={island !== null}
      onOpenChange={(open) => {
        // Opening is decided by the `island` prop alone, so just the closing half of the event is
        // passed on.
        if (!open) onClose();
      }}
    >
      {island && (
        <div className="people-dialog">
          <HubDialogTitle>{peopleTitle(island.name)}</HubDialogTitle>
          {state.kind === "loading" && <p className="sign-in-line">{PEOPLE_TEXTS.gathering}</p>}
          {state.kind === "problem" && (
            <Alert tone="error">
              {state.problem === "down" ? ferryDownText(island.name) : state.message}
            </Alert>
          )}
          {state.kind === "ready" && (
            <PeopleList island={island} people={state.people} onChange={reload} onLeft={onLeft} />
          )}
          <div className="sign-in-actions">
            <Button onClick={onClose}>{PEOPLE_TEXTS.done}</Button>
          </div>
        </div>
      )}
    </HubDialog>
  );
}

/**
 * The question now on screen, or null for none. The remove case carries the whole person, because
 * the title needs the name and the call needs the user id.
 */
type Confirming = { kind: "remove"; person: IslandPerson } | { kind: "leave" } | null;

export interface PeopleListProps {
  island: SharedIslandRecord;
  people: IslandPeople;
  /**
   * Asks the parent to fetch the people again. Ok results reach it through `run`, or through
   * `keepReload` for invitations.
   */
  onChange: () => void;
  onLeft: (island: SharedIslandRecord) => void;
}

export function PeopleList({ island, people, onChange, onLeft }: PeopleListProps) {
  const spirits = useWorld().world.spirits;
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState<Confirming>(null);
  // With no entry flagged `you`, `me` is null and `iOwn` is false, so the viewer gets the leave
  // button and no owner controls.
  const me = people.people.find((person) => person.you) ?? null;
  const iOwn = me?.owner === true;
  const ownerName = people.people.find((person) => person.owner)?.name ?? null;

  /** Runs one operation: an ok result reloads, a refusal or failure goes to the error line. */
  const run = async (call: () => Promise<Result>): Promise<Result | null> => {
    // Cleared before the call, so the message of an earlier refusal doesn't stand beside a new
    // attempt.
    setError(null);
    try {
      const result = await call();
      if (result.ok) onChange();
      else setError(result.message);
      return result;
    } catch {
      // A rejected call has no server sentence to show, so a fixed text is used. The null returned
      // here lets callers tell a failure from an answer.
      setError(PEOPLE_TEXTS.failed);
      return null;
    }
  };

  const act = () => {
    // `confirming` belongs to this render, so `current` still holds the choice after the state is
    // set to null. The confirmation closes before the operation answers, and a refusal then
    // appears in the list's error line.
    const current = confirming;
    setConfirming(null);
    if (current?.kind === "remove")
      void run(() => hubBridge.shared.removeMember(island.id, current.person.userId));
    else if (current?.kind === "leave") {
      // `run` has already asked for a reload by the time `onLeft` is called. A refusal (`ok`
      // false) and a failure (null) both stop here, leaving the viewer in the dialog with the
      // error.
      void run(() => hubBridge.shared.leave(island.id)).then((result) => {
        if (result?.ok) onLeft(island);
      });
    }
  };

  return (
    <div className="people-list">
      <p className="sign-in-line">{peopleCountText(people.people.length)}</p>
      {people.people.map((person) => (
        <PersonRow
          key={person.userId}
          person={person}
          spirits={spirits}
          action={
            iOwn && !person.owner ? (
              <Button size="xs" variant="ghost" onClick={() => setConfirming({ kind: "remove", person })}>
                {PEOPLE_TEXTS.remove}
              </Button>
            ) : null
          }
        />
      ))}
      {people.invitations.map((invitation) => (
        <Card key={invitation.id} variant="inset" className="person-row" data-pending="">
          <span className="person-text">
            <span className="person-name">{invitation.email}</span>
            <span className="person-email">{PEOPLE_TEXTS.waiting}</span>
          </span>
          <Button
            size="xs"
            variant="ghost"
            onClick={() => void run(() => hubBridge.shared.cancelInvitation(island.id, invitation.id))}
          >
            {PEOPLE_TEXTS.cancel}
          </Button>
        </Card>
      ))}
      {error && <Alert tone="error">{error}</Alert>}
      {iOwn ? (
        <InviteForm
          onInvite={(email) => hubBridge.shared.invite(island.id, email).then(keepReload(onChange))}
        />
      ) : (
        <Button variant="ghost" onClick={() => setConfirming({ kind: "leave" })}>
          {leaveLabel(island.name)}
        </Button>
      )}
      <ConfirmDialog
        open={confirming !== null}
        onOpenChange={(open) => {
          // Dismissing the confirmation drops the pending choice without calling the bridge.
          if (!open) setConfirming(null);
        }}
        title={
          confirming?.kind === "remove"
            ? removeMemberTitle(confirming.person.name, island.name)
            : leaveTitle(island.name)
        }
        description={confirming?.kind === "remove" ? PEOPLE_TEXTS.workStays : leaveBody(ownerName)}
        cancelLabel={confirming?.kind === "remove" ? PEOPLE_TEXTS.keepThem : PEOPLE_TEXTS.stay}
        actionLabel={confirming?.kind === "remove" ? PEOPLE_TEXTS.remove : PEOPLE_TEXTS.leave}
        onAction={act}
      />
    </div>
  );
}

/** An accepted invitation reloads the people, so the pending list grows. */
const keepReload =
  (reload: () => void) =>
  (result: Result): Result => {
    // The result is handed on unchanged because `InviteForm` still needs it to clear the field or
    // show the refusal. A rejection passes through without a reload and lands in the form's own
    // failure handler.
    if (result.ok) reload();
    return result;
  };

export interface PersonRowProps {
  person: IslandPerson;
  spirits: boolean;
  action?: ReactNode;
}

/**
 * One person with colour, name and optional email. The owner looking at their own row gets both
 * badges. `action` is a slot filled by the parent, so the row itself knows nothing about
 * permissions.
 */
export function PersonRow({ person, spirits, action }: PersonRowProps) {
  return (
    <Card variant="inset" className="person-row">
      <PersonMark color={person.color} spirits={spirits} size={18} />
      <span className="person-text">
        <span className="person-name">{person.name}</span>
        {person.email && <span className="person-email">{person.email}</span>}
      </span>
      {person.owner && <Badge variant="soft">{PEOPLE_TEXTS.owner}</Badge>}
      {person.you && <Badge variant="soft">{PEOPLE_TEXTS.you}</Badge>}
      {action}
    </Card>
  );
}

/**
 * Keeps its own address, busy flag and error, apart from the error line of `PeopleList`.
 * `onInvite` has to resolve with a result for a refusal too, since a rejection is shown as the
 * general failure text.
 */
export function InviteForm({ onInvite }: { onInvite: (email: string) => Promise<Result> }) {
  const [email, setEmail] = useState("");
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    const address = email.trim();
    // Pressing Enter can submit as well as the button, so blank input and a second submit during a
    // running one are stopped here.
    if (address === "" || sending) return;
    setError(null);
    setSending(true);
    onInvite(address)
      .then(
        (result) => {
          // Just an accepted address is cleared. A refused one stays in the field, so it can be
          // corrected and sent again.
          if (result.ok) setEmail("");
          else setError(result.message);
        },
        () => setError(PEOPLE_TEXTS.failed),
      )
      .finally(() => setSending(false));
  };
  return (
    <form onSubmit={submit}>
      <div className="invite-form">
        <TextInput
          type="email"
          spellCheck={false}
          aria-label={PEOPLE_TEXTS.inviteByEmail}
          placeholder={EXAMPLE_EMAIL}
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <Button type="submit" status={sending ? "loading" : null} disabled={email.trim() === "" && !sending}>
          {PEOPLE_TEXTS.invite}
        </Button>
      </div>
      {error && <Alert tone="error">{error}</Alert>}
    </form>
  );
}
