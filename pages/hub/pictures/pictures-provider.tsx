/*
 * Shares the state of the active island's unused pictures with the components below it and owns
 * the one tidy dialog they open. A removal in the dialog calls `refresh`, which feeds the summary
 * and, through it, the note.
 */
import { activeIsland } from "@tidewyn/contracts";
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";
import { useIslandList } from "../island/use-island-list";
import { usePictureNote } from "./picture-note";
import { TidyPicturesDialog } from "./tidy-pictures-dialog";
import { type UnusedPicturesState, useUnusedPictures } from "./unused-pictures";

export interface PicturesContextValue {
  state: UnusedPicturesState;
  noteShown: boolean;
  dismissNote: () => void;
  tidy: () => void;
}

/**
 * Null marks a missing provider, which `usePictures` turns into an error.
 */
export const PicturesContext = createContext<PicturesContextValue | null>(null);

export function usePictures(): PicturesContextValue {
  const value = useContext(PicturesContext);
  if (!value) throw new Error("usePictures needs a PicturesProvider above it");
  return value;
}

/** The unused pictures of the active island, the note about them, and the "Tidy pictures" dialog. */
export function PicturesProvider({ children }: { children?: ReactNode }) {
  const island = activeIsland(useIslandList().list);
  const { state, refresh } = useUnusedPictures(island.id);
  // Until the summary is ready the note gets null and stays hidden.
  const note = usePictureNote(island.id, state.status === "ready" ? state.summary : null);
  const [open, setOpen] = useState(false);
  const tidy = useCallback(() => setOpen(true), []);
  // Opening or closing the dialog re-renders this provider, but the memo keeps the value the same
  // object, so consumers aren't re-rendered for that.
  const value = useMemo<PicturesContextValue>(
    () => ({ state, noteShown: note.show, dismissNote: note.dismiss, tidy }),
    [state, note.show, note.dismiss, tidy],
  );
  return (
    <PicturesContext.Provider value={value}>
      {children}
      <TidyPicturesDialog open={open} onOpenChange={setOpen} islandName={island.name} onChanged={refresh} />
    </PicturesContext.Provider>
  );
}
