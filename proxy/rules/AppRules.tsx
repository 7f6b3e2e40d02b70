/*
 * Lets the user give an app a policy of its own, ahead of the rules. Rows come from the per-app
 * draft shared with the rule set editor and from the engine's list of installed apps; appSections
 * joins the two and splits them into apps with a choice and the rest. A press on a row opens an
 * option sheet for that app, and the choice goes straight into the shared draft, which redraws the
 * list. This screen sends nothing to the server itself: the draft travels with the editor's Save.
 */
import { Stack } from "expo-router";
import { memo, useMemo, useState } from "react";
import { Image, Pressable, SectionList, View } from "react-native";
import { ActivityIndicator, Switch, Text } from "@/shell/paper";

import { useI18n } from "@/shell/i18n";
import { makeStyles } from "@/shell/theme";
import { Muted, OptionSheet, type OptionItem } from "@/shell/ui";

import { useInstalledApps } from "../api";
import { type AppRow, appRulesDraft, appSections, pickPolicy, useAppRulesDraft } from "../appRules";
import type { InstalledApp } from "../engine";
import { Field, PLAIN_INPUT, SoftChip } from "../parts";

// The choices are the app's own words; the sheet's title and hint are the app's name and package as
// the engine gives them, never looked up.
const POLICY_OPTIONS: readonly OptionItem[] = [
  { id: "", label: "Follows the rules", note: "Its connections go by the rules, like any app's." },
  {
    id: "Proxy",
    label: "Through the exit",
    note: "Everything this app opens goes through the exit, whatever the rules say.",
  },
  { id: "DIRECT", label: "Direct", note: "Everything this app opens goes direct, whatever the rules say." },
];

/**
 * The chain at the end treats "follows the rules" as the fallback: an app with no rule lands
 * there, and so would one whose policy is neither Proxy nor DIRECT. An app without an icon gets
 * its first letter instead, so Maps shows an M.
 */
const Row = memo(function Row({
  row,
  first,
  last,
  onPress,
}: {
  row: AppRow;
  /**
   * Each row rounds its own corners, since no card is drawn around a section. In a section of
   * three, row 0 rounds the top, row 2 the bottom, and rows 1 and 2 draw the line above
   * themselves. A lone row is both first and last, so it rounds all four corners and has no line.
   */
  first: boolean;
  last: boolean;
  onPress: (row: AppRow) => void;
}) {
  const { t } = useI18n();
  const s = useStyles();
  const { app, rule } = row;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={app.name}
      onPress={() => onPress(row)}
      style={[s.row, first && s.first, last && s.last, !first && s.separated]}
    >
      {app.icon ? (
        <Image source={{ uri: app.icon }} style={s.picture} accessibilityIgnoresInvertColors />
      ) : (
        <View style={[s.picture, s.letter]}>
          <Text variant="titleMedium" style={s.letterText}>
            {app.name.slice(0, 1).toUpperCase()}
          </Text>
        </View>
      )}
      <View style={s.body}>
        <Text variant="bodyLarge" numberOfLines={1} style={s.name}>
          {app.name}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={s.muted}>
          {app.package}
        </Text>
      </View>
      {rule?.policy === "Proxy" ? (
        <SoftChip label={t("Through the exit")} tone="accent" />
      ) : rule?.policy === "DIRECT" ? (
        <SoftChip label={t("Direct")} tone="success" />
      ) : (
        <Muted>{t("Follows the rules")}</Muted>
      )}
    </Pressable>
  );
});

/** Gives chosen apps one way for everything they open; the rule set's Save keeps it. */
export default function AppRules() {
  const { t, lang } = useI18n();
  const s = useStyles();
  // Subscribes to the draft, so a pick in the sheet moves the app between sections without any
  // local copy to keep in step.
  const draft = useAppRulesDraft();
  // Three states matter below: pending while the list loads, null data when apps cannot be listed,
  // and otherwise the list itself.
  const installed = useInstalledApps();
  const [search, setSearch] = useState("");
  const [showSystem, setShowSystem] = useState(false);
  // The app whose sheet is open, or null for a closed sheet. It holds the app and not its rule, so
  // the marked option is read from the draft and cannot go stale.
  const [picking, setPicking] = useState<InstalledApp | null>(null);
  // Listing is possible unless the engine said it cannot list, or there is no engine.
  const canList = installed.data !== null;

  // Runs with null data too: the draft's own apps are still listed where there is no engine.
  // Sections without rows are dropped, or their headings would stand alone and the list would not
  // count as empty.
  const sections = useMemo(() => {
    // The language in effect decides the order of names. compare is a getter that returns a bound
    // function, so it can be handed over without its collator.
    const collator = new Intl.Collator(lang === "zh" ? "zh-Hans" : "en");
    const { set, other } = appSections(draft, installed.data, search, showSystem, collator.compare);
    return [
      { key: "set", title: t("Set"), data: set },
      { key: "other", title: t("Other Apps"), data: other },
    ].filter((x) => x.data.length > 0);
  }, [draft, installed.data, search, showSystem, lang, t]);

  // Only label and note are translated. The ids are the values stored in the draft and compared
  // with rule.policy, so they must stay the same in every language.
  const policies = useMemo(
    () => POLICY_OPTIONS.map((o) => ({ ...o, label: t(o.label), note: o.note && t(o.note) })),
    [t],
  );
  // Undefined for an app without a rule; the sheet turns that into "", the id of "Follows the
  // rules".
  const current = picking ? draft.find((r) => r.package === picking.package)?.policy : undefined;
  // Stays null while loading, when the spinner speaks for itself, and where apps cannot be listed,
  // as the header explains that. Otherwise a search for "zzz" that matches nothing reads "No app
  // by that name", and an empty search "No apps".
  const empty = installed.isPending
    ? null
    : canList
      ? search !== ""
        ? t("No app by that name")
        : t("No apps")
      : null;

  // The header is passed as an element, not as an inline component: a new component type on each
  // render would remount the search field and lose its focus at every letter. With "handled" taps,
  // a row reacts to the first press even while the keyboard is up.
  return (
    <>
      <Stack.Screen options={{ title: t("Apps") }} />
      <SectionList
        style={s.page}
        contentContainerStyle={s.content}
        sections={sections}
        keyExtractor={(row) => row.app.package}
        initialNumToRender={20}
        stickySectionHeadersEnabled={false}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        renderSectionHeader={({ section }) => (
          <Text variant="titleSmall" style={s.sectionTitle} accessibilityRole="header">
            {section.title}
          </Text>
        )}
        renderItem={({ item, index, section }) => (
          <Row
            row={item}
            first={index === 0}
            last={index === section.data.length - 1}
            onPress={(row) => setPicking(row.app)}
          />
        )}
        ListHeaderComponent={
          <View style={s.header}>
            {canList ? (
              <>
                <Muted>
                  {t(
                    "An app set here goes one way for everything it opens, ahead of every rule; the others follow the rules. Save the rule set to keep the changes.",
                  )}
                </Muted>
                <Field
                  {...PLAIN_INPUT}
                  value={search}
                  onChangeText={setSearch}
                  placeholder={t("Search apps")}
                  accessibilityLabel={t("Search apps")}
                />
                <View style={s.switchRow}>
                  <Text variant="bodyLarge" style={s.name}>
                    {t("Show system apps")}
                  </Text>
                  <Switch
                    value={showSystem}
                    onValueChange={setShowSystem}
                    accessibilityLabel={t("Show system apps")}
                  />
                </View>
              </>
            ) : (
              <Muted>
                {t(
                  "Only Android can tell which app a connection is: set apps on an Android phone. The ones set there are listed here.",
                )}
              </Muted>
            )}
            {installed.isPending ? <ActivityIndicator accessibilityLabel={t("Loading")} /> : null}
          </View>
        }
        ListEmptyComponent={empty ? <Muted style={s.empty}>{empty}</Muted> : null}
      />
      <OptionSheet
        open={picking !== null}
        onOpenChange={(o) => {
          if (!o) setPicking(null);
        }}
        title={picking?.name ?? ""}
        hint={picking?.package}
        options={policies}
        selected={current ?? ""}
        onSelect={(policy) => {
          // The result replaces the whole draft, so it is built from get() at the moment of the
          // press. Picking Proxy for Maps on an empty draft stores its package, name and policy,
          // without the icon or the system flag.
          if (picking) appRulesDraft.set(pickPolicy(appRulesDraft.get(), picking, policy));
        }}
      />
    </>
  );
}

/**
 * picture and letter share one 36 by 36 box, so names line up with or without an icon. body takes
 * the width left over and may shrink, which cuts a long name short instead of pushing the chip out
 * of the row.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  header: { gap: 10, paddingTop: 12 },
  switchRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: c.surface,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  sectionTitle: { color: c.muted, fontWeight: "500", paddingHorizontal: 4, paddingTop: 20, paddingBottom: 8 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: c.surface,
  },
  first: { borderTopLeftRadius: 14, borderTopRightRadius: 14 },
  last: { borderBottomLeftRadius: 14, borderBottomRightRadius: 14 },
  separated: { borderTopWidth: 1, borderTopColor: c.surfaceSecondary },
  picture: { width: 36, height: 36, borderRadius: 9 },
  letter: { backgroundColor: c.surfaceSecondary, alignItems: "center", justifyContent: "center" },
  letterText: { color: c.foreground },
  body: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: c.foreground },
  muted: { color: c.muted },
  empty: { textAlign: "center", paddingTop: 24 },
}));
