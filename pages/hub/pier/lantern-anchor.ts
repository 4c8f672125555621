import { useLayoutEffect, useState } from "react";
import type { CatalogAppView } from "../../../src/shared/bridge-records";
import type { SpiritAnchor } from "../spirits/spirit-placement";
import { useSpiritViewport } from "../spirits/spirit-sensing";

/** How far above the lantern's top Ravor stands while she lights it. */
const ABOVE_LANTERN_PX = 30;

const sameAnchor = (a: SpiritAnchor | null, b: SpiritAnchor | null) =>
  a === b || (a !== null && b !== null && a.x === b.x && a.offsetY === b.offsetY);

/** The anchor above an app's lantern, measured before paint; none while the lantern is not in the page. */
export function useLanternAnchor(appId: string | null, apps: readonly CatalogAppView[]): SpiritAnchor | null {
  const viewport = useSpiritViewport();
  const [anchor, setAnchor] = useState<SpiritAnchor | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the apps moves the lanterns, so it measures again.
  useLayoutEffect(() => {
    const slot = appId === null ? null : document.querySelector(`[data-lantern-app="${CSS.escape(appId)}"]`);
    const box = slot?.getBoundingClientRect();
    const next: SpiritAnchor | null =
      box && box.width > 0 && viewport.width > 0
        ? {
            id: "lantern",
            x: (box.left + box.width / 2) / viewport.width,
            y: 1,
            edge: "bottom",
            offsetY: box.top - viewport.height - ABOVE_LANTERN_PX,
          }
        : null;
    setAnchor((current) => (sameAnchor(current, next) ? current : next));
  }, [appId, apps, viewport]);
  return appId === null ? null : anchor;
}
