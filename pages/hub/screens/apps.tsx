import { ScreenPlaceholder } from "./screen-placeholder";
import type { AppsProps } from "./screen-props";

export function Apps(_props: AppsProps) {
  return <ScreenPlaceholder id="apps" />;
}
