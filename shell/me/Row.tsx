import { router, type Href } from "expo-router";
import { ChevronRight, type LucideIcon } from "lucide-react-native";
import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import { Text } from "react-native-paper";

import { Icon, IconTile, ListGroup } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

import { badgeText } from "./profile";

export type RowProps = {
  icon: LucideIcon;
  title: string;
  description?: string;
  href?: Href;
  badge?: number;
  onPress?: () => void;
};

/** A link row of the Me screen: its own action first, else its route, else nothing. */
export function Row({ icon, title, description, href, badge, onPress }: RowProps) {
  const s = useStyles();
  const c = useColors();
  const chip = badgeText(badge);
  const press = () => {
    if (onPress) onPress();
    else if (href) router.push(href);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={press}
      android_ripple={{ color: c.surfaceSecondary }}
      style={({ pressed }) => [s.row, pressed && s.pressed]}
    >
      <IconTile icon={icon} />
      <View style={s.body}>
        <Text variant="bodyLarge" numberOfLines={1} style={s.title}>
          {title}
        </Text>
        {description ? (
          <Text variant="bodySmall" numberOfLines={1} style={s.muted}>
            {description}
          </Text>
        ) : null}
      </View>
      {chip ? (
        <View style={s.badge} testID="row-badge">
          <Text variant="labelSmall" style={s.badgeText}>
            {chip}
          </Text>
        </View>
      ) : null}
      <Icon as={ChevronRight} size={18} tone="muted" />
    </Pressable>
  );
}

/** A rounded group of rows, parted by separators that start after the tile. */
export function Group({ children }: { children?: ReactNode }) {
  return <ListGroup inset={60}>{children}</ListGroup>;
}

const useStyles = makeStyles((c) => ({
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 14, paddingVertical: 11 },
  pressed: { backgroundColor: c.surfaceSecondary },
  body: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: c.foreground },
  muted: { color: c.muted },
  badge: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 7,
    borderRadius: 11,
    backgroundColor: c.accent,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: c.accentForeground, fontWeight: "600" },
}));
