/**
 * A load made at most once and shared by every caller: the first call starts it, later calls get the
 * same promise. A load that fails is forgotten, so the next call tries again (a chunk that did not
 * arrive on a weak network).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
