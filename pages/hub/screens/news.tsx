import { ScreenPlaceholder } from "./screen-placeholder";
import type { NewsProps } from "./screen-props";

export function News(_props: NewsProps) {
  return <ScreenPlaceholder id="news" />;
}
