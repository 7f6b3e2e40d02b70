/*
 * Builds the account screen's rows on top of the shared list components. Row turns a count into a
 * chip through badgeText, puts it before the chevron, and settles what a tap does; Group wraps
 * rows into one block.
 */
import { router, type Href } from "expo-router";
import { ChevronRight, type LucideIcon } from "@/shell/icons";
import type { ReactNode } from "react";
import { View } from "react-native";
import { Text } from "@/shell/paper";

import { Icon, ListGroup, ListRow } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

import { badgeText } from "./profile";

export type RowProps = {
  icon: LucideIcon;
  title: string;
  description?: string;
  href?: Href;
  /**
   * A raw count: undefined and 0 give no chip, and 100 or more reads "99+".
   */
  badge?: number;
  onPress?: () => void;
};

/** A link row of the Me screen: its own action first, else its route, else nothing. */
export function Row({ icon, title, description, href, badge, onPress }: RowProps) {
  const s = useStyles();
  const chip = badgeText(badge);
  // onPress wins when both are given, so a row with its own action never navigates by href as
  // well.
  const press = () => {
    if (onPress) onPress();
    else if (href) router.push(href);
  };
  return (
    <ListRow
      icon={icon}
      title={title}
      description={description}
      onPress={press}
      trailing={
        <>
          {chip ? (
            <View style={s.badge} testID="row-badge">
              <Text variant="labelSmall" style={s.badgeText}>
                {chip}
              </Text>
            </View>
          ) : null}
          <Icon as={ChevronRight} size={18} tone="muted" />
        </>
      }
    />
  );
}

/** A rounded group of rows, parted by separators that start after the tile. */
export function Group({ children }: { children?: ReactNode }) {
  return <ListGroup inset={60}>{children}</ListGroup>;
}

/**
 * The minimum width equals the height and the radius is half of it, so "1" sits in a circle at
 * least as wide as it is tall, while "99+" stretches it into a pill.
 */
const useStyles = makeStyles((c) => ({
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
