/**
 * `load` run at the first call and shared by every later one, such as the
 * fetch of a code chunk. A load that fails is run again at the next call, so
 * a chunk the host could not serve once is not lost for the page's lifetime.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
