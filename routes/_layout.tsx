// The root of the app: the providers every screen relies on, and the navigator that keeps the
// splash screen up while start-up work runs, then shows the sign-in group or the signed-in group.
import { QueryClientProvider } from "@tanstack/react-query";
import { DarkTheme, DefaultTheme, Stack, ThemeProvider, type Theme } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Appearance, View, useColorScheme } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { KeyboardProvider } from "react-native-keyboard-controller";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useCounts } from "../core/counts";
import { errorText } from "../core/errors";
import { useFolders } from "../core/folders";
import { setLocale, t } from "../core/i18n";
import { useMailboxes, useMailboxFolders } from "../core/mailboxes";
import { makeQueryClient } from "../core/queryClient";
import { SessionProvider, useBootstrap, useRememberCompany, useSession } from "../core/session";
import { Actions } from "../ui/actions";
import { glyphOf, material } from "../ui/icons";
import { PromptHost } from "../ui/prompt";
import { ActionSheetHost } from "../ui/sheet";
import { color, materialScheme, type Scheme, type SchemeRole } from "../ui/theme";

/** How long the splash screen waits for the four base lists after the user arrived. */
export const LIST_WAIT_MS = 2000;

// Native views resolve symbol names and colour roles outside the screen code, through these two
// lookups on the global object.
type NativeLookups = {
  __materialGlyph?: (name: string) => string;
  __materialColor?: (role: string) => string | undefined;
};

function installLookups(): void {
  const scope = globalThis as NativeLookups;
  scope.__materialGlyph = (name) => glyphOf(material(name));
  scope.__materialColor = (role) => {
    const scheme = materialScheme[Appearance.getColorScheme() === "dark" ? "dark" : "light"];
    return Object.prototype.hasOwnProperty.call(scheme, role) ? scheme[role as SchemeRole] : undefined;
  };
}

function navigationTheme(base: Theme, scheme: Readonly<Scheme>): Theme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: scheme.primary,
      background: scheme.surface,
      card: scheme.surface,
      text: scheme.onSurface,
      border: scheme.outlineVariant,
    },
  };
}

installLookups();
SplashScreen.preventAutoHideAsync().catch(() => {});
SplashScreen.setOptions({ duration: 350, fade: true });
const themes = {
  light: navigationTheme(DefaultTheme, materialScheme.light),
  dark: navigationTheme(DarkTheme, materialScheme.dark),
};

/** The keyboard provider the form action block needs to keep itself above the keyboard. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

// Set once the user has been in for this long, or once the base lists have first settled; it
// never goes back, so the signed-in stack stays once it has shown (its screens reading a failed
// list again must not take it down and put it up anew), and later sign-ins in the same run of the
// app show the app as soon as the user is known.
function useWaited(hasMe: boolean, settled: boolean): boolean {
  const [waited, setWaited] = useState(false);
  // Kept as it is first seen, during the render that sees it, so no frame goes by without it.
  if (hasMe && settled && !waited) setWaited(true);
  useEffect(() => {
    if (!hasMe || waited) return;
    const timer = setTimeout(() => setWaited(true), LIST_WAIT_MS);
    return () => clearTimeout(timer);
  }, [hasMe, waited]);
  return waited;
}

// A base list no longer holds the start back once it has an answer, or once its first read has
// failed: the retry runs on behind the shown screens.
const listSettled = (q: { isPending: boolean; failureCount: number }) => !q.isPending || q.failureCount > 0;

// A bootstrap that answers while signed in but knows no user: the token is no good, so the session
// ends at once (the company stays remembered).
function useOrphanRule(orphan: boolean, signOut: () => Promise<void>): void {
  const before = useRef(false);
  useEffect(() => {
    if (orphan && !before.current) signOut().catch(() => {});
    before.current = orphan;
  }, [orphan, signOut]);
}

// The start screen when the signed-in user cannot be loaded (no connection at start-up): one line
// and a retry. The session and its token stay; nothing signed-in shows without the user. A quiet
// second action signs out of this company (it stays remembered), so a company that keeps failing
// cannot lock the phone to itself.
interface StartFailureProps {
  error: unknown;
  busy: boolean;
  onRetry: () => void;
  onSignOut: () => void;
}

function StartFailure({ error, busy, onRetry, onSignOut }: StartFailureProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={{ flex: 1, justifyContent: "center", backgroundColor: color.background, paddingBottom: insets.bottom }}>
      <Actions
        error={errorText(error)}
        primary={t("common.retry")}
        onPrimary={onRetry}
        busy={busy}
        secondary={t("start.signOut")}
        onSecondary={onSignOut}
      />
    </View>
  );
}

type Stage = "nothing" | "stack" | "failed";

export function Navigator() {
  const dark = useColorScheme() === "dark";
  const { ready, signedIn, signOut } = useSession();
  const live = ready && signedIn;

  const bootstrap = useBootstrap(live);
  const data = live ? bootstrap.data : undefined;
  useRememberCompany(data);

  const me = data?.me;
  const hasMe = me !== undefined;
  const orphan = live && bootstrap.isSuccess && !hasMe;
  const lists = [useFolders(hasMe), useMailboxes(hasMe), useMailboxFolders(hasMe), useCounts(hasMe)];
  const waited = useWaited(hasMe, lists.every(listSettled));
  useOrphanRule(orphan, signOut);

  let view: Stage;
  if (!ready) view = "nothing";
  else if (!signedIn) view = "stack";
  else if (hasMe) view = waited ? "stack" : "nothing";
  else if (!orphan && data === undefined && bootstrap.isError) view = "failed";
  // The first load in flight, or the sign-out of an orphan running: the signed-in group needs
  // the user, so nothing shows until one is known.
  else view = "nothing";

  setLocale(me?.locale ?? null);

  const shown = view !== "nothing";
  useEffect(() => {
    if (shown) SplashScreen.hideAsync().catch(() => {});
  }, [shown]);

  if (view === "nothing") return null;
  if (view === "failed") {
    return (
      <StartFailure
        error={bootstrap.error}
        busy={bootstrap.isFetching}
        onRetry={() => void bootstrap.refetch()}
        onSignOut={() => void signOut()}
      />
    );
  }

  const title = dark ? "#FFFFFF" : "#000000";
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: color.background },
        headerTitleStyle: { color: title },
        headerLargeTitleStyle: { color: title },
      }}
    >
      <Stack.Protected guard={signedIn}>
        <Stack.Screen name="(app)" />
      </Stack.Protected>
      <Stack.Protected guard={!signedIn}>
        <Stack.Screen name="(auth)" />
      </Stack.Protected>
      <Stack.Screen name="invite/[token]" />
      <Stack.Screen name="recover/[token]" />
      <Stack.Screen name="qr/[code]" options={{ animation: "none" }} />
      <Stack.Screen name="+not-found" options={{ animation: "none" }} />
    </Stack>
  );
}

/** The navigation theme of the appearance of the moment, around the navigator. */
export function AppTheme({ children }: { children: ReactNode }) {
  const dark = useColorScheme() === "dark";
  return <ThemeProvider value={dark ? themes.dark : themes.light}>{children}</ThemeProvider>;
}

export default function RootLayout() {
  const [client] = useState(makeQueryClient);
  return (
    <AppTheme>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <KeyboardRoot>
          <QueryClientProvider client={client}>
            <SessionProvider>
              <Navigator />
              <StatusBar style="auto" />
              <ActionSheetHost />
              <PromptHost />
            </SessionProvider>
          </QueryClientProvider>
        </KeyboardRoot>
      </GestureHandlerRootView>
    </AppTheme>
  );
}
