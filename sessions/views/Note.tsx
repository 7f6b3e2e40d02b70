import { CircleAlert } from "@/shell/icons";
import { View } from "react-native";
import { Text } from "@/shell/paper";

import { makeStyles, useColors } from "@/shell/theme";

export type NoteTone = "info" | "warn" | "error";

/** A notice in a chat; the text comes from the caller and is shown as it is. */
export function Note({ text, tone }: { text: string; tone: NoteTone }) {
  const s = useStyles();
  const c = useColors();
  const color = tone === "error" ? c.danger : tone === "warn" ? c.warning : c.muted;
  return (
    <View style={s.row}>
      <CircleAlert size={14} color={color} strokeWidth={2} style={s.icon} />
      <Text variant="bodySmall" style={[s.text, { color }]}>
        {text}
      </Text>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  row: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  icon: { marginTop: 2 },
  text: { flex: 1, minWidth: 0 },
}));
