// The decoder goes in before anything that may decode a stream is loaded.
import "@/shell/utf8";

import { QueryClientProvider } from "@tanstack/react-query";
import { getDefaultHeaderHeight } from "expo-router/react-navigation";
import * as SplashScreen from "expo-splash-screen";
import { PaperProvider } from "@/shell/paper";

import { restoreTheme, useIsDark, useKitTheme } from "@/shell/appearance";
import { AuthProvider } from "@/shell/auth";
import { ConfirmHost } from "@/shell/confirm";
import { I18nProvider } from "@/shell/i18n";
import { queryClient } from "@/shell/query";
import { Toaster } from "@/shell/toast";

import { capFontScaling } from "./fontScale";
import { Navigation } from "./Navigation";
import { GestureRoot, KitGate, SheetHost } from "./roots";

capFontScaling();
try {
  SplashScreen.preventAutoHideAsync().catch(() => {});
} catch {
  // start-up goes on with the splash gone
}
restoreTheme().catch(() => {});

// Toasts show at the top just below the header, so the back arrow and header buttons stay in reach
// while one shows. The status bar's inset is added by the toaster itself.
const TOAST_OFFSET = getDefaultHeaderHeight({ width: 1, height: 2 }, false, 0) + 8;

// One stable callback for the life of the app: every sign-out empties the cache.
function clearCache(): void {
  queryClient.clear();
}

export default function RootLayout() {
  const kitTheme = useKitTheme();
  const isDark = useIsDark();
  return (
    <GestureRoot>
      <PaperProvider theme={kitTheme}>
        <SheetHost>
          <QueryClientProvider client={queryClient}>
            <I18nProvider>
              <AuthProvider onSignedOut={clearCache}>
                <KitGate>
                  <Navigation />
                </KitGate>
              </AuthProvider>
            </I18nProvider>
          </QueryClientProvider>
        </SheetHost>
        <Toaster
          position="top-center"
          offset={TOAST_OFFSET}
          swipeToDismissDirection="up"
          visibleToasts={3}
          theme={isDark ? "dark" : "light"}
        />
        <ConfirmHost />
      </PaperProvider>
    </GestureRoot>
  );
}
