/**
 * @jest-environment ./test/loopback-environment.js
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { freshTokens, nodeFetch, serveStandIn } from "@/test/loopback";

jest.mock("expo-constants", () => jest.requireActual("@/test/loopback").constantsMock());
jest.mock("expo-crypto", () => ({ randomUUID: () => require("node:crypto").randomUUID() }));

/**
 * These are type-only uses of the modules and vanish when compiled, so they do not load anything
 * ahead of the resets in beforeAll.
 */
type Api = typeof import("./api");
type Rtl = typeof import("@testing-library/react-native/pure");
type Wrapper = (props: { children: React.ReactNode }) => React.ReactElement;

serveStandIn();

// The app's modules are loaded once the stand-in runs, so they take its address; React comes with them.
let api: Api;
let act: Rtl["act"];
let renderHook: Rtl["renderHook"];
let waitFor: Rtl["waitFor"];
/**
 * The map behind the secure store mock, letting tests place the session and read back what the app
 * stored.
 */
let secure: Map<string, string>;
let signedIn: string;
let wrapper: Wrapper;
let newWrapper: () => Wrapper;

beforeAll(async () => {
  const tokens = await freshTokens();
  // Everything required after this line comes from a fresh registry. React, the query library, the
  // testing library and the api module must load after it and share one React; a copy from before
  // would break their hooks.
  jest.resetModules();
  // Taken after the reset, so it is the same map that the freshly loaded api module writes to.
  secure = require("expo-secure-store").__store as Map<string, string>;
  signedIn = JSON.stringify(tokens);
  const rtl = require("@testing-library/react-native/pure") as Rtl;
  // Requests here go over a real connection, so waitFor gets up to five seconds.
  rtl.configure({ asyncUtilTimeout: 5000 });
  ({ act, renderHook, waitFor } = rtl);
  api = require("./api") as Api;
  const { QueryClient, QueryClientProvider } =
    require("@tanstack/react-query") as typeof import("@tanstack/react-query");
  const { createElement } = require("react") as typeof import("react");
  newWrapper = () => {
    // A new client per wrapper keeps one test's cached queries out of the next. Without retries a
    // refused request surfaces at once instead of after repeated attempts.
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
    });
    return ({ children }) => createElement(QueryClientProvider, { client }, children);
  };
  // Loading the Expo modules again puts the runtime's fetch back in place.
  globalThis.fetch = nodeFetch;
});
// The setup empties the secure store before each test.
beforeEach(() => {
  // The session is fetched once in beforeAll and put back as the same JSON for each test, since
  // the store starts out empty.
  secure.set("hv_oauth_tokens", signedIn);
  wrapper = newWrapper();
});
afterEach(() => {
  // The "pure" entry point does not register its own cleanup, so mounted hooks are unmounted here;
  // otherwise their queries could go on into the next test.
  (require("@testing-library/react-native/pure") as Rtl).cleanup();
});

async function boot() {
  return { api, secure, wrapper };
}

/**
 * The underlying key is the app's "proxy.token" with an "hv_" prefix. A missing entry reads as
 * null instead of making JSON.parse fail.
 */
const stored = (secure: Map<string, string>) => JSON.parse(secure.get("hv_proxy.token") ?? "null");

describe("the proxy against the stand-in platform", () => {
  it("downloads a profile with the account's own credential, and never with another account's", async () => {
    const { api, secure, wrapper } = await boot();
    const { result } = renderHook(() => api.useProxyInfo(), { wrapper });
    await waitFor(() => expect(result.current.data?.allowed).toBe(true));
    const entries = result.current.data!.entries;
    const route = { kind: "hv" as const, entry: "fra1", exit: "fra1" };

    await expect(api.loadProfile(route, entries, "rp_default", "u_1001")).resolves.toMatch(/^proxies:/m);
    const first = stored(secure);
    expect(first).toMatchObject({ account: "u_1001" });
    await api.loadProfile(route, entries, "", "u_1001");
    // The rules differ between the two downloads but the account does not, so the stored token
    // must be reused.
    expect(stored(secure).token).toBe(first.token);

    // Another account signs in on the same phone: the first one's credential is not used.
    await api.loadProfile(route, entries, "", "u_2002");
    // There is one slot for the credential, so the second account's token replaces the first.
    expect(stored(secure)).toMatchObject({ account: "u_2002" });
    expect(stored(secure).token).not.toBe(first.token);
  });

  it("refuses a private host, keeps a landing's secrets, and offers a saved landing as an exit", async () => {
    const { api, wrapper } = await boot();
    // The three hooks share one component and one query client, so a save can show up in the
    // overview and the list without mounting anything again.
    const { result } = renderHook(
      () => ({ save: api.useSaveLanding(), info: api.useProxyInfo(), list: api.useLandings() }),
      {
        wrapper,
      },
    );
    await waitFor(() => expect(result.current.info.data).toBeDefined());
    // The host lies in a private range, which the server must refuse; the second save reuses this
    // body with a public name.
    const body = { name: "LAN", protocol: "socks5", enabled: true, host: "10.1.2.3", port: 1080, user: "" };
    await act(async () => {
      await expect(result.current.save.mutateAsync({ body })).rejects.toMatchObject({
        status: 400,
        message: expect.stringMatching(/public address/),
      });
    });
    await act(async () => {
      await result.current.save.mutateAsync({
        body: { ...body, name: "Office", host: "proxy.example.com", pass: "pw" },
      });
    });
    // The test asks for no reload itself, so the new exit can only arrive through the hooks' own
    // refetch.
    await waitFor(() =>
      expect(result.current.info.data?.exits).toContainEqual(
        expect.objectContaining({ name: "Office", protocol: "socks5" }),
      ),
    );
    await waitFor(() => expect(result.current.list.data?.some((l) => l.name === "Office")).toBe(true));
    // Searching the serialized list finds a leaked field at any depth, not just on the landing
    // itself.
    expect(JSON.stringify(result.current.list.data)).not.toMatch(
      /"pass"|"config"|fixture-password|PrivateKey/,
    );
  });

  it("reads a subscription again and never gives its address back", async () => {
    const { api, wrapper } = await boot();
    const { result } = renderHook(
      () => ({ subs: api.useSubscriptions(), read: api.useRefreshSubscription() }),
      {
        wrapper,
      },
    );
    await waitFor(() => expect(result.current.subs.data).toBeDefined());
    const sub = result.current.subs.data![0]!;
    expect(sub).toMatchObject({ host: "far.example.com", nodeCount: 2 });
    expect(JSON.stringify(result.current.subs.data)).not.toMatch(/fixture-subscription-secret|"url"/);
    // Declared outside because the result is produced inside the act callback and checked after
    // the updates have settled.
    let answer: unknown;
    await act(async () => {
      answer = await result.current.read.mutateAsync(sub.id);
    });
    expect(answer).toMatchObject({ nodes: 2 });
  });
});
