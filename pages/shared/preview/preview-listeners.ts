/** A set of listeners, told synchronously in the order they were added, before an operation settles. */
export function listenerSet<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    tell(value: T): void {
      for (const listener of [...listeners]) listener(value);
    },
  };
}

const noop = () => {};

/** A subscription the preview never calls: it keeps nothing and its unsubscribe does nothing. */
export const noSubscription = (): (() => void) => noop;
