/*
 * Runs the update prompt from the download answer and the stored build through to the native
 * alert. A test first sets the store and the fake answer, then `showTabs` mounts `Host` and waits
 * until the check and the work after it have settled. Assertions read the arguments of
 * `Alert.alert`, the raw stored text and the calls to `Linking.openURL`.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, waitFor } from "@testing-library/react-native";
import { useEffect, type ReactNode } from "react";
import { Alert, Linking, type AlertButton } from "react-native";

import { useI18n, type I18nState } from "@/shell/i18n";
import { Providers } from "@/shell/ui/testing";

import { useUpdatePrompt } from "./prompt";
import { android60, answerDownloads, downloadList, runAsAndroidBuild } from "./testing";

// Own build 56 makes 57, 58 and 60 count as newer, while 56 and 50 give no offer.
runAsAndroidBuild("56");

const i18n: { current?: I18nState } = {};
function Host() {
  useUpdatePrompt();
  const state = useI18n();
  // With no dependency list this runs after every render of `Host`, so tests outside the tree
  // reach the current language state.
  useEffect(() => {
    i18n.current = state;
  });
  return null;
}

async function showTabs() {
  // Each mount gets an empty cache, so showing the tabs twice in one test reads the list twice.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  const view = render(<Host />, { wrapper });
  await waitFor(() => expect(client.getQueryState(["app-update"])?.status).not.toBe("pending"));
  // The settled query only starts the effect; this lets its store read and the dialog that follows
  // run before the test looks.
  await act(async () => {});
  return view;
}

const prompted = async () => AsyncStorage.getItem("hv.update.prompted");

// The store's fake is one shared mock: fail only the prompted build's key, and put it back after the test.
const restores: (() => void)[] = [];
// `splice(0)` empties the list as it hands the entries over, so each restore runs once.
afterEach(() => restores.splice(0).forEach((restore) => restore()));
function breakStore(method: "getItem" | "setItem") {
  const fn = jest.mocked(AsyncStorage[method]) as jest.Mock;
  const original = fn.getMockImplementation()!;
  fn.mockImplementation((key: string, ...rest: unknown[]) =>
    key === "hv.update.prompted" ? Promise.reject(new Error("store broken")) : original(key, ...rest),
  );
  restores.push(() => fn.mockImplementation(original));
}

function offering(build: number) {
  answerDownloads(() => downloadList([{ ...android60, build }]));
}

describe("the update prompt", () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, "alert");
  });
  // Reads the first recorded alert, so a test that wants a later dialog must clear the mock before
  // it.
  const buttons = () => alert.mock.calls[0]![2] as AlertButton[];

  it("asks once for a build beyond the one last prompted, and notes it first", async () => {
    await AsyncStorage.setItem("hv.update.prompted", "57");
    offering(58);
    await showTabs();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual([
      "Update available",
      "Holvorne 2.5.0 (58) is ready to download.",
    ]);
    expect(buttons().map((b) => [b.text, b.style])).toEqual([
      ["Later", "cancel"],
      ["Download", "default"],
    ]);
    expect(await prompted()).toBe("58");

    // Should the new language run the effect again, it finds 58 already noted, and 58 >= 58 ends
    // it without a second dialog.
    await act(async () => i18n.current!.setPref("zh"));
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // The rows stop at different points: 57 beats the own build 56 and is held back by the stored
  // 57, while 50 is dropped by `newerAndroid` before the stored value matters.
  it.each([
    ["the build last prompted", "57", 57],
    ["an older build", "57", 50],
  ])("stays quiet for %s", async (_name, stored, build) => {
    await AsyncStorage.setItem("hv.update.prompted", stored);
    offering(build);
    await showTabs();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ["no newer build", () => downloadList([{ ...android60, build: 56 }])],
    ["a failed check", () => new Response("down", { status: 500 })],
  ])("shows nothing with %s", async (_name, answer) => {
    answerDownloads(answer);
    await showTabs();
    expect(alert).not.toHaveBeenCalled();
    expect(await prompted()).toBeNull();
  });

  it("opens the build's address outside the app on Download, and nothing on Later", async () => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    offering(60);
    await showTabs();
    // Button 0 is Later and button 1 is Download, the order the first test pins down.
    await act(async () => buttons()[0]!.onPress?.());
    expect(open).not.toHaveBeenCalled();

    // The first dialog noted build 60, which would silence the second mount, and its alert would
    // still be `calls[0]`; both have to go.
    alert.mockClear();
    await AsyncStorage.removeItem("hv.update.prompted");
    await showTabs();
    await act(async () => buttons()[1]!.onPress?.());
    expect(open).toHaveBeenCalledWith(android60.url);
  });

  it("asks when the stored build cannot be read", async () => {
    breakStore("getItem");
    offering(58);
    await showTabs();
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // The failed write leaves no record of 58, so the second mount compares it with the default 0
  // and asks again.
  it("asks again next time when the build could not be noted", async () => {
    breakStore("setItem");
    offering(58);
    const first = await showTabs();
    first.unmount();
    await showTabs();
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it("speaks the language in effect", async () => {
    // Stored before mounting, because the first alert is the one checked and must already be in
    // Chinese.
    await AsyncStorage.setItem("hv.lang", JSON.stringify("zh"));
    offering(58);
    await showTabs();
    expect(alert.mock.calls[0]![1]).toBe("霍沃恩 2.5.0 (58) 可以下载了。");
  });
});
