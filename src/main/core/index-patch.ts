import type { IndexedApp, IndexItem, IndexPatch } from "@tidewyn/contracts/index-records";

// How a patch changes one app's records, for the local index and the shared index alike.

/** Records are told apart by kind and id together; NUL never occurs in either. */
function itemKey(item: { kind: string; id: string }): string {
  return `${item.kind}\u0000${item.id}`;
}

/**
 * Patches the app's entry in `apps`: an existing record is replaced in place, a new one appended,
 * removals apply last. `count` counts the upserts given, repeats included; `total` the records after.
 */
export function applyIndexPatch(
  apps: Map<string, IndexedApp>,
  patch: IndexPatch,
): { count: number; total: number } {
  const current = apps.get(patch.appId);
  const items = new Map<string, IndexItem>();
  for (const item of current?.items ?? []) items.set(itemKey(item), item);
  for (const item of patch.upserts) items.set(itemKey(item), item);
  for (const ref of patch.removes) items.delete(itemKey(ref));
  apps.set(patch.appId, {
    appId: patch.appId,
    appName: patch.appName,
    items: [...items.values()],
    schemas: patch.schemas ?? current?.schemas ?? [],
  });
  return { count: patch.upserts.length, total: items.size };
}
