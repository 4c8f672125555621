export const HUB_CODE_ENTRY: string;
/** Copies the `.png` pictures of `from` into `to`. */
export function copyPictures(from: string, to: string): void;
/** Packs `dist` (a build's output) and the pictures of `resources` as hub code `version` into `archive`. */
export function packHubCode(
  archive: string,
  options: { dist: string; resources: string; version: string },
): Promise<void>;
