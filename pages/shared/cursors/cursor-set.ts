/*
 * Puts a drawn cursor set on a root element as one custom property per kind and takes it off
 * again. SVG values go in synchronously, then a background task rasterises PNG versions and swaps
 * them in, while the follower tracks which kind applies. Call the returned function before
 * installing another set on the same root, since a late call would wipe the new set's properties.
 */
import { followCursor } from "./cursor-follower";
import { cursorDrawing, cursorImage, cursorValue, rasterise } from "./cursor-image";
import { CURSOR_KINDS, type CursorKind, type CursorSet, isCustomCursorSet } from "./cursor-kinds";

const KEEPER_ID = "tidewyn-cursor-keep";

const property = (kind: CursorKind) => `--cursor-${kind}`;

function clearCursorProperties(root: HTMLElement): void {
  for (const kind of CURSOR_KINDS) root.style.removeProperty(property(kind));
  root.removeAttribute("data-cursor-as");
}

/** Holds the cursor pictures in the page so they stay decoded; replaces any earlier keeper. */
export function keepCursorImages(urls: readonly string[], document: Document = window.document): HTMLElement {
  document.getElementById(KEEPER_ID)?.remove();
  const keeper = document.createElement("div");
  keeper.id = KEEPER_ID;
  keeper.setAttribute("aria-hidden", "true");
  Object.assign(keeper.style, {
    position: "fixed",
    top: "0",
    left: "0",
    width: "1px",
    height: "1px",
    overflow: "hidden",
    opacity: "0",
    pointerEvents: "none",
  });
  for (const url of urls) {
    const image = document.createElement("img");
    image.width = 1;
    image.height = 1;
    image.alt = "";
    image.src = url;
    keeper.append(image);
  }
  document.body.append(keeper);
  return keeper;
}

/** Puts a cursor set on the root: SVG cursors at once, PNG ones once drawn, and the follower. */
export function installCursorSet(root: HTMLElement, set: CursorSet): () => void {
  root.setAttribute("data-cursor", set);
  // The system set needs no drawings: leftovers of an earlier set are cleared, and the returned
  // function has nothing to undo.
  if (!isCustomCursorSet(set)) {
    clearCursorProperties(root);
    return () => {};
  }
  for (const kind of CURSOR_KINDS) {
    const value = cursorValue(
      cursorImage(set, kind, 32),
      cursorImage(set, kind, 64),
      cursorDrawing(set, kind),
      kind,
    );
    root.style.setProperty(property(kind), value);
  }

  let installed = true;
  void (async () => {
    try {
      // Results are gathered first and applied after the loop, so one failed decode leaves every
      // kind on SVG rather than a mix.
      const drawn: Array<{ kind: CursorKind; oneX: string; twoX: string }> = [];
      for (const kind of CURSOR_KINDS) {
        const oneX = await rasterise(cursorImage(set, kind, 32), 32);
        const twoX = await rasterise(cursorImage(set, kind, 64), 64);
        drawn.push({ kind, oneX, twoX });
      }
      // The set may have been removed during the awaits, and going on would bring back the keeper
      // and properties. No await follows, so the flag cannot change past this point.
      if (!installed) return;
      keepCursorImages(
        drawn.flatMap(({ oneX, twoX }) => [oneX, twoX]),
        root.ownerDocument,
      );
      for (const { kind, oneX, twoX } of drawn) {
        root.style.setProperty(property(kind), cursorValue(oneX, twoX, cursorDrawing(set, kind), kind));
      }
    } catch {
      // The SVG cursors stay.
    }
  })();

  const stopFollowing = followCursor(root);
  return () => {
    installed = false;
    stopFollowing();
    root.ownerDocument.getElementById(KEEPER_ID)?.remove();
    clearCursorProperties(root);
  };
}
