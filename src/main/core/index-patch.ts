import type { IndexedApp, IndexItem, IndexPatch, KindSchema } from "@tidewyn/contracts/index-records";
import { ChunkedList } from "./chunked-list";
import { SlotTable } from "./slot-table";

// How a patch changes one app's records, for the local index and the shared index alike.

/** Records are told apart by kind and id together; NUL never occurs in either. */
export function itemKey(item: { kind: string; id: string }): string {
  return `${item.kind}\u0000${item.id}`;
}

/**
 * One app's records kept by key, so that a patch costs what it carries rather than the app's size.
 * `items` reads as the ordered list every other part of the index expects; it is rebuilt only when
 * read after a change.
 */
export class PatchableApp implements IndexedApp {
  // Declared only, so that the constructor alone sets them, in the stored form's key order.
  declare appId: string;
  declare appName: string;
  declare items: IndexItem[];
  declare schemas: KindSchema[];
  // Each record at its key's slot: a replaced record keeps its slot, a new one takes the next, a
  // removed one leaves it empty until the empty slots outnumber the records.
  readonly #table = new SlotTable();
  #items = new ChunkedList<IndexItem>();
  #list: IndexItem[] | null = null;
  // Weakly: once the search cache has moved to this app, the entry and its list may go.
  readonly #origin: WeakRef<IndexedApp>;

  constructor(from: IndexedApp) {
    this.#origin = new WeakRef(from);
    this.appId = from.appId;
    this.appName = from.appName;
    Object.defineProperty(this, "items", { enumerable: true, get: () => this.ordered() });
    this.schemas = from.schemas;
    // Repeats of a key (a replace may carry them) fold into one, the last value at the first place.
    for (const item of from.items) this.#items.set(this.#table.slotFor(itemKey(item)), item);
  }

  /** The entry this app was taken over from, before its first patch. */
  get origin(): IndexedApp | undefined {
    return this.#origin.deref();
  }

  get size(): number {
    return this.#table.size;
  }

  apply(patch: IndexPatch): void {
    this.appName = patch.appName;
    for (const item of patch.upserts) this.#items.set(this.#table.slotFor(itemKey(item)), item);
    for (const ref of patch.removes) {
      const slot = this.#table.remove(itemKey(ref));
      if (slot >= 0) this.#items.set(slot, undefined);
    }
    if (patch.schemas) this.schemas = patch.schemas;
    if (patch.upserts.length > 0 || patch.removes.length > 0) this.#list = null;
    const empty = this.#table.slots - this.#table.size;
    if (empty >= 1024 && empty > this.#table.size) {
      this.#table.pack();
      const items = new ChunkedList<IndexItem>();
      for (const item of this.#items.defined()) items.push(item);
      this.#items = items;
    }
  }

  private ordered(): IndexItem[] {
    this.#list ??= this.#items.defined();
    return this.#list;
  }
}

/**
 * Patches the app's entry in `apps`: an existing record is replaced in place, a new one appended,
 * removals apply last. `count` counts the upserts given, repeats included; `total` the records after.
 * An app already patched is changed where it stands; any other entry is taken over once.
 */
export function applyIndexPatch(
  apps: Map<string, IndexedApp>,
  patch: IndexPatch,
): { count: number; total: number } {
  const current = apps.get(patch.appId);
  let app: PatchableApp;
  if (current instanceof PatchableApp) app = current;
  else {
    app = new PatchableApp(current ?? { appId: patch.appId, appName: patch.appName, items: [], schemas: [] });
    apps.set(patch.appId, app);
  }
  app.apply(patch);
  return { count: patch.upserts.length, total: app.size };
}
