// Landing on the start screen of whichever group the session shows: the signed-in home, or the
// sign-in group's first screen (the sign-in screen, or the company screen while no company is
// chosen). Screens outside both groups (links, the wizard, the not-found notice) cannot simply
// replace themselves by "/": from there the router reads "/" as the signed-in group's home even
// while that group is guarded off, and a replace to a screen that is not there goes nowhere. Nor
// may they put a second copy of a group over the one already open beneath them, which would run
// the signed-in group's event stream and push registration twice. So the landing names the
// whole stack it leaves behind, in one step.
import { useNavigation, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import { useSession } from "../core/session";

/** A screen of the group to open over its start screen, by the name its stack knows it by. */
export interface Over {
  screen: string;
  params?: Record<string, string>;
}

// The start screen of each group: the sign-in group opens on the sign-in screen once a company
// is chosen, and on the company screen before (its layout offers the sign-in screen only then).
function startScreen(signedIn: boolean, company: boolean): string {
  return signedIn || company ? "index" : "company";
}

// What the landing reads and does of the navigators: their routes, their parents and a reset
// that takes routes without keys as new ones and keeps those with keys.
interface Route {
  key?: string;
  name: string;
  params?: object;
  state?: { index?: number; routes: Route[] };
}
interface Navigation {
  getState(): { index: number; routeNames: string[]; routes: Route[] } | undefined;
  getParent(): Navigation | undefined;
  reset(state: { index: number; routes: Route[] }): void;
}

// The stack that holds the groups: the nearest navigator, from the calling screen upwards, that
// has a route for `group`.
function stackWith(navigation: Navigation, group: string): Navigation | undefined {
  for (let at: Navigation | undefined = navigation; at; at = at.getParent()) {
    if (at.getState()?.routeNames.includes(group)) return at;
  }
  return undefined;
}

// The group's own stack from its start screen, with `over` on top. A start screen the group
// already shows first is kept as it is, so it is not drawn anew.
function innerState(group: Route | undefined, start: string, over?: Over): NonNullable<Route["state"]> {
  const first = group?.state?.routes[0];
  const routes: Route[] = [first?.name === start ? first : { name: start }];
  if (over) routes.push({ name: over.screen, params: over.params });
  return { index: routes.length - 1, routes };
}

/**
 * A function that lands on the start screen, with `over` opened on top of it when given. The
 * group is chosen in the render after the call, so a landing asked for right after a sign-in
 * goes to the group that sign-in shows, and a screen that went away before that render lands
 * nowhere. A group already open beneath goes back to its start screen and keeps nothing opened
 * since; otherwise the group takes the place of the current screen.
 */
export function useLandOnStart(): (over?: Over) => void {
  const router = useRouter();
  const navigation = useNavigation<Navigation>();
  const { signedIn, company } = useSession();
  const [asked, setAsked] = useState<{ over?: Over } | null>(null);
  const landed = useRef<typeof asked>(null);

  useEffect(() => {
    if (!asked || asked === landed.current) return;
    landed.current = asked;
    const group = signedIn ? "(app)" : "(auth)";
    try {
      const stack = stackWith(navigation, group);
      const state = stack?.getState();
      const at = state ? state.routes.findIndex((route) => route.name === group) : -1;
      if (!stack || !state || (stack !== navigation && at === state.index)) {
        // Called from a screen inside the group itself, where "/" names the group's own start
        // screen (as it does in a route table without the two groups).
        router.replace("/");
        return;
      }
      const below = state.routes.slice(0, at === -1 ? state.index : at);
      const open = at === -1 ? undefined : state.routes[at];
      const start = startScreen(signedIn, company !== null);
      // The group's route keeps its key, so it stays mounted, but not the parameters that first
      // steered its stack to the screen of a link.
      const landing: Route = { name: group, state: innerState(open, start, asked.over) };
      if (open) landing.key = open.key;
      stack.reset({ index: below.length, routes: [...below, landing] });
    } catch {
      // A navigation error is ignored: the user stays on the screen they see.
    }
  }, [asked, signedIn, company, navigation, router]);

  return useCallback((over?: Over) => setAsked({ over }), []);
}
