/*
 * Draws an empty section that carries the screen's title as its accessible label, with a visible
 * heading only on request.
 */
import { SCREEN_TITLES, type ScreenId } from "../app/screens";

/** A screen that shows only its name. */
export function ScreenPlaceholder({ id, heading = false }: { id: ScreenId; heading?: boolean }) {
  const title = SCREEN_TITLES[id];
  return (
    <section className="screen-placeholder" data-screen={id} aria-label={title}>
      {heading && <h1 className="screen-heading">{title}</h1>}
    </section>
  );
}
