import type { CatalogAppView } from "../../../src/shared/bridge-records";
import { useWorld } from "../../shared/world/world-provider";
import { KeeperBubble } from "./keeper-bubble";
import type { LanternCue } from "./lantern-cue";

export interface PierSceneProps {
  cue: LanternCue | null;
  apps: CatalogAppView[];
}

/** The pier over the hub window: Ravor speaks from her place at the bottom right. */
export function PierScene({ apps }: PierSceneProps) {
  return <KeeperBubble apps={apps} speech={null} />;
}

/** The pier scene while the world's spirits are on; nothing otherwise. */
export function PierSpirits({ cue, apps }: PierSceneProps) {
  const { world } = useWorld();
  return world.spirits ? <PierScene cue={cue} apps={apps} /> : null;
}
