// The one query cache of the app, with the defaults every query gets unless it sets its own.
import { QueryClient } from "@tanstack/react-query";

/** A new query cache: a failed request is tried once more, and data stays fresh for 15 s. */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, staleTime: 15000 },
    },
  });
}
