// The starting point of a whole-list write: the server's newest list, never an older copy.
//
// A write that replaces a list, or sends a record whole, builds on the list it finds. Cancelling
// a read of that list on its way would put the older cached copy back, and the write would then
// erase what another device added; so the write waits for that read and builds on its answer.
import { isCancelledError, type QueryClient, type QueryKey } from "@tanstack/react-query";

/** Whether a read of `queryKey` is on its way. */
export function isReading(client: QueryClient, queryKey: QueryKey): boolean {
  const query = client.getQueryCache().find({ queryKey, exact: true });
  return query !== undefined && query.state.fetchStatus !== "idle";
}

/**
 * Runs `use` on the list under `queryKey` once no read of it is on its way: the cached list, or,
 * when nothing is cached yet, the one `queryFn` reads. `use` runs at once on the list as it then
 * stands, with nothing awaited in between, so a second write made meanwhile builds on the first.
 * Rejects with the failure of the read it waited for, since the cached copy may then be older
 * than the server's list.
 */
export async function onNewestList<T, R>(
  client: QueryClient,
  queryKey: QueryKey,
  queryFn: () => Promise<T>,
  use: (list: T) => R,
): Promise<R> {
  for (;;) {
    const query = client.getQueryCache().find<T>({ queryKey, exact: true });
    const reading = query && query.state.fetchStatus !== "idle" ? query.promise : undefined;
    if (!reading) {
      const cached = client.getQueryData<T>(queryKey);
      if (cached !== undefined) return use(cached);
      await client.fetchQuery({ queryKey, queryFn, staleTime: 0 });
      continue;
    }
    try {
      await reading;
    } catch (error) {
      // A read stopped on purpose (the screen went, a newer read replaced it) is no answer:
      // look again. Any other failure is the write's too.
      if (!isCancelledError(error)) throw error;
    }
  }
}
