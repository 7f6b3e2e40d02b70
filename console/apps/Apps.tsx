/*
 * Lists the account's apps in groups and narrows them as a search is typed. One query string feeds
 * the filter, set by the header's search bar on native and by a field in the page on the web.
 * Filtering works on the list already loaded, so typing sends no request. The query view deals
 * with the empty account first, and only then does the list reach the grouping step and the rows.
 */
import { router, Stack } from "expo-router";
import { Boxes, Plus, Search, X } from "@/shell/icons";
import { useMemo, useState } from "react";
import { Platform } from "react-native";
import { Button, Searchbar } from "@/shell/paper";

import { useT } from "@/shell/i18n";
import { EmptyNote, ListGroup, QueryView, Screen, Section } from "@/shell/ui";
import { HeaderButton } from "@/shell/ui/HeaderButton";
import { makeStyles } from "@/shell/theme";

import { useApps, type ComputeApp } from "./api";
import { AppRow } from "./AppRow";
import { groupApps, searchApps } from "./rules";

// The web build's header draws its search as an unlabelled icon, so the web page carries its own field.
const SEARCH_IN_PAGE = Platform.OS === "web";

export function Apps() {
  const t = useT();
  const s = useStyles();
  const apps = useApps();
  // Holds the text exactly as typed, spaces and capitals included, because the web field shows
  // this same value. Any clean-up for matching is left to the search step.
  const [query, setQuery] = useState("");

  // The empty check sees the unfiltered list, so its note means the account has no apps. Taps are
  // "handled" so that a row can be pressed while the keyboard is open, without a first tap just to
  // close it.
  return (
    <>
      <Stack.Screen
        options={{
          title: t("Apps"),
          headerRight: () => (
            <HeaderButton icon={Plus} label={t("New App")} onPress={() => router.push("/ai/studio")} />
          ),
          headerSearchBarOptions: SEARCH_IN_PAGE
            ? undefined
            : {
                placeholder: t("Search apps"),
                hideWhenScrolling: true,
                onChangeText: (e) => setQuery(e.nativeEvent.text),
                // Leaving the native search must clear the query too, or the list would stay
                // filtered with no field to show why. Cancel is the iOS event and close the
                // Android one.
                onCancelButtonPress: () => setQuery(""),
                onClose: () => setQuery(""),
              },
        }}
      />
      <Screen
        onRefresh={apps.refetch}
        contentInsetAdjustmentBehavior="automatic"
        keyboardShouldPersistTaps="handled"
      >
        {SEARCH_IN_PAGE && (
          <Searchbar
            value={query}
            onChangeText={setQuery}
            placeholder={t("Search apps")}
            accessibilityLabel={t("Search apps")}
            searchAccessibilityLabel={t("Search")}
            clearAccessibilityLabel={t("Clear")}
            onClearIconPress={() => setQuery("")}
            icon={({ size, color }) => <Search size={size} color={color} />}
            clearIcon={({ size, color }) => <X size={size} color={color} />}
            style={s.search}
            inputStyle={s.searchInput}
          />
        )}
        <QueryView
          query={apps}
          empty={(list) =>
            list.length === 0 ? (
              <EmptyNote
                icon={Boxes}
                title="No apps yet"
                description="Describe one to the AI, or deploy from the CLI with hvx deploy."
                action={
                  <Button mode="contained-tonal" compact onPress={() => router.push("/ai/studio")}>
                    {t("Build with AI")}
                  </Button>
                }
              />
            ) : null
          }
        >
          {(list) => <AppGroups apps={list} query={query} />}
        </QueryView>
      </Screen>
    </>
  );
}

function AppGroups({ apps, query }: { apps: ComputeApp[]; query: string }) {
  // Filters before grouping, so groups are built from the matches alone. The result is kept until
  // the list or the query changes.
  const groups = useMemo(() => groupApps(searchApps(apps, query)), [apps, query]);
  // An account without apps has its own note in the caller, so no groups here means that the
  // search matched nothing.
  if (groups.length === 0) return <EmptyNote icon={Boxes} title="No results" />;
  return (
    <>
      {groups.map((g) => (
        <Section key={g.title} title={g.title}>
          <ListGroup>
            {g.apps.map((a) => (
              <AppRow key={a.id} app={a} />
            ))}
          </ListGroup>
        </Section>
      ))}
    </>
  );
}

const useStyles = makeStyles((c) => ({
  search: { backgroundColor: c.surface, borderRadius: 14, elevation: 0 },
  searchInput: { color: c.foreground },
}));

export default Apps;
