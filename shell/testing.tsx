// Test helpers for screens: a fresh cache per test and a stand-in for the router.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { Text, TextInput, View } from "react-native";

import { Providers } from "@/shell/ui/testing";

export function testClient() {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: 15_000, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
}

/** A fresh cache and the wrapper that renderHook puts around a hook. */
export function hookWrapper(client: QueryClient = testClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}

export function renderScreen(ui: ReactElement, client: QueryClient = testClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <Providers>{children}</Providers>
    </QueryClientProvider>
  );
  return { client, ...render(ui, { wrapper }) };
}

type Options = {
  title?: string;
  headerLeft?: (props: object) => ReactNode;
  headerRight?: (props: object) => ReactNode;
  headerSearchBarOptions?: {
    placeholder?: string;
    onChangeText?: (e: { nativeEvent: { text: string } }) => void;
  };
};

/** Draws a screen's header options in place, so tests read the title and press its buttons. */
function HeaderStandIn({ options }: { options?: Options | ((p: object) => Options) }) {
  const o = typeof options === "function" ? options({}) : (options ?? {});
  const search = o.headerSearchBarOptions;
  return (
    <View>
      {o.headerLeft?.({})}
      {o.title !== undefined && <Text testID="header-title">{o.title}</Text>}
      {o.headerRight?.({})}
      {search && (
        <TextInput
          accessibilityLabel={search.placeholder}
          onChangeText={(text) => search.onChangeText?.({ nativeEvent: { text } })}
        />
      )}
    </View>
  );
}

export type RouterStandIn = {
  params: Record<string, string>;
  router: { push: jest.Mock; replace: jest.Mock; back: jest.Mock };
};

/** A router with its own params and spies, for screens whose tests keep them apart. */
export function newRouterStandIn(): RouterStandIn {
  return { params: {}, router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } };
}

export const routerStandIn = newRouterStandIn();

/** The module that jest.mock("expo-router") returns, driven by the given stand-in. */
export function routerMockFor(standIn: RouterStandIn) {
  return {
    router: standIn.router,
    Stack: { Screen: HeaderStandIn },
    useLocalSearchParams: () => standIn.params,
  };
}

export function expoRouterMock() {
  return routerMockFor(routerStandIn);
}
