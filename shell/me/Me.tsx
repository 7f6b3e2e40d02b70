/*
 * Draws the account screen: a profile header, four groups of rows and a sign-out button. Hooks
 * supply the counts, the update offer, the lock kind and the preferences, and a missing count or
 * offer simply leaves its chip or row out. Counts pass through Row to badgeText, which decides
 * whether a chip appears. Appearance and language share one segmented control and hand a pick
 * straight to their preference hook. Sign-out runs through confirmSignOut, with a ref that blocks
 * repeat taps and a state that drives the button's spinner.
 */
import { Stack } from "expo-router";
import * as WebBrowser from "expo-web-browser";
import {
  Bell,
  BellRing,
  Boxes,
  Download,
  Gauge,
  Globe,
  Layers,
  Mail,
  Server,
  ShieldCheck,
  Siren,
} from "@/shell/icons";
import { useEffect, useRef, useState } from "react";
import { Linking, View } from "react-native";
import { Button, SegmentedButtons, Text } from "@/shell/paper";

import { useApprovals, waitingCount } from "@/console/approvals/api";
import { useUnreadCount } from "@/console/notifications/api";
import { useMailboxes } from "@/mail/api";
import { useThemePref, type ThemePref } from "@/shell/appearance";
import { useAuth } from "@/shell/auth";
import { consoleUrl } from "@/shell/config";
import { useI18n, useT, type LangPref } from "@/shell/i18n";
import { lockKind, type LockKind } from "@/shell/lock";
import { Muted, Screen, Section, tint } from "@/shell/ui";
import { ownBuild, ownVersion, useAppUpdate } from "@/shell/update";
import { makeStyles, useColors } from "@/shell/theme";

import { LockRow } from "./LockRow";
import { Profile } from "./Profile";
import { updateDescription, versionLine } from "./profile";
import { Group, Row } from "./Row";
import { confirmSignOut } from "./signOut";

/** The platform's public domain, shown under the console link. */
const CONSOLE_DOMAIN = "holvorne.example";

export default function Me() {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  const { user, signOut } = useAuth();
  const unread = useUnreadCount();
  // There is no data before the first answer, hence the optional access. The Mail row passes the
  // value on only when it is a number, so anything else shows no chip.
  const mail = useMailboxes().data?.unread;
  const approvals = waitingCount(useApprovals().data);
  const update = useAppUpdate().data;
  // Three outcomes matter here: undefined hides the lock row, while null and a real kind both show
  // it, because the row's condition tests for undefined alone. LockRow therefore has to cope with
  // null.
  const kind = useLockKind();
  // A second tap while the question is open, or while signing out, asks nothing more.
  const signingOut = useRef(false);
  // From the go-ahead until the guard takes the screen away, the button shows that it works.
  const [working, setWorking] = useState(false);
  const onSignOut = () => {
    // A ref changes at once, while a state value would stay old in this closure until the next
    // render, so two quick taps could both get past a state check and open two questions.
    if (signingOut.current) return;
    signingOut.current = true;
    // The third argument runs only after the go-ahead. On Cancel, working was never set, so the
    // cleanup just reopens the guard and the button never flickers. After a go-ahead, the button
    // stays disabled until the whole sign-out has settled.
    void confirmSignOut(t, signOut, () => setWorking(true)).finally(() => {
      signingOut.current = false;
      setWorking(false);
    });
  };

  return (
    <Screen>
      <Stack.Screen options={{ title: t("Me") }} />
      <Profile user={user} />

      <Section title="Inbox">
        <Group>
          <Row icon={Bell} title={t("Notifications")} href="/me/notifications" badge={unread} />
          <Row
            icon={Mail}
            title={t("Mail")}
            href="/me/mail"
            badge={typeof mail === "number" ? mail : undefined}
          />
          <Row icon={ShieldCheck} title={t("Approvals")} href="/me/approvals" badge={approvals} />
        </Group>
      </Section>

      <Section title="Account">
        <Group>
          <Row icon={Boxes} title={t("Apps")} description={t("Sites, APIs and their deploys")} href="/apps" />
          <Row
            icon={Server}
            title={t("Machines")}
            description={t("Servers, terminals and services")}
            href="/me/machines"
          />
          <Row icon={Gauge} title={t("Usage & Credits")} href="/me/usage" />
          <Row
            icon={Layers}
            title={t("Resources")}
            description={t("Domains, CDN, storage, databases")}
            href="/me/resources"
          />
          <Row icon={Siren} title={t("Alerts")} description={t("Rules and incidents")} href="/me/alerts" />
        </Group>
      </Section>

      <Section title="Settings">
        <Group>
          <AppearanceChoice />
          <LanguageChoice />
          <Row icon={BellRing} title={t("Push Notifications")} href="/me/push" />
          {kind !== undefined ? <LockRow kind={kind} /> : null}
        </Group>
      </Section>

      <Section title="About">
        <Group>
          {update ? (
            <Row
              icon={Download}
              title={t("Update available")}
              description={updateDescription(update)}
              onPress={() => void Linking.openURL(update.url).catch(() => {})}
            />
          ) : null}
          <Row
            icon={Globe}
            title={t("Open the Console")}
            description={CONSOLE_DOMAIN}
            onPress={() => void WebBrowser.openBrowserAsync(consoleUrl("/vorne")).catch(() => {})}
          />
        </Group>
        <Muted style={s.version}>{versionLine(t("Version"), ownVersion(), ownBuild())}</Muted>
      </Section>

      <Button
        mode="contained-tonal"
        buttonColor={tint(c.danger, 0.12)}
        textColor={c.danger}
        accessibilityRole="button"
        accessibilityLabel={t("Sign Out")}
        loading={working}
        disabled={working}
        onPress={onSignOut}
      >
        {t("Sign Out")}
      </Button>
    </Screen>
  );
}

/** The phone's lock kind, asked once; undefined until it answers, and for good when the question fails. */
function useLockKind(): LockKind | null | undefined {
  // Undefined means no answer yet, and null means the phone answered without a kind. Keeping the
  // two apart stops the row from appearing before the answer is in.
  const [kind, setKind] = useState<LockKind | null | undefined>(undefined);
  useEffect(() => {
    // Belongs to this one run of the effect; the cleanup flips it, so an answer that comes after
    // the screen has gone sets no state.
    let live = true;
    lockKind().then(
      (k) => {
        // An undefined answer becomes null, because undefined is reserved for the time before an
        // answer and would keep the row hidden.
        if (live) setKind(k ?? null);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return kind;
}

/**
 * The buttons appear in this order. A new ThemePref member must be added here by hand: the
 * compiler demands a label for it in the record below, but not an entry in this list.
 */
const THEMES: ThemePref[] = ["system", "light", "dark"];
/**
 * The values are translation keys, passed through t() at render, so the labels follow a change of
 * language.
 */
const THEME_LABELS: Record<ThemePref, string> = { system: "System", light: "Light", dark: "Dark" };

function AppearanceChoice() {
  const t = useT();
  // The cast in onChange holds because the buttons are built from THEMES alone, so no other string
  // can come back.
  const [pref, setPref] = useThemePref();
  return (
    <Choice
      caption={t("Appearance")}
      value={pref}
      options={THEMES.map((v) => ({ value: v, label: t(THEME_LABELS[v]) }))}
      onChange={(v) => setPref(v as ThemePref)}
    />
  );
}

function LanguageChoice() {
  const t = useT();
  // Picking a language goes through the same hook that supplies the current preference, so the
  // selected button follows the stored choice. As with the themes, the cast relies on the options
  // list being typed with LangPref values.
  const { pref, setPref } = useI18n();
  // The two language names read the same in either language; only "System" is translated.
  const options: { value: LangPref; label: string }[] = [
    { value: "system", label: t("System") },
    { value: "zh", label: "简体中文" },
    { value: "en", label: "English" },
  ];
  return (
    <Choice caption={t("Language")} value={pref} options={options} onChange={(v) => setPref(v as LangPref)} />
  );
}

/**
 * Keeps no selection of its own: the highlighted button follows value, so a tap shows only once
 * the caller's preference has changed and come back as a prop. The caption doubles as the radio
 * group's spoken name.
 */
function Choice({
  caption,
  value,
  options,
  onChange,
}: {
  caption: string;
  value: string;
  options: { value: string; label: string }[];
  /**
   * Plain strings keep this usable for both preferences; each caller narrows the value back to its
   * own type.
   */
  onChange: (value: string) => void;
}) {
  const s = useStyles();
  return (
    <View style={s.choice} accessibilityRole="radiogroup" accessibilityLabel={caption}>
      <Text variant="bodySmall" style={s.caption}>
        {caption}
      </Text>
      <SegmentedButtons
        value={value}
        onValueChange={onChange}
        density="small"
        buttons={options.map((o) => ({ value: o.value, label: o.label, accessibilityLabel: o.label }))}
      />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  choice: { paddingHorizontal: 14, paddingVertical: 12, gap: 8 },
  caption: { color: c.muted },
  version: { textAlign: "center", marginTop: 4 },
}));
