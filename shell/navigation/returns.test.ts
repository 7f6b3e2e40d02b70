/*
 * Checks how Returns works out, from a series of router states, where back leads for a screen
 * opened in another tab, and which removals isBack counts as back. The builders tabsState and root
 * turn short descriptions into nested router states, and follow feeds those to a new Returns in
 * order. Order matters because each note compares a state with what earlier ones left behind: the
 * last place, the keys seen and the route parameters. The tests then read the entry by the
 * screen's key.
 */
import { Returns, isBack, type NavState } from "./returns";

// Root states as the router reports them: its own wrapper, the root stack, the tab bar, the stacks.
type Stack = string[] | "unmade" | { entering: string; routes?: string[] };
/**
 * A stack is a list of route keys with the focused one last, a tab without state yet, or a tab
 * whose parameters name the screen being entered, with or without routes already made.
 */
type Tabs = { focus: string; stacks: Record<string, Stack> };

function tabsState({ focus, stacks }: Tabs): NavState {
  // The order gives each tab its index. A focus outside this list would yield -1, and then no tab
  // would count as focused.
  const names = ["(home)", "sessions", "ai", "me"];
  return {
    key: "tabs-state",
    index: names.indexOf(focus),
    routes: names.map((name) => {
      const stack = stacks[name] ?? "unmade";
      if (stack === "unmade") return { key: `tab-${name}`, name };
      const routes = Array.isArray(stack) ? stack : stack.routes;
      // A new params object is built on each call. Returns compares parameters by reference, so an
      // entering stack reads as freshly changed even when an earlier state named the same screen.
      const params = Array.isArray(stack) ? undefined : { screen: stack.entering };
      if (!routes) return { key: `tab-${name}`, name, params };
      // The stack carries no index, so Returns takes its last route as focused. A key such as
      // "apps/[id]#a" gives the name "apps/[id]", and the part after # tells two screens of one
      // name apart.
      return {
        key: `tab-${name}`,
        name,
        params,
        state: { key: `stack-${name}`, routes: routes.map((k) => ({ key: k, name: k.split("#")[0]! })) },
      };
    }),
  };
}

/** The root stack: a list of screens, each a name#key or a tab bar. */
type TabBar = Tabs & { key?: string; params?: object };

function root(...screens: (string | TabBar | { key: string; entering: string })[]): NavState {
  const routes = screens.map((s) => {
    if (typeof s === "string") return { key: s, name: s.split("#")[0]! };
    // A tab bar pushed but not yet made: parameters without state. Returns finds no place in it
    // and keeps the previous one, which becomes the origin once the bar has its state.
    if ("entering" in s) return { key: s.key, name: "(tabs)", params: { screen: s.entering } };
    // The default key makes successive states describe the same tab bar. A second bar needs a key
    // of its own, or Returns would take a move between the bars for a change of tab.
    return { key: s.key ?? "tabs", name: "(tabs)", params: s.params, state: tabsState(s) };
  });
  // Returns unwraps the __root route before reading the screens. Without an index, the last screen
  // passed is the focused one.
  return { key: "wrapper", routes: [{ key: "r", name: "__root", state: { key: "root", routes } }] };
}

function follow(...states: NavState[]): Returns {
  const r = new Returns();
  for (const s of states) r.note(s);
  return r;
}

describe("where back leads from a screen", () => {
  const home = root({ focus: "(home)", stacks: { "(home)": ["index#h"] } });

  // In the first row, home leaves "(home)" as the last place. The second state has parameters but
  // no stack for "me", so that place stays. The third shows usage#u, a key not seen before, in a
  // different tab, and so records { tab: "(home)" }.
  it.each([
    [
      "opened in another tab whose stack is made on the way",
      [
        home,
        root({ focus: "me", stacks: { "(home)": ["index#h"], me: { entering: "usage" } } }),
        root({ focus: "me", stacks: { "(home)": ["index#h"], me: ["usage#u"] } }),
      ],
      "usage#u",
      { tab: "(home)" },
    ],
    [
      "opened in another tab whose stack was made before",
      [
        root({ focus: "me", stacks: { "(home)": ["index#h"], me: ["index#m", "notifications#n"] } }),
        root({
          focus: "(home)",
          stacks: { "(home)": ["index#h", "apps/[id]#a"], me: ["index#m", "notifications#n"] },
        }),
      ],
      "apps/[id]#a",
      { tab: "me" },
    ],
    [
      "opened in another tab whose stack still shows its old top for a moment",
      [
        root({ focus: "(home)", stacks: { "(home)": ["index#h"], me: ["index#m"] } }),
        root({
          focus: "me",
          stacks: { "(home)": ["index#h"], me: { entering: "usage", routes: ["index#m"] } },
        }),
        root({ focus: "me", stacks: { "(home)": ["index#h"], me: ["index#m", "usage#u"] } }),
      ],
      "usage#u",
      { tab: "(home)" },
    ],
    [
      "opened in another tab right after sign-in, before the first tab's stack reported",
      [
        root("sign-in#s"),
        root({ key: "tabs", focus: "(home)", stacks: {} }),
        root({ focus: "me", stacks: { me: ["index#m", "usage#u"] } }),
      ],
      "usage#u",
      { tab: "(home)" },
    ],
    [
      "opened from a screen above the tabs, in a tab bar pushed above it",
      [
        root({ key: "tabs", focus: "ai", stacks: { ai: ["index#c"] } }),
        root({ key: "tabs", focus: "ai", stacks: { ai: ["index#c"] } }, "copilot/[id]#k"),
        root({ key: "tabs", focus: "ai", stacks: { ai: ["index#c"] } }, "copilot/[id]#k", {
          key: "tabs2",
          entering: "me",
        }),
        root({ key: "tabs", focus: "ai", stacks: { ai: ["index#c"] } }, "copilot/[id]#k", {
          key: "tabs2",
          focus: "me",
          stacks: { me: ["index#m2", "usage#u2"] },
        }),
      ],
      "usage#u2",
      { screen: "copilot/[id]#k", name: "copilot/[id]" },
    ],
    [
      "opened from a screen above the tabs, in a tab bar made at once",
      [
        root({ key: "tabs", focus: "ai", stacks: { ai: ["index#c"] } }, "copilot/[id]#k"),
        root({ key: "tabs", focus: "ai", stacks: { ai: ["index#c"] } }, "copilot/[id]#k", {
          key: "tabs2",
          params: { screen: "me" },
          focus: "me",
          stacks: { me: { entering: "usage", routes: ["index#m2", "usage#u2"] } },
        }),
      ],
      "usage#u2",
      { screen: "copilot/[id]#k", name: "copilot/[id]" },
    ],
  ])("%s leads back there", (_name, states, key, back) => {
    expect(follow(...states).get(key)?.back).toEqual(back);
  });

  // Each row fails a different condition for recording: the tab is unchanged, the key was in the
  // previous state, or the leaf is named "index".
  it.each([
    [
      "pushed within its own tab",
      [home, root({ focus: "(home)", stacks: { "(home)": ["index#h", "apps/index#l"] } })],
      "apps/index#l",
    ],
    [
      "shown by a tap on a tab whose stack already held it",
      [
        root({ focus: "(home)", stacks: { "(home)": ["index#h"], me: ["index#m", "usage#u"] } }),
        root({ focus: "me", stacks: { "(home)": ["index#h"], me: ["index#m", "usage#u"] } }),
      ],
      "usage#u",
    ],
    [
      "the first screen of a tab reached by a tap",
      [home, root({ focus: "me", stacks: { "(home)": ["index#h"], me: ["index#m"] } })],
      "index#m",
    ],
  ])("%s keeps the stack's own back", (_name, states, key) => {
    expect(follow(...states).get(key)).toBeUndefined();
  });

  // Two states are enough to record usage#u with back to "(home)", as its stack arrives already
  // made and without parameters.
  const opened = [home, root({ focus: "me", stacks: { "(home)": ["index#h"], me: ["index#m", "usage#u"] } })];

  it.each([
    ["closes", root({ focus: "me", stacks: { "(home)": ["index#h"], me: ["index#m"] } })],
    [
      "is left for another tab",
      root({ focus: "ai", stacks: { "(home)": ["index#h"], me: ["index#m", "usage#u"], ai: ["index#c"] } }),
    ],
  ])("forgets where back leads once the screen %s", (_name, next) => {
    // Listening starts after the entry was recorded, so a call to heard can come from the next
    // state alone. The entry goes because its key has vanished, or because the focus is on "ai"
    // while the entry belongs to "me".
    const r = follow(...opened);
    const heard = jest.fn();
    r.subscribe(heard);
    r.note(next);
    expect(r.get("usage#u")).toBeUndefined();
    expect(heard).toHaveBeenCalled();
  });

  it("keeps it while the user goes deeper in that tab and comes back", () => {
    const deeper = root({
      focus: "me",
      stacks: { "(home)": ["index#h"], me: ["index#m", "usage#u", "x#x"] },
    });
    // usage#u stays in the stack and the tab stays "me" throughout, so nothing drops the entry. On
    // the way back its key has already been seen, so it isn't recorded anew either.
    const r = follow(...opened, deeper, opened[1]!);
    expect(r.get("usage#u")?.back).toEqual({ tab: "(home)" });
  });

  it("forgets everything at a reset", () => {
    const r = follow(...opened);
    r.reset();
    expect(r.get("usage#u")).toBeUndefined();
  });
});

describe("isBack", () => {
  // A missing count reads as 1, so a bare POP is back. POP_TO_TOP and RESET have no count either,
  // and are refused by their type.
  it.each([
    ["a go-back", { type: "GO_BACK" }, true],
    ["a pop of one", { type: "POP", payload: { count: 1 } }, true],
    ["a pop without a count", { type: "POP" }, true],
    ["a pop of two", { type: "POP", payload: { count: 2 } }, false],
    ["a pop to the top (second tap on the tab)", { type: "POP_TO_TOP" }, false],
    ["a reset", { type: "RESET", payload: {} }, false],
  ])("%s", (_name, action, back) => {
    expect(isBack(action)).toBe(back);
  });
});
