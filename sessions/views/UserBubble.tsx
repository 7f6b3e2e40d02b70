/*
 * Draws the user's text as a selectable bubble at the right edge, at most 85% of the row wide.
 */
import { memo } from "react";
import { View } from "react-native";
import { Text } from "@/shell/paper";

import { tint } from "@/shell/ui";
import { makeStyles } from "@/shell/theme";

/** The user's own message; a pending one is sent but not yet held by the conversation. */
export const UserBubble = memo(function UserBubble({
  text,
  pending = false,
}: {
  text: string;
  /**
   * Also picks the test id: "bubble-pending" when true, otherwise "user-bubble".
   */
  pending?: boolean;
}) {
  const s = useStyles();
  return (
    <View style={s.row}>
      <View style={[s.bubble, pending && s.pending]} testID={pending ? "bubble-pending" : "user-bubble"}>
        <Text variant="bodyLarge" selectable style={s.text}>
          {text}
        </Text>
      </View>
    </View>
  );
});

/**
 * The pending opacity sits on the bubble itself, so the text fades together with the background.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: "row", justifyContent: "flex-end" },
  bubble: {
    maxWidth: "85%",
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 9,
    backgroundColor: tint(c.accent, 0.14),
  },
  pending: { opacity: 0.6 },
  text: { color: c.foreground },
}));
