/** The sentences of sailing to another island and of moving one to another folder. */

export const sailingText = (name: string): string => `Sailing to ${name}…`;

export const sailLabel = (name: string): string => `Sail to ${name}`;

export const arrivedText = (name: string): string => `You've arrived at ${name}.`;

export const moveQuestion = (name: string, folder: string): string => `Move ${name} to ${folder}?`;

export const MOVE_NOTE =
  "The places close for a moment while everything is copied. The old copy stays where it is.";

export const movingText = (name: string): string => `Moving ${name}…`;

/** "Varrow", "Varrow and Skein", "Varrow, Skein and Nibb". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join("");
  return `${names.slice(0, -1).join(", ")} and ${names[names.length - 1]}`;
}

export const waitingToCloseText = (names: readonly string[]): string =>
  `Waiting for ${joinNames(names)} to close…`;

export const movedText = (name: string, folder: string, previous: string): string =>
  `${name} now lives in ${folder}. The old copy is still in ${previous}.`;
