// Renders the sign-in group inside the router, the query cache and the session, with a root that
// guards the two groups by the session as the app's navigator does, and a stand-in signed-in home
// that shows whose bootstrap it loaded. The home offers a switch to each company, as the
// signed-in company switcher does.
import { QueryClientProvider, useQuery } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { renderRouter, waitFor } from "expo-router/testing-library";
import { useEffect, type ReactNode } from "react";
import { Pressable, Text, View } from "react-native";

import { api, LEGACY_SERVER, onUnauthorized, server, setServer, setToken } from "../core/api";
import { bootstrapKey, SessionProvider, useSession, type SessionContext } from "../core/session";
import AuthLayout from "../routes/(auth)/_layout";
import Companies from "../routes/(auth)/companies";
import CompanyScreen from "../routes/(auth)/company";
import Login from "../routes/(auth)/index";
import PasswordSignIn from "../routes/(auth)/password";
import { storedCompanies, testQueryClient, type Company } from "./render";
import { memoryStore, type MemoryStore } from "./secureStore";

function Root() {
  const { signedIn } = useSession();
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Protected guard={signedIn}>
        <Stack.Screen name="(app)" />
      </Stack.Protected>
      <Stack.Protected guard={!signedIn}>
        <Stack.Screen name="(auth)" />
      </Stack.Protected>
    </Stack>
  );
}

function AppLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

function Home() {
  const { companies, open } = useSession();
  const { data } = useQuery({ queryKey: bootstrapKey, queryFn: () => api.get("/bootstrap") });
  return (
    <View>
      <Text>{data?.me ? `Home of ${data.me.name} at ${data.instanceName}` : "Home"}</Text>
      {companies.map((c) => (
        <Pressable key={c.url} accessibilityRole="button" onPress={() => void open(c.url)}>
          <Text>{`Switch to ${c.name}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export interface SignInOptions {
  /** The current company, remembered when the session starts. */
  company?: Company;
  others?: Company[];
  initialUrl?: string;
}

export interface SignInRendered extends ReturnType<typeof renderRouter> {
  store: MemoryStore;
  session(): SessionContext;
}

/** Renders the app's sign-in road; resolves once the session has read the store. */
export async function renderSignIn({ company, others = [], initialUrl = "/" }: SignInOptions = {}) {
  const seeded = company || others.length ? storedCompanies(company ?? null, others) : {};
  const store = memoryStore(seeded);
  setServer(LEGACY_SERVER);
  setToken(null);
  onUnauthorized(null);
  const client = testQueryClient();

  const seen: { session: SessionContext | null } = { session: null };
  function Ready({ children }: { children: ReactNode }) {
    const session = useSession();
    useEffect(() => {
      seen.session = session;
    });
    // The navigator renders nothing until the session has read the store.
    return session.ready ? <>{children}</> : null;
  }

  const result = renderRouter(
    {
      _layout: Root,
      "(auth)/_layout": AuthLayout,
      "(auth)/index": Login,
      "(auth)/company": CompanyScreen,
      "(auth)/companies": Companies,
      "(auth)/password": PasswordSignIn,
      "(app)/_layout": AppLayout,
      "(app)/index": Home,
    },
    {
      initialUrl,
      wrapper: ({ children }) => (
        <QueryClientProvider client={client}>
          <SessionProvider>
            <Ready>{children}</Ready>
          </SessionProvider>
        </QueryClientProvider>
      ),
    },
  );
  // The router starts under fake timers; the fake server answers on the real clock.
  jest.useRealTimers();
  const session = () => {
    if (!seen.session) throw new Error("the session has not rendered");
    return seen.session;
  };
  await waitFor(() => expect(session().ready).toBe(true));
  return Object.assign(result, { store, session, client, origin: () => server() });
}
