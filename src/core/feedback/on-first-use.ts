/**
 * Code the start goes without: loaded on its first use and kept. A failed load is forgotten, so the next
 * use tries again (the code may come once the network is back).
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}
