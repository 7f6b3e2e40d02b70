// Native-module fakes for every unit test live here.
/* eslint-disable @typescript-eslint/no-require-imports */

// A loaded machine runs many suites at once; waits are about order, not speed.
require("@testing-library/react-native").configure({ asyncUtilTimeout: 5000 });

// Animations driven on the native side end as soon as they start. The test environment's native
// module ends them from a 16 ms timer, and on a loaded machine a menu's closing animation, begun when
// it mounts, could end only after the menu was opened and take its items away.
{
  const { NativeModules } = require("react-native");
  for (const name of ["NativeAnimatedModule", "NativeAnimatedTurboModule"]) {
    NativeModules[name]?.startAnimatingNode?.mockImplementation(
      (_id: number, _node: number, _config: unknown, end?: (r: { finished: boolean }) => void) =>
        end?.({ finished: true }),
    );
  }
}

// Timers a test file leaves running (the cache drops an unwatched read five minutes later; a request
// the test never answers has its time limit) stop holding the worker process when the file ends: they
// kept it alive after the last test, and jest had to kill it.
{
  type Timer = { unref?: () => unknown };
  const running = new Set<Timer>();
  // After the file's end, a timer that a timer starts (a poll that goes on) holds nothing either.
  let ended = false;
  const hold = (timer: Timer) => {
    if (ended) timer.unref?.();
    else running.add(timer);
  };
  const realSetTimeout = global.setTimeout;
  const realSetInterval = global.setInterval;
  const realClearTimeout = global.clearTimeout;
  const realClearInterval = global.clearInterval;
  global.setTimeout = Object.assign(
    (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const timer = realSetTimeout(
        (...a: unknown[]) => {
          running.delete(timer);
          callback(...a);
        },
        ms,
        ...args,
      );
      hold(timer);
      return timer;
    },
    realSetTimeout,
  ) as typeof setTimeout;
  global.setInterval = Object.assign((...a: Parameters<typeof setInterval>) => {
    const timer = realSetInterval(...a);
    hold(timer);
    return timer;
  }, realSetInterval) as typeof setInterval;
  global.clearTimeout = ((timer?: Parameters<typeof clearTimeout>[0]) => {
    running.delete(timer as Timer);
    realClearTimeout(timer);
  }) as typeof clearTimeout;
  global.clearInterval = ((timer?: Parameters<typeof clearInterval>[0]) => {
    running.delete(timer as Timer);
    realClearInterval(timer);
  }) as typeof clearInterval;
  afterAll(() => {
    ended = true;
    for (const timer of running) timer.unref?.();
    running.clear();
  });
}

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// Sheets render their content in place; their gestures and animations need no native side.
jest.mock("@gorhom/bottom-sheet", () => ({ __esModule: true, ...require("@gorhom/bottom-sheet/mock") }));
require("react-native-gesture-handler/jestSetup");

// Swipeable rows draw their row and their revealed actions side by side, so tests press the actions.
jest.mock("react-native-gesture-handler/ReanimatedSwipeable", () => {
  const { View } = require("react-native");
  const Swipeable = ({
    children,
    renderRightActions,
    renderLeftActions,
  }: {
    children?: unknown;
    renderRightActions?: (...args: unknown[]) => unknown;
    renderLeftActions?: (...args: unknown[]) => unknown;
  }) =>
    require("react").createElement(
      View,
      null,
      renderLeftActions?.({ value: 0 }, { value: 0 }, { close: () => {} }),
      children,
      renderRightActions?.({ value: 0 }, { value: 0 }, { close: () => {} }),
    );
  return { __esModule: true, default: Swipeable };
});

jest.mock("expo-secure-store", () => {
  const store = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 3,
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

// Local authentication: `__phone` is the phone's security (a passcode by default) and the answer of its
// prompt (success by default); tests change it, and it is set back before every test.
jest.mock("expo-local-authentication", () => {
  const SecurityLevel = { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 };
  const AuthenticationType = { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 };
  const defaults = () => ({
    level: SecurityLevel.SECRET as number,
    types: [] as number[],
    answer: async (_options: unknown): Promise<{ success: boolean; error?: string }> => ({ success: true }),
  });
  const phone = defaults();
  const calls = {
    hasHardwareAsync: jest.fn(async () => phone.types.length > 0),
    isEnrolledAsync: jest.fn(async () => phone.level >= SecurityLevel.BIOMETRIC_WEAK),
    getEnrolledLevelAsync: jest.fn(async () => phone.level),
    supportedAuthenticationTypesAsync: jest.fn(async () => phone.types),
    authenticateAsync: jest.fn(async (options: unknown) => phone.answer(options)),
  };
  const reset = () => {
    Object.assign(phone, defaults());
    for (const fn of Object.values(calls)) fn.mockClear();
  };
  return { SecurityLevel, AuthenticationType, __phone: phone, __reset: reset, ...calls };
});
beforeEach(() => {
  require("expo-local-authentication").__reset();
});

// Sign-in: the browser step answers what a test sets on `__promptAsync` (it gets the request and the
// discovery); by default the user cancels. The code exchange has to be set up by the test.
jest.mock("expo-auth-session", () => {
  const actual = jest.requireActual("expo-auth-session");
  const promptAsync = jest.fn(async (_request: unknown, _discovery: unknown) => ({ type: "cancel" }));
  class AuthRequest {
    codeVerifier = "test-code-verifier";
    config: Record<string, unknown>;
    constructor(options: Record<string, unknown>) {
      this.config = options;
    }
    promptAsync(discovery: unknown) {
      return promptAsync(this, discovery);
    }
  }
  const exchangeCodeAsync = jest.fn(async () => {
    throw new Error("no code exchange set up in this test");
  });
  return { ...actual, AuthRequest, exchangeCodeAsync, __promptAsync: promptAsync };
});

beforeEach(async () => {
  (require("expo-secure-store").__store as Map<string, string>).clear();
  const storage = require("@react-native-async-storage/async-storage");
  await (storage.default ?? storage).clear();
  jest.restoreAllMocks();
});

// Clipboard: an in-memory text, emptied before every test.
jest.mock("expo-clipboard", () => {
  let text = "";
  return {
    __reset: () => {
      text = "";
    },
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});
beforeEach(() => {
  require("expo-clipboard").__reset();
});

// d3's packages point at .mjs files, which jest does not transform; their UMD builds serve the same API.
jest.mock("d3-path", () => jest.requireActual(`${process.cwd()}/node_modules/d3-path/dist/d3-path.js`));
jest.mock("d3-shape", () => jest.requireActual(`${process.cwd()}/node_modules/d3-shape/dist/d3-shape.js`));

// Device information: `__device` is the phone (a physical one with a name by default), set back before every test.
jest.mock("expo-device", () => {
  const defaults = () => ({
    isDevice: true as boolean,
    deviceName: "Test Phone" as string | null,
    modelName: "Pixel 9" as string | null,
  });
  const device = defaults();
  return {
    __device: device,
    __reset: () => Object.assign(device, defaults()),
    get isDevice() {
      return device.isDevice;
    },
    get deviceName() {
      return device.deviceName;
    },
    get modelName() {
      return device.modelName;
    },
  };
});

// Push: `__push` holds the permission, the answer of the system's question, the phone's token, whether
// the build has its Firebase file, and the last tap; `__tap(response)` delivers a tap. All of it is set
// back before every test. It behaves as expo-notifications 56 does on Android (paths under
// node_modules/expo-notifications/android/src/main/java/expo/modules/notifications/):
// - a tap becomes the held last response and then goes to the listeners
//   (notifications/emitting/NotificationsEmitter.kt:66-72 and 76-80);
// - `getLastNotificationResponse` reads the held one as it is and keeps it, until
//   `clearLastNotificationResponse` drops it (NotificationsEmitter.kt:38-45); the async reader is the
//   same read behind a promise (src/NotificationsEmitter.ts:114-116);
// - without a Firebase file the token request is refused (tokens/PushTokenModule.kt:54-55 and 86-97).
jest.mock("expo-notifications", () => {
  const defaults = () => ({
    permission: { granted: true, canAskAgain: true } as { granted: boolean; canAskAgain: boolean },
    answer: { granted: true, canAskAgain: true } as { granted: boolean; canAskAgain: boolean },
    token: { type: "android", data: "fcm-token-0000-abcdefgh" } as { type: string; data: unknown },
    firebase: true as boolean,
    lastResponse: null as unknown,
    handler: null as unknown,
  });
  const push = defaults();
  type MockListener = (mockResponse: unknown) => void;
  const listeners = new Set<MockListener>();
  const calls = {
    getPermissionsAsync: jest.fn(async () => ({ ...push.permission })),
    requestPermissionsAsync: jest.fn(async () => {
      push.permission = { ...push.answer };
      return { ...push.answer };
    }),
    getDevicePushTokenAsync: jest.fn(async () => {
      if (!push.firebase) {
        throw Object.assign(
          new Error(
            "Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config? " +
              "Make sure to complete the guide at https://docs.expo.dev/push-notifications/fcm-credentials/ : " +
              "Default FirebaseApp is not initialized in this process com.holvorne.mobile.",
          ),
          { code: "E_REGISTRATION_FAILED" },
        );
      }
      return push.token;
    }),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({ id, ...channel })),
    setNotificationHandler: jest.fn((handler: unknown) => {
      push.handler = handler;
    }),
    addNotificationResponseReceivedListener: jest.fn((listener: MockListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    getLastNotificationResponse: jest.fn(() => push.lastResponse),
    getLastNotificationResponseAsync: jest.fn(async () => push.lastResponse),
    clearLastNotificationResponse: jest.fn(() => {
      push.lastResponse = null;
    }),
  };
  const reset = () => {
    Object.assign(push, defaults());
    listeners.clear();
    for (const fn of Object.values(calls)) fn.mockClear();
  };
  return {
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    __push: push,
    __listeners: listeners,
    __tap: (response: unknown) => {
      push.lastResponse = response;
      listeners.forEach((l) => l(response));
    },
    __reset: reset,
    ...calls,
  };
});
beforeEach(() => {
  require("expo-device").__reset();
  require("expo-notifications").__reset();
});

// Web view: a plain view that carries the props it was given, so tests read its source and call its
// load question and message handler. It behaves as react-native-webview 13.16 does on Android (paths
// below are under node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/):
// - `__cookies` is the app's one cookie store, which React Native's own requests share; a view mounted
//   with `incognito` empties it (RNCWebViewManagerImpl.kt:469-477, `removeAllCookies`).
// - `__sent` holds what the app posted to a page (`ref.postMessage`); a view whose renderer is gone takes
//   nothing any more.
// - `__renderGone(didCrash)`: the system killed the newest view's renderer. The view reports only
//   `onRenderProcessGone` with `didCrash` (RNCWebViewClient.java:277-305) and stays blank: no load end,
//   no message, until the app mounts a new view.
// - `__askLoad(url)`: a navigation of the newest view's page. The question carries only the fields of
//   `createWebViewEvent` (RNCWebViewClient.java:314-325; no `isTopFrame`, no `navigationType`) and the
//   origin list is asked first (src/WebViewShared.tsx:49-70). Gives whether the page navigates. (On a
//   phone a question the JavaScript thread does not answer within 250 ms lets the load go ahead,
//   RNCWebViewClient.java:42 and 111-115: the pages' own scripts keep them from following links.)
jest.mock("react-native-webview", () => {
  const React = require("react");
  const { View } = require("react-native");
  type MockLive = { props: Record<string, unknown>; gone: boolean; incognito?: unknown };
  const cookies = new Map<string, string>();
  const sent: string[] = [];
  const views: MockLive[] = [];
  const newest = () => {
    const view = views[views.length - 1];
    if (!view) throw new Error("no web view is mounted");
    return view;
  };
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    const live = React.useRef(null as MockLive | null);
    live.current ??= { props, gone: false };
    live.current.props = props;
    // The native side applies the prop when it is set or changes.
    if (props.incognito && live.current.incognito !== props.incognito) cookies.clear();
    live.current.incognito = props.incognito;
    React.useLayoutEffect(() => {
      const mine = live.current as MockLive;
      views.push(mine);
      return () => {
        views.splice(views.indexOf(mine), 1);
      };
    }, []);
    React.useImperativeHandle(ref, () => ({
      postMessage: (text: string) => {
        if (!live.current?.gone) sent.push(text);
      },
      injectJavaScript: () => {},
      reload: () => {},
    }));
    return React.createElement(View, { ...props, testID: "web-view" });
  });
  const passes = (list: unknown, url: string) => {
    const origins = ["about:blank", ...((list as string[] | undefined) ?? ["http://*", "https://*"])];
    const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? "";
    return origins.some((o) =>
      new RegExp(`^${o.replace(/[|\\{}()[\]^$+?.]/g, "\\$&").replace(/\*/g, ".*")}`).test(origin),
    );
  };
  return {
    __esModule: true,
    WebView,
    default: WebView,
    __cookies: cookies,
    __sent: sent,
    __reset: () => {
      cookies.clear();
      sent.length = 0;
    },
    __renderGone: (didCrash = false) => {
      const view = newest();
      view.gone = true;
      (view.props.onRenderProcessGone as ((mockEvent: unknown) => void) | undefined)?.({
        nativeEvent: { didCrash },
      });
    },
    __askLoad: (url: string): boolean => {
      const { props } = newest();
      const event = {
        url,
        loading: true,
        title: "",
        canGoBack: false,
        canGoForward: false,
        lockIdentifier: 1,
      };
      if (!passes(props.originWhitelist, url)) return false;
      const ask = props.onShouldStartLoadWithRequest as ((mockEvent: unknown) => boolean) | undefined;
      return ask ? ask(event) : true;
    },
  };
});
beforeEach(() => {
  require("react-native-webview").__reset();
});

// Screen capture: the library's own key handling runs (build/ScreenCapture.js: the flag goes on with the
// first key and off when the last key is allowed again); its native module is faked. `__window.secure` is
// the activity window's FLAG_SECURE, set and cleared as the module does
// (node_modules/expo-screen-capture/android/src/main/java/expo/modules/screencapture/ScreenCaptureModule.kt:95-101).
jest.mock("expo-screen-capture/build/ExpoScreenCapture", () => {
  const window = { secure: false };
  return {
    __esModule: true,
    __window: window,
    default: {
      preventScreenCapture: jest.fn(async () => {
        window.secure = true;
      }),
      allowScreenCapture: jest.fn(async () => {
        window.secure = false;
      }),
    },
  };
});

// Share sheet and pickers: tests set the pickers' answers with mockResolvedValueOnce; by default they
// are cancelled.
jest.mock("expo-sharing", () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock("expo-document-picker", () => ({
  getDocumentAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));
jest.mock("expo-image-picker", () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

// A tool call read from a transcript works out its summary and input when first asked for: it
// equals the plain item it stands for, in every matcher (a subset one stays a subset).
{
  type Later = { kind: "tool"; plain(): unknown };
  type Tester = (
    this: { equals(a: unknown, b: unknown, testers?: Tester[]): boolean },
    a: unknown,
    b: unknown,
    testers: Tester[],
  ) => boolean | undefined;
  const isLater = (v: unknown): v is Later =>
    typeof v === "object" &&
    v !== null &&
    (v as { kind?: unknown }).kind === "tool" &&
    typeof (v as { plain?: unknown }).plain === "function";
  const later: Tester = function (a, b, testers) {
    if (!isLater(a) && !isLater(b)) return undefined;
    return this.equals(isLater(a) ? a.plain() : a, isLater(b) ? b.plain() : b, testers);
  };
  (expect as unknown as { addEqualityTesters(testers: Tester[]): void }).addEqualityTesters([later]);
}
