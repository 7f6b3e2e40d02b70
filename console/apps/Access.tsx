/*
 * Shows who may open an app and lets the user change it: a public/private switch and, while
 * private, three editable lists. The record read by useAccess is the single source for what is
 * displayed; the only local state is the unsent text in each list's field. Each edit builds a
 * complete new list or a new mode and hands it to send, which goes through one guard shared by the
 * switch and the lists. A refused change therefore needs no rollback of rows or switch, just a
 * toast and the typed entry put back.
 */
import { Stack } from "expo-router";
import { X } from "@/shell/icons";
import { useState } from "react";
import { Pressable, TextInput, View, type KeyboardTypeOptions } from "react-native";
import { Button, Switch, Text } from "@/shell/paper";
import { toast } from "@/shell/toast";

import { useChangeGuard } from "@/shell/changeGuard";
import { useT } from "@/shell/i18n";
import { Icon, ListGroup, QueryView, Screen, Section } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

import { useAccess, useSetAccess, type AppAccess } from "./api";
import { useAppId } from "./Deployments";

/** What an add sends: the trimmed text appended, or nothing when it is empty or already listed. */
export function withAdded(values: readonly string[], text: string): string[] | null {
  // Comparison is exact and case-sensitive after trimming: with ["ada"], the text "ada " gives
  // null but "Ada" gives ["ada", "Ada"]. The input array is not modified, which matters because it
  // belongs to the displayed record.
  const candidate = text.trim();
  if (!candidate || values.includes(candidate)) return null;
  return [...values, candidate];
}

/**
 * The values are what was last read, not a draft, and onChange receives the full replacement list,
 * not the single entry. The result of onChange must be known at once, as the field is cleared or
 * kept depending on it.
 */
export type AccessListProps = {
  title: string;
  hint: string;
  placeholder: string;
  values: string[];
  /** `failed` runs when the change is refused; gives false when another change is still on its way. */
  onChange: (list: string[], failed?: () => void) => boolean;
  busy: boolean;
  keyboard?: KeyboardTypeOptions;
};

/**
 * One editable list. Adding and removing both go to onChange, and the rows change only when new
 * values come in. Removing filters by value, so duplicates of an entry would go together; the row
 * keys include the index so that such duplicates still have distinct keys.
 */
export function AccessList({
  title,
  hint,
  placeholder,
  values,
  onChange,
  busy,
  keyboard = "default",
}: AccessListProps) {
  const t = useT();
  const s = useStyles();
  const c = useColors();
  // Each list has its own draft. It is lost when the app becomes public, because the lists are
  // then unmounted.
  const [text, setText] = useState("");

  const add = () => {
    // The Add button is disabled while busy, but the keyboard's done key calls this function too
    // and needs the check.
    if (busy) return;
    const next = withAdded(values, text);
    if (!next) return;
    // Keeps the text as it was typed, blanks included, for the case that the change is refused
    // after the field has been emptied.
    const typed = text;
    // A refused add puts the entry back, unless something new was typed meanwhile.
    if (!onChange(next, () => setText((now) => (now === "" ? typed : now)))) return;
    // Reached only when the change was accepted for sending. Clearing earlier would lose the entry
    // whenever another change is still under way.
    setText("");
  };

  return (
    <Section title={title}>
      <ListGroup inset={14}>
        {values.map((v, i) => (
          <View key={`${v}:${i}`} style={s.row}>
            <Text variant="bodyMedium" selectable style={s.value}>
              {v}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("Remove {0}", v)}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => onChange(values.filter((x) => x !== v))}
              hitSlop={8}
              style={busy ? s.off : undefined}
            >
              <Icon as={X} size={18} tone="muted" />
            </Pressable>
          </View>
        ))}
        <View style={s.row}>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder={placeholder}
            placeholderTextColor={c.muted}
            accessibilityLabel={t(title)}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType={keyboard}
            returnKeyType="done"
            onSubmitEditing={add}
            style={s.input}
          />
          <Button
            mode="text"
            compact
            disabled={busy || !text.trim()}
            onPress={add}
            accessibilityLabel={`${t("Add")} · ${t(title)}`}
          >
            {t("Add")}
          </Button>
        </View>
      </ListGroup>
      <Text variant="bodySmall" style={s.hint}>
        {t(hint)}
      </Text>
    </Section>
  );
}

/**
 * The field is both the key read from the access record and the key sent in the change, so it has
 * to match AppAccess. The as const keeps these names as literal types, which makes a[l.field]
 * type-check. The order here is the order on screen.
 */
const LISTS = [
  {
    title: "People",
    hint: "Holvorne usernames",
    field: "users",
    placeholder: "username",
    keyboard: "default",
  },
  {
    title: "Email Addresses",
    hint: "They get a sign-in code by email",
    field: "emails",
    placeholder: "name@example.com",
    keyboard: "email-address",
  },
  {
    title: "Email Domains",
    hint: "Everyone with an address there",
    field: "domains",
    placeholder: "example.com",
    keyboard: "default",
  },
] as const;

/**
 * Lists and switch share one guard, so a press on any of them blocks the others until the change
 * is done.
 */
export function Access() {
  const t = useT();
  const s = useStyles();
  const id = useAppId();
  const access = useAccess(id);
  const set = useSetAccess(id);
  const refetch = access.refetch;

  // One change of the access at a time, from the press on: each sends a whole list, and a second one
  // built from the same list would drop what the first added.
  const guard = useChangeGuard();
  // The work is passed as a function so that a refused run never starts the request. The guard's
  // answer is returned as it is and becomes the onChange result in the lists.
  const send = (change: Partial<AppAccess>, failed?: () => void) =>
    guard.run(() =>
      set.mutateAsync(change, {
        // The switch and the remove buttons pass no failed callback; they display the last read
        // record and have nothing to restore.
        onError: (e) => {
          toast.error(t("Not saved"), { description: e.message });
          failed?.();
        },
      }),
    );

  return (
    <>
      <Stack.Screen options={{ title: t("Access") }} />
      <Screen onRefresh={() => refetch()} keyboardShouldPersistTaps="handled">
        <QueryView query={access}>
          {(a) => {
            // Any mode other than "public" is presented as private, with the lists visible.
            const isPublic = a.mode === "public";
            return (
              <>
                <ListGroup inset={14}>
                  <View style={s.row}>
                    <View style={s.body}>
                      <Text variant="bodyLarge" style={s.value}>
                        {t("Anyone can open it")}
                      </Text>
                      <Text variant="bodySmall" style={s.hint}>
                        {isPublic
                          ? t("Public: no sign-in needed.")
                          : t("Private: only you and the people below, after signing in.")}
                      </Text>
                    </View>
                    <Switch
                      value={isPublic}
                      disabled={guard.busy}
                      onValueChange={(on) => void send({ mode: on ? "public" : "private" })}
                      accessibilityLabel={t("Anyone can open it")}
                    />
                  </View>
                </ListGroup>
                {!isPublic &&
                  LISTS.map((l) => (
                    <AccessList
                      key={l.field}
                      title={l.title}
                      hint={l.hint}
                      placeholder={l.placeholder}
                      keyboard={l.keyboard}
                      values={Array.isArray(a[l.field]) ? a[l.field] : []}
                      busy={guard.busy}
                      onChange={(list, failed) => send({ [l.field]: list }, failed)}
                    />
                  ))}
              </>
            );
          }}
        </QueryView>
      </Screen>
    </>
  );
}

/**
 * The text and the input take the free width, which pushes the button or icon to the end of the
 * row. The off style dims the remove button, since a disabled Pressable does not change its look
 * by itself.
 */
const useStyles = makeStyles((c) => ({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 46,
  },
  body: { flex: 1, minWidth: 0, gap: 2 },
  value: { flex: 1, color: c.foreground },
  input: { flex: 1, color: c.foreground, fontSize: 15, paddingVertical: 6 },
  hint: { color: c.muted, paddingHorizontal: 4 },
  off: { opacity: 0.4 },
}));

export default Access;
