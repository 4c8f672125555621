/*
 * Shows the island's keepsakes as a shelf of planks. The screen takes the list from the island
 * state, cuts it into rows and draws a button with a tooltip for each keepsake. The order of the
 * list is kept throughout, so whoever fills the state decides what comes first.
 */
import { type Keepsake, keepsakeLine, keepsakeName } from "@tidewyn/contracts";
import type { CSSProperties } from "react";
import { EMPTY_SHELF_TEXT } from "../home/home-texts";
import { useIsland } from "../island/island-provider";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../kit/tooltip";
import { arrivalDelay } from "../marks/app-looks";
import { KeepsakeIcon } from "./keepsake-icon";
import "./keepsakes.css";

/**
 * Keepsakes per plank; the browser test expects its row sizes to follow from this number.
 */
export const SHELF_ROW_SIZE = 6;

/** The keepsakes cut into planks of six, oldest first; an empty shelf still has its one plank. */
export function shelfRows(keepsakes: readonly Keepsake[]): Keepsake[][] {
  const rows: Keepsake[][] = [];
  // With 7 keepsakes, start takes the values 0 and 6; the second slice asks for items 6 to 11 and
  // gets the one that is left.
  for (let start = 0; start < keepsakes.length; start += SHELF_ROW_SIZE) {
    rows.push(keepsakes.slice(start, start + SHELF_ROW_SIZE));
  }
  // The single empty row has no first keepsake to take a key from, so the shelf keys it "empty-0".
  return rows.length > 0 ? rows : [[]];
}

/**
 * The button's aria-label carries the whole sentence, so the icon gets no label and stays hidden.
 * With asChild the button itself becomes the tooltip's trigger, without a wrapper element.
 */
export function KeepsakeButton({ keepsake }: { keepsake: Keepsake }) {
  const line = `${keepsakeLine(keepsake)}.`;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button type="button" className="keepsake-button" aria-label={line} data-keepsake={keepsake.id}>
          <KeepsakeIcon kind={keepsake.kind} size={38} />
        </button>
      </TooltipTrigger>
      <TooltipContent side="top" sideOffset={6} className="keepsake-tip">
        <span className="keepsake-tip-name">{keepsakeName(keepsake.kind)}</span>
        <span className="keepsake-tip-line">{line}</span>
      </TooltipContent>
    </Tooltip>
  );
}

/**
 * A row is keyed by its first keepsake, so adding one at the end leaves the keys of the existing
 * rows unchanged.
 */
export function KeepsakeShelf({ keepsakes }: { keepsakes: readonly Keepsake[] }) {
  return (
    <section
      className="keepsake-shelf hub-arrive"
      aria-label="Keepsake shelf"
      data-spirit-avoid=""
      style={{ "--geom-delay": arrivalDelay(0) } as CSSProperties}
    >
      <h2 className="keepsake-shelf-heading">The keepsake shelf</h2>
      <TooltipProvider>
        {shelfRows(keepsakes).map((row, index) => (
          <div className="keepsake-row" key={row[0]?.id ?? `empty-${index}`}>
            <div className="keepsake-row-items">
              {row.map((keepsake) => (
                <KeepsakeButton key={keepsake.id} keepsake={keepsake} />
              ))}
            </div>
            <div className="keepsake-plank" aria-hidden="true" />
          </div>
        ))}
      </TooltipProvider>
      {keepsakes.length === 0 && <p className="keepsake-empty">{EMPTY_SHELF_TEXT}</p>}
    </section>
  );
}

/** The shelf of what the residents gave, in the order it was earned. */
export function Keepsakes() {
  const { state } = useIsland();
  return (
    <div className="keepsakes hub-arrive">
      <p className="keepsakes-intro" data-spirit-avoid="">
        Little things the spirits gathered from what you did on the island.
      </p>
      <KeepsakeShelf keepsakes={state.keepsakes} />
    </div>
  );
}
