// The router stand-in of the session screens' tests: it also draws a header's left button.
import type { ReactNode } from "react";
import { Text, View } from "react-native";

type Options = {
  title?: string;
  headerLeft?: (props: object) => ReactNode;
  headerRight?: (props: object) => ReactNode;
};

function HeaderStandIn({ options }: { options?: Options }) {
  const o = options ?? {};
  return (
    <View>
      {o.headerLeft?.({})}
      {o.title !== undefined && <Text testID="header-title">{o.title}</Text>}
      {o.headerRight?.({})}
    </View>
  );
}

export const sessionRouter = {
  params: {} as Record<string, string>,
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() },
};

export function sessionRouterMock() {
  return {
    router: sessionRouter.router,
    Stack: { Screen: HeaderStandIn },
    useLocalSearchParams: () => sessionRouter.params,
  };
}
