/*
 * Formats a count for a badge and lets a missing label decide that no badge is drawn.
 */
import { Text, View } from "react-native";

import { tint } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

/**
 * Null, undefined, zero and negatives give null; 999 stays "999" and 1000 becomes "999+".
 */
export function countText(n: number | null | undefined): string | null {
  if (!n || n <= 0) return null;
  return n > 999 ? "999+" : String(n);
}

/** A soft accent chip with an unread count; nothing for none. */
export function Count({ n }: { n: number | null | undefined }) {
  // Called before the early return, so the hook order stays the same when the count reaches zero.
  const s = useStyles();
  const label = countText(n);
  if (!label) return null;
  return (
    <View style={s.chip}>
      <Text style={s.text}>{label}</Text>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  chip: {
    backgroundColor: tint(c.accent, 0.14),
    borderRadius: 10,
    minWidth: 22,
    paddingHorizontal: 7,
    paddingVertical: 2,
    alignItems: "center",
  },
  text: { color: c.accent, fontSize: 12, fontWeight: "600" },
}));
