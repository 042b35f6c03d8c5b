// Code fetched on first use. A fetch that failed (the phone was offline for a moment) is forgotten,
// so the next use asks the network again instead of failing for the rest of the page's life.
/** Said when code that a tap needs cannot be fetched; the next tap asks for it again. */
export const FETCH_FAILED_TEXT = '网络异常，请检查网络后重试'

export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    }))
}
