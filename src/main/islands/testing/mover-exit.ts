/** Ends a mover's process with the move's outcome. */
export function exitWith(move: Promise<unknown>): void {
  move.then(
    () => process.exit(0),
    (failure) => {
      console.error(failure);
      process.exit(1);
    },
  );
}
