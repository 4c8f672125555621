import { readFileSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import { currentShell } from "../shell/current-shell";
import type { Shell, ShellImage } from "../shell/shell";
import { APP_ROOT } from "./app-root";

/** The hub's icon and tray pictures, by profile. */
export const HUB_ICON = "resources/icon.png";
export const HUB_ICON_DEV = "resources/icon-dev.png";
export const TRAY_IMAGE = "resources/tray.png";
export const TRAY_IMAGE_DEV = "resources/tray-dev.png";

/** An image shipped with the hub (a path below the executable's folder, or absolute); possibly empty. */
export function bundledImage(path: string, shell: Pick<Shell, "loadImage"> = currentShell()): ShellImage {
  const file = isAbsolute(path) ? path : join(APP_ROOT, path);
  const image = shell.loadImage(file);
  if (!image.isEmpty()) return image;
  try {
    return shell.loadImage(new Uint8Array(readFileSync(file)));
  } catch (failure) {
    console.warn(`Tidewyn could not load a bundled image ${file}`, failure);
    return image;
  }
}
