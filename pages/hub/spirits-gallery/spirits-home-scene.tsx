/*
 * Shows the hub's Home page with a full cast of spirits laid over it. The page and the spirit
 * layer are siblings, and the layer gets its own WorldProvider, fed by the same bridge that
 * receives the patches. Cast members and anchors are matched by id, and the layer is drawn while
 * the world has spirits on. The stylesheets are imported for their side effect, and their order
 * can decide which of two equal rules wins.
 */
import "../../shared/caret/smooth-caret.css";
import "../../shared/cursors/cursor-sets.css";
import "../dialogs/dialogs.css";
import "../marks/marks.css";
import "../chrome/chrome.css";
import "../app/hub-shell.css";
import "../home/home.css";
import "../pier/pier.css";
import "../pictures/pictures.css";
import { useEffect } from "react";
import { sendWorldPatch, worldSource } from "../../shared/bridge/hub-bridge";
import type { SpiritCast } from "../../shared/spirit-figures/spirit-model";
import { useWorld, WorldProvider } from "../../shared/world/world-provider";
import { HubPageRoot } from "../app/hub-page-root";
import { PierSceneShown } from "../pier/pier-spirits";
import { SpiritLayer } from "../spirits/spirit-layer";
import type { SpiritAnchor } from "../spirits/spirit-placement";

/**
 * A cast member picks its place by naming one of these ids in `anchor`, so an id renamed here has
 * to be renamed in HOME_CAST as well.
 */
export const HOME_ANCHORS: readonly SpiritAnchor[] = [
  { id: "pier", x: 1, y: 1, edge: "bottom", offsetX: -60, offsetY: -48 },
  { id: "shelf", x: 0, y: 0.62, edge: "left", offsetX: 34 },
  { id: "loft", x: 0.7, y: 0.3, edge: "free" },
  { id: "roof", x: 0.46, y: 0, edge: "top", offsetY: 70 },
  { id: "wisp-1", x: 0.36, y: 0.74, edge: "free" },
  { id: "wisp-2", x: 0.55, y: 0.66, edge: "free" },
  { id: "wisp-3", x: 0.62, y: 0.86, edge: "free" },
  { id: "root", x: 0.24, y: 1, edge: "bottom", offsetY: -20 },
  { id: "trunk", x: 0, y: 0.88, edge: "left", offsetX: 20 },
];

/** Every kind of spirit, with bonds from 0 to 4. */
export const HOME_CAST: readonly SpiritCast[] = [
  { id: "ravor", kind: "kitsune", anchor: "pier", bond: 4 },
  { id: "zavuv", kind: "cat", anchor: "shelf", bond: 3 },
  { id: "mayu", kind: "moth", anchor: "loft", bond: 2 },
  {
    id: "sumi",
    kind: "crow",
    anchor: "roof",
    bond: 2,
    pose: "carry",
    carrying: "Tea with Ravor at dusk, bring the lantern",
  },
  { id: "wisp-1", kind: "wisp", anchor: "wisp-1", bond: 1 },
  { id: "wisp-2", kind: "wisp", anchor: "wisp-2" },
  { id: "wisp-3", kind: "wisp", anchor: "wisp-3", bond: 3 },
  { id: "kodama-1", kind: "kodama", anchor: "root", bond: 0 },
  { id: "kodama-2", kind: "kodama", anchor: "trunk", bond: 1 },
];

function HomeSpirits({ spiritsOff }: { spiritsOff: boolean }) {
  const { world } = useWorld();
  // Turning the spirits off goes through the world, not through a local flag. Setting the prop
  // back to false sends nothing, so it doesn't turn them on again.
  useEffect(() => {
    if (spiritsOff) void sendWorldPatch({ spirits: false });
  }, [spiritsOff]);
  // Follows the world rather than the prop, so the layer can stay up until the patch has come back
  // through the source.
  return world.spirits ? <SpiritLayer anchors={HOME_ANCHORS} cast={HOME_CAST} /> : null;
}

/** The Home screen on the preview bridge, with every kind of spirit over it. */
export function SpiritsHomeScene({ spiritsOff = false }: { spiritsOff?: boolean }) {
  // HomeSpirits calls useWorld from beside the page root, not below it, which is why it needs this
  // provider.
  return (
    <>
      {/* The scene casts Ravor itself, so the page's own pier scene stays away. */}
      <PierSceneShown.Provider value={false}>
        <HubPageRoot />
      </PierSceneShown.Provider>
      <WorldProvider appId="hub" source={worldSource} setWorld={sendWorldPatch}>
        <HomeSpirits spiritsOff={spiritsOff} />
      </WorldProvider>
    </>
  );
}
