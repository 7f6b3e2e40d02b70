import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { requireOptionalNativeModule } from "expo";
import { Alert } from "react-native";

import { renderScreen, routerStandIn as nav } from "@/shell/testing";
import { api, ApiError } from "@/shell/api";

import type { AppRule, RulePreset, RuleProfile } from "../api";
import { appRulesDraft } from "../appRules";
import { platform } from "../testing";
import AppRules from "./AppRules";
import RuleProfileEditor from "./RuleProfileEditor";
import RuleProfiles from "./RuleProfiles";

// Jest lifts these mocks above the imports, so the factories fetch what they need with
// requireActual; an imported name would not be ready yet.
jest.mock("expo-router", () => jest.requireActual("@/shell/testing").expoRouterMock());
// Only api is replaced. ApiError stays the real class, so the errors made here are of the same
// class the screens' code imports.
jest.mock("@/shell/api", () => ({ ...jest.requireActual("@/shell/api"), api: jest.fn() }));
// The lookup finds no native module by default, which stands for a platform without the engine.
// The AppRules tests set their own answer.
jest.mock("expo", () => ({
  ...jest.requireActual("expo"),
  requireOptionalNativeModule: jest.fn(() => null),
}));

const apiMock = api as jest.Mock;
const engineLookup = requireOptionalNativeModule as jest.Mock;

const bankRule: AppRule = { package: "org.example.bank", name: "My Bank", policy: "DIRECT" };
/**
 * Has something in each part of the form: one rule line, one list already saved under an id, and
 * one app sent direct. Tests compare sent bodies with it, so a change here changes what they
 * expect.
 */
const office: RuleProfile = {
  id: "rp1",
  name: "Office",
  rules: "DOMAIN,a.example,Proxy\n",
  ruleSets: [
    { id: "s1", name: "Ads", url: "https://r.example/ads.mrs", behavior: "domain", policy: "REJECT" },
  ],
  apps: [bankRule],
  final: "Proxy",
  isDefault: true,
  updatedAt: "2025-01-01T00:00:00Z",
};
/**
 * Its address differs from that of the office list, and its policy gives the button label "+
 * Telegram · Through the exit" used below.
 */
const presets: RulePreset[] = [
  { name: "Telegram", url: "https://r.example/tg.mrs", behavior: "ipcidr", policy: "Proxy" },
];

let alert: jest.SpyInstance;
/**
 * Opens the editor on an id; "new" adds a rule set. An Error in place of the profiles makes the
 * read fail. The PATCH route is answered even for an id that is not listed, so a save that should
 * not happen would show up in p.calls.
 */
function open(id: string, profiles: RuleProfile[] | Error = [office]) {
  const p = platform({
    "GET /rules": profiles instanceof Error ? profiles : { profiles, presets },
    "POST /rules": { ok: true },
    [`PATCH /rules/${id}`]: { ok: true },
  });
  // The reset drops the previous test's calls and answers before this test's server takes over.
  apiMock.mockReset().mockImplementation(p.impl);
  // Must come before the render, since the editor reads its id on the first pass.
  nav.params = { id };
  return { p, ...renderScreen(<RuleProfileEditor />) };
}

const title = () => screen.getByTestId("header-title").props.children;
const defaultSwitch = () => screen.getByRole("switch", { name: "Default Rule Set" });

beforeEach(() => {
  nav.router.back.mockReset();
  nav.router.push.mockReset();
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  // The draft is module state that unmounting does not clear; a rule left by one test would
  // otherwise show in the counts of the next.
  appRulesDraft.set([]);
});

describe("RuleProfileEditor", () => {
  it("seeds a listed profile and its per-app rules, and sends the draft as it reads at Save", async () => {
    const { p } = open("rp1");
    expect((await screen.findByLabelText("Name")).props.value).toBe("Office");
    expect(title()).toBe("Office");
    // The draft is filled by an effect after the form is seeded; waiting for the Name field above
    // gives it time to run.
    expect(appRulesDraft.get()).toEqual([bankRule]);
    expect(screen.getByText("0 through the exit, 1 direct")).toBeTruthy();
    // The apps screen changes the draft while the editor stays open beneath it.
    const maps: AppRule = { package: "com.maps", name: "Maps", policy: "Proxy" };
    // Changing the draft from outside redraws the subscribed editor, hence act. The line goes from
    // 0 and 1 to 1 and 1.
    act(() => appRulesDraft.set([bankRule, maps]));
    expect(screen.getByText("1 through the exit, 1 direct")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(nav.router.back).toHaveBeenCalled());
    // Compares the whole body: both apps in draft order, and neither the profile's id nor its
    // updatedAt.
    expect(p.sent("PATCH", "/rules/rp1")[0]!.body).toEqual({
      name: "Office",
      rules: "DOMAIN,a.example,Proxy\n",
      ruleSets: office.ruleSets,
      apps: [bankRule, maps],
      final: "Proxy",
      isDefault: true,
    });
  });

  it("offers no Save for an id it cannot find and drops another profile's per-app rules", async () => {
    // Plays the part of rules left behind by another profile, which the editor must clear even
    // though it has nothing to load.
    appRulesDraft.set([bankRule]);
    const { p } = open("rp-gone");
    expect(await screen.findByLabelText("Name")).toBeTruthy();
    expect(title()).toBe("Rule Set");
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
    expect(screen.queryByText("Delete Rule Set")).toBeNull();
    expect(appRulesDraft.get()).toEqual([]);
    expect(p.calls.filter((c) => c.method !== "GET")).toEqual([]);
  });

  // The failed read is the telling row: its profiles are unknown, not empty, so the switch must
  // stay off just as for an account that has a rule set.
  it.each<[string, boolean, RuleProfile[] | Error]>([
    ["an account without rule sets", true, []],
    ["an account with rule sets", false, [office]],
    ["a read that failed", false, new ApiError(500, "down")],
  ])("a new rule set on %s starts with the default switch on: %s", async (_name, on, profiles) => {
    appRulesDraft.set([bankRule]);
    open("new", profiles);
    expect(await screen.findByLabelText("Name")).toBeTruthy();
    expect(title()).toBe("New Rule Set");
    expect(defaultSwitch().props.value).toBe(on);
    expect(appRulesDraft.get()).toEqual([]);
  });

  it("hides a preset once added, shows it again when that list is removed, and skips lists without an address", async () => {
    const { p } = open("new", []);
    fireEvent.changeText(await screen.findByLabelText("Name"), "Phone");
    fireEvent.press(screen.getByRole("button", { name: "+ Telegram · Through the exit" }));
    expect(screen.queryByRole("button", { name: "+ Telegram · Through the exit" })).toBeNull();
    // The new list lands at place 1 behind Telegram and becomes the open one.
    fireEvent.press(screen.getByRole("button", { name: "Add a List by URL" }));
    // The new list opens by itself; its address keeps no blanks.
    fireEvent.changeText(screen.getByLabelText("Address of the list"), "  ");
    fireEvent.press(screen.getByRole("button", { name: "Telegram" }));
    // Pressing Telegram opened place 0 and closed the new list. getByRole throws on more than one
    // match, so this line also needs a single open row. After the removal just the blank list is
    // left.
    fireEvent.press(screen.getByRole("button", { name: "Remove This List" }));
    expect(screen.getByRole("button", { name: "+ Telegram · Through the exit" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "+ Telegram · Through the exit" }));
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(p.sent("POST", "/rules")).toHaveLength(1));
    // The form now holds the blank list and then Telegram, but only Telegram is sent, without an
    // id since it has never been saved.
    expect((p.sent("POST", "/rules")[0]!.body as { ruleSets: unknown }).ruleSets).toEqual([
      { name: "Telegram", url: "https://r.example/tg.mrs", behavior: "ipcidr", policy: "Proxy" },
    ]);
  });

  it("keeps a list's id when it is renamed", async () => {
    const { p } = open("rp1");
    fireEvent.press(await screen.findByRole("button", { name: "Ads" }));
    fireEvent.changeText(screen.getByLabelText("Name of the list"), "No ads");
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(p.sent("PATCH", "/rules/rp1")).toHaveLength(1));
    // The id s1 goes along with the new name, so the server can tell a rename from a list removed
    // and another added.
    expect((p.sent("PATCH", "/rules/rp1")[0]!.body as { ruleSets: unknown }).ruleSets).toEqual([
      { ...office.ruleSets[0], name: "No ads" },
    ]);
  });

  it("keeps the form and says why when the save is refused; a blank name keeps Save off", async () => {
    const { p } = open("rp1");
    // Replaces the answer open had set, before Save is pressed.
    p.set("PATCH /rules/rp1", new ApiError(400, "The list address x is not an http or https address."));
    const name = await screen.findByLabelText("Name");
    // Three blanks trim to nothing, so this counts as no name.
    fireEvent.changeText(name, "   ");
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
    fireEvent.changeText(name, "Office 2");
    fireEvent.press(screen.getByRole("button", { name: "Save" }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        "Could not save",
        "The list address x is not an http or https address.",
      ),
    );
    expect(screen.getByLabelText("Name").props.value).toBe("Office 2");
    // Going back happens on success alone; leaving here would lose the edits.
    expect(nav.router.back).not.toHaveBeenCalled();
  });
});

describe("RuleProfiles", () => {
  it("lists each profile with its counts and the default chip", async () => {
    apiMock.mockReset().mockImplementation(platform({ "GET /rules": { profiles: [office], presets } }).impl);
    renderScreen(<RuleProfiles />);
    // The rules text ends in a line break, yet counts as 1 rule.
    expect(await screen.findByText("1 rules, 1 lists · the rest through the exit · 1 apps")).toBeTruthy();
    expect(screen.getByText("Default")).toBeTruthy();
  });
});

describe("AppRules", () => {
  // One ordinary app and one system app, to show what the switch lets through.
  const maps = { package: "com.maps", name: "Maps", icon: "", system: false };
  const settings = { package: "android.settings", name: "Settings", icon: "", system: true };

  it("without an engine says only Android can tell apps apart, and lists the draft", async () => {
    engineLookup.mockReturnValue(null);
    appRulesDraft.set([bankRule]);
    renderScreen(<AppRules />);
    expect(
      await screen.findByText(
        "Only Android can tell which app a connection is: set apps on an Android phone. The ones set there are listed here.",
      ),
    ).toBeTruthy();
    // With no installed list to draw on, the name comes from the rule itself, which is why rules
    // store it.
    expect(screen.getByText("My Bank")).toBeTruthy();
    expect(screen.getByText("Direct")).toBeTruthy();
    expect(screen.queryByLabelText("Search apps")).toBeNull();
  });

  it("sets an app's policy from the engine's list, and finds nothing for a search that matches none", async () => {
    // The engine answers with JSON text, not with an array.
    engineLookup.mockReturnValue({ apps: jest.fn(async () => JSON.stringify([maps, settings])) });
    renderScreen(<AppRules />);
    fireEvent.press(await screen.findByRole("button", { name: "Maps" }));
    // Settings is a system app and the switch starts off, so it is missing until the switch is
    // turned on below.
    expect(screen.queryByRole("button", { name: "Settings" })).toBeNull();
    fireEvent.press(screen.getByRole("radio", { name: "Through the exit" }));
    expect(appRulesDraft.get()).toEqual([{ package: "com.maps", name: "Maps", policy: "Proxy" }]);
    expect(screen.getByText("Set")).toBeTruthy();
    fireEvent(screen.getByRole("switch", { name: "Show system apps" }), "valueChange", true);
    expect(await screen.findByRole("button", { name: "Settings" })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Search apps"), "zzz");
    expect(screen.getByText("No app by that name")).toBeTruthy();
  });

  it("titles the sheet with the app's name and package as the engine gives them, in Chinese too", async () => {
    // Stored as JSON, so the value keeps its quotes, and before the render, so that the screen
    // comes up in Chinese.
    await AsyncStorage.setItem("hv.lang", JSON.stringify("zh"));
    const mail = { package: "com.example.mail", name: "Mail", icon: "", system: false };
    engineLookup.mockReturnValue({ apps: jest.fn(async () => JSON.stringify([mail])) });
    renderScreen(<AppRules />);
    fireEvent.press(await screen.findByRole("button", { name: "Mail" }));
    expect(screen.getByRole("header", { name: "Mail" })).toBeTruthy();
    // The Chinese word for mail must not appear: an app's name is data and is not translated.
    expect(screen.queryByText("邮件")).toBeNull();
    // Once in the row and once as the sheet's hint.
    expect(screen.getAllByText("com.example.mail")).toHaveLength(2);
    // The choices are the app's own words, and read in the language in effect.
    fireEvent.press(screen.getByRole("radio", { name: "走出口" }));
    // The option was found by its Chinese label, but what is stored is the untranslated id.
    expect(appRulesDraft.get()).toEqual([{ package: "com.example.mail", name: "Mail", policy: "Proxy" }]);
  });
});
