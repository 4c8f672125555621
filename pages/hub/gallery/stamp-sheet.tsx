import { PLACES } from "@tidewyn/contracts/places";
import { SEASONS, type Season } from "@tidewyn/contracts/world-settings";
import { MAP_STYLE_SHEET } from "../map/map-style";
import { MapGlowGradient } from "../map/stamps/stamp-primitives";
import { normaliseVariant, registeredStamps, type StampDefinition } from "../map/stamps/stamps";

// Every stamp in every season, plainly and in each of its variants, for looking at the drawings and for
// the browser test. Each season is a map root under the map's own style sheet, at night, so the season
// colours and the lit cells' glows show as they do on the island.

const SCALE = 2;
const PAD = 4;

/** One season's cells: each stamp plain and with each token, and the place buildings also "lit winter". */
export function sheetCells(
  stamps: readonly StampDefinition[],
): { stamp: StampDefinition; variant: string }[] {
  return stamps.flatMap((stamp) => [
    { stamp, variant: "" },
    ...stamp.variants.map((variant) => ({ stamp, variant })),
    ...((PLACES as readonly string[]).includes(stamp.id) ? [{ stamp, variant: "lit winter" }] : []),
  ]);
}

function StampCell({ stamp, variant }: { stamp: StampDefinition; variant: string }) {
  const [w, h] = stamp.size;
  const [ax, ay] = stamp.anchor;
  const normal = normaliseVariant(stamp, variant);
  const label = `${stamp.id} ${variant || "(none)"}`;
  return (
    <figure className="stamp-cell" data-stamp={stamp.id} data-variant={variant}>
      <svg
        viewBox={`${-ax - PAD} ${-ay - PAD} ${w + 2 * PAD} ${h + 2 * PAD}`}
        width={(w + 2 * PAD) * SCALE}
        height={(h + 2 * PAD) * SCALE}
        role="img"
        aria-label={label}
      >
        {normal === "" ? stamp.draw() : stamp.draw(normal)}
      </svg>
      <figcaption>{label}</figcaption>
    </figure>
  );
}

function SeasonSheet({ season }: { season: Season }) {
  return (
    <section
      className="tidewyn-map stamp-season"
      data-season={season}
      data-time="night"
      aria-label={`Stamps in ${season}`}
    >
      <h2>{season}</h2>
      <div className="stamp-cells">
        {sheetCells(registeredStamps()).map(({ stamp, variant }) => (
          <StampCell key={`${stamp.id} ${variant}`} stamp={stamp} variant={variant} />
        ))}
      </div>
    </section>
  );
}

export function StampSheet() {
  return (
    <main className="stamp-sheet">
      <style>{MAP_STYLE_SHEET}</style>
      <svg width="0" height="0" aria-hidden="true" style={{ position: "absolute" }}>
        <defs>
          <MapGlowGradient />
        </defs>
      </svg>
      <h1>Tidewyn stamps</h1>
      {SEASONS.map((season) => (
        <SeasonSheet key={season} season={season} />
      ))}
    </main>
  );
}
