/*
 * Draws a small modal menu below the header at the right edge. The caller owns the open state:
 * Popover reports a tap outside or the system's back action through onClose, while PopoverItem
 * just calls its own onPress. A handler that should also dismiss the menu therefore has to change
 * that state itself.
 */
import type { LucideIcon } from "lucide-react-native";
import { Check } from "@/shell/icons";
import type { ReactNode } from "react";
import { Modal, Pressable, View } from "react-native";
import { Text } from "@/shell/paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Icon } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

/** A small menu under the header's right side; a tap outside closes it. */
export function Popover({
  open,
  onClose,
  heading,
  children,
}: {
  open: boolean;
  onClose: () => void;
  heading?: string;
  children: ReactNode;
}) {
  const s = useStyles();
  const insets = useSafeAreaInsets();
  // The modal covers the whole window, so the top inset is added by hand: an inset of 44 puts the
  // card at 96. The card lies inside the backdrop's Pressable, so a tap on its heading, which
  // handles no press itself, reaches onClose too.
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={s.backdrop} onPress={onClose}>
        <View style={[s.card, { top: insets.top + 52 }]} accessibilityRole="menu">
          {heading ? (
            <Text variant="labelSmall" style={s.heading}>
              {heading}
            </Text>
          ) : null}
          {children}
        </View>
      </Pressable>
    </Modal>
  );
}

export function PopoverItem({
  icon,
  title,
  note,
  checked,
  disabled,
  onPress,
}: {
  icon?: LucideIcon;
  title: string;
  note?: string;
  checked?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  const s = useStyles();
  // A checked entry shows the tick in place of its icon, not beside it. The lead column is drawn
  // even when empty, so titles with and without an icon start at the same place.
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !!disabled, checked }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [s.item, pressed && s.pressed, disabled && s.dimmed]}
    >
      <View style={s.lead}>
        {checked ? <Icon as={Check} size={18} tone="accent" /> : icon ? <Icon as={icon} size={18} /> : null}
      </View>
      <View style={s.texts}>
        <Text variant="bodyLarge" style={s.title}>
          {title}
        </Text>
        {note ? (
          <Text variant="labelSmall" style={s.note}>
            {note}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  backdrop: { flex: 1 },
  card: {
    position: "absolute",
    right: 8,
    minWidth: 220,
    maxWidth: 300,
    backgroundColor: c.surface,
    borderRadius: 12,
    paddingVertical: 6,
    elevation: 6,
    shadowColor: c.foreground,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  heading: { color: c.muted, paddingHorizontal: 16, paddingVertical: 6 },
  item: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  pressed: { backgroundColor: c.surfaceSecondary },
  dimmed: { opacity: 0.4 },
  lead: { width: 20, alignItems: "center" },
  texts: { flex: 1 },
  title: { color: c.foreground },
  note: { color: c.muted },
}));
