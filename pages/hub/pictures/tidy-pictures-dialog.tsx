/*
 * Shows the unused pictures as a grid, lets the viewer pick some and removes them after a
 * confirmation. Opening the dialog loads the list; a successful removal tells the parent and loads
 * it again, which also empties the selection. The selection is a set of picture ids kept beside
 * the list, and the tiles, footer and confirmation texts all derive from these two.
 */
import { X } from "lucide-react";
import { Dialog as DialogPrimitive } from "radix-ui";
import { useCallback, useEffect, useState } from "react";
import type { UnusedMediaItem } from "../../../src/shared/bridge-records";
import { hubBridge } from "../../shared/bridge/hub-bridge";
import { errorText } from "../../shared/notices/error-text";
import { showHubNotice } from "../../shared/notices/hub-notice";
import { useFocusReturn } from "../dialogs/focus-return";
import { Button } from "../kit/button";
import { Checkbox } from "../kit/checkbox";
import { ConfirmDialog } from "../kit/confirm-dialog";
import { EmptyState } from "../kit/empty-state";
import { FerryCard } from "../kit/ferry-card";
import {
  formatPictureBytes,
  removedPicturesText,
  removePicturesLabel,
  removePicturesTitle,
  unusedSinceText,
  unusedSummaryText,
} from "./picture-texts";
import { PICTURES_UNREACHABLE } from "./unused-pictures";

/**
 * `count` and `bytes` are the totals reported by the bridge, while `items` may hold fewer pictures
 * than `count`.
 */
type ListState =
  | { status: "loading" }
  | { status: "ready"; count: number; bytes: number; items: UnusedMediaItem[] }
  | { status: "problem"; message: string };

export interface TidyPicturesDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  islandName: string;
  /**
   * Called after a removal has gone through, so the parent can update its own summary.
   */
  onChanged: () => void;
}

/** Looking through the island's unused pictures and removing the ones picked. */
export function TidyPicturesDialog({ open, onOpenChange, islandName, onChanged }: TidyPicturesDialogProps) {
  const focusReturn = useFocusReturn();
  const [list, setList] = useState<ListState>({ status: "loading" });
  // Replaced by a new set on each change, because React skips the render when the state is still
  // the same object.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [confirming, setConfirming] = useState(false);
  const [removing, setRemoving] = useState(false);
  // The moment the load began. All tiles measure their age from it, so the ages agree with each
  // other and don't shift while pictures are being ticked.
  const [loadedAt, setLoadedAt] = useState(() => Date.now());

  const load = useCallback(() => {
    setList({ status: "loading" });
    // Ids from the earlier list may no longer be there, so the selection starts empty with each
    // load.
    setSelected(new Set());
    setLoadedAt(Date.now());
    // A rejected request becomes the problem state, whose card offers `load` again as its retry.
    hubBridge.media.unused().then(
      ({ count, bytes, items }) => setList({ status: "ready", count, bytes, items }),
      (error: unknown) => setList({ status: "problem", message: errorText(error, PICTURES_UNREACHABLE) }),
    );
  }, []);

  // The component stays mounted while closed, so the load hangs on `open`: nothing is requested
  // before the first opening, and each reopening gets a new list.
  useEffect(() => {
    if (open) load();
  }, [open, load]);

  // Empty while loading or after a problem, which also hides the grid and the footer.
  const items = list.status === "ready" ? list.items : [];
  // `every` is true for an empty list, so the length check keeps "all selected" from holding when
  // there is nothing to select.
  const allSelected = items.length > 0 && items.every((item) => selected.has(item.id));
  const toggle = (id: string) =>
    setSelected((current) => {
      const next = new Set(current);
      // `delete` returns false when the id wasn't in the set, and just then it is added. One call
      // thus both tests and removes.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Runs once the confirmation is accepted. On success the order is notice, parent refresh, new
  // load. On failure the list and the selection stay as they are, so the same pictures can be
  // tried again.
  const remove = async () => {
    setConfirming(false);
    // Keeps the footer's remove button disabled until the bridge answers, so a second removal
    // can't be started meanwhile.
    setRemoving(true);
    try {
      const result = await hubBridge.media.removeUnused([...selected]);
      // The result can also name skipped pictures, ones put to use since the list was loaded, and
      // the notice tells about both groups.
      showHubNotice(removedPicturesText(result));
      onChanged();
      // Not awaited, so `removing` is cleared while the new list is still loading. If more
      // pictures were waiting than fitted in the last list, the next ones show up now.
      load();
    } catch (error) {
      showHubNotice(errorText(error, "Those pictures couldn't be removed. Try again."));
    } finally {
      setRemoving(false);
    }
  };

  // Drives the plural in the button and the confirmation, and zero disables the button.
  const n = selected.size;
  return (
    <DialogPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay data-slot="dialog-overlay" />
        <DialogPrimitive.Content data-slot="dialog-content" className="tidy-pictures" {...focusReturn}>
          <header className="tidy-head">
            <div>
              <DialogPrimitive.Title data-slot="dialog-title">Tidy pictures</DialogPrimitive.Title>
              <DialogPrimitive.Description data-slot="dialog-description">
                {list.status === "ready" ? unusedSummaryText(list) : `Pictures on ${islandName}`}
              </DialogPrimitive.Description>
            </div>
            <DialogPrimitive.Close asChild>
              <Button variant="ghost" size="icon-sm" aria-label="Close">
                <X size={16} aria-hidden="true" />
              </Button>
            </DialogPrimitive.Close>
          </header>
          <div className="tidy-body">
            {list.status === "loading" && <p className="tidy-line">Looking through the box…</p>}
            {list.status === "problem" && (
              <FerryCard
                contained
                stalled
                title="The pictures can't be reached right now"
                note={list.message}
                actions={
                  <Button variant="outline" onClick={load}>
                    Try again
                  </Button>
                }
              />
            )}
            {list.status === "ready" && items.length === 0 && (
              <EmptyState size="sm" title="Every picture is on something." line="Nothing to tidy." />
            )}
            {items.length > 0 && (
              <ul className="tidy-grid">
                {items.map((item) => (
                  <li key={item.id}>
                    <PictureTile
                      item={item}
                      selected={selected.has(item.id)}
                      loadedAt={loadedAt}
                      onToggle={() => toggle(item.id)}
                    />
                  </li>
                ))}
              </ul>
            )}
            {list.status === "ready" && list.count > items.length && (
              <p className="tidy-line">
                Showing the {items.length} that have been unused longest. Tidy these and the next ones will
                show.
              </p>
            )}
          </div>
          {items.length > 0 && (
            <footer className="tidy-foot">
              <Button
                variant="ghost"
                onClick={() => setSelected(allSelected ? new Set() : new Set(items.map((item) => item.id)))}
              >
                {allSelected ? "Select none" : "Select all available"}
              </Button>
              <Button disabled={n === 0 || removing} onClick={() => setConfirming(true)}>
                {n === 0 ? "Remove pictures" : removePicturesLabel(n)}
              </Button>
            </footer>
          )}
          <ConfirmDialog
            open={confirming}
            onOpenChange={setConfirming}
            title={removePicturesTitle(n)}
            description="They can't be brought back."
            cancelLabel={n === 1 ? "Keep it" : "Keep them"}
            actionLabel="Remove"
            onAction={() => void remove()}
          />
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}

/**
 * One picture with its checkbox, age and size. It holds no state: the parent's set decides whether
 * it is ticked, and a click anywhere on the label reaches the checkbox, which calls `onToggle`.
 */
function PictureTile({
  item,
  selected,
  loadedAt,
  onToggle,
}: {
  item: UnusedMediaItem;
  selected: boolean;
  /**
   * The reference time for "Unused for …", shared by the whole grid.
   */
  loadedAt: number;
  onToggle: () => void;
}) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the checkbox inside is the control; the whole tile toggles it
    <label className="tidy-tile">
      <span className="tidy-frame" data-selected={selected ? "" : undefined}>
        <img src={item.previewUrl} alt="" draggable={false} loading="lazy" />
        <span className="tidy-check">
          <Checkbox size="sm" checked={selected} onCheckedChange={onToggle} label={`Select ${item.name}`} />
        </span>
      </span>
      <span className="tidy-age">{unusedSinceText(item.unusedSince, loadedAt)}</span>
      <span className="tidy-size">{formatPictureBytes(item.size)}</span>
    </label>
  );
}
