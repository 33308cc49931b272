// The starting point of a whole-list write: the server's newest list, never an older copy.
//
// A write that replaces a list, or sends a record whole, builds on the list it finds. Cancelling
// a read of that list on its way would put the older cached copy back, and the write would then
// erase what another device added; so the write waits for that read and builds on its answer.
import { isCancelledError, type QueryClient, type QueryKey } from "@tanstack/react-query";

/**
 * Runs `build` on the list under `queryKey` once no read of it is on its way: the cached list, or,
 * when nothing is cached yet, the one `queryFn` reads. `build` runs at once on the list as it then
 * stands, with nothing awaited in between, so a second write made meanwhile builds on the first.
 * With `preview`, a write made while a read is on its way also runs `build` at once on the cached
 * copy, so the screen shows it; the read's answer replaces that copy, and what `build` gives on
 * the answer is what the write sends. Rejects with the failure of the read it waited for (the
 * cached copy may be older than the server's list), with a preview taken back.
 */
export async function onNewestList<T, R>(
  client: QueryClient,
  queryKey: QueryKey,
  queryFn: () => Promise<T>,
  build: (list: T) => R,
  { preview = false }: { preview?: boolean } = {},
): Promise<R> {
  const shown = client.getQueryData<T>(queryKey);
  const previewed = preview && shown !== undefined && reading(client, queryKey) !== undefined;
  if (previewed) build(shown);
  for (;;) {
    const running = reading(client, queryKey);
    if (!running) {
      const cached = client.getQueryData<T>(queryKey);
      if (cached !== undefined) return build(cached);
      await client.fetchQuery({ queryKey, queryFn, staleTime: 0 });
      continue;
    }
    try {
      await running;
    } catch (error) {
      // A read stopped on purpose (the screen went, a newer read replaced it) is no answer:
      // look again. Any other failure is the write's too.
      if (isCancelledError(error)) continue;
      if (previewed) client.setQueryData<T>(queryKey, shown);
      throw error;
    }
  }
}

/** The read of `queryKey` on its way, if any. */
function reading(client: QueryClient, queryKey: QueryKey): Promise<unknown> | undefined {
  const query = client.getQueryCache().find({ queryKey, exact: true });
  return query && query.state.fetchStatus !== "idle" ? query.promise : undefined;
}
