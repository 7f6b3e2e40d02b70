/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh app (module state is the store) */
import type * as AppearanceModule from "./appearance";

type Scheme = "light" | "dark";
type Listener = (p: { colorScheme: Scheme | "unspecified" | null }) => void;

/**
 * Each call of start() adds one entry, so a test that starts two apps unmounts both. splice(0)
 * empties the list as it hands the entries over, so the next test begins with none.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Unmount one tree after the other: unmounting them all at once overlaps their act scopes.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

// One start of the app: a fresh module registry with a fake device behind React Native's Appearance.
function start({
  device = "light" as Scheme,
  native = true,
  stored,
}: { device?: Scheme; native?: boolean; stored?: string } = {}) {
  // Must come before the requires below: they then share one new registry, and the spies set on
  // RN.Appearance sit on the same object that "./appearance" gets.
  jest.resetModules();
  const RN = require("react-native") as typeof import("react-native");
  // The pure entry registers no hooks of its own; cleanup runs after each test below.
  const rtl =
    require("@testing-library/react-native/pure") as typeof import("@testing-library/react-native/pure");
  cleanups.push(rtl.cleanupAsync);
  const loaded = require("@react-native-async-storage/async-storage");
  const storage = loaded.default ?? loaded;
  // Written raw and before the appearance module loads, so callers pass the stored text itself:
  // JSON.stringify("dark") for a valid value, or "{oops" for a broken one.
  if (stored !== undefined) storage.__INTERNAL_MOCK_STORAGE__["hv.theme"] = stored;

  // The device's scheme and the forced one are kept apart, and the forced one wins. With device
  // "light" and override "dark" the effective scheme is "dark"; setting override back to null
  // gives "light" again.
  const fake = { device, override: null as Scheme | null, listeners: [] as Listener[] };
  const effective = () => fake.override ?? fake.device;
  const emit = () => fake.listeners.forEach((l) => l({ colorScheme: effective() }));
  jest.spyOn(RN.Appearance, "getColorScheme").mockImplementation(effective);
  jest.spyOn(RN.Appearance, "addChangeListener").mockImplementation((l) => {
    fake.listeners.push(l as Listener);
    return { remove: () => {} } as ReturnType<typeof RN.Appearance.addChangeListener>;
  });
  if (native) {
    // Android reports the forced scheme as the device's from then on, and says so by an event.
    jest.spyOn(RN.Appearance, "setColorScheme").mockImplementation((s) => {
      const before = effective();
      fake.override = s === "unspecified" ? null : s;
      // An event goes out only when the effective scheme changes: on a dark device, forcing "dark"
      // is silent, while forcing "light" notifies the listeners once.
      if (effective() !== before) emit();
    });
  } else {
    // As in the web build: no way to force the native side. The registry is fresh per test.
    Object.defineProperty(RN.Appearance, "setColorScheme", { value: undefined, configurable: true });
  }

  // Loaded only after the fakes are in place, so anything it reads or subscribes to while loading
  // already reaches them.
  const mod = require("./appearance") as typeof AppearanceModule;
  // Taken from the same registry as the module under test, because Probe compares theme objects by
  // identity; a copy from another registry would never be equal.
  const theme = require("./theme") as typeof import("./theme");

  // Does nothing until Probe first renders; each render then stores the current setter here, which
  // lets choose() act from outside the component.
  let setPref: (p: AppearanceModule.ThemePref) => void = () => {};
  function Probe() {
    const [pref, set] = mod.useThemePref();
    setPref = set;
    const kit = mod.useKitTheme();
    const nav = mod.useNavTheme();
    return (
      <RN.Text testID="probe">
        {`${pref}|${mod.useIsDark() ? "dark" : "light"}|${kit === theme.darkTheme ? "kit-dark" : "kit-light"}|${nav.dark ? "nav-dark" : "nav-light"}`}
      </RN.Text>
    );
  }
  // Rendered before any restore, so a test can also see what the app shows while the stored value
  // is still unread.
  rtl.render(<Probe />);

  return {
    mod,
    theme,
    storage,
    shown: () => String(rtl.screen.getByTestId("probe").props.children),
    choose: (p: AppearanceModule.ThemePref) => rtl.act(() => setPref(p)),
    restore: () => rtl.act(() => mod.restoreTheme()),
    // The empty async act gives pending promise work, such as the storage write after a choice, a
    // chance to finish before the test goes on.
    settle: () => rtl.act(async () => {}),
    setDevice: (s: Scheme) =>
      rtl.act(() => {
        fake.device = s;
        // With a forced scheme the effective one stays as it was, so the native fake sends no
        // event here.
        if (fake.override === null) emit();
        // the web's media query reports the device whatever the app forces
        if (!native) fake.listeners.forEach((l) => l({ colorScheme: s }));
      }),
    setColorScheme: RN.Appearance.setColorScheme,
    render: rtl.render,
  };
}

const platforms = [
  ["native", true],
  ["web", false],
] as const;

describe.each(platforms)("appearance (%s)", (_platform, native) => {
  it.each([
    ["a light device", "light", "system|light|kit-light|nav-light"],
    ["a dark device", "dark", "system|dark|kit-dark|nav-dark"],
  ] as const)("follows %s on a first start", async (_name, device, expected) => {
    const app = start({ device, native });
    await app.restore();
    expect(app.shown()).toBe(expected);
  });

  it.each([
    ["dark on a light device", "light", JSON.stringify("dark"), "dark|dark|kit-dark|nav-dark"],
    ["light on a dark device", "dark", JSON.stringify("light"), "light|light|kit-light|nav-light"],
    ["system on a dark device", "dark", JSON.stringify("system"), "system|dark|kit-dark|nav-dark"],
    ["an unknown value", "dark", JSON.stringify("blue"), "system|dark|kit-dark|nav-dark"],
    ["a value that is not JSON", "dark", "{oops", "system|dark|kit-dark|nav-dark"],
  ] as const)("restores %s", async (_name, device, stored, expected) => {
    const app = start({ device, native, stored });
    await app.restore();
    expect(app.shown()).toBe(expected);
  });

  it("applies Dark at once, keeps it over a restart, and follows the device again with System", async () => {
    const first = start({ device: "light", native });
    await first.restore();
    first.choose("dark");
    expect(first.shown()).toBe("dark|dark|kit-dark|nav-dark");
    await first.settle();
    expect(await first.storage.getItem("hv.theme")).toBe(JSON.stringify("dark"));

    // The second start() loads the storage module anew, so the saved text is read out first and
    // passed on, as a disk would keep it over a restart.
    const stored = first.storage.__INTERNAL_MOCK_STORAGE__["hv.theme"] as string;
    const second = start({ device: "light", native, stored });
    expect(second.shown()).toBe("system|light|kit-light|nav-light");
    await second.restore();
    expect(second.shown()).toBe("dark|dark|kit-dark|nav-dark");

    second.choose("system");
    expect(second.shown()).toBe("system|light|kit-light|nav-light");
    await second.settle();
    expect(await second.storage.getItem("hv.theme")).toBe(JSON.stringify("system"));
  });

  it("turns dark with the device while System stays selected", async () => {
    const app = start({ device: "light", native });
    await app.restore();
    app.setDevice("dark");
    expect(app.shown()).toBe("system|dark|kit-dark|nav-dark");
    app.setDevice("light");
    expect(app.shown()).toBe("system|light|kit-light|nav-light");
  });

  it("holds a fixed theme while the device changes, and picks the device up on System", async () => {
    const app = start({ device: "light", native });
    await app.restore();
    app.choose("light");
    // On native no event follows, as "light" is forced; on the web the listeners do hear "dark",
    // and the fixed choice has to outlast it.
    app.setDevice("dark");
    expect(app.shown()).toBe("light|light|kit-light|nav-light");
    app.choose("system");
    expect(app.shown()).toBe("system|dark|kit-dark|nav-dark");
  });

  it("keeps a choice made before the stored appearance arrives", async () => {
    const app = start({ device: "light", native, stored: JSON.stringify("light") });
    // Deliberately not awaited: the choice is made while the restore is still pending, and the
    // stored "light" must not replace it afterwards.
    const restoring = app.mod.restoreTheme();
    app.choose("dark");
    await restoring;
    await app.settle();
    expect(app.shown()).toBe("dark|dark|kit-dark|nav-dark");
  });

  it("keeps the choice for the running app when it cannot be stored", async () => {
    const app = start({ device: "light", native });
    await app.restore();
    // Rejects only the next write, so it is set after the restore and right before the choice
    // whose write should fail.
    jest.mocked(app.storage.setItem).mockRejectedValueOnce(new Error("disk full"));
    app.choose("dark");
    await app.settle();
    expect(app.shown()).toBe("dark|dark|kit-dark|nav-dark");
    expect(app.mod.getThemeState()).toEqual({ theme: "dark", followsDevice: false });
  });
});

it("tells the native views the forced theme, and to follow the device again", async () => {
  const app = start({ device: "light" });
  await app.restore();
  app.choose("dark");
  app.choose("system");
  // Only the last two calls are compared, so calls made during start or restore don't affect the
  // result.
  expect(jest.mocked(app.setColorScheme).mock.calls.slice(-2)).toEqual([["dark"], ["unspecified"]]);
});

it("gives the router the app's colours for the theme in effect", () => {
  const app = start({ device: "dark" });
  const { useNavTheme } = app.mod;
  let bg: unknown;
  function Read() {
    bg = useNavTheme().colors.background;
    return null;
  }
  // Read goes through this app's own render function, which belongs to the same registry as its
  // hooks and React. It draws nothing and passes the colour out through bg.
  app.render(<Read />);
  expect(bg).toBe(app.theme.darkColors.background);
});
