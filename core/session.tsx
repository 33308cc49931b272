// The session: which companies this phone remembers, which one is current, and whether the user
// holds a token for it. It points the API client at the current company and offers the screens
// signing in and out, opening another company and forgetting one.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useEffectEvent,
  useState,
  type ReactNode,
} from "react";

import { isBootstrap, readBootstrap, type Bootstrap, type Me } from "./account";
import { api, onUnauthorized, originOf, server, setServer, setToken, type SentWith } from "./api";
import {
  deleteToken,
  logoOf,
  NO_COMPANIES,
  readSaved,
  readToken,
  withOpened,
  withoutCompany,
  writeSaved,
  writeToken,
  type CompanyEntry,
  type CompanyInfo,
  type SavedCompanies,
} from "./companies";
import { loadHaptics, success } from "./haptics";

export type { CompanyEntry, CompanyInfo, SavedCompanies } from "./companies";
export { tokenKey } from "./companies";

export interface SessionContext {
  ready: boolean;
  signedIn: boolean;
  company: CompanyEntry | null;
  companies: CompanyEntry[];
  /**
   * Holds `token` of the company at `origin`, where the sign-in started; nothing happens (no
   * store write, no token held) when another company is current by then.
   */
  signIn(token: string, origin: string): Promise<void>;
  signOut(): Promise<void>;
  open(url: string, info?: CompanyInfo): Promise<void>;
  forget(url: string): Promise<void>;
}

interface State {
  ready: boolean;
  token: string | null;
  saved: SavedCompanies;
}

const Session = createContext<SessionContext | null>(null);

/** A save that found the stored companies unreadable: the stored value was kept as it was. */
export class CompaniesUnreadable extends Error {
  constructor(cause: unknown) {
    super("The remembered companies could not be read; the stored list was kept as it was", { cause });
    this.name = "CompaniesUnreadable";
  }
}

// Never fails: a store that cannot be read leaves the phone with no remembered company this
// run, and nothing is written over what a later start may still read (`unread`).
async function startUp(): Promise<{ saved: SavedCompanies; token: string | null; unread: boolean }> {
  let saved = NO_COMPANIES;
  let unread = false;
  try {
    saved = await readSaved();
  } catch {
    saved = NO_COMPANIES;
    unread = true;
  }
  let token: string | null = null;
  if (saved.current) {
    setServer(saved.current);
    try {
      token = await readToken(saved.current);
    } catch {
      token = null;
    }
  }
  return { saved, token, unread };
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  const [state, setState] = useState<State>({ ready: false, token: null, saved: NO_COMPANIES });
  // The token as the client holds it, for telling a current session's 401 from a late one.
  const held = useRef<string | null>(null);

  const hold = useCallback((token: string | null) => {
    setToken(token);
    held.current = token;
    setState((s) => ({ ...s, token }));
  }, []);

  // Set while the start-up read of the companies failed: the list in memory is then not the
  // stored one, and a save must not write it over what the store still holds.
  const unread = useRef(false);

  // One read per provider, also when a development build mounts the effect twice: a second
  // read running beside the first could find the older storage half moved.
  const starting = useRef<ReturnType<typeof startUp> | null>(null);

  useEffect(() => {
    let live = true;
    void loadHaptics();
    starting.current ??= startUp();
    void starting.current.then(({ saved, token, unread: failed }) => {
      if (!live) return;
      unread.current = failed;
      setToken(token);
      held.current = token;
      setState({ ready: true, token, saved });
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    onUnauthorized((sent: SentWith) => {
      if (sent.origin === server() && sent.token === held.current) {
        deleteToken(sent.origin).catch(() => {});
        hold(null);
        client.clear();
        return;
      }
      // The answer belongs to a session that is no longer the current one (another company was
      // opened, or the user signed in again meanwhile). It ends that session only: its stored
      // token goes when it is still the one the request carried.
      readToken(sent.origin)
        .then((stored) => (stored === sent.token ? deleteToken(sent.origin) : undefined))
        .catch(() => {});
    });
    return () => onUnauthorized(null);
  }, [client, hold]);

  // Applies `change` to the stored list and keeps the result. After a failed start-up read the
  // stored list is read again first, so the change lands on it rather than on the empty list in
  // memory; when it still cannot be read, nothing is written.
  const save = useCallback(async (change: (saved: SavedCompanies) => SavedCompanies, inMemory: SavedCompanies) => {
    let base = inMemory;
    if (unread.current) {
      try {
        base = await readSaved();
      } catch (e) {
        throw new CompaniesUnreadable(e);
      }
      unread.current = false;
    }
    const next = change(base);
    setState((s) => ({ ...s, saved: next }));
    await writeSaved(next);
  }, []);

  const { saved } = state;

  const signIn = useCallback(
    async (token: string, origin: string) => {
      // A sign-in that finishes after a switch would hand one company's token to another.
      if (origin !== server()) return;
      await writeToken(origin, token);
      if (origin !== server()) return;
      success();
      hold(token);
      await client.invalidateQueries();
    },
    [client, hold],
  );

  const signOut = useCallback(async () => {
    try {
      await api.post("/auth/logout");
    } catch {
      // The phone forgets the token all the same; an unreachable server cannot keep it signed in.
    }
    // Never fails towards the caller: a store that cannot delete the token must not leave the
    // phone signed in with a token the server has just revoked.
    await deleteToken(server()).catch(() => {});
    hold(null);
    client.clear();
  }, [client, hold]);

  const open = useCallback(
    async (url: string, info?: CompanyInfo) => {
      if (url !== saved.current) {
        const token = await readToken(url);
        client.clear();
        setServer(url);
        hold(token);
      }
      await save((stored) => withOpened(stored, url, info), saved);
    },
    [saved, client, hold, save],
  );

  const forget = useCallback(
    async (url: string) => {
      await deleteToken(url);
      // Nothing may go out with the token of a company the phone no longer remembers.
      if (url === saved.current) hold(null);
      await save((stored) => withoutCompany(stored, url), saved);
    },
    [saved, hold, save],
  );

  const { current, list } = saved;
  const value = useMemo<SessionContext>(() => {
    const company = list.find((e) => e.url === current) ?? null;
    return {
      ready: state.ready,
      signedIn: !!state.token && company !== null,
      company,
      companies: list,
      signIn,
      signOut,
      open,
      forget,
    };
  }, [state.ready, state.token, current, list, signIn, signOut, open, forget]);

  return <Session.Provider value={value}>{children}</Session.Provider>;
}

/** The session of the app; only inside `SessionProvider`. */
export function useSession(): SessionContext {
  const session = useContext(Session);
  if (!session) throw new Error("useSession outside SessionProvider");
  return session;
}

// ---------------------------------------------------------------------------------------------
// Bootstrap

/** The query key of the bootstrap; as a prefix it also covers the signed-out copy. */
export const bootstrapKey = ["bootstrap"] as const;

/** A 2xx answer to /bootstrap that is no bootstrap (a proxy's page): a failed load, not a sign-out. */
export class NotABootstrap extends Error {
  constructor() {
    super("The server's answer is not a bootstrap");
    this.name = "NotABootstrap";
  }
}

const fetchBootstrap = async (): Promise<Bootstrap> => {
  const raw: unknown = await api.get("/bootstrap");
  if (!isBootstrap(raw)) throw new NotABootstrap();
  return readBootstrap(raw);
};

/** The server's description of itself and of the signed-in user. */
export function useBootstrap(enabled = true) {
  return useQuery({ queryKey: bootstrapKey, queryFn: fetchBootstrap, staleTime: 60000, enabled });
}

/** The signed-in user; only for screens of the signed-in group, which wait for the bootstrap. */
export function useMe(): Me {
  const { data } = useBootstrap();
  if (!data?.me) throw new Error("useMe without a session");
  return data.me;
}

/**
 * For the invitation and recovery links: opens the company the link names when it is a valid
 * origin other than the current one, and says whether the link's company is current (true also
 * when the link names none).
 */
export function useLinkCompany(linkServer?: string | null): boolean {
  const session = useSession();
  const origin = linkServer ? originOf(linkServer) : null;
  // Runs when the caller starts and when the link's origin changes, with the session as it is
  // then. Before the store has been read there is no list yet to add the company to.
  const follow = useEffectEvent((origin: string | null) => {
    if (origin && origin !== session.company?.url) session.open(origin).catch(() => {});
  });

  useEffect(() => {
    if (session.ready) follow(origin);
  }, [origin, session.ready]);

  return !origin || session.company?.url === origin;
}

/**
 * Keeps the remembered name and logo of the current company equal to a loaded bootstrap; a logo
 * anywhere but on the company's own server is remembered as none.
 */
export function useRememberCompany(bootstrap?: Pick<Bootstrap, "instanceName" | "logoUrl"> | null): void {
  const { company, open } = useSession();
  const logo = logoOf(server(), bootstrap?.logoUrl);
  // Only a real name renames: a missing or empty one would leave the company nameless.
  const given: unknown = bootstrap?.instanceName;
  const name = typeof given === "string" && given !== "" ? given : undefined;

  useEffect(() => {
    if (!company || name === undefined) return;
    if (company.name !== name || company.logoUrl !== logo) {
      open(company.url, { name, logoUrl: logo }).catch(() => {});
    }
  }, [company, name, logo, open]);
}
