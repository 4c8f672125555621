// Whether the hub window is visible, asked by the island relaunch, which restarts the hub visibly only
// when it was. The start-up hands over the test once it has windows.

let probe: (() => boolean) | null = null;

export function trackHubWindowVisibility(next: () => boolean): void {
  probe = next;
}

/** False until the start-up gave its test. */
export function hubWindowVisible(): boolean {
  return probe?.() ?? false;
}
