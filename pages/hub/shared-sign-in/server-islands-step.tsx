/*
 * Loads the server's islands and invitations for a signed-in account, keeps one island chosen and
 * lets the user sail to it. A choice has two stages: the remote id is set at once, and the local
 * record follows when addShared answers. Sailing needs that record, the island in the loaded
 * overview and no refusal from the gate. The overview loads again after an invitation is joined,
 * while a newly made island is appended to it directly. A resumed sign-in adds no island by itself
 * and offers just a Done button.
 */
import { type IslandRecord, type ServerIsland, type SharedOverview, sailRefusal } from "@tidewyn/contracts";
import { useEffect, useRef, useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";
import { showHubNotice } from "../../shared/notices/hub-notice";
import { sailLabel } from "../../shared/texts/island-texts";
import { IslandMark } from "../chrome/island-mark";
import { HubDialogTitle } from "../dialogs/hub-dialog";
import {
  memberLine,
  type PageInvitation,
  serverHost,
  serverIslandRecord,
  sharedIslandInput,
} from "../island/island-functions";
import { useIslandGate } from "../island/island-hooks";
import { useIslandList } from "../island/use-island-list";
import { Alert } from "../kit/alert";
import { Button } from "../kit/button";
import { ListRow } from "../kit/list-row";
import { InvitationBanners } from "./invitation-banners";
import { NewSharedIslandField } from "./new-shared-island-field";

export interface ServerIslandsStepProps {
  server: string;
  account: string;
  encrypted: boolean;
  resumed: boolean;
  onClose: () => void;
  onSail: (island: IslandRecord) => void;
}

/**
 * The current choice. The record stays null until the hub has added the island, and after a failed
 * add it stays null until the island is pressed again.
 */
interface Chosen {
  remoteId: string;
  record: IslandRecord | null;
}

/** Signed in: the server's islands and invitations, making one, and sailing to the chosen one. */
export function ServerIslandsStep({
  server,
  account,
  encrypted,
  resumed,
  onClose,
  onSail,
}: ServerIslandsStepProps) {
  const { list } = useIslandList();
  const gate = useIslandGate();
  const [overview, setOverview] = useState<SharedOverview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [dismissed, setDismissed] = useState<string[]>([]);
  const [reloads, setReloads] = useState(0);
  const [chosen, setChosen] = useState<Chosen | null>(null);
  // The overview's answer runs in a closure from an older render; the ref lets it see a choice
  // made while it was loading.
  const chosenNow = useRef(chosen);
  chosenNow.current = chosen;

  const choose = (island: ServerIsland) => {
    setChosen({ remoteId: island.id, record: null });
    // Answers can arrive out of order: after choosing Studio and then Attic, the state holds
    // Attic's id, so Studio's late record fails the id check and is dropped.
    hubBridge.islands.addShared(sharedIslandInput(server, account, island)).then(
      (record) => setChosen((now) => (now?.remoteId === island.id ? { remoteId: island.id, record } : now)),
      (failure: unknown) => showHubNotice(errorText(failure, "That island couldn't be added. Try again.")),
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads again on each reload round
  useEffect(() => {
    // Set to false on cleanup, so an answer for an earlier server, account or reload round can't
    // overwrite a newer one.
    let alive = true;
    hubBridge.shared.overview(server, account).then(
      (answer) => {
        if (!alive) return;
        setOverview(answer);
        setError(null);
        // Picks the first island only while nothing is chosen, so the reload after a join keeps
        // the joined island. Choosing also adds the island to the hub, so a resumed sign-in skips
        // it.
        if (answer.islands.length > 0 && !resumed && chosenNow.current === null) choose(answer.islands[0]);
      },
      (failure: unknown) => {
        if (alive) setError(errorText(failure, "Couldn't list that server's islands."));
      },
    );
    return () => {
      alive = false;
    };
  }, [server, account, reloads]);

  const make = async (name: string) => {
    // A rejection passes through to the name field, which shows the notice; the list and the
    // choice stay as they were.
    const made = await hubBridge.shared.createIsland(server, account, name);
    setOverview((now) => (now ? { ...now, islands: [...now.islands, made] } : now));
    choose(made);
  };

  const islands = overview?.islands ?? [];
  // Null while the chosen id is not in the list, as after a join whose reload is still running;
  // the sail button is disabled until then.
  const chosenIsland = islands.find((island) => island.id === chosen?.remoteId) ?? null;
  // Worked out from the server's island, not from the added record, so a refusal can show while
  // the add is still running.
  const refusal = chosenIsland ? sailRefusal(gate, serverIslandRecord(server, account, chosenIsland)) : null;
  // Dismissals are kept by id in this component's state, so they outlast a reload but not a
  // remount.
  const invitations = ((overview?.invitations ?? []) as PageInvitation[]).filter(
    (invitation) => !dismissed.includes(invitation.id),
  );
  const record = chosen?.record ?? null;

  return (
    <div className="sign-in-step">
      <HubDialogTitle>You're signed in</HubDialogTitle>
      <p className="sign-in-line">
        {account} on {serverHost(server)}
      </p>
      {!encrypted && (
        <Alert tone="info">
          This computer can't keep your sign-in safe, so you'll sign in again next time.
        </Alert>
      )}
      {error && <Alert tone="error">{error}</Alert>}
      {resumed ? (
        <div className="sign-in-actions">
          <Button onClick={onClose}>Done</Button>
        </div>
      ) : (
        <>
          <InvitationBanners
            invitations={invitations}
            list={list}
            onJoined={(island) => {
              // Joining already gave the record, so no add is needed; the reload below brings the
              // island into the list.
              setChosen({ remoteId: island.remoteId, record: island });
              setReloads((value) => value + 1);
            }}
            onDismiss={(invitation) => setDismissed((now) => [...now, invitation.id])}
          />
          {overview && islands.length === 0 && !overview.canCreate && (
            <p className="sign-in-line">No shared islands yet. Ask the owner of the server to invite you.</p>
          )}
          {islands.length > 0 && (
            <fieldset aria-label="Shared islands" className="server-islands">
              {islands.map((island) => {
                const selected = island.id === chosen?.remoteId;
                const line = memberLine(island.role, island.members);
                return (
                  <ListRow
                    key={island.id}
                    aria-pressed={selected}
                    selected={selected}
                    icon={<IslandMark kind="shared" size={20} />}
                    trailing={line === "" ? undefined : line}
                    onClick={() => choose(island)}
                  >
                    {island.name}
                  </ListRow>
                );
              })}
            </fieldset>
          )}
          {overview?.canCreate && (
            <NewSharedIslandField
              taken={[...list.islands.map((island) => island.name), ...islands.map((island) => island.name)]}
              onMake={make}
            />
          )}
          {refusal && <p className="sign-in-refusal">{refusal}</p>}
          <div className="sign-in-actions">
            <Button variant="ghost" onClick={onClose}>
              Not now
            </Button>
            <Button
              disabled={!chosenIsland || !record || refusal !== null}
              onClick={() => {
                if (!record) return;
                onClose();
                onSail(record);
              }}
            >
              <span aria-hidden="true">
                <IslandMark kind="shared" size={16} />
              </span>
              {chosenIsland ? sailLabel(chosenIsland.name) : "Sail"}
            </Button>
          </div>
        </>
      )}
    </div>
  );
}
