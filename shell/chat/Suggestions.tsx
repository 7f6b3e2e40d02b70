import { Pressable, Text, View } from "react-native";

import { useT } from "@/shell/i18n";
import { makeStyles } from "@/shell/theme";

/** Suggested prompts; items are English texts used as translation keys. */
export function Suggestions({ items, onPick }: { items: string[]; onPick: (text: string) => void }) {
  const t = useT();
  const s = useStyles();
  return (
    <View style={s.row}>
      {items.map((item) => {
        const text = t(item);
        return (
          <Pressable
            key={item}
            accessibilityRole="button"
            accessibilityLabel={text}
            onPress={() => onPick(text)}
            style={s.chip}
          >
            <Text style={s.text} maxFontSizeMultiplier={1.6}>
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.surfaceSecondary,
    backgroundColor: c.surface,
  },
  text: { color: c.foreground, fontSize: 14, lineHeight: 19 },
}));
