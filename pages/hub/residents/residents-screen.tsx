/*
 * Draws a card for each resident and, below the cards, one line on where the cat is. The island
 * provider supplies the cat's place and each bond, and the world provider the time of day, so both
 * must stand above these components. The cards and the line read the same place, which keeps
 * picture and sentence in step.
 */
import { RESIDENTS, type Resident } from "@tidewyn/contracts";
import type { CSSProperties } from "react";
import { CatFigure } from "../../shared/spirit-figures/cat-figure";
import { KitsuneFigure } from "../../shared/spirit-figures/kitsune-figure";
import { MothFigure } from "../../shared/spirit-figures/moth-figure";
import { useWorld } from "../../shared/world/world-provider";
import { bondLine, catWhereabouts, RESIDENT_HOMES, RESIDENT_TITLES } from "../home/home-texts";
import { useIsland } from "../island/island-provider";
import { Card } from "../kit/card";
import { arrivalDelay } from "../marks/app-looks";
import { Cushion } from "./cushion";
import "./residents.css";

/** A resident's figure; Zavuv's card shows her empty cushion while she is out wandering. */
export function ResidentPortrait({ resident, away }: { resident: Resident; away: boolean }) {
  // The three tests exclude one another, so at most one figure is drawn; a resident that none of
  // them names would leave the frame empty.
  return (
    <div className="resident-portrait" data-resident={resident}>
      {resident === "kitsune" && <KitsuneFigure size={84} pose="sit" rhythm="dusk" />}
      {resident === "moth" && <MothFigure size={76} pose="hover" />}
      {resident === "cat" && (away ? <Cushion /> : <CatFigure size={80} pose="sit" />)}
    </div>
  );
}

/**
 * The index only sets how late the card arrives. Any place other than the study counts as away,
 * and although every card passes that on, only the cat's portrait looks at it.
 */
export function ResidentCard({ resident, index }: { resident: Resident; index: number }) {
  const { state, bondOf } = useIsland();
  return (
    <Card
      role="article"
      className="resident-card hub-arrive"
      data-spirit-avoid=""
      style={{ "--geom-delay": arrivalDelay(index) } as CSSProperties}
    >
      <ResidentPortrait resident={resident} away={state.cat.place !== "study"} />
      <h2 className="resident-title">{RESIDENT_TITLES[resident]}</h2>
      <p className="resident-home">{RESIDENT_HOMES[resident]}</p>
      <p className="resident-bond">{bondLine(resident, bondOf(resident))}</p>
    </Card>
  );
}

/** The three residents, how close each has grown, and where Zavuv is just now. */
export function Residents() {
  const { state } = useIsland();
  const { sky } = useWorld();
  return (
    <div className="residents hub-arrive">
      <div className="residents-grid">
        {RESIDENTS.map((resident, index) => (
          <ResidentCard key={resident} resident={resident} index={index} />
        ))}
      </div>
      <p className="residents-whereabouts" data-spirit-avoid="">
        {catWhereabouts(state.cat.place, sky.time)}
      </p>
    </div>
  );
}
