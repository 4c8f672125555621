import type { ArrivalPlace } from "../../shared/arrival/arrival-veil";
import "../../shared/arrival/arrival.css";

/**
 * The place value does double duty: it selects the styling through data-place and is printed as
 * the caption, while the title is the text behind the veil.
 */
const PLACES: readonly { place: ArrivalPlace; title: string }[] = [
  { place: "pier", title: "The ferry pier" },
  { place: "study", title: "The Study" },
  { place: "loft", title: "The Weaving Loft" },
];

/** The arrival veil of each place held mid-rise, side by side. */
export function SpiritsArrivalScene() {
  return (
    <section className="spirits-arrival-scene" aria-label="Arriving at each place">
      {PLACES.map(({ place, title }) => (
        <figure key={place} className="spirits-arrival-frame">
          <div className="spirits-arrival-page">
            <p>{title}</p>
          </div>
          <div className="arrival" data-place={place} aria-hidden="true">
            <div className="arrival-veil" />
            <div className="arrival-light" />
          </div>
          <figcaption>{place}</figcaption>
        </figure>
      ))}
    </section>
  );
}
