// Test helper for the mail list screens: the router stand-in with a header that draws its left side
// and its search field.
import type { ReactNode } from "react";
import { Text, TextInput, View } from "react-native";

import { routerStandIn } from "@/console/apps/testing";

type Options = {
  title?: string;
  headerLeft?: () => ReactNode;
  headerRight?: () => ReactNode;
  headerSearchBarOptions?: {
    placeholder?: string;
    onChangeText?: (e: { nativeEvent: { text: string } }) => void;
  };
};

function HeaderStandIn({ options: o = {} }: { options?: Options }) {
  const search = o.headerSearchBarOptions;
  return (
    <View>
      {o.headerLeft?.()}
      {o.title !== undefined && <Text testID="header-title">{o.title}</Text>}
      {o.headerRight?.()}
      {search && (
        <TextInput
          accessibilityLabel={search.placeholder}
          onChangeText={(text) => search.onChangeText?.({ nativeEvent: { text } })}
        />
      )}
    </View>
  );
}

/** The module that jest.mock("expo-router") returns. */
export function listRouterMock() {
  return {
    router: routerStandIn.router,
    Stack: { Screen: HeaderStandIn },
    useLocalSearchParams: () => routerStandIn.params,
  };
}
