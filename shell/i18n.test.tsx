/*
 * Tests how the app picks its language, looks texts up, fills in arguments, and keeps a stored
 * preference in step with the screen. A mocked expo-localization answers from mockLocales, which
 * tests set before the code under test reads it. The translate tests load fresh copies of the
 * module, because its language is set on loading; the provider tests share the imported copy and
 * compare what a Probe component shows with what translate and appLang answer outside React.
 * Storage is asynchronous, so those tests call settle before they look at its effect.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { formatCompact } from "./format";
import { appLang, deviceLang, I18nProvider, translate, useI18n, useT, type I18nState } from "./i18n";

type FakeLocale = {
  languageCode: string | null;
  regionCode?: string | null;
  languageScriptCode?: string | null;
};
/**
 * "broken" makes the locale read throw. The name starts with "mock" so that Jest lets the mock
 * factory use it.
 */
let mockLocales: FakeLocale[] | "broken" = [{ languageCode: "en", regionCode: "US" }];
jest.mock("expo-localization", () => ({
  getLocales: () => {
    if (mockLocales === "broken") throw new Error("no locales");
    return mockLocales;
  },
}));

function device(languageCode: string | null, regionCode: string | null = null) {
  mockLocales = [{ languageCode, regionCode }];
}

beforeEach(() => {
  device("en", "US");
});

// A fresh copy of the module, as it starts on a device of the given language.
function loadOn(languageCode: string): typeof import("./i18n") {
  // Comes before the require, since the module reads the locale while it loads.
  device(languageCode);
  let mod: typeof import("./i18n") | undefined;
  // Gives the require a module registry of its own, so the file runs again and the copy imported
  // at the top keeps its state.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per call
    mod = require("./i18n");
  });
  if (!mod) throw new Error("not loaded");
  return mod;
}

describe("device language", () => {
  // The first locale's language code decides, in either case of letters; region and script make no
  // difference, so Traditional Chinese gets "zh" too.
  it.each<[string, FakeLocale[] | "broken", "zh" | "en"]>([
    ["Simplified Chinese", [{ languageCode: "zh", regionCode: "CN", languageScriptCode: "Hans" }], "zh"],
    ["Traditional Chinese, Taiwan", [{ languageCode: "zh", regionCode: "TW" }], "zh"],
    ["Traditional Chinese by script", [{ languageCode: "zh", languageScriptCode: "Hant" }], "zh"],
    ["an upper-case code", [{ languageCode: "ZH" }], "zh"],
    ["English", [{ languageCode: "en", regionCode: "GB" }], "en"],
    ["another language", [{ languageCode: "fr" }], "en"],
    ["only the first locale counts", [{ languageCode: "de" }, { languageCode: "zh" }], "en"],
    ["Chinese first, English second", [{ languageCode: "zh" }, { languageCode: "en" }], "zh"],
    ["no locale", [], "en"],
    ["a locale without a code", [{ languageCode: null }], "en"],
    ["an empty code", [{ languageCode: "" }], "en"],
    ["a failing locale read", "broken", "en"],
  ])("%s", (_name, locales, expected) => {
    mockLocales = locales;
    expect(deviceLang()).toBe(expected);
  });

  it("is the current language as soon as the module loads", () => {
    expect(loadOn("zh").appLang()).toBe("zh");
    expect(loadOn("en").appLang()).toBe("en");
  });
});

describe("translate", () => {
  // A function, so that the copy is loaded within each test, after beforeEach has set the device
  // back to English.
  const zhMod = () => loadOn("zh");

  it("leaves English as the key and looks Chinese up", () => {
    expect(loadOn("en").translate("Home")).toBe("Home");
    expect(zhMod().translate("Home")).toBe("首页");
  });

  // On a plain object, "constructor" and "toString" would find inherited functions instead of
  // falling back to the key.
  it.each([
    ["an inherited name", "constructor"],
    ["the prototype name", "__proto__"],
    ["a method name", "toString"],
    ["a trailing blank", "Home "],
    ["another case", "home"],
    ["a server label without a row", "Paused by the operator"],
  ])("falls back to the key for %s", (_name, key) => {
    expect(zhMod().translate(key)).toBe(key);
  });

  // Places are filled in one pass: with "{1}" and "x", "{0} then {1}" gives "{1} then x", where
  // replacing one after the other would give "x then x". String would write 1e21 and 1.5e-7 with
  // exponents, so those cases require plain digits.
  it.each<[string, string, (string | number)[], string]>([
    ["a missing argument stays", "{0} live, {1} failed", [3], "3 live, {1} failed"],
    ["no arguments leaves placeholders", "Hi, {0}", [], "Hi, {0}"],
    ["an argument is not scanned again", "{0} then {1}", ["{1}", "x"], "{1} then x"],
    ["a leading zero reads as its number", "{01}", ["a", "b"], "b"],
    ["a place repeats", "{0}/{0}", ["a"], "a/a"],
    ["numbers in shortest form", "{0} {1} {2}", [3, 2.5, 0.1], "3 2.5 0.1"],
    ["a large number in digits", "{0}", [1e21], "1000000000000000000000"],
    ["a tiny number in digits", "{0}", [1.5e-7], "0.00000015"],
    ["not placeholders", "{} {a} {-1} { 0}", ["x"], "{} {a} {-1} { 0}"],
    ["a place far beyond", "{99999999999999999999}", ["x"], "{99999999999999999999}"],
    ["an empty text argument", "[{0}]", [""], "[]"],
  ])("%s", (_name, key, args, expected) => {
    expect(loadOn("en").translate(key, ...args)).toBe(expected);
  });

  // Arguments go by number, not by position in the text: the row "{1} 分钟内错误率 {0}%" with 5 and 10
  // puts the 10 first.
  it.each<[string, string, (string | number)[], string]>([
    ["the row may reorder places", "{0}% errors over {1} min", [5, 10], "10 分钟内错误率 5%"],
    ["a row with its placeholder first", "Hi, {0}", ["Ann"], "Ann，你好"],
    ["no arguments leaves the row's placeholders", "Hi, {0}", [], "{0}，你好"],
    ["a fallback still fills", "{0} of {1}", [1, 2], "1 of 2"],
  ])("in Chinese, %s", (_name, key, args, expected) => {
    expect(zhMod().translate(key, ...args)).toBe(expected);
  });
});

/**
 * Shows language, preference and one translated word in a single text. Each render also adds the
 * state to `seen`, so its last entry is the newest.
 */
function Probe({ seen }: { seen?: I18nState[] }) {
  const state = useI18n();
  seen?.push(state);
  return <Text testID="probe">{`${state.lang}|${state.pref}|${state.t("Home")}`}</Text>;
}

function probeText(): string {
  return String(screen.getByTestId("probe").props.children);
}

/**
 * An empty async act lets pending storage promises finish and applies the state updates that
 * follow from them.
 */
async function settle() {
  await act(async () => {});
}

describe("I18nProvider", () => {
  it("starts in the device language and switches once the stored preference is read", async () => {
    device("zh", "CN");
    await AsyncStorage.setItem("hv.lang", JSON.stringify("en"));
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    // The first render cannot wait for storage, so it shows the device language even though "en"
    // is already stored.
    expect(probeText()).toBe("zh|system|首页");
    expect(appLang()).toBe("zh");
    await settle();
    expect(probeText()).toBe("en|en|Home");
    // The module's own language has to move along with the provider's state, since translate is
    // also called outside components.
    expect(appLang()).toBe("en");
    expect(translate("Home")).toBe("Home");
  });

  it.each([
    ["nothing stored", null],
    ["an unknown value", JSON.stringify("fr")],
    ["a value that is not JSON", "{oops"],
  ])("follows the device with %s", async (_name, raw) => {
    device("zh", "TW");
    if (raw !== null) await AsyncStorage.setItem("hv.lang", raw);
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    await settle();
    expect(probeText()).toBe("zh|system|首页");
  });

  it("applies and stores a choice, and goes back to the device with system", async () => {
    const seen: I18nState[] = [];
    render(
      <I18nProvider>
        <Probe seen={seen} />
      </I18nProvider>,
    );
    await settle();
    // Taken from the first state and used throughout; the last expectation confirms that it stays
    // the same function.
    const setPref = seen[0]!.setPref;

    act(() => setPref("zh"));
    expect(probeText()).toBe("zh|zh|首页");
    expect(translate("Home")).toBe("首页");
    // formatCompact knows nothing of React, so this shows the switch reaching it through
    // translate.
    expect(formatCompact(12_345)).toBe("1.2万");
    await settle();
    expect(await AsyncStorage.getItem("hv.lang")).toBe(JSON.stringify("zh"));

    act(() => setPref("system"));
    expect(probeText()).toBe("en|system|Home");
    expect(translate("Home")).toBe("Home");
    expect(formatCompact(12_345)).toBe("12.3K");
    await settle();
    // Going back to the device is stored as a value of its own; the entry is not removed.
    expect(await AsyncStorage.getItem("hv.lang")).toBe(JSON.stringify("system"));

    expect(new Set(seen.map((s) => s.setPref)).size).toBe(1);
  });

  it("publishes a new state only when the language or the preference changes", async () => {
    const seen: I18nState[] = [];
    // A function, because React may skip rendering when it is handed the very same element again,
    // and then the check would prove nothing.
    const tree = () => (
      <I18nProvider>
        <Probe seen={seen} />
      </I18nProvider>
    );
    const { rerender } = render(tree());
    await settle();
    const before = seen.at(-1)!;
    rerender(tree());
    expect(seen.at(-1)).toBe(before);

    // English device: "en" changes the preference but not the language, so t stays.
    act(() => before.setPref("en"));
    const afterPref = seen.at(-1)!;
    // A new object tells consumers of the changed preference, while the unchanged t spares those
    // that depend on it alone.
    expect(afterPref).not.toBe(before);
    expect(afterPref.t).toBe(before.t);

    act(() => before.setPref("zh"));
    expect(seen.at(-1)!.t).not.toBe(before.t);
  });

  it("keeps a choice made before the stored preference arrives", async () => {
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is the real one before anything calls it.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The store's fake is itself a mock: replace one answer only.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async () => {
      await gate;
      return JSON.stringify("en");
    });
    const seen: I18nState[] = [];
    render(
      <I18nProvider>
        <Probe seen={seen} />
      </I18nProvider>,
    );
    // The choice is made while the storage read still hangs. The "en" that arrives after release
    // must not replace it.
    act(() => seen[0]!.setPref("zh"));
    release();
    await settle();
    expect(probeText()).toBe("zh|zh|首页");
  });

  it("ignores a failed write and keeps the choice", async () => {
    // Fails the next write alone; the choice has to stay on screen though it was not stored.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error("disk full"));
    const seen: I18nState[] = [];
    render(
      <I18nProvider>
        <Probe seen={seen} />
      </I18nProvider>,
    );
    await settle();
    act(() => seen[0]!.setPref("zh"));
    await settle();
    expect(probeText()).toBe("zh|zh|首页");
  });

  it.each([
    ["useI18n", () => useI18n().lang],
    ["useT", () => useT()("Home")],
  ])("%s outside the provider fails with a clear message", (_name, read) => {
    // React reports an error thrown while rendering through console.error; this keeps the expected
    // one out of the test output.
    jest.spyOn(console, "error").mockImplementation(() => {});
    // Hooks can run only while a component renders, so the call is wrapped in one.
    function Outside() {
      return <Text>{read()}</Text>;
    }
    expect(() => render(<Outside />)).toThrow("useI18n outside I18nProvider");
  });
});
