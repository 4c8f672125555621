/** The warning of an island move plan whose target folder looks synced to the cloud. */
export const CLOUD_WARNING =
  "This folder looks synced to the cloud. Islands are safest outside synced folders.";
