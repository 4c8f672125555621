import { ScreenPlaceholder } from "./screen-placeholder";
import type { LoreProps } from "./screen-props";

export function Lore(_props: LoreProps) {
  return <ScreenPlaceholder id="lore" />;
}
