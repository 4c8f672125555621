import { ScreenPlaceholder } from "./screen-placeholder";

export function Keepsakes() {
  return <ScreenPlaceholder id="keepsakes" />;
}
