import type { CancellableNotice, On } from "./shell";

type Listener = (...args: never[]) => void;

/** A table of listeners by event name; `on` answers the function that removes that one registration. */
export interface Listeners<Events> {
  on: On<Events>;
  emit<E extends keyof Events & string>(
    event: E,
    ...args: Events[E] extends unknown[] ? Events[E] : never
  ): void;
  count(event: keyof Events & string): number;
  clear(): void;
}

export function createListeners<Events>(
  onListenerError: (event: string, failure: unknown) => void,
): Listeners<Events> {
  const table = new Map<string, Set<{ listener: Listener }>>();
  return {
    on(event, listener) {
      // Each registration is its own entry, so the same function registered twice is removed once per call.
      const entry = { listener: listener as Listener };
      let set = table.get(event);
      if (!set) {
        set = new Set();
        table.set(event, set);
      }
      set.add(entry);
      return () => {
        table.get(event)?.delete(entry);
      };
    },
    emit(event, ...args) {
      for (const entry of [...(table.get(event) ?? [])]) {
        try {
          (entry.listener as (...values: unknown[]) => void)(...(args as unknown[]));
        } catch (failure) {
          onListenerError(event, failure);
        }
      }
    },
    count(event) {
      return table.get(event)?.size ?? 0;
    },
    clear() {
      table.clear();
    },
  };
}

export function createNotice(): CancellableNotice {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
