// A version becomes the name of its version folder (and part of a download's file name), so only a
// version that is one plain folder name is ever turned into a path.

export function isVersionFolderName(version: string): boolean {
  return version !== "" && version !== "." && version !== ".." && !/[/\\\0]/.test(version);
}

/** The suffix of a version folder while its version installs. */
export const INSTALLING_SUFFIX = ".tmp";
