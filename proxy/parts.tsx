// Building blocks shared by the landing, rule-set and subscription screens.
import { Stack, router, type Href } from "expo-router";
import { ChevronRight, Plus, type LucideIcon } from "@/shell/icons";
import type { ReactNode } from "react";
import { Pressable, TextInput, View, type TextInputProps } from "react-native";
import { ActivityIndicator, Button, Chip, Switch, Text } from "@/shell/paper";

import { HeaderButton } from "@/shell/ui/HeaderButton";
import { useChangeGuard } from "@/shell/changeGuard";
import { confirm } from "@/shell/confirm";
import { useT } from "@/shell/i18n";
import { makeStyles, useColors } from "@/shell/theme";
import { Icon, IconTile, KeyboardScreen, LoadingState, Screen, tint, type IconTone } from "@/shell/ui";

/** Fields that hold a secret: nothing the keyboard or the system would learn or offer again. */
export const SECRET_INPUT: TextInputProps = {
  autoCapitalize: "none",
  autoCorrect: false,
  spellCheck: false,
  autoComplete: "off",
  importantForAutofill: "no",
  textContentType: "none",
};

export const PLAIN_INPUT: TextInputProps = { autoCapitalize: "none", autoCorrect: false, spellCheck: false };

export function Field({ style, ...props }: TextInputProps) {
  const s = useStyles();
  const c = useColors();
  return (
    <TextInput
      accessibilityLabel={props.accessibilityLabel ?? props.placeholder}
      placeholderTextColor={c.muted}
      style={[s.input, style]}
      {...props}
    />
  );
}

/** The header's Save: accent while the form can be saved, muted otherwise; a spinner while saving. */
export function SaveButton({
  valid,
  saving,
  onPress,
}: {
  valid: boolean;
  saving: boolean;
  onPress: () => void;
}) {
  const t = useT();
  const s = useStyles();
  if (saving) return <ActivityIndicator size={16} style={s.saving} accessibilityLabel={t("Saving…")} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t("Save")}
      accessibilityState={{ disabled: !valid }}
      disabled={!valid}
      onPress={onPress}
      hitSlop={10}
      style={s.save}
    >
      <Text variant="titleSmall" style={valid ? s.accent : s.muted}>
        {t("Save")}
      </Text>
    </Pressable>
  );
}

/** The delete of a stored record: asked first, and the editor closes once it is gone. */
export type EditorDelete = {
  label: string;
  question: string;
  message: string;
  id: string;
  deleting: {
    isPending: boolean;
    mutateAsync: (id: string, options: { onSuccess: () => void }) => Promise<unknown>;
  };
};

/**
 * An editor's frame: the title with Save in the header, a spinner until the form is seeded, then the
 * form, and last the delete when there is a stored record. Without `save` the header has no Save.
 */
export function EditorFrame({
  title,
  ready,
  save,
  remove,
  children,
}: {
  title: string;
  ready: boolean;
  /** `onPress` gives the save's promise, or nothing when it sent none. */
  save: { valid: boolean; saving: boolean; onPress: () => unknown } | null;
  remove?: EditorDelete;
  children: ReactNode;
}) {
  const t = useT();
  // One save and one delete at a time, each from the press until it settles (the question included).
  const saving = useChangeGuard();
  const deleting = useChangeGuard();
  const ask = (r: EditorDelete) =>
    deleting.run(async () => {
      const go = await confirm({
        title: r.question,
        message: r.message,
        cancel: t("Cancel"),
        destructive: t("Delete"),
      });
      if (go) await r.deleting.mutateAsync(r.id, { onSuccess: () => router.back() });
    });
  const onSave = save?.onPress;
  const shownSave =
    save && onSave
      ? { ...save, saving: save.saving || saving.busy, onPress: () => void saving.run(onSave) }
      : null;
  return (
    <>
      <Stack.Screen
        options={{
          title,
          headerRight: shownSave ? () => <SaveButton {...shownSave} /> : () => null,
        }}
      />
      {!ready ? (
        <LoadingState />
      ) : (
        <KeyboardScreen>
          <Screen keyboardShouldPersistTaps="handled">
            {children}
            {remove ? (
              <DangerButton
                label={remove.label}
                disabled={deleting.busy || remove.deleting.isPending}
                onPress={() => void ask(remove)}
              />
            ) : null}
          </Screen>
        </KeyboardScreen>
      )}
    </>
  );
}

export function AddButton({ label, href }: { label: string; href: Href }) {
  return <HeaderButton icon={Plus} label={label} onPress={() => router.push(href)} />;
}

export function Note({ children }: { children: ReactNode }) {
  const s = useStyles();
  return (
    <Text variant="labelSmall" style={s.note}>
      {children}
    </Text>
  );
}

export function SoftChip({ label, tone = "default" }: { label: string; tone?: IconTone | "default" }) {
  const c = useColors();
  const color =
    tone === "accent"
      ? c.accent
      : tone === "success"
        ? c.success
        : tone === "danger"
          ? c.danger
          : c.foreground;
  return (
    <Chip
      compact
      mode="flat"
      // A label, not a control.
      accessibilityRole="text"
      accessibilityLabel={label}
      style={{ backgroundColor: tone === "default" ? c.surfaceSecondary : tint(color, 0.12) }}
      textStyle={{ color, fontSize: 11, lineHeight: 14, marginVertical: 1 }}
    >
      {label}
    </Chip>
  );
}

/** One row of a list screen: a tile, the name and a line under it, a chip and a disclosure mark. */
export function RecordRow({
  icon,
  tone,
  title,
  line,
  lineTone,
  chip,
  onPress,
}: {
  icon: LucideIcon;
  tone: IconTone;
  title: string;
  line: string;
  lineTone?: "danger";
  chip?: ReactNode;
  onPress: () => void;
}) {
  const s = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [s.row, pressed && s.pressed]}
    >
      <IconTile icon={icon} tone={tone} />
      <View style={s.rowBody}>
        <Text variant="bodyLarge" numberOfLines={1} style={s.title}>
          {title}
        </Text>
        {line ? (
          <Text variant="bodySmall" numberOfLines={1} style={lineTone ? s.danger : s.muted}>
            {line}
          </Text>
        ) : null}
      </View>
      {chip}
      <Icon as={ChevronRight} size={18} tone="muted" />
    </Pressable>
  );
}

/** A switch row: a title, a note or a line of state under it, and the switch. */
export function SwitchRow({
  title,
  note,
  noteTone,
  value,
  onValueChange,
}: {
  title: string;
  note: string;
  noteTone?: "danger";
  value: boolean;
  onValueChange: (on: boolean) => void;
}) {
  const s = useStyles();
  return (
    <View style={[s.card, s.switchRow]}>
      <View style={s.rowBody}>
        <Text variant="bodyLarge" style={s.title}>
          {title}
        </Text>
        <Text variant="bodySmall" style={noteTone ? s.danger : s.muted}>
          {note}
        </Text>
      </View>
      <Switch value={value} onValueChange={onValueChange} accessibilityLabel={title} />
    </View>
  );
}

export function DangerButton({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const c = useColors();
  return (
    <Button
      mode="contained"
      buttonColor={tint(c.danger, 0.12)}
      textColor={c.danger}
      disabled={disabled}
      loading={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

export const useStyles = makeStyles((c) => ({
  input: {
    backgroundColor: c.surface,
    color: c.foreground,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 11,
    fontSize: 16,
  },
  mono: { fontFamily: "monospace", fontSize: 13, textAlignVertical: "top" },
  note: { color: c.muted, paddingHorizontal: 4 },
  accent: { color: c.accent },
  muted: { color: c.muted },
  danger: { color: c.danger },
  title: { color: c.foreground },
  save: { paddingHorizontal: 8, paddingVertical: 4 },
  saving: { paddingHorizontal: 12 },
  card: { backgroundColor: c.surface, borderRadius: 14 },
  switchRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 14, paddingVertical: 11 },
  pressed: { backgroundColor: c.surfaceSecondary },
  rowBody: { flex: 1, minWidth: 0, gap: 2 },
}));
