import {
  CommonActions,
  StackActions,
  TabActions,
  type EventArg,
  type NavigationAction,
  type ParamListBase,
  type StackNavigationState,
} from "expo-router/react-navigation";

// A screen opened in another tab remembers where the user was, so that its back leads there
// instead of down that tab's own stack.

type NavRoute = { key: string; name: string; params?: object; state?: NavState };
export type NavState = { key?: string; index?: number; routes: readonly NavRoute[]; routeNames?: string[] };

/** Where back from a screen opened across tabs leads: another tab, or a screen above the tabs. */
export type Return = {
  /** The tab bar (a root route) and the tab that hold the screen. */
  root: string;
  tab: string;
  back: { tab: string } | { screen: string; name: string };
};

type Place = { root: string; tab?: string; leaf: string; leafName: string };

function focused(s: NavState): NavRoute | undefined {
  return s.routes[s.index ?? s.routes.length - 1];
}

// The router wraps the root layout's stack in a route of its own.
const WRAPPER = "__root";

/** The root layout's stack within the router's state. */
function rootStack(state: NavState): NavState | null {
  let s: NavState | undefined = state;
  while (s && s.routes.length === 1 && s.routes[0]!.name === WRAPPER) s = s.routes[0]!.state;
  return s ?? null;
}

const FIRST = "index";
const TABS = "(tabs)";

type Params = Map<string, object | undefined>;

/**
 * Whether a navigator's route is on its way into one of its inner screens: its parameters have
 * just changed to name one, and the navigator has not shown it yet.
 */
function entering(r: NavRoute, before: Params): boolean {
  const params = r.params as { screen?: unknown } | undefined;
  if (params?.screen === undefined || params === before.get(r.key)) return false;
  return !r.state || focused(r.state)?.name !== params.screen;
}

/**
 * The focused screen, or null while a navigation into a tab or tab bar is under way. A navigator
 * that has not made its state yet shows its first screen.
 */
function placeOf(root: NavState, before: Params): Place | null {
  const top = focused(root);
  if (!top || entering(top, before)) return null;
  if (top.name !== TABS) return { root: top.key, leaf: top.key, leafName: top.name };
  const tab = top.state ? focused(top.state) : undefined;
  if (!tab) return { root: top.key, leaf: top.key, leafName: FIRST };
  if (entering(tab, before)) return null;
  const leaf = tab.state ? focused(tab.state) : undefined;
  if (!leaf) return { root: top.key, tab: tab.name, leaf: tab.key, leafName: FIRST };
  return { root: top.key, tab: tab.name, leaf: leaf.key, leafName: leaf.name };
}

/** The parameters of the root's screens and of the tabs, by route key. */
function paramsOf(root: NavState): Params {
  const out: Params = new Map();
  for (const r of root.routes) {
    out.set(r.key, r.params);
    if (r.name === TABS && r.state) for (const tab of r.state.routes) out.set(tab.key, tab.params);
  }
  return out;
}

function keysOf(s: NavState, into = new Set<string>()): Set<string> {
  for (const r of s.routes) {
    into.add(r.key);
    if (r.state) keysOf(r.state, into);
  }
  return into;
}

/** Follows the root state and remembers, per screen opened in another tab, where its back leads. */
export class Returns {
  private last: Place | null = null;
  private seen = new Set<string>();
  private params: Params = new Map();
  private readonly map = new Map<string, Return>();
  private readonly listeners = new Set<() => void>();

  /** Takes the root state after each change. */
  note(state: NavState): void {
    const root = rootStack(state);
    if (!root) return;
    const keys = keysOf(root);
    const place = placeOf(root, this.params);
    let changed = false;
    for (const [key, ret] of this.map) {
      // Gone, or the user has since moved to another tab of the same tab bar.
      const left = place?.root === ret.root && place.tab !== undefined && place.tab !== ret.tab;
      if (!keys.has(key) || left) changed = this.map.delete(key) || changed;
    }
    const last = this.last;
    if (place && last && place.tab !== undefined && place.leafName !== FIRST && !this.seen.has(place.leaf)) {
      // The first state can come before the router has keyed its routes.
      const sameBar = last.root === place.root || (last.root === undefined && last.tab !== undefined);
      if (sameBar && last.tab !== place.tab) {
        // Before its state is made, the tab bar shows its first tab.
        const from = last.tab ?? focused(root)?.state?.routes[0]?.name;
        if (from) this.map.set(place.leaf, { root: place.root, tab: place.tab, back: { tab: from } });
        changed = true;
      } else if (!sameBar && root.routes.some((r) => r.key === last.root)) {
        const back = { screen: last.root, name: last.leafName };
        this.map.set(place.leaf, { root: place.root, tab: place.tab, back });
        changed = true;
      }
    }
    if (place) this.last = place;
    this.seen = keys;
    this.params = paramsOf(root);
    if (changed) this.listeners.forEach((l) => l());
  }

  get(key: string | undefined): Return | undefined {
    return key === undefined ? undefined : this.map.get(key);
  }

  forget(key: string): void {
    if (this.map.delete(key)) this.listeners.forEach((l) => l());
  }

  /** At sign-in and sign-out: nothing from before leads anywhere. */
  reset(): void {
    this.last = null;
    this.seen = new Set();
    this.params = new Map();
    this.map.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

export const returns = new Returns();

/** A removal that the user asked for with back (arrow, system back), not a pop to the tab's top. */
export function isBack(action: NavigationAction): boolean {
  if (action.type === "GO_BACK") return true;
  const count = (action.payload as { count?: number } | undefined)?.count ?? 1;
  return action.type === "POP" && count === 1;
}

type ScreenNavigation = {
  dispatch: (action: NavigationAction) => void;
  getParent: () => ScreenNavigation | undefined;
};

/**
 * Screen listeners of a tab's stack. The stack keeps its first screen at the bottom, so that back
 * and a second tap on the tab reach it however the stack was entered; back from a screen opened
 * in another tab closes it and returns to where the user was.
 */
export function tabStackListeners(from: Returns = returns) {
  return ({ navigation, route }: { navigation: ScreenNavigation; route: { key: string } }) => ({
    state: (e: EventArg<"state", false, { state: StackNavigationState<ParamListBase> }>) => {
      const s = e.data.state;
      // Every screen hears the change; the focused one acts on it.
      if (s.routes[s.index]?.key !== route.key) return;
      if (s.routes[0]?.name === FIRST || !s.routeNames.includes(FIRST)) return;
      const routes = [{ name: FIRST, key: `${FIRST}-${route.key}` }, ...s.routes];
      navigation.dispatch({ ...CommonActions.reset({ ...s, routes, index: s.index + 1 }), target: s.key });
    },
    beforeRemove: (e: EventArg<"beforeRemove", true, { action: NavigationAction }>) => {
      const ret = from.get(route.key);
      if (!ret || !isBack(e.data.action)) return;
      e.preventDefault();
      from.forget(route.key);
      const tabs = navigation.getParent();
      if ("tab" in ret.back) {
        navigation.dispatch(e.data.action);
        tabs?.dispatch(TabActions.jumpTo(ret.back.tab));
      } else {
        tabs?.getParent()?.dispatch(StackActions.pop());
      }
    },
  });
}
