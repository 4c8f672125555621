import { ScreenPlaceholder } from "./screen-placeholder";

export function Residents() {
  return <ScreenPlaceholder id="residents" />;
}
