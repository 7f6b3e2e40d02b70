/*
 * Shows the signed-out screen: a product introduction, a list of features, and buttons to sign in
 * or create an account. Signing in is handed to the auth hook, and this screen tracks only whether
 * a run is in progress and reports a failure as a toast. After a success it does nothing more
 * itself. Creating an account opens a console page in the in-app browser and leaves the sign-in
 * state alone.
 */
import * as WebBrowser from "expo-web-browser";
import type { LucideIcon } from "lucide-react-native";
import { Boxes, Mail, MessageSquare, Server } from "@/shell/icons";
import { useEffect, useRef, useState } from "react";
import { ScrollView, View } from "react-native";
import { Button, Text } from "@/shell/paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { toast } from "@/shell/toast";

import { useAuth } from "@/shell/auth";
import { Mark } from "@/shell/chat";
import { consoleUrl } from "@/shell/config";
import { useI18n, useT } from "@/shell/i18n";
import { makeStyles } from "@/shell/theme";
import { IconTile } from "@/shell/ui";

/**
 * The texts are English dictionary keys, translated at render because t comes from a hook. Each
 * title is also the React key of its row, so titles must stay unique.
 */
const FEATURES: { icon: LucideIcon; title: string; text: string }[] = [
  {
    icon: MessageSquare,
    title: "Ask Copilot",
    text: "Questions about your account, answered from what is really there.",
  },
  { icon: Boxes, title: "Your apps", text: "Deploys, logs, domains and rollbacks, wherever you are." },
  { icon: Server, title: "Your machines", text: "A terminal and your AI coding sessions, from your phone." },
  { icon: Mail, title: "Mail and alerts", text: "Your mailboxes, and a push when something needs you." },
];

/**
 * Expects title and text already translated, since it shows them as given.
 */
export function Feature({ icon, title, text }: { icon: LucideIcon; title: string; text: string }) {
  const s = useStyles();
  return (
    <View style={s.feature}>
      <IconTile icon={icon} size={38} />
      <View style={s.featureText}>
        <Text variant="bodyLarge" style={s.featureTitle}>
          {title}
        </Text>
        <Text variant="bodySmall" style={s.muted}>
          {text}
        </Text>
      </View>
    </View>
  );
}

export default function SignIn() {
  const { signIn } = useAuth();
  const { lang } = useI18n();
  const t = useT();
  const s = useStyles();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  // Guards against a second tap landing before the disabled button is drawn.
  const running = useRef(false);
  // The sign-in can outlive the screen. This ref tells the code after the await whether there is
  // still a screen to update.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React may run an effect, clean it up and run it once more, as
    // Strict Mode does in development. Without this line the ref would stay false and the button
    // would stay busy.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs one sign-in at a time and turns both a returned failure and a thrown error into the same
  // result shape, so one check below covers the two.
  const start = async () => {
    if (running.current) return;
    // The ref changes at once, before the first await, while `busy` changes only with the next
    // render. Both are needed: the ref blocks the second call, the state draws the disabled
    // button.
    running.current = true;
    setBusy(true);
    let result: { ok: boolean; error?: string };
    try {
      result = await signIn();
    } catch (e) {
      // A thrown value need not be an Error, so anything else is shown as its string form.
      result = { ok: false, error: e instanceof Error ? e.message : String(e) };
    } finally {
      // Released in `finally`, so a failed sign-in can be tried again.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
    // No error text means the person closed the browser: nothing to report.
    if (!result.ok && result.error && mounted.current) {
      toast.error(t("Sign-in did not finish"), { description: result.error });
    }
  };

  // The promise is not awaited, so its rejection has to be caught here or it would go unhandled.
  const signUp = () => {
    WebBrowser.openBrowserAsync(consoleUrl("/signup")).catch(() => {
      // no browser to open: the button stays as it is
    });
  };

  // The bottom padding is at least 16: an inset of 34 gives 34, an inset of 0 gives 16. The
  // buttons sit outside the ScrollView, so they stay in view when the introduction scrolls.
  return (
    <View style={[s.page, { paddingTop: insets.top, paddingBottom: Math.max(insets.bottom, 16) }]}>
      <ScrollView contentContainerStyle={s.middle}>
        <View style={s.intro}>
          <Mark size={72} />
          <Text variant="headlineMedium" style={s.name} accessibilityRole="header">
            {lang === "zh" ? "霍沃恩" : "Holvorne"}
          </Text>
          <Text variant="bodyMedium" style={[s.muted, s.center]}>
            {t("Apps, machines, AI and mail in your pocket.")}
          </Text>
        </View>
        <View style={s.features}>
          {FEATURES.map((f) => (
            <Feature key={f.title} icon={f.icon} title={t(f.title)} text={t(f.text)} />
          ))}
        </View>
      </ScrollView>
      <View style={s.actions}>
        <Button
          mode="contained"
          onPress={start}
          disabled={busy}
          contentStyle={s.buttonContent}
          labelStyle={s.buttonLabel}
          accessibilityLabel={busy ? t("Signing in…") : t("Sign In")}
        >
          {busy ? t("Signing in…") : t("Sign In")}
        </Button>
        <Button
          mode="text"
          onPress={signUp}
          contentStyle={s.buttonContent}
          labelStyle={s.buttonLabel}
          accessibilityLabel={t("Create an Account")}
        >
          {t("Create an Account")}
        </Button>
      </View>
    </View>
  );
}

/**
 * Defined below the components that use it, which works because they call it only at render, after
 * the module has loaded.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  middle: { flexGrow: 1, justifyContent: "center", paddingHorizontal: 24, paddingVertical: 24, gap: 32 },
  intro: { alignItems: "center", gap: 10 },
  name: { color: c.foreground, fontWeight: "700", marginTop: 6 },
  center: { textAlign: "center" },
  muted: { color: c.muted },
  features: { gap: 18 },
  feature: { flexDirection: "row", alignItems: "center", gap: 14 },
  featureText: { flex: 1, gap: 2 },
  featureTitle: { color: c.foreground, fontWeight: "600" },
  actions: { paddingHorizontal: 24, paddingTop: 8, gap: 8 },
  buttonContent: { height: 52 },
  buttonLabel: { fontSize: 16 },
}));
