/*
 * Draws a red alert box with a title and a short description. The same content goes into one of
 * two wrappers, picked by whether onPress is given: a plain view or a button.
 */
import { TriangleAlert } from "@/shell/icons";
import { Pressable, View } from "react-native";
import { Text } from "@/shell/paper";

import { Icon, tint } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

export type DangerNoticeProps = {
  title: string;
  description: string;
  /** Lines of the description shown at most. */
  lines?: number;
  /**
   * Its presence also changes the role told to screen readers, from alert to button.
   */
  onPress?: () => void;
};

/** A danger alert: an icon, a title and a short description; pressable when it leads somewhere. */
export function DangerNotice({ title, description, lines = 3, onPress }: DangerNoticeProps) {
  const s = useStyles();
  // Built once, so the two forms cannot drift apart in content.
  const body = (
    <>
      <Icon as={TriangleAlert} size={18} tone="danger" />
      <View style={s.body}>
        <Text variant="titleSmall" style={s.title}>
          {title}
        </Text>
        <Text variant="bodySmall" numberOfLines={lines} style={s.description}>
          {description}
        </Text>
      </View>
    </>
  );
  if (!onPress) {
    return (
      <View accessibilityRole="alert" style={s.box}>
        {body}
      </View>
    );
  }
  // The button is labelled with the title alone, so a screen reader does not take its name from
  // the description.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [s.box, pressed && s.pressed]}
    >
      {body}
    </Pressable>
  );
}

/**
 * Border and fill are tints of the theme's danger colour, so both follow the theme.
 */
const useStyles = makeStyles((c) => ({
  box: {
    flexDirection: "row",
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tint(c.danger, 0.35),
    backgroundColor: tint(c.danger, 0.08),
  },
  pressed: { opacity: 0.8 },
  body: { flex: 1, gap: 2 },
  title: { color: c.danger },
  description: { color: c.foreground },
}));
