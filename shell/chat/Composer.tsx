import { ArrowUp, Square } from "@/shell/icons";
import { useState } from "react";
import { Pressable, TextInput, View } from "react-native";

import { useT } from "@/shell/i18n";
import { Icon } from "@/shell/ui";
import { makeStyles, useColors } from "@/shell/theme";

const LINE = 22;
const MAX_CONTENT = 132;
const PAD = 7;

export type ComposerProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** Called without the text: the caller reads and clears its own value. */
  onSend: () => void;
  onStop?: () => void;
  busy?: boolean;
  sendDisabled?: boolean;
  placeholder: string;
  autoFocus?: boolean;
};

export function composerButton(p: {
  value: string;
  busy?: boolean;
  sendDisabled?: boolean;
  hasStop: boolean;
}): "stop" | "send" | "disabled" {
  const present = p.value.trim() !== "";
  if (p.busy && p.hasStop && !present) return "stop";
  const canSend = present && !p.sendDisabled && !(p.busy && !p.hasStop);
  return canSend ? "send" : "disabled";
}

export function Composer({
  value,
  onChangeText,
  onSend,
  onStop,
  busy,
  sendDisabled,
  placeholder,
  autoFocus,
}: ComposerProps) {
  const t = useT();
  const c = useColors();
  const s = useStyles();
  const [contentHeight, setContentHeight] = useState(LINE);
  const [overflow, setOverflow] = useState(false);

  // A cleared field is one line again; the web build never reports a shrinking text.
  const [wasEmpty, setWasEmpty] = useState(value === "");
  if ((value === "") !== wasEmpty) {
    setWasEmpty(value === "");
    if (value === "") {
      setContentHeight(LINE);
      setOverflow(false);
    }
  }

  const mode = composerButton({ value, busy, sendDisabled, hasStop: !!onStop });

  return (
    <View style={s.bar}>
      {/* The padding sits outside the field, so the size it reports is that of its text alone. */}
      <View testID="composer-field" style={[s.field, { height: contentHeight + PAD * 2 }]}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={c.muted}
          multiline
          autoFocus={autoFocus}
          maxFontSizeMultiplier={1.6}
          scrollEnabled={overflow}
          onContentSizeChange={(e) => {
            const h = e.nativeEvent.contentSize.height;
            setOverflow(h > MAX_CONTENT);
            setContentHeight(Math.min(MAX_CONTENT, Math.max(LINE, h)));
          }}
          style={[s.input, { height: contentHeight }]}
          accessibilityLabel={placeholder}
        />
      </View>
      {mode === "stop" ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("Stop")}
          onPress={onStop}
          hitSlop={6}
          style={[s.button, s.neutral]}
        >
          <Icon as={Square} size={14} tone="foreground" strokeWidth={3} />
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("Send")}
          accessibilityState={{ disabled: mode === "disabled" }}
          disabled={mode === "disabled"}
          onPress={onSend}
          hitSlop={6}
          style={[s.button, mode === "send" ? s.accent : s.neutral]}
        >
          <Icon
            as={ArrowUp}
            size={18}
            strokeWidth={2.5}
            tone={mode === "send" ? "accent-foreground" : "muted"}
          />
        </Pressable>
      )}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  bar: {
    flexDirection: "row",
    alignItems: "flex-end",
    gap: 8,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 6,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: c.surfaceSecondary,
    backgroundColor: c.surface,
  },
  field: { flex: 1, paddingVertical: PAD },
  input: {
    color: c.foreground,
    fontSize: 16,
    lineHeight: LINE,
    padding: 0,
    textAlignVertical: "top",
  },
  button: { width: 36, height: 36, borderRadius: 18, alignItems: "center", justifyContent: "center" },
  accent: { backgroundColor: c.accent },
  neutral: { backgroundColor: c.surfaceSecondary },
}));
