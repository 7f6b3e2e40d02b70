/*
 * Draws the terminal's extra keys as one scrolling row: Control first, then the keys from
 * TERMINAL_KEYS, then Paste. It holds no state; presses go to the parent through callbacks, and
 * the Control highlight comes back as a prop.
 */
import { memo } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { ArrowDown, ArrowLeft, ArrowRight, ArrowUp, ClipboardPaste, type LucideIcon } from "@/shell/icons";

import { NO_FOCUS } from "./noFocus";
import { TERMINAL_PALETTE as P } from "./palette";
import { TERMINAL_KEYS, type TerminalKey } from "./state";

/**
 * The Record type demands a component for each icon name, so adding a name to TerminalKey fails to
 * compile until it is mapped here.
 */
const ICONS: Record<NonNullable<TerminalKey["icon"]>, LucideIcon> = {
  up: ArrowUp,
  down: ArrowDown,
  left: ArrowLeft,
  right: ArrowRight,
};

/**
 * An icon wins over a label when both are given. a11y is required because an icon key has no text
 * for a screen reader, and tests find keys by it.
 */
type KeyProps = {
  label?: string;
  icon?: LucideIcon;
  a11y: string;
  active?: boolean;
  onPress(): void;
};

const Key = memo(function Key({ label, icon: KeyIcon, a11y, active = false, onPress }: KeyProps) {
  // Active wins over pressed in the background below, so a lit Control key does not change colour
  // while held.
  const color = active ? P.keyActiveLabel : P.foreground;
  return (
    <Pressable
      {...NO_FOCUS}
      accessibilityRole="button"
      accessibilityLabel={a11y}
      aria-selected={active}
      onPress={onPress}
      style={({ pressed }) => [
        styles.key,
        { backgroundColor: active ? P.keyActive : pressed ? P.keyPressed : P.key },
      ]}
    >
      {KeyIcon ? <KeyIcon size={16} color={color} /> : <Text style={[styles.label, { color }]}>{label}</Text>}
    </Pressable>
  );
});

export type KeyBarProps = {
  ctrl: boolean;
  onCtrl(): void;
  onInput(data: string): void;
  onPaste(): void;
};

/** The keys a phone keyboard lacks, in one row that scrolls sideways. Labels are fixed English. */
export function KeyBar({ ctrl, onCtrl, onInput, onPaste }: KeyBarProps) {
  // Taps persist "always" so that pressing a key here does not close the phone's keyboard.
  return (
    <View style={styles.bar}>
      <ScrollView
        horizontal
        keyboardShouldPersistTaps="always"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        <Key label="ctrl" a11y="Control" active={ctrl} onPress={onCtrl} />
        {TERMINAL_KEYS.map((k) => (
          <Key
            key={k.a11y}
            label={k.label}
            icon={k.icon ? ICONS[k.icon] : undefined}
            a11y={k.a11y}
            onPress={() => onInput(k.data)}
          />
        ))}
        <Key icon={ClipboardPaste} a11y="Paste" onPress={onPaste} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: P.keyBar },
  row: { paddingHorizontal: 6, paddingVertical: 6, gap: 6, alignItems: "center" },
  key: {
    minWidth: 40,
    minHeight: 34,
    paddingHorizontal: 10,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
  },
  label: { fontSize: 13, fontWeight: "600" },
});
