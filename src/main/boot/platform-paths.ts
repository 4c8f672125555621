import { posix, win32 } from "node:path";

/** The path rules of a platform, so that Windows paths can be worked out (and tested) anywhere. */
export function pathsFor(platform: NodeJS.Platform): typeof posix {
  return platform === "win32" ? win32 : posix;
}
