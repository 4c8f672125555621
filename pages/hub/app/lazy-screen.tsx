import { type ComponentType, lazy, useEffect, useState } from "react";

export interface LazyScreen<P> {
  Component: ComponentType<P>;
  prefetch: () => void;
}

/**
 * A component from a page module loaded on its first showing, and a prefetch that starts that load early.
 * A failed prefetch is forgotten, so the first showing tries again; a loaded module is kept for the page.
 */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): LazyScreen<M[K] extends ComponentType<infer P> ? P : never> {
  let pending: Promise<M> | null = null;
  const loadOnce = () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  // biome-ignore lint/suspicious/noExplicitAny: the export's own props are restored in the return type
  const Component = lazy(async () => ({ default: (await loadOnce())[exportName] as ComponentType<any> }));
  return {
    Component: Component as unknown as ComponentType<M[K] extends ComponentType<infer P> ? P : never>,
    prefetch: () => {
      loadOnce().catch(() => {});
    },
  };
}

export const PREFETCH_DELAY_MS = 800;
export const PREFETCH_IDLE_TIMEOUT_MS = 2000;

/** After the next frame, 800 ms and an idle moment, starts every prefetch in order; gives the cancel. */
export function prefetchWhenIdle(prefetchers: readonly (() => void)[]): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const run = () => {
    if (cancelled) return;
    for (const prefetch of prefetchers) prefetch();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === "function") {
        idle = requestIdleCallback(run, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
      } else run();
    }, PREFETCH_DELAY_MS);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle !== undefined && typeof cancelIdleCallback === "function") cancelIdleCallback(idle);
  };
}

/** False for the page's first drawing, true from the frame after it: what waits for the first paint. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPainted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return painted;
}
