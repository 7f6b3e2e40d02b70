import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, screen, waitFor } from "@testing-library/react-native";
import { router, useLocalSearchParams } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import { openCopilot } from "./open";
import type { CopilotConversation } from "./store";

/**
 * Prints a dash when the prompt parameter is absent, which tells a missing question from an empty
 * one.
 */
function Chat() {
  const { id, prompt } = useLocalSearchParams<{ id: string; prompt?: string }>();
  return <Text testID="chat">{`${id}|${prompt ?? "-"}`}</Text>;
}

const routes = { index: () => <Text>start</Text>, "copilot/[id]": Chat };

async function storedList(): Promise<CopilotConversation[]> {
  return JSON.parse((await AsyncStorage.getItem("hv.copilot.conversations")) ?? "[]");
}

describe("openCopilot", () => {
  it("makes a new conversation with the page and title, then opens it with the first question", async () => {
    const app = renderRouter(routes, { initialUrl: "/" });
    await act(() => openCopilot({ page: "/vorne/machines/m1", context: "Box", prompt: "Is it healthy?" }));
    const [made] = await storedList();
    expect(made).toMatchObject({ page: "/vorne/machines/m1", context: "Box", messages: [] });
    expect(app.getPathname()).toBe(`/copilot/${made!.id}`);
    expect(screen.getByTestId("chat")).toHaveTextContent(`${made!.id}|Is it healthy?`);
  });

  it("makes a fresh conversation at every call that names none", async () => {
    renderRouter(routes, { initialUrl: "/" });
    await act(() => openCopilot({ page: "/vorne/compute/a1", context: "Shop" }));
    const once = await storedList();
    await act(() => openCopilot({ page: "/vorne/compute/a1", context: "Shop" }));
    const list = await storedList();
    expect(list).toHaveLength(once.length + 1);
    // The new conversation is put in front before a stable sort by time, so it comes first even if
    // both were made in the same millisecond.
    expect(list[0]!.id).not.toBe(once[0]!.id);
    expect(list[1]!.id).toBe(once[0]!.id);
    expect(screen.getByTestId("chat")).toHaveTextContent(`${list[0]!.id}|-`);
  });

  it("opens a stored conversation without making another, and passes no empty question", async () => {
    const app = renderRouter(routes, { initialUrl: "/" });
    const before = (await storedList()).length;
    // A given id skips creation, so the page is ignored, and the empty prompt is falsy and never
    // becomes a parameter.
    await act(() => openCopilot({ conversation: "c-stored", page: "/vorne", prompt: "" }));
    expect(app.getPathname()).toBe("/copilot/c-stored");
    expect(screen.getByTestId("chat")).toHaveTextContent("c-stored|-");
    expect(await storedList()).toHaveLength(before);
  });

  it("replaces the current screen when asked", async () => {
    const app = renderRouter(routes, { initialUrl: "/copilot/first" });
    await act(() => openCopilot({ conversation: "second", replace: true }));
    expect(app.getPathname()).toBe("/copilot/second");
    await waitFor(() => expect(screen.getByTestId("chat")).toHaveTextContent("second|-"));
    // The first screen was the only history entry, so replacing it leaves nothing to go back to.
    expect(router.canGoBack()).toBe(false);
  });

  it("pushes over the current screen otherwise", async () => {
    const app = renderRouter(routes, { initialUrl: "/copilot/first" });
    await act(() => openCopilot({ conversation: "second" }));
    expect(app.getPathname()).toBe("/copilot/second");
    expect(router.canGoBack()).toBe(true);
  });
});
