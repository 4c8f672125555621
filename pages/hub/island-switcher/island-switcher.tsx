/*
 * Shows the current island as a row that opens a popover, and turns choices made there into
 * actions. Sailing, moving and joining go out through the props, while renaming, creating,
 * revealing and removing call the hub. The list, reach and gate come from hooks and are only read
 * here; they decide which rows appear, what they say and which are disabled. The popover's own
 * state is reset whenever it closes. The two dialogs sit beside the popover, not inside it, so
 * they can stay open after it has gone.
 */
import { activeIsland, type IslandRecord, type SharedIslandRecord, sailRefusal } from "@tidewyn/contracts";
import { Check, ChevronsUpDown, Image, Plus, Users } from "lucide-react";
import { type ReactNode, useState } from "react";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { HUB_SILENT } from "../../shared/bridge/use-hub-value";
import { errorText } from "../../shared/notices/error-text";
import { showHubNotice } from "../../shared/notices/hub-notice";
import { sailLabel } from "../../shared/texts/island-texts";
import { IslandMark } from "../chrome/island-mark";
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuTrigger,
  Popover,
  PopoverContent,
  PopoverTrigger,
} from "../dialogs/menus";
import {
  freshIslandName,
  isIslandReachable,
  type PageInvitation,
  reachText,
  removeIslandRecord,
  splitIslands,
} from "../island/island-functions";
import { useInvitations, useIslandGate, useSharedReach } from "../island/island-hooks";
import { keepEscapeInField } from "../island/keep-escape";
import { useIslandList } from "../island/use-island-list";
import { Alert } from "../kit/alert";
import { Button } from "../kit/button";
import { Card } from "../kit/card";
import { ListRow } from "../kit/list-row";
import { Tooltip, TooltipContent, TooltipTrigger } from "../kit/tooltip";
import { PeopleDialog } from "../people/people-dialog";
import { unusedSummaryText } from "../pictures/picture-texts";
import { usePictures } from "../pictures/pictures-provider";
import { InvitationBanners, invitationKey } from "../shared-sign-in/invitation-banners";
import { IslandNameField } from "./island-name-field";
import { RemoveIslandDialog } from "./remove-island-dialog";
import "./island-switcher.css";

export interface IslandSwitcherProps {
  /**
   * Called once the popover has been told to close, and not for the island that is already
   * current.
   */
  onSail: (island: IslandRecord) => void;
  /**
   * Offered for islands that are not shared, the current one included.
   */
  onMove: (island: IslandRecord) => void;
  onJoinShared: () => void;
  onLeft: (island: SharedIslandRecord) => void;
}

/**
 * One value covers both name fields, so at most one is open: starting a rename ends adding, and
 * the other way round.
 */
type Editing = { kind: "rename"; id: string } | { kind: "add" } | null;

/**
 * Takes the fallback first and returns a handler that fits straight into catch, so a failed hub
 * call ends as a notice and not as an unhandled rejection.
 */
const tell = (fallback: string) => (error: unknown) => showHubNotice(errorText(error, fallback));

/** The current island at the top of the sidebar; open, every island, invitations and new ones. */
export function IslandSwitcher({ onSail, onMove, onJoinShared, onLeft }: IslandSwitcherProps) {
  // The list is still read when loading failed, since the trigger row needs a current island. Only
  // the two island sections give way to the alert.
  const { list, failed } = useIslandList();
  const gate = useIslandGate();
  const { reach } = useSharedReach();
  const [open, setOpen] = useState(false);
  const { invitations, refresh } = useInvitations(open);
  const [editing, setEditing] = useState<Editing>(null);
  // Set after creating an island or accepting an invitation. While it is set, an offer to sail
  // there replaces both add cards.
  const [made, setMade] = useState<IslandRecord | null>(null);
  // Null keeps the dialog closed. It is filled only through askRemove, which turns the current
  // island away first.
  const [removing, setRemoving] = useState<IslandRecord | null>(null);
  const [peopleOf, setPeopleOf] = useState<SharedIslandRecord | null>(null);
  // Left alone when the popover closes, so a dismissed invitation stays hidden on reopening. It
  // lasts as long as this component is mounted.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  const pictures = usePictures();

  const current = activeIsland(list);
  const { local, shared } = splitIslands(list);
  // Closing has to pass through here, whether the popover asks for it or this component does.
  // Calling setOpen(false) directly would skip the resets, and an unfinished name field or an old
  // offer to sail would be waiting at the next opening.
  const openChange = (next: boolean) => {
    setOpen(next);
    if (!next) {
      setEditing(null);
      setMade(null);
    }
  };
  const close = () => openChange(false);
  const sailTo = (island: IslandRecord) => {
    close();
    // Choosing the current island just closes the popover. Ids are compared, not objects, because
    // a list that is loaded again brings new objects.
    if (island.id !== current.id) onSail(island);
  };
  // The menu item is not disabled for the current island, so this check is what keeps the island
  // in use from being removed, and the notice says why.
  const askRemove = (island: IslandRecord) => {
    if (island.id === current.id)
      showHubNotice("Sail to another island first, then you can remove this one.");
    else setRemoving(island);
  };
  const confirmRemove = () => {
    const island = removing;
    // The dialog closes at once, without waiting for the hub; a failure shows up later as a
    // notice. The island was read from this render's state, so clearing the state does not lose
    // it.
    setRemoving(null);
    // The whole list goes along because the sign-out depends on the other islands. Removing the
    // only island of an account also signs that account out, while one of two leaves it signed in.
    if (island) removeIslandRecord(list, island).catch(tell("That island couldn't be removed. Try again."));
  };
  const openPeople = (island: SharedIslandRecord) => {
    close();
    setPeopleOf(island);
  };

  // A plain function used with map, not a component, so it sets the key itself and reads the state
  // above directly.
  const row = (island: IslandRecord) => {
    // The field replaces the whole row, context menu included, so nothing else can be started from
    // an island while it is being renamed.
    if (editing?.kind === "rename" && editing.id === island.id) {
      return (
        <li key={island.id}>
          <IslandNameField
            label={island.name}
            initial={island.name}
            onSubmit={(name) => hubBridge.islands.rename(island.id, name)}
            onEnd={() => setEditing(null)}
          />
        </li>
      );
    }
    const isCurrent = island.id === current.id;
    // The gate is not asked about the current island, so its row stays enabled. With a gate
    // message set, Tidewyn as current gets null, while Cove gets the text, a disabled row and a
    // mark beside it.
    const refusal = isCurrent ? null : sailRefusal(gate, island);
    const isShared = island.kind === "shared";
    return (
      <li key={island.id} className="island-row">
        <ContextMenu>
          <ContextMenuTrigger asChild>
            <ListRow
              icon={<IslandMark kind={island.kind} reachable={isIslandReachable(reach, island)} size={20} />}
              description={reachText(reach, island) ?? undefined}
              trailing={isCurrent ? <Check size={14} aria-label="Current island" /> : undefined}
              current={isCurrent}
              disabled={refusal !== null}
              onClick={() => sailTo(island)}
            >
              {island.name}
            </ListRow>
          </ContextMenuTrigger>
          <ContextMenuContent onCloseAutoFocus={(event) => event.preventDefault()}>
            <ContextMenuItem onSelect={() => setEditing({ kind: "rename", id: island.id })}>
              Rename
            </ContextMenuItem>
            {isShared ? (
              <>
                <ContextMenuItem onSelect={() => openPeople(island)}>People</ContextMenuItem>
                <ContextMenuItem variant="destructive" onSelect={() => askRemove(island)}>
                  Remove from this computer
                </ContextMenuItem>
              </>
            ) : (
              <>
                <ContextMenuItem
                  onSelect={() => {
                    close();
                    onMove(island);
                  }}
                >
                  Move to a folder…
                </ContextMenuItem>
                <ContextMenuItem
                  onSelect={() =>
                    hubBridge.islands.reveal(island.id).catch(tell("That folder can't be opened."))
                  }
                >
                  Show in folder
                </ContextMenuItem>
              </>
            )}
          </ContextMenuContent>
        </ContextMenu>
        {refusal && <RefusalTooltip text={refusal} />}
        {isShared && <PeopleButton island={island} onOpen={() => openPeople(island)} />}
      </li>
    );
  };

  // A new island can be held back by the gate as well. The text then disables the offer and
  // explains it in the tooltip; null leaves it enabled.
  const madeRefusal = made ? sailRefusal(gate, made) : null;
  // Filtered on each render by key, so an invitation that is fetched again after being dismissed
  // still stays hidden.
  const shown = invitations.filter((invitation) => !dismissed.has(invitationKey(invitation)));
  let picturesText: string;
  // A ready state with a count of 0 gives the fixed text, and a higher count gives the summary. Of
  // the remaining states only loading says "Counting…"; any other reads as unreachable.
  if (pictures.state.status === "ready") {
    picturesText =
      pictures.state.summary.count === 0 ? "All on something" : unusedSummaryText(pictures.state.summary);
  } else picturesText = pictures.state.status === "loading" ? "Counting…" : "Can't be reached right now";

  return (
    <>
      <Popover open={open} onOpenChange={openChange}>
        <PopoverTrigger asChild>
          <ListRow
            bordered
            className="island-switcher-row"
            icon={<IslandMark kind={current.kind} reachable={isIslandReachable(reach, current)} size={20} />}
            description={reachText(reach, current) ?? undefined}
            trailing={<ChevronsUpDown size={14} aria-hidden="true" />}
          >
            {current.name}
          </ListRow>
        </PopoverTrigger>
        <PopoverContent
          side="bottom"
          align="start"
          sideOffset={6}
          aria-label="Islands"
          className="island-switcher"
          style={{ width: "16rem" }}
          onEscapeKeyDown={keepEscapeInField}
        >
          <InvitationBanners
            invitations={shown as PageInvitation[]}
            list={list}
            onJoined={(island) => {
              // Joining ends like creating, with an offer to sail, and the invitations are then
              // asked for again because one has just been answered.
              setMade(island);
              refresh();
            }}
            onDismiss={(invitation) => setDismissed((now) => new Set(now).add(invitationKey(invitation)))}
          />
          {failed ? (
            <Alert tone="error">{HUB_SILENT}</Alert>
          ) : (
            <>
              <Section label="On this computer">{local.map(row)}</Section>
              {shared.length > 0 && <Section label="Shared">{shared.map(row)}</Section>}
            </>
          )}
          <Section label="This island">
            <li>
              <ListRow
                icon={<Image size={16} />}
                description={picturesText}
                onClick={() => {
                  close();
                  pictures.tidy();
                }}
              >
                Pictures
              </ListRow>
            </li>
          </Section>
          <div className="island-switcher-add">
            {made ? (
              <WithTooltip text={madeRefusal}>
                <ListRow
                  icon={<IslandMark kind={made.kind} size={20} />}
                  disabled={madeRefusal !== null}
                  onClick={() => sailTo(made)}
                >
                  {sailLabel(made.name)}
                </ListRow>
              </WithTooltip>
            ) : (
              <>
                {editing?.kind === "add" ? (
                  <IslandNameField
                    label="Find a new island"
                    initial={freshIslandName(list.islands.map((island) => island.name))}
                    onSubmit={async (name) => setMade(await hubBridge.islands.create(name))}
                    onEnd={() => setEditing(null)}
                  />
                ) : (
                  <WithTooltip text={gate.message}>
                    <Card
                      variant="add"
                      disabled={gate.message !== null}
                      onClick={() => setEditing({ kind: "add" })}
                    >
                      <Plus size={16} aria-hidden="true" />
                      Find a new island
                    </Card>
                  </WithTooltip>
                )}
                <Card
                  variant="add"
                  onClick={() => {
                    close();
                    onJoinShared();
                  }}
                >
                  <span aria-hidden="true">
                    <IslandMark kind="shared" size={16} />
                  </span>
                  Join a shared island
                </Card>
              </>
            )}
          </div>
        </PopoverContent>
      </Popover>
      <RemoveIslandDialog
        island={removing}
        list={list}
        onCancel={() => setRemoving(null)}
        onConfirm={confirmRemove}
      />
      <PeopleDialog
        island={peopleOf}
        onClose={() => setPeopleOf(null)}
        onLeft={(island) => {
          // Clears the dialog's island first, so the dialog does not stay open on an island that
          // has been left.
          setPeopleOf(null);
          onLeft(island);
        }}
      />
    </>
  );
}

/**
 * The children land directly in a list, so callers must pass li elements. The label is both the
 * visible heading and the section's accessible name.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className="island-switcher-section" aria-label={label}>
      <p className="island-switcher-label">{label}</p>
      <ul>{children}</ul>
    </section>
  );
}

/** A disabled control cannot hold a tooltip itself, so a span around it does. */
function WithTooltip({ text, children }: { text: string | null; children: ReactNode }) {
  // Without a text the children come back bare, so an enabled control gets neither the extra span
  // nor an empty tooltip.
  if (!text) return <>{children}</>;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span className="island-tooltip-holder">{children}</span>
      </TooltipTrigger>
      <TooltipContent>{text}</TooltipContent>
    </Tooltip>
  );
}

/**
 * The image role with a label makes assistive technology read the reason and not the exclamation
 * mark. It stands beside the disabled row, where it can still react to the pointer.
 */
export function RefusalTooltip({ text }: { text: string }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span className="island-refusal" role="img" aria-label={text}>
          !
        </span>
      </TooltipTrigger>
      <TooltipContent side="right">{text}</TooltipContent>
    </Tooltip>
  );
}

/**
 * The island's name is part of the label because several of these buttons can be on screen at
 * once, and the icon alone would leave them indistinguishable to a screen reader.
 */
export function PeopleButton({ island, onOpen }: { island: SharedIslandRecord; onOpen: () => void }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon-xs" aria-label={`People on ${island.name}`} onClick={onOpen}>
          <Users size={14} aria-hidden="true" />
        </Button>
      </TooltipTrigger>
      <TooltipContent>People</TooltipContent>
    </Tooltip>
  );
}
