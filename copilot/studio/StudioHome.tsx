/*
 * Renders a card with a text field for describing a new app and, under it, a list of existing
 * apps. Pressing the button hands the trimmed description to the /ai/new route as a param; no
 * project is started here. The list comes from useApps, and refreshing the screen fetches it
 * again. The card stands outside QueryView, so it stays usable when the list fails to load.
 */
import { router, Stack } from "expo-router";
import { Hammer } from "@/shell/icons";
import { useState } from "react";
import { View } from "react-native";
import { Button, Text, TextInput } from "@/shell/paper";

import { useApps } from "@/console/apps/api";
import { AppRow } from "@/console/apps/AppRow";
import { ListGroup } from "@/shell/ui/list";
import { useT } from "@/shell/i18n";
import { IconTile, QueryView, Screen, Section } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

/**
 * Limits the rows, not the query: with 40 apps the first 30 in the order received are drawn.
 */
const SHOWN_APPS = 30;

/** Where a new app is described, or an existing one picked to change. */
export function StudioHome() {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  const apps = useApps();
  const [prompt, setPrompt] = useState("");
  // Worked out on each render and read by both the button and build, so the two agree on what
  // counts as blank.
  const trimmed = prompt.trim();

  const build = () => {
    if (!trimmed) return;
    // The field is emptied for the next visit. `trimmed` is a constant of this render, so the push
    // below still carries the text.
    setPrompt("");
    router.push({ pathname: "/ai/new", params: { prompt: trimmed } });
  };

  return (
    <>
      <Stack.Screen options={{ title: t("Studio") }} />
      <Screen onRefresh={apps.refetch} keyboardShouldPersistTaps="handled">
        <View style={s.card}>
          <View style={s.cardHead}>
            <IconTile icon={Hammer} />
            <Text variant="titleMedium" style={s.title}>
              {t("Build with AI")}
            </Text>
          </View>
          <Text variant="bodyMedium" style={s.muted}>
            {t(
              "Say what you want. It writes the code, sets up storage, publishes it, and checks that it works.",
            )}
          </Text>
          <TextInput
            mode="outlined"
            multiline
            numberOfLines={4}
            value={prompt}
            onChangeText={setPrompt}
            placeholder={t("A booking page for my barber shop, with times and a confirmation email…")}
            accessibilityLabel={t("Build with AI")}
            style={s.input}
            outlineColor={c.surfaceSecondary}
            activeOutlineColor={c.accent}
            textColor={c.foreground}
            placeholderTextColor={c.muted}
          />
          <Button
            mode="contained"
            disabled={!trimmed}
            onPress={build}
            accessibilityLabel={t("Build It")}
            buttonColor={c.accent}
            textColor={c.accentForeground}
          >
            {t("Build It")}
          </Button>
        </View>
        <QueryView query={apps}>
          {(list) =>
            list.length === 0 ? null : (
              <Section title="Change an App">
                <ListGroup>
                  {list.slice(0, SHOWN_APPS).map((a) => (
                    <AppRow key={a.id} app={a} studio />
                  ))}
                </ListGroup>
              </Section>
            )
          }
        </QueryView>
      </Screen>
    </>
  );
}

/**
 * The title takes flex 1 to fill the row beside the icon tile.
 */
const useStyles = makeStyles((c) => ({
  card: { backgroundColor: c.surface, borderRadius: 16, padding: 16, gap: 12 },
  cardHead: { flexDirection: "row", alignItems: "center", gap: 12 },
  title: { color: c.foreground, flex: 1 },
  muted: { color: c.muted },
  input: { backgroundColor: c.background, minHeight: 104 },
}));

export default StudioHome;
