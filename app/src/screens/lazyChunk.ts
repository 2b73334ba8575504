import { useEffect, useState } from 'react';

/** A module of its own chunk, loaded once; loading it early has it ready when it is drawn. */
export interface LazyChunk<M> {
  load(): Promise<M>;
  /** The module once it has arrived. */
  readonly loaded: M | null;
}

export function lazyChunk<M>(importer: () => Promise<M>): LazyChunk<M> {
  let pending: Promise<M> | null = null;
  let loaded: M | null = null;
  return {
    load() {
      pending ??= importer().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          // Tried again on the next use.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
}

/** Fetches the chunk in the background; a failure is left for its real use to meet. */
export function preload(chunk: LazyChunk<unknown>): void {
  chunk.load().catch(() => {});
}

/**
 * The chunk's module, or null while it loads; the view redraws when it arrives. A chunk already
 * loaded is drawn at once, with no empty frame first (as a suspended lazy component would give).
 */
export function useChunk<M>(chunk: LazyChunk<M> | null): M | null {
  const [, arrived] = useState(0);
  useEffect(() => {
    if (!chunk || chunk.loaded) return;
    let live = true;
    chunk.load().then(
      () => {
        if (live) arrived((n) => n + 1);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [chunk]);
  return chunk?.loaded ?? null;
}
