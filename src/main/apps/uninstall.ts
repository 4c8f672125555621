// What an uninstall releases beyond the app's folder: the tag references its records held. The app's
// own data stays where it is.

export interface TagReferenceOwner {
  clearAppTagReferences?(appId: string): void | Promise<void>;
}

/** Never fails: a core that cannot drop the references is logged and the uninstall stands. */
export async function releaseUninstalledApp(
  core: TagReferenceOwner | null | undefined,
  appId: string,
  logError: (message: string, failure: unknown) => void = (message, failure) =>
    console.error(message, failure),
): Promise<void> {
  try {
    await core?.clearAppTagReferences?.(appId);
  } catch (failure) {
    logError("Tidewyn could not clean up the app's tag references", failure);
  }
}
