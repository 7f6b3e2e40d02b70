import { useRef, type ReactNode } from "react";
import { Pressable } from "react-native";
import { Swipeable, type SwipeableMethods } from "@/shell/ui/swipeable";
import { Text } from "@/shell/paper";

import { makeStyles, useColors } from "@/shell/theme";

/** The look of a tappable list row: its frame and its title and detail lines. */
export const useRowStyles = makeStyles((c) => ({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 11,
    backgroundColor: c.surface,
  },
  pressed: { backgroundColor: c.surfaceSecondary },
  body: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: c.foreground },
  muted: { color: c.muted },
}));

export type SwipeRowProps = {
  /** The row's accessibility label, already translated. */
  label: string;
  onPress: () => void;
  /** The text of the action a swipe to the left reveals, already translated. */
  action: string;
  actionTone: "danger" | "accent" | "default";
  onAction: () => void;
  children: ReactNode;
};

/** A tappable row that reveals one action when swiped to the left. */
export function SwipeRow({ label, onPress, action, actionTone, onAction, children }: SwipeRowProps) {
  const s = useStyles();
  const r = useRowStyles();
  const c = useColors();
  const swipe = useRef<SwipeableMethods>(null);
  // A drag that ends over the row is no tap: the web build reports both.
  const dragging = useRef(false);
  return (
    <Swipeable
      ref={swipe}
      friction={2}
      overshootRight={false}
      onSwipeableOpenStartDrag={() => (dragging.current = true)}
      onSwipeableWillClose={() => (dragging.current = false)}
      renderRightActions={() => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action}
          onPress={() => {
            swipe.current?.close();
            onAction();
          }}
          style={[s.action, s[actionTone]]}
        >
          <Text variant="labelLarge" style={actionTone === "default" ? s.defaultText : s.strongText}>
            {action}
          </Text>
        </Pressable>
      )}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => {
          if (dragging.current) return;
          onPress();
        }}
        android_ripple={{ color: c.surfaceSecondary }}
        style={({ pressed }) => [r.row, pressed && r.pressed]}
      >
        {children}
      </Pressable>
    </Swipeable>
  );
}

const useStyles = makeStyles((c) => ({
  action: { justifyContent: "center", paddingHorizontal: 20 },
  danger: { backgroundColor: c.danger },
  accent: { backgroundColor: c.accent },
  default: { backgroundColor: c.surfaceSecondary },
  strongText: { color: c.accentForeground },
  defaultText: { color: c.foreground },
}));
