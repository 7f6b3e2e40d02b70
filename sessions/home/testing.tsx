// The router stand-in of the session screens' tests.
import { newRouterStandIn, routerMockFor } from "@/shell/testing";

export const sessionRouter = newRouterStandIn();

export function sessionRouterMock() {
  return routerMockFor(sessionRouter);
}
