import { ScreenPlaceholder } from "./screen-placeholder";
import type { DebugProps } from "./screen-props";

export function Debug(_props: DebugProps) {
  return <ScreenPlaceholder id="debug" />;
}
